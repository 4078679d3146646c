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

/** Controls, line and paragraph separators, bidirectional overrides, unpaired surrogates. */
const FORBIDDEN = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** What draws nothing by itself: spaces, marks, and code points meant to be ignored. */
const INVISIBLE = /[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}]/gu;

/** A nickname that others can read: nothing that controls or reverses text, something to see. */
export function isReadableNickname(nickname: string): boolean {
  return !FORBIDDEN.test(nickname) && nickname.replace(INVISIBLE, '') !== '';
}
