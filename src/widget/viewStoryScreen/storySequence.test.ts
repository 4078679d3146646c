import { StorySequence } from './storySequence';

type Story = { id: number; title: string };
type Chapter = { title: string; novelStories: Story[] };

const chapter = (title: string, ...ids: number[]): Chapter => ({
  title,
  novelStories: ids.map((id) => ({ id, title: `s${id}` })),
});

describe('StorySequence', () => {
  const chapters = [chapter('A', 11, 12), chapter('empty'), chapter('B', 21), chapter('C', 31, 32)];
  const seq = new StorySequence(chapters);

  test('numbers every story across chapters, skipping empty chapters', () => {
    expect([...seq.hashPages]).toEqual([
      [0, 11],
      [1, 12],
      [2, 21],
      [3, 31],
      [4, 32],
    ]);
    expect(seq.length).toBe(5);
  });

  test.each([
    [11, 0],
    [21, 2],
    [32, 4],
    [999, 0],
  ])('story %i sits at position %i', (id, position) => {
    expect(seq.positionOf(id)).toBe(position);
  });

  test('finds a story and its chapter by id', () => {
    expect(seq.story(21)).toBe(chapters[2].novelStories[0]);
    expect(seq.chapter(21)).toBe(chapters[2]);
    expect(seq.storyAt(3)).toBe(chapters[3].novelStories[0]);
    expect(seq.story(999)).toBeUndefined();
    expect(seq.chapter(999)).toBeUndefined();
    expect(seq.storyAt(5)).toBeUndefined();
  });

  test('a repeated id answers with its first occurrence, as an ordered scan would', () => {
    const twice = [chapter('A', 1, 7), chapter('B', 7, 2)];
    const s = new StorySequence(twice);
    expect(s.length).toBe(4);
    expect(s.positionOf(7)).toBe(1);
    expect(s.story(7)).toBe(twice[0].novelStories[1]);
    expect(s.chapter(7)).toBe(twice[0]);
    // Position 2 holds id 7 too; its lookup goes through the id, like the map it models.
    expect(s.storyAt(2)).toBe(twice[0].novelStories[1]);
  });

  test('steps stop at both ends', () => {
    expect(seq.next(0)).toBe(1);
    expect(seq.next(3)).toBe(4);
    expect(seq.next(4)).toBe(4);
    expect(seq.prev(4)).toBe(3);
    expect(seq.prev(0)).toBe(0);
  });

  test('a novel without stories has no positions and never moves', () => {
    const none = new StorySequence<Story, Chapter>([chapter('A'), chapter('B')]);
    expect(none.length).toBe(0);
    expect(none.next(0)).toBe(0);
    expect(none.prev(0)).toBe(0);
    expect(none.storyAt(0)).toBeUndefined();
  });
});
