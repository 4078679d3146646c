/**
 * A copy of `set` with `item` added, or removed when it was there. State keeps sets it replaces,
 * never changes in place, so a memoised part handed the set sees each change.
 */
export function toggled<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const next = new Set(set);
  if (!next.delete(item)) next.add(item);
  return next;
}
