/*
 * Evaluates the app's build configuration under chosen environment variables and checks what
 * readSettings takes from its `extra`: addresses that follow one origin, and a single setting that
 * overrides it.
 */
import type { ExpoConfig } from 'expo/config';

import { readSettings } from './settings';

/** The settings app.config.ts bakes into a build made with `env`. */
function builtWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config run again on each call; a cached copy would keep
    // the values of an earlier environment.
    jest.isolateModules(() => {
      config = jest.requireActual('../../app.config').default;
    });
    return readSettings(config?.extra);
  } finally {
    // Object.assign only adds or overwrites, so putting the copy back also drops variables that
    // `env` introduced.
    process.env = saved;
  }
}

describe('the settings a build bakes in', () => {
  test('every address of the service follows the origin it is built for', () => {
    const built = builtWith({ EXPO_PUBLIC_ORIGIN: 'https://books.example:9443' });
    expect(built).toMatchObject({
      apiBaseUrl: 'https://books.example:9443/api/v1',
      siteApiBaseUrl: 'https://books.example:9443/site/api',
      developerWebSite: 'https://books.example:9443/',
      webSiteUrl: 'https://books.example:9443/',
    });
  });

  test('a setting given on its own wins over the origin', () => {
    const built = builtWith({
      EXPO_PUBLIC_ORIGIN: 'https://books.example',
      EXPO_PUBLIC_DEVELOPER_WEBSITE: 'https://studio.example/',
    });
    expect(built.developerWebSite).toBe('https://studio.example/');
    expect(built.apiBaseUrl).toBe('https://books.example/api/v1');
  });
});
