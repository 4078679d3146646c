import Constants from 'expo-constants';

import type { AppDescription, AppInfo } from './types';

export type { AppDescription, AppInfo } from './types';

// The web build has no installed package to ask; the app's configuration, baked in at build time,
// carries its version, and its `extra` the build number (the web export drops the iOS and Android
// sections).
export const appInfo = {
  async getAppDescription(): Promise<AppDescription> {
    const config = Constants.expoConfig;
    const buildNumber = config?.extra?.buildNumber;
    return {
      version: config?.version ?? null,
      buildNumber: typeof buildNumber === 'string' ? buildNumber : null,
    };
  },
} satisfies AppInfo;
