/**
 * Every icon the app draws, by its Material Icons name, with its code point there. The app's
 * icon font is Material Icons cut to these glyphs when the app is built (scripts/iconFont.ts
 * writes assets/fonts/appIcons.ttf from this table), so the font is a few kilobytes instead of
 * hundreds: a name missing here has no glyph to draw.
 */
export const GLYPHS = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'arrow-forward-ios': 0xe5e1,
  bedtime: 0xef44,
  bookmark: 0xe866,
  'bookmark-add': 0xe598,
  'bookmark-border': 0xe867,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  'collections-bookmark': 0xe431,
  'delete-outline': 0xe92e,
  description: 0xe873,
  download: 0xf090,
  error: 0xe000,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'font-download': 0xe167,
  'format-size': 0xe245,
  headphones: 0xf01f,
  home: 0xe88a,
  'keyboard-double-arrow-down': 0xead0,
  leaderboard: 0xf20c,
  menu: 0xe5d2,
  'more-vert': 0xe5d4,
  pause: 0xe034,
  person: 0xe7fd,
  'play-arrow': 0xe037,
  refresh: 0xe5d5,
  remove: 0xe15b,
  search: 0xe8b6,
  'skip-next': 0xe044,
  'skip-previous': 0xe045,
  star: 0xe838,
  stop: 0xe047,
  'thumb-up': 0xe8dc,
  update: 0xe923,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** The family the icon font is registered under, on every platform. */
export const ICON_FONT_FAMILY = 'app-icons';
