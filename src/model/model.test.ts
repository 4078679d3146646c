import * as fc from 'fast-check';

import categoriesReply from '../../test/fixtures/categories.json';
import getNovelReply from '../../test/fixtures/getNovel.json';
import novelJson from '../../test/fixtures/novel.json';
import { PickException, Real, pick, type JsonObject, type JsonValue } from '../data/pick';
import { Novel } from './novel';
import { NovelCategory } from './novel_category';
import { NovelChapter } from './novel_chapter';
import { NovelStory } from './novel_story';
import { readList } from './list';

const base = novelJson as JsonObject;
const withKeys = (changes: Record<string, JsonValue | undefined>): JsonObject => {
  const o: JsonObject = { ...base };
  for (const [k, v] of Object.entries(changes)) {
    if (v === undefined) delete o[k];
    else o[k] = v;
  }
  return o;
};
const failureOf = (f: () => unknown): PickException => {
  try {
    f();
  } catch (e) {
    if (e instanceof PickException) return e;
    throw e;
  }
  throw new Error('did not fail');
};

describe('Novel.fromPick', () => {
  it('reads every field of a novel object', () => {
    const novel = Novel.fromPick(base);
    expect({ ...novel }).toMatchObject({
      novelCategoryId: 3,
      novelCategoryTitle: '玄幻',
      authorId: 41,
      authorName: '青山客',
      authorImageAvatarUrl: 'https://localhost:8443/covers/author-41.svg',
      authorTextShortDescription: '写山水的人',
      id: 1024,
      title: '云海行',
      imageCoverUrl: 'https://localhost:8443/covers/novel-1024.svg',
      textShortDescription: '少年出山',
      textPreface: '<p>序</p>',
      isStoryPrefix: 1,
      isComplete: 0,
      isPaid: 0,
      contentRating: 'general',
      fContentRating: '普通',
      fMedium: '网络小说',
      privacy: 'public',
      fPrivacy: '公开',
      totalBookmarks: 120,
      totalVotes: 57,
      totalStoriesPublished: 88,
      totalCharacters: 250000,
    });
    expect(novel.recommendRating).toEqual(new Real(4));
    expect(String(novel.recommendRating)).toBe('4.0');
  });

  it.each<[string, Record<string, JsonValue | undefined>, Partial<Record<keyof Novel, unknown>>]>([
    ['isComplete as the text "1"', { isComplete: '1' }, { isComplete: 1 }],
    ['no textPreface', { textPreface: undefined }, { textPreface: 'null' }],
    ['a null contentRating', { contentRating: null }, { contentRating: 'null' }],
    ['a numeric title', { title: 12 }, { title: '12' }],
    ['a rating sent as text', { recommendRating: '3.5' }, { recommendRating: new Real(3.5) }],
    ['no medium (never kept)', { medium: undefined }, { id: 1024 }],
    [
      'a cover address as received',
      { imageCoverUrl: '//h/p.png' },
      { imageCoverUrl: 'https://h/p.png' },
    ],
  ])('accepts %s', (_, changes, expected) => {
    expect(Novel.fromPick(withKeys(changes))).toMatchObject(expected);
  });

  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['isComplete 1.5', { isComplete: 1.5 }, 'isComplete: required integer, found number 1.5'],
    [
      'no totalRecommends',
      { totalRecommends: undefined },
      'totalRecommends: required integer, found absent',
    ],
    ['no totalHits', { totalHits: undefined }, 'totalHits: required integer, found absent'],
    ['a null title', { title: null }, 'title: required text, found null'],
    [
      'no cover address',
      { imageCoverUrl: undefined },
      'imageCoverUrl: required text, found absent',
    ],
    [
      'a boolean rating',
      { recommendRating: true },
      'recommendRating: required real, found boolean true',
    ],
    // The first broken key in reading order is the one reported.
    [
      'two broken keys',
      { isPaid: 'no', authorId: 'x' },
      'authorId: required integer, found the text "x"',
    ],
  ])('rejects %s', (_, changes, message) => {
    expect(failureOf(() => Novel.fromPick(withKeys(changes))).msg).toBe(message);
  });

  it('rejects a value that is not an object, naming where it was', () => {
    expect(failureOf(() => readList([base, 5], Novel.fromPick)).msg).toBe(
      '[1]: required object, found number 5',
    );
  });

  it('has no chapters until they are set', () => {
    const novel = Novel.fromPick(base);
    expect(novel.novelChapters).toBeUndefined();
    novel.novelChapters = [];
    expect(novel.novelChapters).toEqual([]);
  });
});

describe('chapters, stories and categories', () => {
  const chapterPick = pick(getNovelReply as JsonValue, 'data', 'indexes', 0);

  it('reads a chapter and its stories, absent story texts as nothing', () => {
    const chapter = NovelChapter.fromPick(chapterPick);
    expect(chapter.title).toBe('第一卷');
    expect(chapter.novelStories).toBeUndefined();
    chapter.novelStories = readList(chapterPick.at('stories'), NovelStory.fromPick);
    expect(chapter.novelStories).toEqual([
      new NovelStory(100, '出山', '少年下山', '<p>天色未明。</p>', '第1章', '3200'),
      new NovelStory(101, '遇雨', undefined, undefined, undefined, undefined),
    ]);
  });

  it.each<[string, () => unknown, string]>([
    ['a chapter without novelId', () => NovelChapter.fromPick({ id: 1, title: 'a' }), 'novelId'],
    [
      'a story without novelChapterId',
      () => NovelStory.fromPick({ id: 1, title: 'a' }),
      'novelChapterId',
    ],
    ['a category without code', () => NovelCategory.fromPick({ id: 1, title: 'a' }), 'code'],
  ])('rejects %s', (_, read, key) => {
    expect(failureOf(read).key).toBe(key);
  });

  it('reads a category list, skipping a null element', () => {
    expect(readList(pick(categoriesReply as JsonValue, 'data'), NovelCategory.fromPick)).toEqual([
      new NovelCategory(1, 'xuanhuan', '玄幻'),
      new NovelCategory(2, 'dushi', '都市'),
    ]);
  });
});

describe('renderFullStoryTitle', () => {
  const novel = (isStoryPrefix: number) => Novel.fromPick(withKeys({ isStoryPrefix }));
  const story = (no?: string) => new NovelStory(1, 'C', undefined, undefined, no, undefined);
  const chapter = new NovelChapter('A');

  it.each([
    ['chapter, numbered', 1, 'B', chapter, 'A \\ B C'],
    ['no chapter, unnumbered', 0, 'B', undefined, 'C'],
    ['chapter, unnumbered', 0, 'B', chapter, 'A \\ C'],
    ['no chapter, numbered', 1, 'B', null, 'B C'],
    ['numbered without a number', 1, undefined, undefined, 'null C'],
  ])('%s', (_, prefix, no, ch, expected) => {
    expect(story(no).renderFullStoryTitle(novel(prefix), ch)).toBe(expected);
  });
});

describe('any novel object', () => {
  const intValue = fc.oneof(fc.maxSafeInteger(), fc.maxSafeInteger().map(String));
  const textValue = fc.oneof(fc.string(), fc.integer(), fc.boolean());
  const optionalTextValue = fc.oneof(textValue, fc.constant(null));
  const realValue = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer().map((n) => `${n}.25`),
  );
  const ints = [
    'novelCategoryId',
    'authorId',
    'id',
    'isStoryPrefix',
    'isComplete',
    'isPaid',
    'totalHits',
    'totalBookmarks',
    'totalRecommends',
    'totalVotes',
    'totalStoriesPublished',
    'totalCharacters',
  ];
  const texts = [
    'novelCategoryTitle',
    'authorName',
    'authorImageAvatarUrl',
    'title',
    'imageCoverUrl',
  ];
  const optionalTexts = [
    'authorTextShortDescription',
    'textShortDescription',
    'textPreface',
    'contentRating',
    'fContentRating',
    'medium',
    'fMedium',
    'privacy',
    'fPrivacy',
  ];

  const shape: Record<string, fc.Arbitrary<JsonValue>> = {
    ...Object.fromEntries(ints.map((k) => [k, intValue])),
    ...Object.fromEntries(texts.map((k) => [k, textValue])),
    ...Object.fromEntries(optionalTexts.map((k) => [k, optionalTextValue])),
    recommendRating: realValue,
  };
  // Optional texts may be absent as well as null.
  const validNovel = fc.record(shape, {
    requiredKeys: [...ints, ...texts, 'recommendRating'],
  }) as fc.Arbitrary<JsonObject>;

  const asText = (v: JsonValue) => (typeof v === 'string' ? v : String(v));

  it('yields the fields its rules give', () => {
    fc.assert(
      fc.property(validNovel, (o) => {
        const novel = Novel.fromPick(o) as unknown as Record<string, unknown>;
        for (const k of ints) if (k in novel) expect(novel[k]).toBe(Number(o[k]));
        for (const k of ['novelCategoryTitle', 'authorName', 'title'])
          expect(novel[k]).toBe(asText(o[k]));
        expect(novel.imageCoverUrl).toBe('https:' + asText(o.imageCoverUrl));
        expect(novel.authorImageAvatarUrl).toBe('https:' + asText(o.authorImageAvatarUrl));
        for (const k of optionalTexts) {
          if (k === 'medium') continue;
          const v = o[k];
          expect(novel[k]).toBe(v === undefined || v === null ? 'null' : asText(v));
        }
        expect(novel.recommendRating).toEqual(new Real(Number(o.recommendRating)));
      }),
    );
  });

  it('throws nothing but the reader’s error for broken or random objects', () => {
    const keys = [...ints, ...texts, ...optionalTexts, 'recommendRating'];
    const broken = fc.tuple(
      validNovel,
      fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.jsonValue(), fc.constant(undefined))),
    );
    fc.assert(
      fc.property(fc.oneof(broken, fc.tuple(fc.jsonValue(), fc.constant({}))), ([o, changes]) => {
        const value =
          o !== null && typeof o === 'object' && !Array.isArray(o) ? { ...o, ...changes } : o;
        for (const [k, v] of Object.entries(changes))
          if (v === undefined) delete (value as JsonObject)[k];
        try {
          Novel.fromPick(JSON.parse(JSON.stringify(value ?? null)));
        } catch (e) {
          expect(e).toBeInstanceOf(PickException);
        }
      }),
    );
  });
});
