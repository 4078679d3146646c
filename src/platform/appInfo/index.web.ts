import Constants from 'expo-constants';

import type { AppDescription, AppInfo } from './types';

export type { AppDescription, AppInfo } from './types';

// The web build has no installed package to ask; the app's configuration, baked in at build time,
// carries the same version and build number the native builds are made with.
export const appInfo = {
  async getAppDescription(): Promise<AppDescription> {
    const config = Constants.expoConfig;
    const build = config?.ios?.buildNumber ?? config?.android?.versionCode;
    return {
      version: config?.version ?? null,
      buildNumber: build === undefined ? null : String(build),
    };
  },
} satisfies AppInfo;
