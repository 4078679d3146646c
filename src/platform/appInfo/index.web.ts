import Constants from 'expo-constants';

import type { AppDescription, AppInfo } from './types';

export type { AppDescription, AppInfo } from './types';

// The web build has no installed package to ask; the app's configuration, baked in at build time,
// carries its version. The web export's copy of the configuration drops the iOS and Android
// sections, so there is no build number to tell.
export const appInfo = {
  async getAppDescription(): Promise<AppDescription> {
    return { version: Constants.expoConfig?.version ?? null, buildNumber: null };
  },
} satisfies AppInfo;
