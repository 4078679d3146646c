import Constants from 'expo-constants';

// The linter resolves both paths to the web file; jest resolves './index' to the native one.
// eslint-disable-next-line import/no-duplicates
import { appInfo as nativeInfo } from './index';
// eslint-disable-next-line import/no-duplicates
import { appInfo as webInfo } from './index.web';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.1',
  nativeBuildVersion: '47',
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { version: '2.3.1', ios: { buildNumber: '47' }, android: { versionCode: 47 } },
  },
}));

type Config = {
  version?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
};
const constants = Constants as unknown as { expoConfig: Config | null };

test('native: the installed package answers', async () => {
  await expect(nativeInfo.getAppDescription()).resolves.toEqual({
    version: '2.3.1',
    buildNumber: '47',
  });
});

test.each<[Config | null, { version: string | null; buildNumber: string | null }]>([
  // A store build's number is not the web export's.
  [
    { version: '2.3.1', ios: { buildNumber: '47' }, android: { versionCode: 47 } },
    { version: '2.3.1', buildNumber: null },
  ],
  [null, { version: null, buildNumber: null }],
])(
  'web: the version of the built configuration, no build number (%j)',
  async (config, expected) => {
    constants.expoConfig = config;
    await expect(webInfo.getAppDescription()).resolves.toEqual(expected);
  },
);
