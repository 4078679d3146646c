import { loadOpenCC } from './opencc';
import type { ScriptVariant } from './settings';

export type TextConverter = (text: string) => string;

/** The text as the service sent it. */
export const KEEP_TEXT: TextConverter = (text) => text;

type Traditional = Exclude<ScriptVariant, 'none'>;

const loading = new Map<Traditional, Promise<TextConverter>>();
const ready = new Map<Traditional, TextConverter>();

/**
 * The converter from Simplified to the Traditional characters of `variant` (OpenCC's s2tw and
 * s2hk). Its dictionaries are large: they are loaded and built the first time they are needed,
 * once for the life of the app.
 */
export function loadConverter(variant: ScriptVariant): Promise<TextConverter> {
  if (variant === 'none') return Promise.resolve(KEEP_TEXT);
  let pending = loading.get(variant);
  if (pending === undefined) {
    pending = loadOpenCC().then((opencc) => {
      const convert: TextConverter = opencc.Converter({ from: 'cn', to: variant });
      ready.set(variant, convert);
      return convert;
    });
    // A failed load may be tried again.
    pending.catch(() => loading.delete(variant));
    loading.set(variant, pending);
  }
  return pending;
}

/** The converter of `variant` if it is built already. */
export function readyConverter(variant: ScriptVariant): TextConverter | undefined {
  return variant === 'none' ? KEEP_TEXT : ready.get(variant);
}

// Markup and what is not text to read (scripts, style sheets, comments), kept as they are.
const MARKUP =
  /(<script\b[\s\S]*?<\/script\s*>|<style\b[\s\S]*?<\/style\s*>|<!--[\s\S]*?-->|<[^>]*>)/gi;

/**
 * The story's HTML with its text converted: tags, attributes, scripts, style sheets and comments
 * stay exactly as they are, so links, pictures and the page's own code are untouched.
 */
export function convertHtml(html: string, convert: TextConverter): string {
  if (convert === KEEP_TEXT) return html;
  return html
    .split(MARKUP)
    .map((part, i) => (i % 2 === 1 || part === '' ? part : convert(part)))
    .join('');
}

/** The language a text is in, shown in `variant`: as sent, Simplified Chinese of the mainland. */
export const LANGUAGE_TAGS: Record<ScriptVariant, string> = {
  none: 'zh-CN',
  tw: 'zh-TW',
  hk: 'zh-HK',
};
