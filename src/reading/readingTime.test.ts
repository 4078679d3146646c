import {
  formatReadingTime,
  NO_READING_TIME,
  parseReadingTime,
  summarise,
  withSpan,
  type ReadingTime,
} from './readingTime';

const MIN = 60_000;
const at = (day: number, hour: number, minute = 0) =>
  new Date(2024, 4, day, hour, minute).getTime();
const a = { id: 1, title: '甲' };
const b = { id: 2, title: '乙' };

describe('withSpan', () => {
  it('adds a span to its day and novel, split at local midnight', () => {
    let time = withSpan(NO_READING_TIME, a, at(1, 23, 50), at(2, 0, 5));
    time = withSpan(time, b, at(2, 8), at(2, 8, 1));
    time = withSpan(time, a, at(2, 9), at(2, 9, 1));
    expect(time).toEqual({
      days: { '2024-05-01': { 1: 10 * MIN }, '2024-05-02': { 1: 6 * MIN, 2: MIN } },
      titles: { 1: '甲', 2: '乙' },
    });
  });

  it('adds nothing for an empty or backward span', () => {
    expect(withSpan(NO_READING_TIME, a, 5, 5)).toBe(NO_READING_TIME);
    expect(withSpan(NO_READING_TIME, a, 5, 4)).toBe(NO_READING_TIME);
  });
});

describe('summarise', () => {
  // Wednesday 15 May 2024; read on the 1st, the 12th (Sunday) to the 15th, and the 14th twice.
  const now = at(15, 20);
  let time: ReadingTime = NO_READING_TIME;
  for (const [day, novel, minutes] of [
    [1, a, 30],
    [12, a, 10],
    [13, b, 20],
    [14, a, 5],
    [14, b, 5],
    [15, a, 1],
  ] as const) {
    time = withSpan(time, novel, at(day, 12), at(day, 12, minutes));
  }

  it('gives today, this week from Monday, the total and the novels, the most read first', () => {
    const s = summarise(time, now);
    expect(s.today).toBe(MIN);
    expect(s.week).toBe(31 * MIN);
    expect(s.total).toBe(71 * MIN);
    expect(s.novels).toEqual([
      { id: 1, title: '甲', ms: 46 * MIN },
      { id: 2, title: '乙', ms: 25 * MIN },
    ]);
  });

  it('gives the last fourteen days, today last', () => {
    const { lastDays } = summarise(time, now);
    expect(lastDays).toHaveLength(14);
    expect(lastDays[0].day).toBe('2024-05-02');
    expect(lastDays.slice(-4).map((d) => d.ms / MIN)).toEqual([10, 20, 10, 1]);
    expect(lastDays.slice(0, 10).every((d) => d.ms === 0)).toBe(true);
  });

  it.each([
    ['today read: up to today', now, 4],
    ['today not read yet: up to yesterday', at(16, 9), 4],
    ['a day missed', at(17, 9), 0],
  ])('counts the streak, %s', (_, when, want) => {
    expect(summarise(time, when).streak).toBe(want);
  });
});

describe('parseReadingTime', () => {
  it('keeps what is a day, a novel and a time, and leaves the rest out', () => {
    const text = JSON.stringify({
      days: {
        '2024-05-01': { 1: 500, x: 3, 2: -1, 3: 'a' },
        yesterday: { 1: 5 },
        '2024-05-02': {},
      },
      titles: { 1: '甲', 2: 3 },
    });
    expect(parseReadingTime(text)).toEqual({
      days: { '2024-05-01': { 1: 500 } },
      titles: { 1: '甲' },
    });
    expect(parseReadingTime('nonsense')).toEqual(NO_READING_TIME);
    expect(parseReadingTime(null)).toEqual(NO_READING_TIME);
  });
});

test.each([
  [0, '0秒'],
  [59_999, '59秒'],
  [12 * MIN + 5_000, '12分05秒'],
  [3 * 60 * MIN + 7 * MIN + 59_000, '3小时07分'],
])('%i ms reads %j', (ms, text) => {
  expect(formatReadingTime(ms)).toBe(text);
});
