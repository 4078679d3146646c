import { createStore, del, delMany, get, getMany, keys, set, type UseStore } from 'idb-keyval';

import {
  KEPT_PICTURES,
  type KeptNovelRecord,
  type KeptPicture,
  type KeptPictureName,
  type OfflineStorage,
  type PictureAddresses,
} from './types';

export type { KeptNovelRecord, KeptPicture, OfflineStorage } from './types';

// A database of its own: the preference storage's is emptied whole by "删除全部缓冲".
const DB_NAME = 'mochuan-offline';
const STORE_NAME = 'novels';

let store: UseStore | null = null;
const db = (): UseStore => (store ??= createStore(DB_NAME, STORE_NAME));

// What lacks is not written down: it is what is not there.
type StoredRecord = Omit<KeptNovelRecord, 'lacks'> & { parts: number };
type StoredPicture = { type: string; bytes: ArrayBuffer };

const recordKey = (id: number) => `record-${id}`;
const partKey = (id: number, i: number) => `reply-${id}-${i}`;
const pictureKey = (id: number, name: KeptPictureName) => `${name}-${id}`;
const partKeys = (id: number, n: number) => Array.from({ length: n }, (_, i) => partKey(id, i));
const pictureKeys = (id: number) => KEPT_PICTURES.map((name) => pictureKey(id, name));

async function fetchPicture(url: string): Promise<StoredPicture | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    return { type, bytes: await response.arrayBuffer() };
  } catch {
    return null;
  }
}

/** Forgets novel `id`, and `parts` of its reply at least (a save cut off has no record yet). */
async function forget(id: number, parts = 0): Promise<void> {
  // The record goes first: a novel half removed is no longer listed.
  const before = await get<StoredRecord>(recordKey(id), db());
  await del(recordKey(id), db());
  const count = Math.max(parts, before?.parts ?? 0);
  await delMany([...pictureKeys(id), ...partKeys(id, count)], db());
}

function listed(stored: StoredRecord, has: (key: string) => boolean): KeptNovelRecord {
  const { parts: _parts, ...kept } = stored;
  return { ...kept, lacks: KEPT_PICTURES.filter((name) => !has(pictureKey(stored.id, name))) };
}

async function write(
  record: Omit<KeptNovelRecord, 'size' | 'lacks'>,
  replyParts: readonly string[],
  pictures: PictureAddresses,
  onProgress: (done: number) => void,
): Promise<KeptNovelRecord> {
  const steps = replyParts.length + 1;
  const kept = new Set<string>();
  let size = 0;
  for (const name of KEPT_PICTURES) {
    const picture = await fetchPicture(pictures[name]);
    if (picture === null) continue;
    await set(pictureKey(record.id, name), picture, db());
    kept.add(pictureKey(record.id, name));
    size += picture.bytes.byteLength;
  }
  onProgress(1 / steps);
  const encoder = new TextEncoder();
  for (let i = 0; i < replyParts.length; i++) {
    await set(partKey(record.id, i), replyParts[i], db());
    size += encoder.encode(replyParts[i]).byteLength;
    onProgress((i + 2) / steps);
  }
  const stored: StoredRecord = { ...record, size, parts: replyParts.length };
  await set(recordKey(record.id), stored, db());
  return listed(stored, (key) => kept.has(key));
}

export const offlineStorage = {
  async save(record, replyParts, pictures, onProgress) {
    await forget(record.id);
    try {
      return await write(record, replyParts, pictures, onProgress);
    } catch (e) {
      // Nothing of a save that failed stays: no parts, no pictures, no record.
      await forget(record.id, replyParts.length).catch(() => {});
      throw e;
    }
  },

  async fetchLacking(id, pictures) {
    const before = await get<StoredRecord>(recordKey(id), db());
    if (before === undefined) return undefined;
    const present = new Set(await keys<string>(db()));
    const fetched: [KeptPictureName, StoredPicture][] = [];
    for (const name of KEPT_PICTURES) {
      if (present.has(pictureKey(id, name))) continue;
      const picture = await fetchPicture(pictures[name]);
      if (picture !== null) fetched.push([name, picture]);
    }
    // Removed meanwhile: nothing is added to what is gone.
    const stored = await get<StoredRecord>(recordKey(id), db());
    if (stored === undefined) return undefined;
    for (const [name, picture] of fetched) {
      await set(pictureKey(id, name), picture, db());
      present.add(pictureKey(id, name));
      stored.size += picture.bytes.byteLength;
    }
    if (fetched.length > 0) await set(recordKey(id), stored, db());
    return listed(stored, (key) => present.has(key));
  },

  async list() {
    // Only the records are read: the replies beside them can be megabytes each.
    const all = await keys<string>(db());
    const present = new Set(all);
    const stored = await getMany<StoredRecord | undefined>(
      all.filter((k) => k.startsWith('record-')),
      db(),
    );
    const records: KeptNovelRecord[] = [];
    for (const value of stored) {
      if (value !== undefined) records.push(listed(value, (key) => present.has(key)));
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

  async picture(id, name): Promise<KeptPicture | null> {
    if ((await get(recordKey(id), db())) === undefined) return null;
    const picture = await get<StoredPicture>(pictureKey(id, name), db());
    if (picture === undefined) return null;
    const uri = URL.createObjectURL(new Blob([picture.bytes], { type: picture.type }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  remove: (id) => forget(id),
} satisfies OfflineStorage;
