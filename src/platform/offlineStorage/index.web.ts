import { createStore, del, delMany, get, getMany, keys, set, type UseStore } from 'idb-keyval';

import type { KeptCover, KeptNovelRecord, OfflineStorage } from './types';

export type { KeptCover, KeptNovelRecord, OfflineStorage } from './types';

// A database of its own: the preference storage's is emptied whole by "删除全部缓冲".
const DB_NAME = 'mochuan-offline';
const STORE_NAME = 'novels';

let store: UseStore | null = null;
const db = (): UseStore => (store ??= createStore(DB_NAME, STORE_NAME));

type StoredRecord = KeptNovelRecord & { parts: number };
type StoredCover = { type: string; bytes: ArrayBuffer };

const recordKey = (id: number) => `record-${id}`;
const partKey = (id: number, i: number) => `reply-${id}-${i}`;
const coverKey = (id: number) => `cover-${id}`;
const partKeys = (id: number, n: number) => Array.from({ length: n }, (_, i) => partKey(id, i));

async function fetchCover(url: string): Promise<StoredCover | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    return { type, bytes: await response.arrayBuffer() };
  } catch {
    return null;
  }
}

async function forget(id: number): Promise<void> {
  // The record goes first: a novel half removed is no longer listed.
  const before = await get<StoredRecord>(recordKey(id), db());
  await del(recordKey(id), db());
  await delMany([coverKey(id), ...partKeys(id, before?.parts ?? 0)], db());
}

export const offlineStorage = {
  async save(record, replyParts, coverUrl, onProgress) {
    await forget(record.id);
    const steps = replyParts.length + 1;
    const cover = await fetchCover(coverUrl);
    if (cover !== null) await set(coverKey(record.id), cover, db());
    let size = cover?.bytes.byteLength ?? 0;
    onProgress(1 / steps);
    const encoder = new TextEncoder();
    for (let i = 0; i < replyParts.length; i++) {
      await set(partKey(record.id, i), replyParts[i], db());
      size += encoder.encode(replyParts[i]).byteLength;
      onProgress((i + 2) / steps);
    }
    const stored: StoredRecord = { ...record, size, parts: replyParts.length };
    await set(recordKey(record.id), stored, db());
    const { parts: _parts, ...kept } = stored;
    return kept;
  },

  async list() {
    // Only the records are read: the replies beside them can be megabytes each.
    const recordKeys = (await keys<string>(db())).filter((k) => k.startsWith('record-'));
    const stored = await getMany<StoredRecord | undefined>(recordKeys, db());
    const records: KeptNovelRecord[] = [];
    for (const value of stored) {
      if (value === undefined) continue;
      const { parts: _parts, ...kept } = value;
      records.push(kept);
    }
    return records.sort((a, b) => b.savedAt - a.savedAt);
  },

  async reply(id) {
    const record = await get<StoredRecord>(recordKey(id), db());
    if (record === undefined) return null;
    const parts = await getMany<string | undefined>(partKeys(id, record.parts), db());
    if (parts.some((p) => typeof p !== 'string')) return null;
    return parts.join('');
  },

  async cover(id): Promise<KeptCover | null> {
    if ((await get(recordKey(id), db())) === undefined) return null;
    const cover = await get<StoredCover>(coverKey(id), db());
    if (cover === undefined) return null;
    const uri = URL.createObjectURL(new Blob([cover.bytes], { type: cover.type }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  remove: forget,
} satisfies OfflineStorage;
