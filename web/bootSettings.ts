/**
 * The values the page's first screen (web/bootScreen.ts) shares with the app, written out: the
 * first screen runs before the app's code. A test holds each to the app's own.
 */

/** What the build fills in. */
export type BootSettings = {
  /** The app's script. */
  bundle: string;
  /** The home menu's address, its response-cache key, and the storage that keeps the cache. */
  menuUrl: string;
  cacheKey: string;
  cacheDatabase: string;
  cacheStore: string;
  /** The code points of the icons the first screen draws, in the app's icon font. */
  glyphs: Record<
    'menu' | 'refresh' | 'home' | 'leaderboard' | 'books' | 'person' | 'error',
    number
  >;
  /** The completed mark on a cover. */
  completedMark: string;
  /** Markup for the page's head that the first screen does not need (manifest, icons). */
  later: string;
};

export const BOOT_SCREEN_ID = 'boot-screen';

/** Home's sections: the strip's height, its covers a page, their shape, the box's side margin. */
export const STRIP_HEIGHT = 205;
export const COVERS_PER_PAGE = 3;
export const CELL_ASPECT = 0.625;
export const SECTION_MARGIN = 5;
/** A section's height with the gap below it: its header (57), its strip and the gap (10). */
export const SECTION_HEIGHT = STRIP_HEIGHT + 67;

/** The colours the first screen draws with, by their name in the app's theme and palette. */
export const BOOT_COLOURS = {
  background: '#0f1513',
  surface: '#0f1513',
  onSurface: '#dee4e0',
  onSurfaceVariant: '#bfc9c4',
  secondary: '#b2ccc2',
  error: '#ffb4ab',
  primary: '#64FFDA',
  level1: 'rgb(21, 31, 28)',
  white: '#FFFFFF',
  chip: '#212121',
  coverPlaceholder: '#2a2a2a',
  hairline: 'rgba(255, 255, 255, 0.12)',
  faintFill: 'rgba(255, 255, 255, 0.1)',
  disabledText: 'rgba(255, 255, 255, 0.38)',
  greyText: '#9E9E9E',
  inactiveLabel: '#E0E0E0',
} as const;

/** The app's request time-out (src/data/http.ts): the same request, the same patience. */
export const REPLY_WAIT_MS = 30_000;
/** The longest the app's script waits for the first screen's covers. */
export const HOLD_MS = 3000;

/** Home's menu: its path under `apiBaseUrl` and its response-cache key (src/data/addresses.ts). */
export const HOME_MENU = { path: '/listHomeMenu', key: 'jsonListHomeMenu' };
/** Where the web build keeps the preference storage (src/platform/preferenceStorage). */
export const PREFERENCE_STORAGE = { database: 'mochuan-preferences', store: 'keyval' };
