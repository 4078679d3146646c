import { createStore, get, update, type UseStore } from 'idb-keyval';

import { otherTabs } from '../preferenceStorage/otherTabs';
import type { ReadingStorage } from './types';

// A database of its own: the preference storage's is emptied whole by "删除全部缓冲".
const DB_NAME = 'mochuan-reading';
const STORE_NAME = 'keyval';
// The tabs of the app tell each other of their writes: the key written.
const tabs = otherTabs('mochuan-reading', (data): data is string => typeof data === 'string');

let store: UseStore | null = null;
// Opened on first use, so importing this module touches no storage.
const db = (): UseStore => (store ??= createStore(DB_NAME, STORE_NAME));

export const readingStorage = {
  async getItem(key) {
    const value = await get<unknown>(key, db());
    return typeof value === 'string' ? value : null;
  },
  async update(key, change) {
    let next = '';
    // idb-keyval reads and writes in one transaction.
    await update<unknown>(
      key,
      (stored) => (next = change(typeof stored === 'string' ? stored : null)),
      db(),
    );
    tabs.tell(key);
    return next;
  },
  onChangeElsewhere: (listener) => tabs.hear(listener),
} satisfies ReadingStorage;
