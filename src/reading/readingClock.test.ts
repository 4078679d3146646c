import { ReadingClock, READING_TICK_MS } from './readingClock';

const MIN = 60_000;

describe('ReadingClock', () => {
  let now = 0;
  let spans: [number, number][] = [];
  const clock = () =>
    new ReadingClock(
      { id: 1, title: '书' },
      () => now,
      async (_novel, from, to) => {
        spans.push([from, to]);
      },
    );
  /** Moves the clock on by `ms`, the timers with it. */
  const pass = (ms: number) => {
    now += ms;
    jest.advanceTimersByTime(ms);
  };
  const counted = () => spans.reduce((sum, [from, to]) => sum + (to - from), 0);

  beforeEach(() => {
    jest.useFakeTimers();
    now = 1_000_000;
    spans = [];
  });
  afterEach(() => jest.useRealTimers());

  it('counts while the reader acts within two minutes, and two minutes after the last act', () => {
    const c = clock();
    c.setOnScreen(true);
    for (let i = 0; i < 5; i++) {
      pass(MIN);
      c.acted();
    }
    // Away from the page, with the story still on screen.
    pass(10 * MIN);
    c.dispose();
    expect(counted()).toBe(5 * MIN + 2 * MIN);
  });

  it('counts a gap longer than two minutes as two minutes', () => {
    const c = clock();
    c.setOnScreen(true);
    pass(5 * MIN);
    c.acted();
    pass(30_000);
    c.dispose();
    expect(counted()).toBe(2 * MIN + 30_000);
  });

  it('counts nothing while no story is on screen, acts or not', () => {
    const c = clock();
    c.setOnScreen(true);
    pass(MIN);
    c.setOnScreen(false);
    pass(MIN);
    c.acted();
    pass(MIN);
    c.setOnScreen(true);
    pass(30_000);
    c.dispose();
    expect(counted()).toBe(MIN + 30_000);
  });

  it('counts every moment while the story is read aloud', () => {
    const c = clock();
    c.setOnScreen(true);
    c.setListening(true);
    pass(20 * MIN);
    c.setListening(false);
    pass(MIN);
    c.dispose();
    expect(counted()).toBe(21 * MIN);
  });

  it('writes what it counted as it goes, in spans that follow on without a gap or an overlap', () => {
    const c = clock();
    c.setOnScreen(true);
    for (let i = 0; i < 8; i++) {
      pass(15_000);
      c.acted();
    }
    // Written by the ticks, before the reader closes.
    expect(counted()).toBeGreaterThanOrEqual(2 * MIN - READING_TICK_MS);
    pass(3 * MIN);
    expect(counted()).toBe(2 * MIN + 2 * MIN);
    c.dispose();
    expect(counted()).toBe(4 * MIN);
    spans.slice(1).forEach(([from], i) => expect(from).toBeGreaterThanOrEqual(spans[i][1]));
  });
});
