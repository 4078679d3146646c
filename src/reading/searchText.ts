import { KEEP_TEXT, type TextConverter } from './chinese';
import { loadOpenCCToSimplified } from './opencc';

/**
 * What a search compares: the text in one script and one width, so a query typed in Simplified
 * or in the Traditional characters of Taiwan or Hong Kong, in full-width or half-width letters
 * and digits, finds the same places whichever script the reader has the page in. Stories come
 * from the service in Simplified characters and are searched as sent; a query is taken to
 * Simplified.
 */

let simplifier: TextConverter | undefined;
let loading: Promise<TextConverter> | undefined;

/** Traditional to Simplified (OpenCC, Hong Kong's and Taiwan's forms both), built once. */
export function loadSimplifier(): Promise<TextConverter> {
  if (simplifier) return Promise.resolve(simplifier);
  loading ??= loadOpenCCToSimplified().then(
    (opencc) => {
      const fromHk = opencc.Converter({ from: 'hk', to: 'cn' });
      const fromTw = opencc.Converter({ from: 'tw', to: 'cn' });
      simplifier = (text) => fromTw(fromHk(text));
      return simplifier;
    },
    (e: unknown) => {
      // A failed load may be tried again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The simplifier once it is built; until then a query is taken as typed. */
export const readySimplifier = (): TextConverter => simplifier ?? KEEP_TEXT;

/**
 * Full-width letters, digits and signs as half-width ones, the ideographic space as a space, and
 * Latin capitals as small letters: one character for one, so offsets in the folded text are
 * offsets in the text.
 */
export function foldWidth(text: string): string {
  if (!/[A-Z\uff01-\uff5e\u3000]/.test(text)) return text;
  return text.replace(/[A-Z\uff01-\uff5e\u3000]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x3000) return ' ';
    if (code >= 0xff01) return foldWidth(String.fromCharCode(code - 0xfee0));
    return String.fromCharCode(code + 32);
  });
}

/** A query as it is compared: folded, in Simplified characters, its runs of space as one. */
export function queryForm(query: string, simplify: TextConverter): string {
  return foldWidth(simplify(query)).replace(/\s+/g, ' ').trim();
}
