import type { ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

// Deployment settings are fixed when the app is built; the running app reads no environment.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;
const origin = env('EXPO_PUBLIC_ORIGIN', 'https://localhost:8443');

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

// One build number for every platform; the web build reads it from `extra`.
const buildNumber = 1;
// The store identity of the app on both platforms.
const appId = 'com.mochuan.reader';
// Behind the first frame (splash, root view) so the always-dark app never flashes white.
const backgroundColor = '#121212';

const config: ExpoConfig = {
  name: '墨川中文网',
  slug: 'mochuan-reader',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon/app-icon.png',
  userInterfaceStyle: 'dark',
  // Deep links take the web app's addresses: mochuan://novel/<id> opens a novel.
  scheme: 'mochuan',
  backgroundColor,
  ios: { bundleIdentifier: appId, supportsTablet: true, buildNumber: String(buildNumber) },
  android: {
    package: appId,
    versionCode: buildNumber,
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
    [
      'expo-splash-screen',
      { backgroundColor, image: './assets/images/splash-icon.png', imageWidth: 200 },
    ],
  ],
  extra: {
    buildNumber: String(buildNumber),
    apiBaseUrl: env('EXPO_PUBLIC_API_BASE_URL', `${origin}/api/v1`),
    siteApiBaseUrl: env('EXPO_PUBLIC_SITE_API_BASE_URL', `${origin}/site/api`),
    apiKey: env('EXPO_PUBLIC_API_KEY', 'mochuan-dev-key'),
    googleClientId: env('EXPO_PUBLIC_GOOGLE_CLIENT_ID', ''),
    developerWebSite: env('EXPO_PUBLIC_DEVELOPER_WEBSITE', `${origin}/`),
    webSiteUrl: env('EXPO_PUBLIC_WEBSITE_URL', `${origin}/`),
    facebookHandle: env('EXPO_PUBLIC_FACEBOOK_HANDLE', '@mochuan'),
    facebookPageUrl: env('EXPO_PUBLIC_FACEBOOK_PAGE_URL', 'https://www.facebook.com/mochuan'),
    discordInviteUrl: env('EXPO_PUBLIC_DISCORD_INVITE_URL', 'https://discord.gg/mochuan'),
    instagramHandle: env('EXPO_PUBLIC_INSTAGRAM_HANDLE', '@mochuan'),
    instagramUrl: env('EXPO_PUBLIC_INSTAGRAM_URL', 'https://www.instagram.com/mochuan'),
    youtubeChannelUrl: env('EXPO_PUBLIC_YOUTUBE_CHANNEL_URL', 'https://www.youtube.com/@mochuan'),
  },
};

export default withLargeAsyncStorage(config);
