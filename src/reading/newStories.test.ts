import { newStoriesBadge, newStoriesBeyond, ordinalOf, storyCount } from './newStories';
import { parsePlace } from './place';

const chapters = [
  { novelStories: [{ id: 10 }, { id: 11 }] },
  { novelStories: [] },
  {},
  { novelStories: [{ id: 20 }, { id: 21 }, { id: 22 }] },
];
const place = (storyId: number, ordinal?: number) => ({
  storyId,
  position: { scroll: 0 },
  ordinal,
});

describe('the stories beyond the place kept', () => {
  it.each([
    ['the table at hand: found in it', place(20, 0), 5, chapters, 2],
    ['the table at hand wins over the place kept before', place(11, 4), 5, chapters, 3],
    ['no table: the place as it was kept', place(11, 1), 9, undefined, 7],
    ['the last story read', place(22), 5, chapters, 0],
    ['a total behind the place', place(99, 6), 3, chapters, 0],
    ['no place', undefined, 5, chapters, undefined],
    [
      'a place of a story not in the table, kept without its place in the novel',
      place(99),
      5,
      chapters,
      undefined,
    ],
  ])('%s', (_, p, total, toc, want) => {
    expect(newStoriesBeyond(p, total, toc)).toBe(want);
  });

  it('counts the stories in reading order, chapters without stories taking no place', () => {
    expect(ordinalOf(chapters, 21)).toBe(3);
    expect(ordinalOf(chapters, 5)).toBeUndefined();
    expect(storyCount(chapters)).toBe(5);
  });

  it('shows "N 新" for new stories only', () => {
    expect(newStoriesBadge(3)).toBe('3 新');
    expect(newStoriesBadge(0)).toBeUndefined();
    expect(newStoriesBadge(undefined)).toBeUndefined();
  });
});

describe('the place kept with its place in the novel', () => {
  it.each([
    ['{"storyId":5,"scroll":0.5,"ordinal":12}', 12],
    ['{"storyId":5,"scroll":0.5}', undefined],
    ['{"storyId":5,"scroll":0.5,"ordinal":-1}', undefined],
    ['{"storyId":5,"scroll":0.5,"ordinal":1.5}', undefined],
  ])('%s reads its place as %j', (text, ordinal) => {
    expect(parsePlace(text)).toEqual({ storyId: 5, position: { scroll: 0.5 }, ordinal });
  });
});
