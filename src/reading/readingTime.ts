import { ReadingKeys } from '../misc/global';
import { readingItem, storedJson, useReadingItem } from './readingItem';

/**
 * Time spent reading, per day and per novel, kept in the reading store (the cache clearing
 * leaves it; only its own control clears it). Time counts while a story is on screen and the
 * reader acted within the last two minutes: scrolled, swiped, stepped, or had it read aloud.
 */

/** How long after the reader's last act the time still counts. */
export const IDLE_AFTER_MS = 2 * 60 * 1000;

/** Milliseconds read, by local day ("2024-05-01") and then by novel id. */
export type ReadingTime = {
  days: Record<string, Record<string, number>>;
  /** The title of each novel read, to list it by. */
  titles: Record<string, string>;
};

export const NO_READING_TIME: ReadingTime = { days: {}, titles: {} };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const objectOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The record read back from its stored text, entry by entry; what is not one is left out. */
export function parseReadingTime(text: string | null): ReadingTime {
  const o = objectOf(storedJson(text));
  const days: ReadingTime['days'] = {};
  for (const [day, novels] of Object.entries(objectOf(o.days))) {
    if (!DAY.test(day)) continue;
    const kept: Record<string, number> = {};
    for (const [id, ms] of Object.entries(objectOf(novels))) {
      if (/^\d+$/.test(id) && isTime(ms)) kept[id] = ms;
    }
    if (Object.keys(kept).length > 0) days[day] = kept;
  }
  const titles: ReadingTime['titles'] = {};
  for (const [id, title] of Object.entries(objectOf(o.titles))) {
    if (/^\d+$/.test(id) && typeof title === 'string') titles[id] = title;
  }
  return { days, titles };
}

/** The local day of `ms` ("2024-05-01"). */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight that ends the day of `ms`. */
function nextMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** `time` with the span `from` to `to` read in novel `novelId`, split at local midnights. */
export function withSpan(
  time: ReadingTime,
  novel: { id: number; title: string },
  from: number,
  to: number,
): ReadingTime {
  if (!(to > from)) return time;
  const days = { ...time.days };
  const id = String(novel.id);
  for (let at = from; at < to;) {
    const end = Math.min(to, nextMidnight(at));
    const day = dayOf(at);
    days[day] = { ...days[day], [id]: (days[day]?.[id] ?? 0) + (end - at) };
    at = end;
  }
  return { days, titles: { ...time.titles, [id]: novel.title } };
}

const dayTotal = (time: ReadingTime, day: string) =>
  Object.values(time.days[day] ?? {}).reduce((a, b) => a + b, 0);

/** The local day `n` days before the day of `now`. */
function daysBefore(now: number, n: number): string {
  const d = new Date(now);
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime());
}

export type ReadingTimeSummary = {
  today: number;
  /** Since Monday of this week. */
  week: number;
  total: number;
  /** The last 14 days, the oldest first, today last. */
  lastDays: { day: string; ms: number }[];
  /** Days read one after another up to today (or up to yesterday, while today has none yet). */
  streak: number;
  /** The novels read, the most read first. */
  novels: { id: number; title: string; ms: number }[];
};

export function summarise(time: ReadingTime, now: number): ReadingTimeSummary {
  const lastDays = Array.from({ length: 14 }, (_, i) => {
    const day = daysBefore(now, 13 - i);
    return { day, ms: dayTotal(time, day) };
  });
  // Monday is the first day of the week.
  const weekday = (new Date(now).getDay() + 6) % 7;
  let week = 0;
  for (let n = 0; n <= weekday; n++) week += dayTotal(time, daysBefore(now, n));
  let streak = 0;
  for (let n = dayTotal(time, daysBefore(now, 0)) > 0 ? 0 : 1; ; n++) {
    if (dayTotal(time, daysBefore(now, n)) <= 0) break;
    streak++;
  }
  const byNovel = new Map<string, number>();
  let total = 0;
  for (const novels of Object.values(time.days)) {
    for (const [id, ms] of Object.entries(novels)) {
      byNovel.set(id, (byNovel.get(id) ?? 0) + ms);
      total += ms;
    }
  }
  const novels = [...byNovel]
    .map(([id, ms]) => ({ id: Number(id), title: time.titles[id] ?? '', ms }))
    .sort((a, b) => b.ms - a.ms);
  return { today: dayTotal(time, daysBefore(now, 0)), week, total, lastDays, streak, novels };
}

/** A span of time for the reader: "45秒", "12分05秒", "3小时07分". */
export function formatReadingTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分${pad(seconds % 60)}秒`;
  return `${Math.floor(minutes / 60)}小时${pad(minutes % 60)}分`;
}

const formatTime = (time: ReadingTime) => JSON.stringify(time);
export const readingTimeItem = readingItem(ReadingKeys.readingTime, parseReadingTime, formatTime);

/** Adds the span read; each write adds to what is stored, so two tabs reading add up. */
export function addReadingSpan(
  novel: { id: number; title: string },
  from: number,
  to: number,
): Promise<ReadingTime> {
  return readingTimeItem.update((time) => withSpan(time, novel, from, to));
}

/** Forgets all reading time: the profile's own control, and nothing else, does this. */
export const clearReadingTime = (): Promise<ReadingTime> =>
  readingTimeItem.update(() => NO_READING_TIME);

export const useReadingTime = (): ReadingTime => useReadingItem(readingTimeItem);
