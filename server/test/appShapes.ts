/**
 * Strict readers of the replies, written from what the app reads: a reply that passes
 * them is one the app can use. Each throws naming the key that breaks its rule.
 */
import assert from 'node:assert/strict';

/**
 * Field values stay unknown, so a key can't be used as text or a number until one of the readers
 * below has checked it.
 */
type Obj = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by name; without
 * that a list could pass for a reply.
 */
export function obj(value: unknown, where: string): Obj {
  assert.ok(
    value !== null && typeof value === 'object' && !Array.isArray(value),
    `${where}: not an object`,
  );
  return value as Obj;
}

/**
 * Checks the container alone. The items stay unknown, so callers map a reader over them. An empty
 * list passes.
 */
export function list(value: unknown, where: string): unknown[] {
  assert.ok(Array.isArray(value), `${where}: not a list`);
  return value;
}

/**
 * Takes a JSON integer or a text of digits with an optional minus, and returns a number for both:
 * 12 and "12" give 12. A missing key, null, "", "1.5" and 1.5 all throw.
 */
function requiredInt(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  assert.fail(`${key}: not an integer (${JSON.stringify(v)})`);
}

/**
 * Refuses a missing key and null, but lets an empty text through. A number is turned into text, so
 * 5 comes back as "5".
 */
function requiredText(o: Obj, key: string): string {
  const v = o[key];
  assert.ok(v !== undefined && v !== null, `${key}: absent`);
  return String(v);
}

/**
 * Folds a missing key and null into null, so absence is not a failure here and callers choose what
 * stands for it.
 */
function optionalText(o: Obj, key: string): string | null {
  const v = o[key];
  return v === undefined || v === null ? null : String(v);
}

/**
 * In a text, a dot needs digits on both sides: "4.5" and "-3" pass, while ".5", "4." and "1e3"
 * throw. A JSON number is taken as it is.
 */
function requiredReal(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v);
  assert.fail(`${key}: not a number (${JSON.stringify(v)})`);
}

function address(o: Obj, key: string): string {
  const v = requiredText(o, key);
  assert.match(v, /^\/\/[^/]+\/\S+$/, `${key}: not an address without scheme`);
  return v;
}

/**
 * Optional fields that are absent come back as the text 'null', so callers compare with 'null' and
 * not with null; medium is the exception and stays null. Flags and counts come back as numbers
 * even when they were sent as digits.
 */
export function readNovel(value: unknown) {
  const o = obj(value, 'novel');
  return {
    novelCategoryId: requiredInt(o, 'novelCategoryId'),
    novelCategoryTitle: requiredText(o, 'novelCategoryTitle'),
    authorId: requiredInt(o, 'authorId'),
    authorName: requiredText(o, 'authorName'),
    authorImageAvatarUrl: address(o, 'authorImageAvatarUrl'),
    authorTextShortDescription: optionalText(o, 'authorTextShortDescription') ?? 'null',
    id: requiredInt(o, 'id'),
    title: requiredText(o, 'title'),
    imageCoverUrl: address(o, 'imageCoverUrl'),
    textShortDescription: optionalText(o, 'textShortDescription') ?? 'null',
    textPreface: optionalText(o, 'textPreface') ?? 'null',
    isStoryPrefix: requiredInt(o, 'isStoryPrefix'),
    isComplete: requiredInt(o, 'isComplete'),
    isPaid: requiredInt(o, 'isPaid'),
    contentRating: optionalText(o, 'contentRating') ?? 'null',
    fContentRating: optionalText(o, 'fContentRating') ?? 'null',
    medium: optionalText(o, 'medium'),
    fMedium: optionalText(o, 'fMedium') ?? 'null',
    privacy: optionalText(o, 'privacy') ?? 'null',
    fPrivacy: optionalText(o, 'fPrivacy') ?? 'null',
    totalHits: requiredInt(o, 'totalHits'),
    totalBookmarks: requiredInt(o, 'totalBookmarks'),
    totalRecommends: requiredInt(o, 'totalRecommends'),
    totalVotes: requiredInt(o, 'totalVotes'),
    totalStoriesPublished: requiredInt(o, 'totalStoriesPublished'),
    totalCharacters: requiredInt(o, 'totalCharacters'),
    recommendRating: requiredReal(o, 'recommendRating'),
  };
}

/**
 * The id becomes a number, as novelCategoryId does in readNovel, so the two can be compared with
 * === whichever form was sent.
 */
export function readCategory(value: unknown) {
  const o = obj(value, 'category');
  return {
    id: requiredInt(o, 'id'),
    code: requiredText(o, 'code'),
    title: requiredText(o, 'title'),
  };
}

/**
 * Both ids must be integers but are not handed on. The chapter's stories are left to readIndexes,
 * which takes them from the same value.
 */
export function readChapter(value: unknown) {
  const o = obj(value, 'chapter');
  requiredInt(o, 'id');
  requiredInt(o, 'novelId');
  return { title: requiredText(o, 'title') };
}

/**
 * A null fTextContent is valid, which lets a story be listed without its text. Unlike in
 * readNovel, totalCharacters may be absent here and comes back as text.
 */
export function readStory(value: unknown) {
  const o = obj(value, 'story');
  requiredInt(o, 'novelChapterId');
  optionalText(o, 'textSynopsis');
  optionalText(o, 'status');
  optionalText(o, 'medium');
  return {
    id: requiredInt(o, 'id'),
    title: requiredText(o, 'title'),
    fTextSynopsis: optionalText(o, 'fTextSynopsis'),
    fTextContent: optionalText(o, 'fTextContent'),
    fNovelStoryNo: optionalText(o, 'fNovelStoryNo'),
    totalCharacters: optionalText(o, 'totalCharacters'),
  };
}

/** The table of contents the detail screen builds from a /getNovel reply. */
export function readIndexes(data: Obj) {
  // Each item is read twice, once for its title and once for its stories. A chapter without
  // stories must still carry an empty list: if the key is missing in the second chapter, this
  // throws naming indexes[1].stories.
  return list(data.indexes, 'data.indexes').map((c, i) => ({
    ...readChapter(c),
    stories: list(obj(c, `indexes[${i}]`).stories, `indexes[${i}].stories`).map(readStory),
  }));
}

/**
 * A well-formed 'fail' reply passes and is returned, so callers must check status themselves
 * before they use the data.
 */
export function readEnvelope(body: unknown): Obj {
  const o = obj(body, 'reply');
  assert.ok(o.status === 'success' || o.status === 'fail', 'status');
  if (o.status === 'fail') assert.equal(typeof o.msg, 'string', 'msg');
  return o;
}

export function readPaged(body: unknown) {
  const o = readEnvelope(body);
  // Stops a 'fail' reply here, before meta and data are read from it.
  assert.equal(o.status, 'success');
  const meta = obj(obj(o.meta, 'meta').output, 'meta.output');
  // Stricter than requiredInt: the text "3" is refused, while 0 passes and stands for an empty
  // list.
  assert.ok(Number.isInteger(meta.totalPages), 'meta.output.totalPages must be a JSON integer');
  return {
    novels: list(obj(o.data, 'data').novels, 'data.novels').map(readNovel),
    totalPages: meta.totalPages as number,
  };
}

/** A library row: the fields the library tabs read, in their forms, and a valid novel. */
export function readLibraryRow(value: unknown) {
  const o = obj(value, 'library row');
  // Stricter than requiredText: the value must be a JSON string, so 12 throws where "12" passes.
  // The patterns run before Number() sees the text, so it can't yield NaN.
  const text = (key: string, pattern?: RegExp) => {
    assert.equal(typeof o[key], 'string', `${key}: not a text`);
    if (pattern) assert.match(o[key] as string, pattern, key);
    return o[key] as string;
  };
  address(o, 'imageCoverUrl');
  assert.ok(o.isComplete === null || Number.isInteger(o.isComplete), 'isComplete');
  // The same row goes through readNovel too, which works because its integer and real readers also
  // accept digits sent as text.
  return {
    title: text('title'),
    authorName: text('authorName'),
    novelCategoryTitle: text('novelCategoryTitle'),
    recommendRating: Number(text('recommendRating', /^\d+(\.\d+)?$/)),
    totalStoriesPublished: Number(text('totalStoriesPublished', /^\d+$/)),
    privacy: text('privacy'),
    novelCategoryId: Number(text('novelCategoryId', /^\d+$/)),
    novelCategoryCode: text('novelCategoryCode'),
    novel: readNovel(o),
  };
}

/**
 * Counts must arrive as strings here, so a JSON number in total or counter throws. The row itself
 * is returned, not a copy.
 */
export function readRankRow(value: unknown) {
  const o = obj(value, 'ranking row');
  for (const key of [
    'id',
    'title',
    'imageCover',
    'categoryTitle',
    'authorTitle',
    'total',
    'rawTotal',
    'counter',
  ]) {
    assert.equal(typeof o[key], 'string', `${key}: not a text`);
  }
  assert.match(o.id as string, /^\d+$/);
  assert.match(o.imageCover as string, /^\/\/[^/]+\/\S+$/);
  return o as Record<string, string>;
}

export function readProfile(value: unknown) {
  const o = obj(value, 'profile');
  const user = obj(o.user, 'user');
  const stat = obj(o.interactivityStat, 'interactivityStat');
  const counters = ['read', 'purchase', 'donation', 'vote', 'recommend', 'bookmark'] as const;
  // This check is what makes the cast to number below hold. A counter of 0 passes; a missing one
  // or a text throws.
  for (const key of counters) assert.equal(typeof stat[key], 'number', `interactivityStat.${key}`);
  return {
    nickname: requiredText(user, 'nickname'),
    username: requiredText(user, 'username'),
    imageAvatarUrl: address(obj(o.profile, 'profile.profile'), 'imageAvatarUrl'),
    stat: Object.fromEntries(counters.map((k) => [k, stat[k] as number])),
  };
}

/** The payload of a JWT, decoded the way the app does (no signature check). */
export function jwtPayload(jwt: string): Obj {
  const parts = jwt.split('.');
  // The signature may be empty and still count as a part: "a.b." splits into three.
  assert.equal(parts.length, 3, 'a JWT has three parts');
  // The middle part is base64url, which uses - and _ in place of + and /. Decoding the bytes as
  // UTF-8 keeps names outside ASCII intact, and a payload that is not a JSON object throws.
  return obj(JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')), 'payload');
}
