/**
 * Input the service refuses although it looks nearly right: integers not in plain decimal
 * digits, nicknames with characters that draw nothing or impersonate others; and the headers
 * every reply carries. Shared by the service tests and the load suite (over a real socket).
 */

/** The security headers of every reply (HSTS besides, where the site is HTTPS). */
export const SECURITY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Every integer parameter, with values that are accepted as they are. */
export const INTEGER_PARAMETERS: [path: string, params: Record<string, string>, key: string][] = [
  ['/api/v1/getNovel', { id: '16' }, 'id'],
  ['/api/v1/listNovels', { code: 'xuanhuan', page: '1' }, 'page'],
  ['/api/v1/listAuthorPublishedNovels', { authorId: '1', excludeId: '1', page: '1' }, 'authorId'],
  ['/api/v1/listAuthorPublishedNovels', { authorId: '1', excludeId: '1', page: '1' }, 'excludeId'],
  ['/api/v1/listAuthorPublishedNovels', { authorId: '1', excludeId: '1', page: '1' }, 'page'],
  ['/api/v1/addNovelStoryHit', { storyId: '1' }, 'storyId'],
];

/** The value 1 (or 16) as it appears on the wire, in forms other than plain digits. */
export const LAX_NUMBERS = [
  '0x10',
  '1e1',
  '1.0',
  '01',
  '%2B1',
  '+1',
  '-1',
  '%201',
  '1%20',
  '%091',
  '1%09',
  '%0D%0A1',
  '1%0A',
  '%EF%BC%91',
];

function query(params: Record<string, string>): string {
  return `?${Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}

/** Each integer parameter given each lax number: every one must be refused. */
export function laxNumberRequests(): { name: string; url: string }[] {
  return INTEGER_PARAMETERS.flatMap(([path, params, key]) =>
    LAX_NUMBERS.map((value) => ({
      name: `${path} ${key}=${value}`,
      url: path + query({ ...params, [key]: value }),
    })),
  );
}

/** The same addresses with the plain values: every one must be answered. */
export function plainNumberRequests(): { name: string; url: string }[] {
  return INTEGER_PARAMETERS.map(([path, params, key]) => ({
    name: `${path} ${key}=${params[key]}`,
    url: path + query(params),
  }));
}

/** Nicknames refused with "昵称含有无效字符". */
export const UNREADABLE_NICKNAMES: [label: string, nickname: string][] = [
  ['only zero-width joiners', '\u200d\u200d\u200d'],
  ['only a zero-width space and a mark', '\u200b\u0301'],
  ['only a Hangul filler', '\u3164'],
  ['a Hangul filler among letters', '读\u3164者'],
  ['a bidi override', '读者\u202e'],
  ['a bidi isolate', '\u2066读者'],
  ['a left-to-right mark', '读\u200e者'],
  ['a BEL', '读\u0007者'],
  ['U+0085', '读\u0085者'],
  ['a line separator', '读\u2028者'],
  ['a zero-width space between letters', 'a\u200bb'],
  ['a zero-width non-joiner', 'a\u200cb'],
  ['a zero-width joiner alone', '\u200d'],
  ['a joiner between letters', 'a\u200db'],
  ['a joiner after an emoji, before a letter', '😀\u200db'],
  ['a joiner at the end', '读者😀\u200d'],
  ['a soft hyphen', '读\u00ad者'],
  ['a word joiner', '读\u2060者'],
  ['an invisible separator', '读\u2063者'],
  ['a byte order mark', '\ufeff读者'],
  ['a byte order mark within', '读\ufeff者'],
  ['a tag character', '读者\u{e0041}'],
  [
    'an emoji flag of tag characters',
    '\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
  ],
  ['a variation selector alone', '\ufe0f'],
  ['a variation selector after a space', '读 \ufe0f者'],
  ['an emoji variation selector after a letter', 'a\ufe0f'],
  ['a variation selector after another', '❤\ufe0f\ufe0f'],
  ['an ideographic variation selector after a letter', 'a\u{e0100}'],
  ['a noncharacter', '读\uffff者'],
  ['a noncharacter of the Arabic block', '读\ufdd0者'],
  ['a supplementary noncharacter', '读\u{1fffe}者'],
  ['a private-use character', '读\ue000者'],
  ['a supplementary private-use character', '读\u{f0000}者'],
  ['a Mongolian vowel separator', '读\u180e者'],
  ['a combining grapheme joiner', '读\u034f者'],
];

/** Nicknames readers have, emoji sequences with joiners and selectors among them. */
export const READABLE_NICKNAMES = [
  'Ōbrien',
  'café',
  '👨‍👩‍👧读者',
  '👩🏽‍💻',
  '🏳️‍🌈',
  '❤️‍🔥',
  '❤️',
  '☺︎',
  '1️⃣',
  '葛\u{e0100}城',
  '書友　二',
];
