import { loadConverter } from './chinese';
import { loadSimplifier } from './searchText';
import { NovelTextIndex } from './textSearch';

const chapters = [
  {
    novelStories: [
      { id: 1, fTextContent: '<p>一天，他在软件里点了鼠标。</p><p>鼠标坏了。</p>' },
      { id: 2, fTextContent: undefined },
    ],
  },
  { novelStories: [] },
  {
    novelStories: [
      { id: 3, fTextContent: '<h2>夜</h2><img src="x"><p>他读书，读到ＡＢＣ和&amp;。</p>' },
    ],
  },
];
const index = new NovelTextIndex(chapters);

describe('NovelTextIndex', () => {
  let simplify: (s: string) => string;
  beforeAll(async () => {
    simplify = await loadSimplifier();
  });

  it('finds every place, in reading order, with its paragraph and its context', () => {
    const { matches, total } = index.search('鼠标', simplify);
    expect(total).toBe(2);
    expect(matches).toEqual([
      expect.objectContaining({
        storyId: 1,
        ordinal: 0,
        paragraph: 0,
        offset: 10,
        before: '一天，他在软件里点了',
        text: '鼠标',
        after: '。',
      }),
      expect.objectContaining({ storyId: 1, paragraph: 1, offset: 0, before: '', after: '坏了。' }),
    ]);
  });

  it('counts paragraphs as the page does: a heading and a picture are paragraphs too', () => {
    const [match] = index.search('读到', simplify).matches;
    expect(match).toMatchObject({ storyId: 3, ordinal: 2, paragraph: 2, offset: 4 });
  });

  it('finds full-width letters from half-width ones and the other way round, and entities as text', () => {
    expect(index.search('abc', simplify).matches[0]).toMatchObject({ text: 'ＡＢＣ' });
    expect(index.search('ＡＢＣ', simplify).total).toBe(1);
    expect(index.search('和&', simplify).total).toBe(1);
  });

  it('finds the same places whichever script the query is in', async () => {
    for (const variant of ['tw', 'hk'] as const) {
      const query = (await loadConverter(variant))('软件里点了鼠标');
      expect(query).not.toBe('软件里点了鼠标');
      expect(index.search(query, simplify)).toEqual(index.search('软件里点了鼠标', simplify));
    }
  });

  it('lists matches up to the limit and counts them all; a blank query finds nothing', () => {
    const { matches, total } = index.search('他', simplify, 1);
    expect(matches).toHaveLength(1);
    expect(total).toBe(2);
    expect(index.search(' ', simplify)).toEqual({ matches: [], total: 0 });
  });
});
