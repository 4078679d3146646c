import { useEffect, useSyncExternalStore } from 'react';

import {
  getReadingItem,
  onReadingItemChanged,
  ReadingKeys,
  updateReadingItem,
} from '../misc/global';

/** The page themes; "default" is the page as the service's content is written for. */
export type PageTheme = 'default' | 'sepia' | 'light' | 'pureBlack' | 'soft';

/** What the reader sees of the text: as it is, or in Traditional characters of Taiwan or Hong Kong. */
export type ScriptVariant = 'none' | 'tw' | 'hk';

/** Where the screen is wide: the page kept to a readable width, centred, or as wide as the screen. */
export type PageWidth = 'readable' | 'full';

/** The page's family: the web view's own, or a serif or sans-serif CJK family the device carries. */
export type PageFont = 'system' | 'serif' | 'sans';

/** 翻页方式: a swipe steps from story to story, or the next story follows in the same scroll. */
export type PageTurn = 'swipe' | 'scroll';

/**
 * The reader's own choices for the page. `null` leaves a property as the page has it; every field
 * at its default leaves the page exactly as built.
 */
export type ReadingSettings = {
  /** Pixels; 16 is the web view's own size. */
  textSize: number;
  lineHeight: number | null;
  /** Space above and below each paragraph, in em. */
  paragraphSpacing: number | null;
  /** Pixels on the left and right of the text. */
  margin: number | null;
  theme: PageTheme;
  script: ScriptVariant;
  pageWidth: PageWidth;
  /** The first line of each paragraph indented by this many characters. */
  indent: 0 | 2;
  font: PageFont;
  pageTurn: PageTurn;
  /** The bars are hidden: the story fills the screen. */
  immersive: boolean;
  /** 自动滚动, in pixels a second. */
  autoScrollSpeed: number;
  /** 听书: the voice's rate, 1 its own. */
  speechRate: number;
  /** 听书: the device's voice chosen, or null for one of the story's language. */
  speechVoice: string | null;
};

export const TEXT_SIZES = [12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32] as const;
export const LINE_HEIGHTS = [null, 1.5, 1.8, 2.1] as const;
export const PARAGRAPH_SPACINGS = [null, 0.5, 1, 1.5] as const;
export const MARGINS = [null, 16, 20, 24, 40] as const;
export const PAGE_THEMES = ['default', 'sepia', 'light', 'pureBlack', 'soft'] as const;
export const SCRIPT_VARIANTS = ['none', 'tw', 'hk'] as const;
export const PAGE_WIDTHS = ['readable', 'full'] as const;
export const INDENTS = [0, 2] as const;
export const PAGE_FONTS = ['system', 'serif', 'sans'] as const;
export const PAGE_TURNS = ['swipe', 'scroll'] as const;
export const AUTO_SCROLL_SPEEDS = [15, 30, 50, 80, 120] as const;
export const SPEECH_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3] as const;
/** Longer than any voice's identifier a device gives. */
const MAX_VOICE_ID = 512;

export const DEFAULT_READING_SETTINGS: ReadingSettings = {
  textSize: 16,
  lineHeight: null,
  paragraphSpacing: null,
  margin: null,
  theme: 'default',
  script: 'none',
  pageWidth: 'readable',
  indent: 0,
  font: 'system',
  pageTurn: 'swipe',
  immersive: false,
  autoScrollSpeed: 30,
  speechRate: 1,
  speechVoice: null,
};

/** What the page looks like: "恢复默认" sets these back, and the page is the one as built. */
export const PAGE_LOOK_DEFAULTS: Partial<ReadingSettings> = {
  textSize: DEFAULT_READING_SETTINGS.textSize,
  lineHeight: DEFAULT_READING_SETTINGS.lineHeight,
  paragraphSpacing: DEFAULT_READING_SETTINGS.paragraphSpacing,
  margin: DEFAULT_READING_SETTINGS.margin,
  theme: DEFAULT_READING_SETTINGS.theme,
  script: DEFAULT_READING_SETTINGS.script,
  pageWidth: DEFAULT_READING_SETTINGS.pageWidth,
  indent: DEFAULT_READING_SETTINGS.indent,
  font: DEFAULT_READING_SETTINGS.font,
};

/** "舒适排版": a first-line indent, airy lines and margins, soft light text on a dark grey. */
export const COMFORT_PRESET: Partial<ReadingSettings> = {
  indent: 2,
  lineHeight: 1.8,
  margin: 20,
  theme: 'soft',
};

function oneOf<T>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

/** The stored object, as it is; an unreadable entry is none. */
function storedObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Settings read back from their stored text; anything unknown takes its default, field by field. */
export function parseReadingSettings(text: unknown): ReadingSettings {
  const o = storedObject(text);
  const d = DEFAULT_READING_SETTINGS;
  return {
    textSize: oneOf(TEXT_SIZES, o.textSize, d.textSize),
    lineHeight: oneOf(LINE_HEIGHTS, o.lineHeight, d.lineHeight),
    paragraphSpacing: oneOf(PARAGRAPH_SPACINGS, o.paragraphSpacing, d.paragraphSpacing),
    margin: oneOf(MARGINS, o.margin, d.margin),
    theme: oneOf(PAGE_THEMES, o.theme, d.theme),
    script: oneOf(SCRIPT_VARIANTS, o.script, d.script),
    pageWidth: oneOf(PAGE_WIDTHS, o.pageWidth, d.pageWidth),
    indent: oneOf(INDENTS, o.indent, d.indent),
    font: oneOf(PAGE_FONTS, o.font, d.font),
    pageTurn: oneOf(PAGE_TURNS, o.pageTurn, d.pageTurn),
    immersive: oneOf([true, false], o.immersive, d.immersive),
    autoScrollSpeed: oneOf(AUTO_SCROLL_SPEEDS, o.autoScrollSpeed, d.autoScrollSpeed),
    speechRate: oneOf(SPEECH_RATES, o.speechRate, d.speechRate),
    speechVoice:
      typeof o.speechVoice === 'string' &&
      o.speechVoice !== '' &&
      o.speechVoice.length <= MAX_VOICE_ID
        ? o.speechVoice
        : d.speechVoice,
  };
}

/**
 * The reading settings of this device: read from the reading store by every screen that shows
 * them, and announced to the screens on display, so a change in the reader's sheet reaches the
 * page and the index at once. A change writes only the fields it changes, onto the settings as
 * stored then: two tabs changing different fields keep both. A change another tab stores is read
 * anew here.
 */
class ReadingSettingsStore {
  private value: ReadingSettings = DEFAULT_READING_SETTINGS;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private hearsOtherTabs = false;

  readonly snapshot = (): ReadingSettings => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.hearOtherTabs();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the stored settings; a change made while the read was under way wins over it. */
  async load(): Promise<ReadingSettings> {
    const before = this.changes;
    let stored: unknown;
    try {
      stored = await getReadingItem(ReadingKeys.settings);
    } catch (e) {
      console.log(`Reading the reading settings failed: ${String(e)}`);
      return this.value;
    }
    if (this.changes === before) this.set(parseReadingSettings(stored));
    return this.value;
  }

  update(change: Partial<ReadingSettings>): void {
    const mine = ++this.changes;
    this.set({ ...this.value, ...change });
    updateReadingItem(ReadingKeys.settings, (stored) =>
      JSON.stringify({ ...storedObject(stored), ...change }),
    ).then(
      // What is stored now holds what other tabs changed too; a later change here is newer.
      (stored) => {
        if (this.changes === mine) this.set(parseReadingSettings(stored));
      },
      // A failed write is logged where it is issued; the change stays on screen.
      () => {},
    );
  }

  private hearOtherTabs(): void {
    if (this.hearsOtherTabs) return;
    this.hearsOtherTabs = true;
    onReadingItemChanged((key) => {
      if (key === ReadingKeys.settings) void this.load();
    });
  }

  private set(next: ReadingSettings): void {
    const same = (Object.keys(next) as (keyof ReadingSettings)[]).every(
      (k) => next[k] === this.value[k],
    );
    if (same) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }
}

export const readingSettings = new ReadingSettingsStore();

/** The current reading settings, read anew from the store when the calling part mounts. */
export function useReadingSettings(): ReadingSettings {
  useEffect(() => {
    void readingSettings.load();
  }, []);
  return useSyncExternalStore(readingSettings.subscribe, readingSettings.snapshot);
}
