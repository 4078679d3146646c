import type { ExpoConfig } from 'expo/config';
import { withGradleProperties, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import { version } from './package.json';

// Deployment settings are fixed when the app is built; the running app reads no environment.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;
const origin = env('EXPO_PUBLIC_ORIGIN', 'https://localhost:8443');

// A build EAS makes for any profile but development goes to readers: it must name its own
// service, never fall back on the local reference service the defaults point at.
const buildProfile = process.env.EAS_BUILD_PROFILE;
const forReaders = buildProfile !== undefined && buildProfile !== 'development';
const missing = { settings: [] as string[], byOrigin: [] as string[] };

/**
 * A setting whose default is the local reference service's. A build for readers must be given
 * it, or (`fromOrigin`) the origin it is made from.
 */
function serviceSetting(name: string, fallback: string, fromOrigin: boolean): string {
  const given = process.env[name] || undefined;
  if (forReaders && given === undefined) {
    if (!fromOrigin) missing.settings.push(name);
    else if (!process.env.EXPO_PUBLIC_ORIGIN) missing.byOrigin.push(name);
  }
  return given ?? fallback;
}

// The response cache keeps whole tables of contents (several MB each); Android's AsyncStorage
// database is capped at 6 MB unless the build raises it.
const withLargeAsyncStorage: ConfigPlugin = (cfg) =>
  withGradleProperties(cfg, (mod) => {
    mod.modResults = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'AsyncStorage_db_size_in_MB'),
    );
    mod.modResults.push({ type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '512' });
    return mod;
  });

/**
 * Builds for readers carry nothing of the development client: no local network purpose string
 * and no Bonjour service to find Metro by (its plugin adds both to every build).
 */
const withoutDevLauncherKeys: ConfigPlugin = (cfg) =>
  withInfoPlist(cfg, (mod) => {
    const services = (mod.modResults.NSBonjourServices as string[] | undefined)?.filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== '_expo._tcp',
    );
    if (services?.length) mod.modResults.NSBonjourServices = services;
    else delete mod.modResults.NSBonjourServices;
    delete mod.modResults.NSLocalNetworkUsageDescription;
    return mod;
  });

/**
 * What the app and its libraries do that Apple asks a reason for (each library's own manifest,
 * gathered here: the native check compares), and what the service keeps of a reader, for the
 * account only, never for tracking.
 */
const PRIVACY_MANIFEST: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      // File dates: React Native and its libraries, AsyncStorage, expo-application,
      // expo-file-system (kept novels).
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      // React Native, expo-constants, expo-system-ui.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // React Native's timing and its boost library.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      // expo-file-system: room left for kept novels.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    // The address an account signs in with, its nickname and id, and what it read, kept,
    // voted for and recommended: the library and profile the app shows.
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypeProductInteraction',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

// The store identity of the app on both platforms.
const appId = 'com.mochuan.reader';
// Behind the first frame (splash, root view) so the always-dark app never flashes white.
const backgroundColor = '#121212';

const config: ExpoConfig = {
  name: '墨川中文网',
  slug: 'mochuan-reader',
  // The version readers see, from package.json; EAS numbers each store build (eas.json).
  version,
  orientation: 'default',
  icon: './assets/icon/app-icon.png',
  userInterfaceStyle: 'dark',
  // Deep links take the web app's addresses: mochuan://novel/<id> opens a novel.
  scheme: 'mochuan',
  backgroundColor,
  ios: {
    bundleIdentifier: appId,
    supportsTablet: true,
    // HTTPS only, through the system's own TLS: exempt from export documentation.
    config: { usesNonExemptEncryption: false },
    infoPlist: forReaders
      ? {}
      : {
          // The development client looks for Metro on the local network. The launcher's own
          // words stay in, so that its release build step still recognises and removes them.
          NSLocalNetworkUsageDescription:
            'Expo Dev Launcher 使用本地网络查找并连接您电脑上运行的开发服务器。',
        },
    privacyManifests: PRIVACY_MANIFEST,
  },
  android: {
    package: appId,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      monochromeImage: './assets/icon/adaptive-monochrome.png',
      backgroundColor: '#14201D',
    },
    // The app only talks to its service: the storage, overlay and vibration permissions that the
    // template and libraries bring are not used.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon/icon.png',
    // The page's language: the browser draws Han characters in their Simplified Chinese forms.
    lang: 'zh-CN',
    // The top bars' dark surface: the browser's and the installed app's window bar match them.
    themeColor: '#0F1513',
  },
  plugins: [
    'expo-system-ui',
    // 听书 goes on with the screen locked: the background audio mode (iOS) and the media playback
    // service with its notification (Android); no microphone.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    [
      'expo-splash-screen',
      { backgroundColor, image: './assets/images/splash-icon.png', imageWidth: 200 },
    ],
  ],
  extra: {
    apiBaseUrl: serviceSetting('EXPO_PUBLIC_API_BASE_URL', `${origin}/api/v1`, true),
    siteApiBaseUrl: serviceSetting('EXPO_PUBLIC_SITE_API_BASE_URL', `${origin}/site/api`, true),
    apiKey: serviceSetting('EXPO_PUBLIC_API_KEY', 'mochuan-dev-key', false),
    googleClientId: env('EXPO_PUBLIC_GOOGLE_CLIENT_ID', ''),
    developerWebSite: serviceSetting('EXPO_PUBLIC_DEVELOPER_WEBSITE', `${origin}/`, true),
    webSiteUrl: serviceSetting('EXPO_PUBLIC_WEBSITE_URL', `${origin}/`, true),
    facebookHandle: env('EXPO_PUBLIC_FACEBOOK_HANDLE', '@mochuan'),
    facebookPageUrl: env('EXPO_PUBLIC_FACEBOOK_PAGE_URL', 'https://www.facebook.com/mochuan'),
    discordInviteUrl: env('EXPO_PUBLIC_DISCORD_INVITE_URL', 'https://discord.gg/mochuan'),
    instagramHandle: env('EXPO_PUBLIC_INSTAGRAM_HANDLE', '@mochuan'),
    instagramUrl: env('EXPO_PUBLIC_INSTAGRAM_URL', 'https://www.instagram.com/mochuan'),
    youtubeChannelUrl: env('EXPO_PUBLIC_YOUTUBE_CHANNEL_URL', 'https://www.youtube.com/@mochuan'),
  },
};

const missingNames = [
  ...(missing.byOrigin.length > 0
    ? [`EXPO_PUBLIC_ORIGIN (or ${missing.byOrigin.join(', ')})`]
    : []),
  ...missing.settings,
];
if (missingNames.length > 0) {
  // One line, not a stack: the build log says what to set.
  console.error(
    `The ${buildProfile} build needs ${missingNames.join(', ')}: set them in the profile's "env" ` +
      'in eas.json or with eas env:create (README, "Settings").',
  );
  process.exit(1);
}

export default withLargeAsyncStorage(forReaders ? withoutDevLauncherKeys(config) : config);
