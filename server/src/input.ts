/** What the service accepts as an e-mail address and as a nickname. */

// RFC 5321: a dot-string of printable ASCII before the @, dotted host-name labels after it.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const MAX_LOCAL = 64;
const MAX_DOMAIN = 255;
/** A path is at most 256 octets, its angle brackets included. */
const MAX_ADDRESS = 254;

export function isMailAddress(address: string): boolean {
  if (address.length > MAX_ADDRESS) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > MAX_LOCAL || !LOCAL_PART.test(local)) return false;
  if (domain.length > MAX_DOMAIN) return false;
  const labels = domain.split('.');
  // A host name, not a bare top-level one; the last label is never all digits.
  return labels.length >= 2 && labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels.at(-1)!);
}

/** Spaces at either end, which a reader may type by accident; nothing else is taken away. */
export function trimSpaces(text: string): string {
  return text.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
}

/** Controls, line and paragraph separators, unpaired surrogates, private use, noncharacters. */
const FORBIDDEN = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Noncharacter_Code_Point}]/u;
/** Code points meant to draw nothing or to steer others: format and default-ignorable ones. */
const IGNORABLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const SELECTOR = /\p{Variation_Selector}/u;
const JOINER = '\u200d';
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** What the joiner of an emoji sequence follows: an emoji, its skin tone or its selector. */
const BEFORE_JOINER = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f]/u;
/** What draws nothing by itself: spaces, marks, and code points meant to be ignored. */
const INVISIBLE = /[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}]/gu;

/** Whether a variation selector follows a character of the kind it selects a form of. */
function selects(selector: string, base: string | undefined): boolean {
  if (base === undefined) return false;
  const code = selector.codePointAt(0)!;
  // Text or emoji presentation.
  if (code === 0xfe0e || code === 0xfe0f) return /\p{Emoji}/u.test(base);
  // Ideographic variants.
  if (code >= 0xe0100) return /\p{Ideographic}/u.test(base);
  // Standardized variants: mathematical symbols, compatibility ideographs, some scripts.
  if (code >= 0xfe00) return /[\p{L}\p{N}\p{S}\p{P}]/u.test(base);
  // Mongolian free variation selectors.
  return /\p{Script=Mongolian}/u.test(base);
}

/**
 * A nickname that others can read: nothing that controls or reverses text, nothing that draws
 * nothing (but the joiners and selectors of emoji sequences and variants), something to see.
 */
export function isReadableNickname(nickname: string): boolean {
  if (FORBIDDEN.test(nickname)) return false;
  const chars = [...nickname];
  for (const [i, c] of chars.entries()) {
    if (c === JOINER) {
      if (!BEFORE_JOINER.test(chars[i - 1] ?? '') || !PICTOGRAPH.test(chars[i + 1] ?? '')) {
        return false;
      }
    } else if (SELECTOR.test(c)) {
      if (!selects(c, chars[i - 1])) return false;
    } else if (IGNORABLE.test(c)) {
      return false;
    }
  }
  return nickname.replace(INVISIBLE, '') !== '';
}
