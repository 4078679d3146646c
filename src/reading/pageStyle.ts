import type { Layout } from '../layout/responsive';
import { PAGE_THEME_COLOURS } from '../theme';
import {
  DEFAULT_READING_SETTINGS,
  type PageFont,
  type PageTheme,
  type ReadingSettings,
} from './settings';

export type PageColours = { background: string; text: string };

/** Each theme's page; the default is the page's own white on black. */
export const PAGE_COLOURS: Record<PageTheme, PageColours> = PAGE_THEME_COLOURS;

/**
 * The families a font choice names, in the order a device is asked for them: what Android and
 * Debian carry (Noto CJK), then Apple's and Windows' own; none is downloaded.
 */
export const PAGE_FONT_FAMILIES: Record<Exclude<PageFont, 'system'>, string> = {
  serif: '"Noto Serif CJK SC","Source Han Serif SC","Songti SC",STSong,SimSun,serif',
  sans: '"Noto Sans CJK SC","Source Han Sans SC","PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif',
};

/** The web view's own body margin, which the page keeps unless the reader sets another. */
export const PAGE_MARGIN = 8;

/**
 * The style sheet that lays the settings over the page, or '' when every setting is at its
 * default. It only restyles: the story's own markup and text stay as they are. `!important`
 * wins over the page's inline body style.
 */
export function readingStyle(s: ReadingSettings): string {
  const d = DEFAULT_READING_SETTINGS;
  const body: string[] = [];
  const rules: string[] = [];
  if (s.theme !== d.theme) {
    const c = PAGE_COLOURS[s.theme];
    rules.push(`html,body{background:${c.background} !important;color:${c.text} !important}`);
  }
  if (s.textSize !== d.textSize) body.push(`font-size:${s.textSize}px !important`);
  if (s.lineHeight !== null) body.push(`line-height:${s.lineHeight} !important`);
  if (s.margin !== null) {
    body.push(`margin-left:${s.margin}px !important`, `margin-right:${s.margin}px !important`);
  }
  if (s.font !== 'system') body.push(`font-family:${PAGE_FONT_FAMILIES[s.font]} !important`);
  if (body.length > 0) rules.push(`body{${body.join(';')}}`);
  const p: string[] = [];
  if (s.paragraphSpacing !== null) {
    const m = `${s.paragraphSpacing}em`;
    p.push(`margin-top:${m} !important`, `margin-bottom:${m} !important`);
  }
  if (s.indent !== d.indent) p.push(`text-indent:${s.indent}em !important`);
  if (p.length > 0) rules.push(`p{${p.join(';')}}`);
  return rules.join('');
}

/** About forty characters of the chosen size a line, with the page's margins and a scroll bar. */
export function readableWidth(s: ReadingSettings): number {
  return 40 * s.textSize + 2 * (s.margin ?? PAGE_MARGIN) + 16;
}

/**
 * How wide the page may be: on tablets and desktops a readable width unless the reader chose the
 * full width; a phone's page is always as wide as the screen (undefined: no limit).
 */
export function pageWidthLimit(s: ReadingSettings, layout: Layout): number | undefined {
  return layout === 'mobile' || s.pageWidth === 'full' ? undefined : readableWidth(s);
}
