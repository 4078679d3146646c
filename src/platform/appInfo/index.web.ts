import Constants from 'expo-constants';

import type { AppDescription, AppInfo } from './types';

export type { AppDescription, AppInfo } from './types';

// The web build has no installed package to ask; the app's configuration, baked in at build time,
// carries its version. Build numbers are given to store builds by EAS: a web export has none.
export const appInfo = {
  async getAppDescription(): Promise<AppDescription> {
    return { version: Constants.expoConfig?.version ?? null, buildNumber: null };
  },
} satisfies AppInfo;
