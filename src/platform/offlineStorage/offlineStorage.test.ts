import '../../../test/webStorage';

import { http, HttpResponse, server, setupMswServer } from '../../../test/msw';
import { File, resetFileSystem } from '../../../test/mocks/expoFileSystem';
import { offlineStorage as webStorage } from './index.web';
import type { OfflineStorage } from './types';

// Required, not imported: the web type check leaves the device's side (and its library) out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeStorage: OfflineStorage = require('./index.native').offlineStorage;

setupMswServer();

const COVER = 'https://img.test/cover/7.svg';
const coverBytes = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
const serveCover = (status = 200) =>
  server.use(
    http.get(COVER, () =>
      status === 200
        ? new HttpResponse(coverBytes, { headers: { 'content-type': 'image/svg+xml' } })
        : new HttpResponse(null, { status }),
    ),
  );

const record = (id: number, savedAt = 1000) => ({
  id,
  title: `作品${id}`,
  category: { id: 3, code: 'xuanhuan', title: '玄幻' },
  savedAt,
});
// Parts as the service cuts them: Chinese text and a character beyond the BMP, never split.
const parts = ['{"data":{"t":"长河', '落日\ud83d\ude00', '"}}'];
const utf8 = (s: string) => new TextEncoder().encode(s).byteLength;

/** The bytes of novel 7's kept cover, read through the address the app would draw. */
async function coverShown(storage: OfflineStorage): Promise<string | null> {
  // The page's object addresses stand behind URL.createObjectURL; jest runs without a page.
  const blobs = new Map<string, Blob>();
  const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const uri = `blob:kept/${blobs.size}`;
    blobs.set(uri, blob as Blob);
    return uri;
  });
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  try {
    const cover = await storage.cover(7);
    if (cover === null) return null;
    const blob = blobs.get(cover.uri);
    const text = blob ? await blob.text() : await new File(cover.uri).text();
    cover.release();
    return text;
  } finally {
    create.mockRestore();
    revoke.mockRestore();
  }
}

describe.each<[string, OfflineStorage]>([
  ['web (IndexedDB)', webStorage],
  ['native (file system)', nativeStorage],
])('kept novels, %s', (_name, storage) => {
  beforeEach(async () => {
    resetFileSystem();
    for (const kept of await storage.list()) await storage.remove(kept.id);
  });

  test('a save reports its progress step by step, and the novel reads back whole', async () => {
    serveCover();
    const progress: number[] = [];
    const kept = await storage.save(record(7), parts, COVER, (p) => progress.push(p));

    expect(progress).toEqual([1 / 4, 2 / 4, 3 / 4, 1]);
    expect(kept.size).toBe(utf8(parts.join('')) + coverBytes.byteLength);
    expect(await storage.reply(7)).toBe(parts.join(''));
    expect(await storage.list()).toEqual([{ ...record(7), size: kept.size }]);
    expect(await coverShown(storage)).toBe(new TextDecoder().decode(coverBytes));
  });

  test('a cover that cannot be had keeps the novel without one', async () => {
    serveCover(404);
    const kept = await storage.save(record(7), parts, COVER, () => {});
    expect(kept.size).toBe(utf8(parts.join('')));
    expect(await storage.cover(7)).toBeNull();
    expect(await storage.reply(7)).toBe(parts.join(''));
  });

  test('saving again replaces; removing forgets reply, cover and listing; the latest first', async () => {
    serveCover();
    await storage.save(record(7, 1000), ['{"old":', '"x"}'], COVER, () => {});
    await storage.save(record(8, 2000), ['{}'], COVER, () => {});
    await storage.save(record(7, 3000), ['{"new":1}'], COVER, () => {});
    expect(await storage.reply(7)).toBe('{"new":1}');
    expect((await storage.list()).map((r) => r.id)).toEqual([7, 8]);

    await storage.remove(7);
    await storage.remove(99);
    expect(await storage.reply(7)).toBeNull();
    expect(await storage.cover(7)).toBeNull();
    expect((await storage.list()).map((r) => r.id)).toEqual([8]);
  });
});
