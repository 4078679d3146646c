import { createStore, get, update, type UseStore } from 'idb-keyval';

import type { ReadingStorage } from './types';

// A database of its own: the preference storage's is emptied whole by "删除全部缓冲".
const DB_NAME = 'mochuan-reading';
const STORE_NAME = 'keyval';
// The tabs of the app tell each other of their writes.
const CHANNEL_NAME = 'mochuan-reading';

let store: UseStore | null = null;
// Opened on first use, so importing this module touches no storage.
const db = (): UseStore => (store ??= createStore(DB_NAME, STORE_NAME));

const listeners = new Set<(key: string) => void>();
let channel: BroadcastChannel | null = null;
// One channel for sending and hearing: a channel does not hear itself, so this tab's own writes
// never come back to it.
function tabs(): BroadcastChannel | null {
  if (channel === null && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') listeners.forEach((l) => l(e.data as string));
    };
  }
  return channel;
}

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
    tabs()?.postMessage(key);
    return next;
  },
  onChangeElsewhere(listener) {
    tabs();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies ReadingStorage;
