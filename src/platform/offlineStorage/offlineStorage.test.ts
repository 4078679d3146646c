import '../../../test/webStorage';

import * as idb from 'idb-keyval';

import { http, HttpResponse, server, setupMswServer } from '../../../test/msw';
import { Directory, File, Paths, resetFileSystem } from '../../../test/mocks/expoFileSystem';
import { offlineStorage as webStorage } from './index.web';
import type { KeptPictureName, OfflineStorage, PictureAddresses } from './types';

// Required, not imported: the web type check leaves the device's side (and its library) out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeStorage: OfflineStorage = require('./index.native').offlineStorage;

setupMswServer();

const PICTURES: PictureAddresses = {
  cover: 'https://img.test/cover/7.svg',
  avatar: 'https://img.test/avatar/41.svg',
};
const bytesOf = (name: KeptPictureName) =>
  new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" id="${name}"/>`);
/** Serves the pictures named, and answers 404 for the others. */
const serve = (...names: KeptPictureName[]) =>
  server.use(
    ...(['cover', 'avatar'] as const).map((name) =>
      http.get(PICTURES[name], () =>
        names.includes(name)
          ? new HttpResponse(bytesOf(name), { headers: { 'content-type': 'image/svg+xml' } })
          : new HttpResponse(null, { status: 404 }),
      ),
    ),
  );
const pictureBytes = (...names: KeptPictureName[]) =>
  names.reduce((n, name) => n + bytesOf(name).byteLength, 0);

const record = (id: number, savedAt = 1000) => ({
  id,
  title: `作品${id}`,
  category: { id: 3, code: 'xuanhuan', title: '玄幻' },
  savedAt,
});
// Parts as the service cuts them: Chinese text and a character beyond the BMP, never split.
const parts = ['{"data":{"t":"长河', '落日\ud83d\ude00', '"}}'];
const utf8 = (s: string) => new TextEncoder().encode(s).byteLength;

/** The bytes of a kept picture of novel 7, read through the address the app would draw. */
async function pictureShown(storage: OfflineStorage, name: KeptPictureName) {
  // The page's object addresses stand behind URL.createObjectURL; jest runs without a page.
  const blobs = new Map<string, Blob>();
  const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const uri = `blob:kept/${blobs.size}`;
    blobs.set(uri, blob as Blob);
    return uri;
  });
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  try {
    const picture = await storage.picture(7, name);
    if (picture === null) return null;
    const blob = blobs.get(picture.uri);
    const text = blob ? await blob.text() : await new File(picture.uri).text();
    picture.release();
    return text;
  } finally {
    create.mockRestore();
    revoke.mockRestore();
  }
}

const webDb = idb.createStore('mochuan-offline', 'novels');

describe.each<{
  side: string;
  storage: OfflineStorage;
  /** Makes the writing of the reply's second part fail, as a full disk would. */
  failSecondPart: () => void;
  /** Whatever the device still holds of novel 7, listed or not. */
  leftOf7: () => Promise<string[]>;
}>([
  {
    side: 'web (IndexedDB)',
    storage: webStorage,
    failSecondPart: () => {
      const put = IDBObjectStore.prototype.put;
      jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value,
        key,
      ) {
        if (key === 'reply-7-1') throw new DOMException('quota', 'QuotaExceededError');
        return put.call(this, value, key);
      });
    },
    leftOf7: async () => (await idb.keys<string>(webDb)).filter((k) => /-7(-|$)/.test(k)),
  },
  {
    side: 'native (file system)',
    storage: nativeStorage,
    failSecondPart: () => {
      const write = File.prototype.write;
      jest.spyOn(File.prototype, 'write').mockImplementation(function (this: File, ...args) {
        if (this.uri.endsWith('reply.json') && args[1]?.append) throw new Error('disk full');
        write.apply(this, args);
      });
    },
    leftOf7: async () => {
      const dir = new Directory(Paths.document, 'offline-novels', '7');
      return dir.exists ? dir.list().map((e) => e.uri) : [];
    },
  },
])('kept novels, $side', ({ storage, failSecondPart, leftOf7 }) => {
  beforeEach(async () => {
    resetFileSystem();
    for (const kept of await storage.list()) await storage.remove(kept.id);
  });
  afterEach(() => jest.restoreAllMocks());

  test('a save reports its progress step by step, and the novel reads back whole, pictures and all', async () => {
    serve('cover', 'avatar');
    const progress: number[] = [];
    const kept = await storage.save(record(7), parts, PICTURES, (p) => progress.push(p));

    expect(progress).toEqual([1 / 4, 2 / 4, 3 / 4, 1]);
    expect(kept).toEqual({
      ...record(7),
      size: utf8(parts.join('')) + pictureBytes('cover', 'avatar'),
      lacks: [],
    });
    expect(await storage.reply(7)).toBe(parts.join(''));
    expect(await storage.list()).toEqual([kept]);
    for (const name of ['cover', 'avatar'] as const) {
      expect(await pictureShown(storage, name)).toBe(new TextDecoder().decode(bytesOf(name)));
    }
  });

  test('a picture that cannot be had is said to be lacking, and is fetched again later', async () => {
    serve('avatar');
    const kept = await storage.save(record(7), parts, PICTURES, () => {});
    expect(kept).toMatchObject({
      size: utf8(parts.join('')) + pictureBytes('avatar'),
      lacks: ['cover'],
    });
    expect(await storage.list()).toEqual([kept]);
    expect(await pictureShown(storage, 'cover')).toBeNull();

    // Still not to be had: as it was.
    expect(await storage.fetchLacking(7, PICTURES)).toEqual(kept);
    serve('cover', 'avatar');
    const complete = await storage.fetchLacking(7, PICTURES);
    expect(complete).toEqual({ ...kept, size: kept.size + pictureBytes('cover'), lacks: [] });
    expect(await storage.list()).toEqual([complete]);
    expect(await pictureShown(storage, 'cover')).toBe(new TextDecoder().decode(bytesOf('cover')));
    // A novel that is not kept gets nothing.
    expect(await storage.fetchLacking(8, PICTURES)).toBeUndefined();
  });

  test('a save that fails part-way leaves nothing of the novel behind', async () => {
    serve('cover', 'avatar');
    await storage.save(record(7), ['{"old":1}'], PICTURES, () => {});
    failSecondPart();
    await expect(storage.save(record(7), parts, PICTURES, () => {})).rejects.toThrow();
    expect(await storage.list()).toEqual([]);
    expect(await storage.reply(7)).toBeNull();
    expect(await leftOf7()).toEqual([]);
  });

  test('saving again replaces; removing forgets reply, pictures and listing; the latest first', async () => {
    serve('cover', 'avatar');
    await storage.save(record(7, 1000), ['{"old":', '"x"}'], PICTURES, () => {});
    await storage.save(record(8, 2000), ['{}'], PICTURES, () => {});
    await storage.save(record(7, 3000), ['{"new":1}'], PICTURES, () => {});
    expect(await storage.reply(7)).toBe('{"new":1}');
    expect((await storage.list()).map((r) => r.id)).toEqual([7, 8]);

    await storage.remove(7);
    await storage.remove(99);
    expect(await storage.reply(7)).toBeNull();
    expect(await pictureShown(storage, 'cover')).toBeNull();
    expect(await leftOf7()).toEqual([]);
    expect((await storage.list()).map((r) => r.id)).toEqual([8]);
  });
});
