import * as Application from 'expo-application';

import type { AppDescription, AppInfo } from './types';

export type { AppDescription, AppInfo } from './types';

export const appInfo = {
  async getAppDescription(): Promise<AppDescription> {
    return {
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    };
  },
} satisfies AppInfo;
