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
import { keepQueue } from '../keeping/keeping';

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

/** "离线保存" pressed: settles once the queue has kept the novel, or given it up. */
async function keepThroughQueue(state: _ViewNovelScreenState): Promise<void> {
  state.keepOffline();
  expect(keepQueue.snapshot().jobs.map((j) => j.novelId)).toEqual([501]);
  await waitFor(() => expect(keepQueue.snapshot().jobs).toEqual([]));
}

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
    state.keepOffline();
    expect(keepQueue.snapshot().jobs).toEqual([]);

    await waitFor(() => expect(state.isLoaded).toBe(true));
    const seen: (string | undefined)[] = [];
    state.subscribe(() => {
      const job = state.offline.job;
      seen.push(job?.phase === 'running' ? `running ${job.progress}` : job?.phase);
    });
    await keepThroughQueue(state);

    expect(seen[0]).toBe('waiting');
    expect(seen).toContain('running 1');
    expect(state.offline.job).toBeUndefined();
    await waitFor(async () =>
      expect(state.offline.keptSize).toBe((await offlineStorage.list())[0]?.size),
    );
    expect(state.offline.lacks).toEqual([]);
    expect(state.keptPictures.cover?.uri).toContain('501');
    expect(state.keptPictures.avatar?.uri).toContain('501');
    await unmount();
  });

  test('a kept novel opens with its size and cover, and its contents with no network', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    const first = openScreen();
    await waitFor(() => expect(first.state.isLoaded).toBe(true));
    await keepThroughQueue(first.state);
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
    await keepThroughQueue(first.state);
    await waitFor(() => expect(first.state.offline.lacks).toEqual(['avatar']));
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
    const notice = jest.spyOn(notices, 'showNotice');
    const { state, unmount } = openScreen();
    await waitFor(() => expect(state.isLoaded).toBe(true));
    jest.spyOn(offlineStorage, 'save').mockRejectedValueOnce(new Error('disk full'));
    await keepThroughQueue(state);

    expect(notice).toHaveBeenCalledWith('《长河落日》离线保存失败', expect.anything());
    expect(state.offline).toMatchObject({
      job: undefined,
      keptSize: undefined,
      canKeep: true,
    });
    await unmount();
  });

  test('"更新离线内容" once the service has stories the kept copy lacks, and only those novels', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    const first = openScreen();
    await waitFor(() => expect(first.state.isLoaded).toBe(true));
    await keepThroughQueue(first.state);
    await waitFor(() => expect(first.state.offline.keptSize).toBeDefined());
    expect(first.state.offline.canUpdate).toBe(false);
    await first.unmount();

    // A story published since; the reply the app had is no longer fresh.
    const grown = getNovelReply([
      chapterJson(1, [storyJson(11)]),
      chapterJson(2, [storyJson(21), storyJson(22)]),
    ]);
    await ResponseCache.remove('jsonGetNovel501');
    server.use(jsonReply('get', getNovelPath, grown).handler);
    const { state, unmount } = openScreen();
    await waitFor(() => expect(state.offline.canUpdate).toBe(true));
    state.offline.update();
    await waitFor(() => expect(keepQueue.snapshot().jobs).toEqual([]));
    await waitFor(() => expect(state.offline.canUpdate).toBe(false));
    expect(JSON.parse((await offlineStorage.reply(501))!)).toEqual(grown);
    await unmount();
  });
});
