import { Directory, File, Paths } from 'expo-file-system';

import {
  KEPT_PICTURES,
  type KeptNovelRecord,
  type KeptPicture,
  type KeptPictureName,
  type OfflineStorage,
  type PictureAddresses,
} from './types';

export type { KeptNovelRecord, KeptPicture, OfflineStorage } from './types';

// One folder a novel, under the app's documents (kept until the app is removed, never by the
// system): reply.json, the pictures, and record.json last, which makes the novel listed.
const root = () => new Directory(Paths.document, 'offline-novels');
const folder = (id: number) => new Directory(root(), String(id));
const recordFile = (id: number) => new File(folder(id), 'record.json');
const replyFile = (id: number) => new File(folder(id), 'reply.json');
const pictureFile = (id: number, name: KeptPictureName) => new File(folder(id), name);

// What lacks is not written down: it is what is not there.
type StoredRecord = Omit<KeptNovelRecord, 'lacks'>;

function forget(id: number): void {
  const dir = folder(id);
  // The record goes first: a novel half removed is no longer listed.
  const record = recordFile(id);
  if (record.exists) record.delete();
  if (dir.exists) dir.delete();
}

/** Downloads a picture into the novel's folder; its size, or 0 when it cannot be had. */
async function download(url: string, id: number, name: KeptPictureName): Promise<number> {
  const file = pictureFile(id, name);
  try {
    return (await File.downloadFileAsync(url, file, { idempotent: true })).size;
  } catch {
    // A download cut off leaves no part of a picture behind.
    if (file.exists) file.delete();
    return 0;
  }
}

async function readRecord(file: File): Promise<StoredRecord | null> {
  try {
    return JSON.parse(await file.text()) as StoredRecord;
  } catch {
    return null;
  }
}

const listed = (stored: StoredRecord): KeptNovelRecord => ({
  ...stored,
  lacks: KEPT_PICTURES.filter((name) => !pictureFile(stored.id, name).exists),
});

async function write(
  record: Omit<KeptNovelRecord, 'size' | 'lacks'>,
  replyParts: readonly string[],
  pictures: PictureAddresses,
  onProgress: (done: number) => void,
): Promise<KeptNovelRecord> {
  folder(record.id).create({ intermediates: true, idempotent: true });
  const steps = replyParts.length + 1;
  let size = 0;
  for (const name of KEPT_PICTURES) size += await download(pictures[name], record.id, name);
  onProgress(1 / steps);
  const reply = replyFile(record.id);
  reply.create({ overwrite: true });
  const encoder = new TextEncoder();
  for (let i = 0; i < replyParts.length; i++) {
    reply.write(replyParts[i], { append: i > 0 });
    size += encoder.encode(replyParts[i]).byteLength;
    onProgress((i + 2) / steps);
    // One part a turn: the progress bar is drawn between them.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const stored: StoredRecord = { ...record, size };
  recordFile(record.id).write(JSON.stringify(stored));
  return listed(stored);
}

export const offlineStorage = {
  async save(record, replyParts, pictures, onProgress) {
    forget(record.id);
    try {
      return await write(record, replyParts, pictures, onProgress);
    } catch (e) {
      // Nothing of a save that failed stays: no reply, no pictures, no record.
      forget(record.id);
      throw e;
    }
  },

  async fetchLacking(id, pictures) {
    const file = recordFile(id);
    const stored = file.exists ? await readRecord(file) : null;
    if (stored === null) return undefined;
    let added = 0;
    for (const name of listed(stored).lacks) added += await download(pictures[name], id, name);
    // Removed meanwhile: what came is not kept either.
    if (!file.exists) {
      forget(id);
      return undefined;
    }
    if (added > 0) file.write(JSON.stringify({ ...stored, size: stored.size + added }));
    return listed({ ...stored, size: stored.size + added });
  },

  async list() {
    const dir = root();
    if (!dir.exists) return [];
    const records: KeptNovelRecord[] = [];
    for (const entry of dir.list()) {
      if (!(entry instanceof Directory)) continue;
      const file = new File(entry, 'record.json');
      const record = file.exists ? await readRecord(file) : null;
      if (record !== null) records.push(listed(record));
    }
    return records.sort((a, b) => b.savedAt - a.savedAt);
  },

  async reply(id) {
    if (!recordFile(id).exists) return null;
    const file = replyFile(id);
    return file.exists ? file.text() : null;
  },

  async picture(id, name): Promise<KeptPicture | null> {
    const file = pictureFile(id, name);
    if (!recordFile(id).exists || !file.exists) return null;
    return { uri: file.uri, release: () => {} };
  },

  async remove(id) {
    forget(id);
  },
} satisfies OfflineStorage;
