import { makeNovel } from '../../../test/readerNovel';
import { KEEP_TEXT } from '../../reading/chinese';
import { NovelStory } from '../../model/novel_story';
import { ReaderIndex } from './readerIndex';

// Chapters A (1, 2), an empty one, B (3, with a character count).
const novel = () =>
  makeNovel([
    ['卷一', [1, 2]],
    ['空卷', []],
    ['卷二', [{ id: 3, totalCharacters: '1200' }]],
  ]);
const rows = (index: ReaderIndex, marks = { onScreen: 2, lastRead: 3 }) =>
  index.sections(marks, KEEP_TEXT).map((s) => [s.title, s.expanded, s.data]);

describe('ReaderIndex', () => {
  test('one section per chapter, in order, with the stories marked and badged', () => {
    const index = new ReaderIndex(novel());
    expect([...index.sequence.hashPages.values()]).toEqual([1, 2, 3]);
    const row = (storyId: number, key: string, extra: object = {}) => ({
      key,
      storyId,
      title: `第${storyId}节`,
      badge: undefined,
      selected: false,
      lastRead: false,
      ...extra,
    });
    expect(rows(index)).toEqual([
      ['卷一', true, [row(1, '0-0'), row(2, '0-1', { selected: true })]],
      ['空卷', true, []],
      ['卷二', true, [row(3, '2-0', { badge: '1200 字', lastRead: true })]],
    ]);
  });

  test('titles in the script chosen', () => {
    const index = new ReaderIndex(novel());
    const sections = index.sections({ onScreen: undefined, lastRead: undefined }, (t) => `«${t}»`);
    expect(sections[0].title).toBe('«卷一»');
    expect(sections[0].data[0].title).toBe('«第1节»');
  });

  test('a folded chapter keeps its heading and hides its rows until unfolded', () => {
    const index = new ReaderIndex(novel());
    index.toggle(0);
    expect(rows(index)[0]).toEqual(['卷一', false, []]);
    index.toggle(0);
    expect(rows(index)[0][2]).toHaveLength(2);
  });

  test("a chapter whose rows fail keeps those built before, and the other chapters' sections", () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const n = novel();
    const broken = new NovelStory(9, '坏', undefined, undefined, undefined, undefined);
    Object.defineProperty(broken, 'title', {
      get: () => {
        throw new Error('unreadable');
      },
    });
    n.novelChapters![0].novelStories!.push(broken);
    expect(rows(new ReaderIndex(n)).map(([title, , data]) => [title, (data as []).length])).toEqual(
      [
        ['卷一', 2],
        ['空卷', 0],
        ['卷二', 1],
      ],
    );
    expect(log).toHaveBeenCalledWith('Building the index of chapter 0 failed: Error: unreadable');
    log.mockRestore();
  });
});
