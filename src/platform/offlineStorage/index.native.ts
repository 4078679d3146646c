import { Directory, File, Paths } from 'expo-file-system';

import type { KeptCover, KeptNovelRecord, OfflineStorage } from './types';

export type { KeptCover, KeptNovelRecord, OfflineStorage } from './types';

// One folder a novel, under the app's documents (kept until the app is removed, never by the
// system): reply.json, cover, and record.json last, which makes the novel listed.
const root = () => new Directory(Paths.document, 'offline-novels');
const folder = (id: number) => new Directory(root(), String(id));
const recordFile = (id: number) => new File(folder(id), 'record.json');
const replyFile = (id: number) => new File(folder(id), 'reply.json');
const coverFile = (id: number) => new File(folder(id), 'cover');

function forget(id: number): void {
  const dir = folder(id);
  // The record goes first: a novel half removed is no longer listed.
  const record = recordFile(id);
  if (record.exists) record.delete();
  if (dir.exists) dir.delete();
}

async function downloadCover(url: string, id: number): Promise<number> {
  try {
    const file = await File.downloadFileAsync(url, coverFile(id), { idempotent: true });
    return file.size;
  } catch {
    return 0;
  }
}

async function readRecord(file: File): Promise<KeptNovelRecord | null> {
  try {
    return JSON.parse(await file.text()) as KeptNovelRecord;
  } catch {
    return null;
  }
}

export const offlineStorage = {
  async save(record, replyParts, coverUrl, onProgress) {
    forget(record.id);
    folder(record.id).create({ intermediates: true, idempotent: true });
    const steps = replyParts.length + 1;
    let size = await downloadCover(coverUrl, record.id);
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
    const kept: KeptNovelRecord = { ...record, size };
    recordFile(record.id).write(JSON.stringify(kept));
    return kept;
  },

  async list() {
    const dir = root();
    if (!dir.exists) return [];
    const records: KeptNovelRecord[] = [];
    for (const entry of dir.list()) {
      if (!(entry instanceof Directory)) continue;
      const file = new File(entry, 'record.json');
      const record = file.exists ? await readRecord(file) : null;
      if (record !== null) records.push(record);
    }
    return records.sort((a, b) => b.savedAt - a.savedAt);
  },

  async reply(id) {
    if (!recordFile(id).exists) return null;
    const file = replyFile(id);
    return file.exists ? file.text() : null;
  },

  async cover(id): Promise<KeptCover | null> {
    const file = coverFile(id);
    if (!recordFile(id).exists || !file.exists) return null;
    return { uri: file.uri, release: () => {} };
  },

  async remove(id) {
    forget(id);
  },
} satisfies OfflineStorage;
