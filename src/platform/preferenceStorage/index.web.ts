import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import { otherTabs } from './otherTabs';
import type { PreferenceStorage } from './types';

// IndexedDB rather than localStorage: localStorage is capped near 5 MB and blocks the page.
export const DB_NAME = 'mochuan-preferences';
export const STORE_NAME = 'keyval';

// The tabs of the app tell each other of their writes and removals (the key) and clearings (null).
const tabs = otherTabs(
  'mochuan-preferences',
  (data): data is string | null => data === null || typeof data === 'string',
);

let store: UseStore | null = null;
// Opened on first use, so importing this module touches no storage.
const db = (): UseStore => (store ??= createStore(DB_NAME, STORE_NAME));

export const preferenceStorage = {
  async getItem(key: string): Promise<string | null> {
    const value = await get<unknown>(key, db());
    return typeof value === 'string' ? value : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    await set(key, value, db());
    tabs.tell(key);
  },
  async removeItem(key: string): Promise<void> {
    await del(key, db());
    tabs.tell(key);
  },
  keys: () => keys<string>(db()),
  async clear(): Promise<void> {
    await clear(db());
    tabs.tell(null);
  },
  onChangeElsewhere: (listener: (key: string | null) => void) => tabs.hear(listener),
} satisfies PreferenceStorage;
