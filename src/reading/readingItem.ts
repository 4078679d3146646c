import { useEffect, useSyncExternalStore } from 'react';

import { getReadingItem, onReadingItemChanged, updateReadingItem } from '../misc/global';

/**
 * One value of the reading store, read from its text field by field, and followed: a change made
 * here or in another tab of the app reaches every part showing it. A change is made on the text
 * as stored then, so two tabs changing it keep both changes.
 */
export class ReadingItem<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();
  private stopHearing: (() => void) | undefined;
  private changes = 0;

  constructor(
    readonly key: string,
    private readonly parse: (text: string | null) => T,
    private readonly format: (value: T) => string,
  ) {
    this.value = parse(null);
  }

  readonly snapshot = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.stopHearing ??= onReadingItemChanged((key) => {
      if (key === this.key) void this.load();
    });
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopHearing?.();
        this.stopHearing = undefined;
      }
    };
  };

  /** Reads the stored value; a change made while the read was under way wins over it. */
  async load(): Promise<T> {
    const before = this.changes;
    let text: string | null;
    try {
      text = await getReadingItem(this.key);
    } catch (e) {
      console.log(`Reading "${this.key}" failed: ${String(e)}`);
      return this.value;
    }
    if (this.changes === before) this.set(this.parse(text));
    return this.value;
  }

  /** Stores what `change` makes of the stored value, and shows it at once. */
  update(change: (value: T) => T): Promise<T> {
    const mine = ++this.changes;
    this.set(change(this.value));
    return updateReadingItem(this.key, (stored) => this.format(change(this.parse(stored)))).then(
      (stored) => {
        // What is stored holds what other tabs changed too; a later change here is newer.
        if (this.changes === mine) this.set(this.parse(stored));
        return this.value;
      },
    );
  }

  private set(next: T): void {
    if (this.format(next) === this.format(this.value)) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }
}

// Each key is read by one parse and one format: the map holds items of many types.
const items = new Map<string, ReadingItem<never>>();

/** The one item of `key`, shared by every part that shows it. */
export function readingItem<T>(
  key: string,
  parse: (text: string | null) => T,
  format: (value: T) => string,
): ReadingItem<T> {
  let item = items.get(key) as ReadingItem<T> | undefined;
  if (!item) {
    item = new ReadingItem(key, parse, format);
    items.set(key, item as unknown as ReadingItem<never>);
  }
  return item;
}

/** The item's value, read anew when the calling part mounts, then followed. */
export function useReadingItem<T>(item: ReadingItem<T>): T {
  useEffect(() => {
    void item.load();
  }, [item]);
  return useSyncExternalStore(item.subscribe, item.snapshot);
}

/** The stored JSON, or undefined when there is none or it cannot be read. */
export function storedJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
