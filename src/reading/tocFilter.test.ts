/*
 * Checks the table-of-contents filter and the number parsing under it against one small novel. The
 * filter is built once and shared, which works because filtering only reads what the constructor
 * prepared. It answers with chapter and story indexes, which most cases map back to story ids. The
 * simplifier must be loaded before a query runs, so the first group loads it up front; the number
 * helpers need no set-up.
 */
import { loadConverter } from './chinese';
import { loadSimplifier } from './searchText';
import { chineseNumeral, storyNumber, TocFilter, type TocChapter } from './tocFilter';

/**
 * Without `no` the story carries no number, so only its title or its place in the novel can match.
 */
const story = (id: number, title: string, no?: number) => ({
  id,
  title,
  fNovelStoryNo: no === undefined ? undefined : `第${no}章`,
});

// Two volumes; the stories numbered across them, as the service numbers them.
const chapters: TocChapter[] = [
  {
    title: '第一卷 风起',
    novelStories: Array.from({ length: 11 }, (_, i) => story(100 + i, `山路${i + 1}`, i + 1)),
  },
  { title: '番外 待更新', novelStories: [] },
  {
    title: '第二卷 归途',
    novelStories: [
      story(200, '软件里的鼠标', 12),
      story(201, '夜里 读书', 13),
      story(202, '2012年的雪', 112),
    ],
  },
];

const filter = new TocFilter(chapters);
/**
 * The indexes are looked up in `chapters`, so this fits only results of the shared `filter`;
 * undefined, the blank query's answer, passes through.
 */
const ids = (sections: ReturnType<TocFilter['filter']>) =>
  sections?.flatMap((s) => s.stories.map((i) => chapters[s.chapter].novelStories![i].id));

describe('TocFilter', () => {
  let simplify: (s: string) => string;
  beforeAll(async () => {
    simplify = await loadSimplifier();
  });

  it.each([
    ['12', [200, 202]],
    ['第12章', [200]],
    ['第十二章', [200]],
    ['１２', [200, 202]],
    ['3', [102]],
    ['夜里读书', [201]],
    ['夜里 读 书', [201]],
    ['夜裡讀書', [201]],
    ['軟件裏的鼠標', [200]],
    ['雪', [202]],
    ['没有的', []],
  ])('%j finds %j', (query, want) => {
    // "12" finds 200 by its number and 202 by the digits in its title "2012年的雪"; 202's own number,
    // 112, does not match, since numbers are compared whole. "第12章" stands in no title, so only
    // 200 is left.
    expect(ids(filter.filter(query, simplify))).toEqual(want);
  });

  it('keeps a chapter whose title matches whole, and only the chapters that hold a match', () => {
    // A matching chapter title brings all its stories, though none of these titles holds the
    // query; it also keeps the second chapter, which has no stories.
    const sections = filter.filter('归途', simplify);
    expect(sections).toEqual([{ chapter: 2, stories: [0, 1, 2], whole: true }]);
    expect(filter.filter('番外', simplify)).toEqual([{ chapter: 1, stories: [], whole: true }]);
  });

  it('finds by place in the novel when the stories carry no numbers', () => {
    const plain = new TocFilter([
      { title: '卷', novelStories: [story(1, '甲'), story(2, '乙'), story(3, '丙')] },
    ]);
    expect(plain.filter('第2章', simplify)).toEqual([{ chapter: 0, stories: [1], whole: false }]);
  });

  it('shows the whole table for a blank query', () => {
    // Undefined means no filtering, unlike the empty list of a query that finds nothing.
    expect(filter.filter('  ', simplify)).toBeUndefined();
  });

  it('finds the same stories whichever script a title is typed in', async () => {
    const all = chapters.flatMap((c) => c.novelStories ?? []);
    for (const variant of ['tw', 'hk'] as const) {
      const toTraditional = await loadConverter(variant);
      for (const s of all) {
        // Compared with the simplified title's result, not with one id: "山路1" also finds 山路10 and
        // 山路11.
        expect(ids(filter.filter(toTraditional(s.title), simplify))).toEqual(
          ids(filter.filter(s.title, simplify)),
        );
      }
    }
  });
});

describe('story numbers', () => {
  it.each([
    ['十二', 12],
    ['十', 10],
    ['二十', 20],
    ['一百零五', 105],
    ['两千三百', 2300],
    ['二〇二', 202],
    ['三万零一', 30001],
    ['', undefined],
    ['十x', undefined],
  ])('%j is %j', (text, want) => {
    // "三万零一" closes a section at 万, 3 × 10000, then adds the last digit, 1, for 30001.
    expect(chineseNumeral(text)).toBe(want);
  });

  it.each([
    ['12', 12],
    ['第12章', 12],
    ['第 十二 回', 12],
    ['第０章', undefined],
    ['第12章 山路', undefined],
    ['山路', undefined],
  ])('%j names story %j', (text, want) => {
    // The full-width zero is read as 0 and refused, since numbers start at 1; text after 章 fails
    // because the pattern covers the whole string.
    expect(storyNumber(text)).toBe(want);
  });
});
