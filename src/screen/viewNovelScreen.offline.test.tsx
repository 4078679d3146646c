import { waitFor } from '@testing-library/react-native';

import { apiUrl, http, HttpResponse, jsonReply, server, setupMswServer } from '../../test/msw';
import { mountState } from '../../test/mountState';
import { category, chapterJson, getNovelReply, novelOf, storyJson } from '../../test/novelFixtures';
import { resetDeviceStores } from '../../test/stores';
import { ResponseCache } from '../data/responseCache';
import * as notices from '../misc/global/notices';
import { connectivity } from '../platform/connectivity';
import { offlineStorage } from '../platform/offlineStorage';
import { _ViewNovelScreenState } from './viewNovelScreen';

setupMswServer();

const getNovelPath = apiUrl('/getNovel');
const COVER = 'https://img.test/cover/501.png';
const AVATAR = 'https://img.test/avatar/77.png';
const picture = () => new HttpResponse(new Uint8Array([1, 2, 3]));
const reply = getNovelReply([chapterJson(1, [storyJson(11)]), chapterJson(2, [storyJson(21)])]);

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStores();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  server.use(http.get(COVER, picture), http.get(AVATAR, picture));
});
afterEach(() => {
  logSpy.mockRestore();
  jest.restoreAllMocks();
  connectivity.noteRequest(true);
});

function openScreen() {
  const novel = novelOf();
  const mounted = mountState(new _ViewNovelScreenState(), { novelCategory: category, novel });
  return { ...mounted, novel };
}

describe('离线保存 on the detail screen', () => {
  test('waits for the table of contents, shows its progress, then the size and the kept pictures', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    const { state, unmount } = openScreen();
    expect(state.offline.canKeep).toBe(false);
    await state.keepOffline();
    expect(await offlineStorage.list()).toEqual([]);

    await waitFor(() => expect(state.isLoaded).toBe(true));
    const seen: (number | undefined)[] = [];
    state.subscribe(() => seen.push(state.offline.progress));
    await state.keepOffline();

    expect(seen[0]).toBe(0);
    expect(seen.filter((p) => p !== undefined).at(-1)).toBe(1);
    expect(state.offline.progress).toBeUndefined();
    const [kept] = await offlineStorage.list();
    expect(state.offline.keptSize).toBe(kept.size);
    expect(state.offline.lacks).toEqual([]);
    expect(state.keptPictures.cover?.uri).toContain('501');
    expect(state.keptPictures.avatar?.uri).toContain('501');
    await unmount();
  });

  test('a kept novel opens with its size and cover, and its contents with no network', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    const first = openScreen();
    await waitFor(() => expect(first.state.isLoaded).toBe(true));
    await first.state.keepOffline();
    await first.unmount();

    await ResponseCache.clearAll();
    server.use(http.get(getNovelPath, () => HttpResponse.error()));
    const { state, novel, unmount } = openScreen();
    await waitFor(() => expect(state.isLoaded).toBe(true));
    expect(novel.novelChapters?.map((c) => c.title)).toEqual(['卷1', '卷2']);
    await waitFor(() => expect(state.offline.keptSize).toBeGreaterThan(0));
    expect(state.keptPictures.cover).toBeDefined();
    await unmount();
  });

  test('a picture it was kept without is said to be lacking, and fetched when it opens with a network', async () => {
    server.use(
      jsonReply('get', getNovelPath, reply).handler,
      http.get(AVATAR, () => new HttpResponse(null, { status: 503 })),
    );
    const first = openScreen();
    await waitFor(() => expect(first.state.isLoaded).toBe(true));
    await first.state.keepOffline();
    expect(first.state.offline.lacks).toEqual(['avatar']);
    expect(first.state.keptPictures.avatar).toBeUndefined();
    await first.unmount();

    // With no network it stays as it is.
    server.use(http.get(AVATAR, picture));
    connectivity.noteRequest(false);
    const offline = openScreen();
    await waitFor(() => expect(offline.state.keptPictures.cover).toBeDefined());
    expect(offline.state.offline.lacks).toEqual(['avatar']);
    await offline.unmount();

    connectivity.noteRequest(true);
    const { state, unmount } = openScreen();
    await waitFor(() => expect(state.keptPictures.avatar).toBeDefined());
    expect(state.offline.lacks).toEqual([]);
    expect((await offlineStorage.list())[0].lacks).toEqual([]);
    await unmount();
  });

  test('a save that fails says so and leaves the button', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    const notice = jest.spyOn(notices, 'noticeError');
    const { state, unmount } = openScreen();
    await waitFor(() => expect(state.isLoaded).toBe(true));
    jest.spyOn(offlineStorage, 'save').mockRejectedValueOnce(new Error('disk full'));
    await state.keepOffline();

    expect(notice).toHaveBeenCalledWith(state.context, '离线保存失败');
    expect(state.offline).toMatchObject({
      progress: undefined,
      keptSize: undefined,
      canKeep: true,
    });
    await unmount();
  });
});
