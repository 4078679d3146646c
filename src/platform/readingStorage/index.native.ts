import { Directory, File, Paths } from 'expo-file-system';

import type { ReadingStorage } from './types';

// One small file a key, under the app's documents (kept until the app is removed, never by the
// system), apart from AsyncStorage, which the cache clearing empties whole.
const folder = () => new Directory(Paths.document, 'reading');
const fileOf = (key: string) => new File(folder(), encodeURIComponent(key));

async function read(key: string): Promise<string | null> {
  const file = fileOf(key);
  return file.exists ? file.text() : null;
}

export const readingStorage = {
  getItem: read,
  // One app, one process: the reading store's queue keeps the read and the write together.
  async update(key, change) {
    const next = change(await read(key));
    folder().create({ intermediates: true, idempotent: true });
    fileOf(key).write(next);
    return next;
  },
  // Nothing else writes the app's documents.
  onChangeElsewhere: (_listener: (key: string) => void) => () => {},
} satisfies ReadingStorage;
