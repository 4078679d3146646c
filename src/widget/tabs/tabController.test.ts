/*
 * Each test builds its own controller, moves it through the public methods and reads the index or
 * what a listener recorded. One listener sequence covers both sources of movement because
 * `animateTo` hands over to `select`.
 */
import { TabController } from './tabController';

describe('TabController', () => {
  test('listeners hear each change of index, from swipes and from animateTo alike', () => {
    const c = new TabController(4);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.index));
    c.select(1);
    c.animateTo(3);
    c.animateTo(3); // no change, no report
    c.select(0);
    expect(seen).toEqual([1, 3, 0]);
  });

  test.each([
    [7, 3],
    [-2, 0],
    [2.9, 2],
    [Number.NaN, 0],
  ])('index %p is taken as %p', (asked, expected) => {
    // Starting at 1 makes the rows that expect 0 show a real move. With 4 tabs, 7 falls to 3, and
    // NaN, not being finite, becomes 0.
    const c = new TabController(4, 1);
    c.animateTo(asked);
    expect(c.index).toBe(expected);
  });

  test('a remembered index moves an untouched controller, never one a reader has moved', () => {
    const untouched = new TabController(4);
    untouched.restore(2);
    expect(untouched.index).toBe(2);
    const moved = new TabController(4);
    moved.select(3);
    moved.restore(1);
    expect(moved.index).toBe(3);
  });

  test('a released controller reports nothing and stays where it was', () => {
    const c = new TabController(4);
    const listener = jest.fn();
    c.addListener(listener);
    c.dispose();
    c.animateTo(2);
    expect(listener).not.toHaveBeenCalled();
    expect(c.index).toBe(0);
    expect(c.isDisposed).toBe(true);
  });
});
