import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { PreferenceStorage } from './types';

// IndexedDB rather than localStorage: localStorage is capped near 5 MB and blocks the page.
export const DB_NAME = 'mochuan-preferences';
export const STORE_NAME = 'keyval';

let store: UseStore | null = null;
// Opened on first use, so importing this module touches no storage.
const db = (): UseStore => (store ??= createStore(DB_NAME, STORE_NAME));

export const preferenceStorage = {
  async getItem(key: string): Promise<string | null> {
    const value = await get<unknown>(key, db());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string) => set(key, value, db()),
  removeItem: (key: string) => del(key, db()),
  keys: () => keys<string>(db()),
  clear: () => clear(db()),
} satisfies PreferenceStorage;
