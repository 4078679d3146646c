import Constants from 'expo-constants';

/**
 * Deployment settings, baked into the app's `extra` when it is built (see app.config.ts). The
 * running app reads no environment, file or command line.
 */
export type Settings = {
  /** Base address of the service's main REST interface, version 1. */
  apiBaseUrl: string;
  /** Base address of the interface that serves the leaderboards. */
  siteApiBaseUrl: string;
  /** Identifies the app to the service, in "X-API-Key". */
  apiKey: string;
  googleClientId: string;
  developerWebSite: string;
  webSiteUrl: string;
  facebookHandle: string;
  facebookPageUrl: string;
  discordInviteUrl: string;
  instagramHandle: string;
  instagramUrl: string;
  youtubeChannelUrl: string;
};

const NAMES = [
  'apiBaseUrl',
  'siteApiBaseUrl',
  'apiKey',
  'googleClientId',
  'developerWebSite',
  'webSiteUrl',
  'facebookHandle',
  'facebookPageUrl',
  'discordInviteUrl',
  'instagramHandle',
  'instagramUrl',
  'youtubeChannelUrl',
] as const satisfies readonly (keyof Settings)[];

/** Reads the settings from a build's `extra`; a setting that is absent or not a text is "". */
export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const out = {} as Settings;
  for (const name of NAMES) {
    const value = extra?.[name];
    out[name] = typeof value === 'string' ? value : '';
  }
  return Object.freeze(out);
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra);
