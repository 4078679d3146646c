import { waitFor } from '@testing-library/react-native';

import { AppException } from '../misc/exception';
import { HttpException } from './http';
import type { JsonObject, JsonValue } from './pick';
import { PickException } from './pick';
import type { NovelChapter } from '../model/novel_chapter';
import { apiUrl, http, HttpResponse, jsonReply, server, setupMswServer } from '../../test/msw';
import { resetDeviceStores } from '../../test/stores';
import { chapterJson, getNovelReply, storyJson } from '../../test/novelFixtures';
import { BOOT_GLOBAL, type BootHandover } from '../platform/bootScreen/types';
import { Envelope } from './envelope';
import {
  deleteUserAccount,
  forgetHomeMenu,
  loadHomeMenu,
  loadNovelChapters,
  loadUserLibrary,
  readUserProfile,
  startLoadingHomeMenu,
} from './service';
import { SecureKeys, setSecureSession } from './stores';

// The web's side of the seam: without a page's handover it takes nothing, as a device does.
jest.mock('../platform/bootScreen', () => jest.requireActual('../platform/bootScreen/index.web'));

setupMswServer();

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStores();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('the reply envelope', () => {
  const failure = (read: () => unknown): unknown => {
    try {
      read();
    } catch (e) {
      return e;
    }
    return undefined;
  };

  it.each<[string, JsonValue | undefined, boolean, boolean, string]>([
    ['a success', { status: 'success', data: { a: 1 } }, true, false, 'data'],
    ['a refusal', { status: 'fail', msg: '密码错误' }, false, true, 'AppException 密码错误'],
    ['another status', { status: 'pending', msg: 'later' }, false, false, 'AppException later'],
    [
      'a refusal without msg',
      { status: 'fail' },
      false,
      true,
      'PickException msg: required text, found absent',
    ],
    ['a list', [{ status: 'success' }], false, false, 'PickException msg'],
    ['nothing', undefined, false, false, 'PickException msg'],
  ])('%s', (_name, reply, succeeded, refused, outcome) => {
    const envelope = Envelope.of(reply);
    expect([envelope.succeeded, envelope.refused]).toEqual([succeeded, refused]);
    const error = failure(() => envelope.dataOrRefusal());
    if (outcome === 'data') {
      expect(error).toBeUndefined();
      expect(envelope.dataOrRefusal().value).toEqual({ a: 1 });
      return;
    }
    const [kind, ...text] = outcome.split(' ');
    expect(error).toBeInstanceOf(kind === 'PickException' ? PickException : AppException);
    expect((error as AppException).msg).toContain(text.join(' '));
  });
});

// msw matches the path only; the handler checks the id itself.
const getNovelPath = apiUrl('/getNovel');

function serveNovel(reply: JsonObject) {
  const served = jsonReply('get', getNovelPath, (req: Request) =>
    new URL(req.url).searchParams.get('id') === '501' ? reply : { status: 'fail', msg: 'no novel' },
  );
  server.use(served.handler);
  return served;
}

describe('loadNovelChapters', () => {
  const titles = (chapters: NovelChapter[] | undefined) =>
    chapters?.map((c) => [c.title, c.novelStories?.map((s) => s.id)]);

  test.each<[string, (JsonObject | null)[] | undefined, unknown]>([
    [
      'chapters and their stories in reading order',
      [chapterJson(1, [storyJson(11), storyJson(12)]), chapterJson(2, [storyJson(21)])],
      [
        ['卷1', [11, 12]],
        ['卷2', [21]],
      ],
    ],
    ['no data.indexes: an empty table of contents', undefined, []],
    [
      'a chapter without stories gets an empty list, the others are unaffected',
      [chapterJson(1, undefined), chapterJson(2, [storyJson(21)])],
      [
        ['卷1', []],
        ['卷2', [21]],
      ],
    ],
    [
      'a null chapter entry is skipped without handing its neighbour the wrong stories',
      [chapterJson(1, [storyJson(11)]), null, chapterJson(3, [storyJson(31)])],
      [
        ['卷1', [11]],
        ['卷3', [31]],
      ],
    ],
  ])('%s', async (_name, indexes, expected) => {
    serveNovel(getNovelReply(indexes));
    expect(titles(await loadNovelChapters(501))).toEqual(expected);
  });

  test('an invalid story keeps the chapters, with stories only on those handled before it', async () => {
    serveNovel(
      getNovelReply([
        chapterJson(1, [storyJson(11)]),
        chapterJson(2, [storyJson(21), { id: 22, title: 'no chapter id' }]),
        chapterJson(3, [storyJson(31)]),
      ]),
    );
    const chapters = await loadNovelChapters(501);
    expect(titles(chapters)).toEqual([
      ['卷1', [11]],
      ['卷2', undefined],
      ['卷3', undefined],
    ]);
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('novel 501'));
  });

  test('an invalid chapter yields no list and is logged', async () => {
    serveNovel(getNovelReply([chapterJson(1, []), { id: 2, title: 'no novel id' }]));
    await expect(loadNovelChapters(501)).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => Response]>([
    ['a status outside 200-299', () => new HttpResponse('x', { status: 500 })],
    ['a transport error', () => HttpResponse.error()],
    ['an undecodable body', () => HttpResponse.text('<html>')],
  ])('%s fails as the request did, and is logged', async (_name, reply) => {
    server.use(http.get(getNovelPath, reply));
    await expect(loadNovelChapters(501)).rejects.toBeInstanceOf(HttpException);
    expect(logSpy).toHaveBeenCalledTimes(1);
  });

  test('a novel reopened within 300 seconds is served from the cache', async () => {
    const served = serveNovel(getNovelReply([chapterJson(1, [storyJson(11)])]));
    await loadNovelChapters(501);
    const again = await loadNovelChapters(501);
    expect(titles(again)).toEqual([['卷1', [11]]]);
    expect(served.calls.map((r) => r.url)).toEqual([`${getNovelPath}?id=501`]);
  });
});

const PROFILE = {
  user: { nickname: '读者甲', username: 'reader@example.com' },
  profile: { imageAvatarUrl: '//img.example/avatar/7.png' },
  interactivityStat: { read: 12, purchase: 0, donation: 3, vote: 4, recommend: 5, bookmark: 1234 },
};

describe('readUserProfile', () => {
  it('reads the values shown, the avatar with "https:" in front', () => {
    expect(readUserProfile(PROFILE)).toEqual({
      nickname: '读者甲',
      username: 'reader@example.com',
      avatarUrl: 'https://img.example/avatar/7.png',
      stats: {
        read: '12',
        purchase: '0',
        donation: '3',
        vote: '4',
        recommend: '5',
        bookmark: '1234',
      },
    });
  });

  it.each(['user.nickname', 'user.username', 'profile.imageAvatarUrl', 'interactivityStat.vote'])(
    'refuses a profile without %s',
    (path) => {
      const copy = JSON.parse(JSON.stringify(PROFILE));
      const [a, b] = path.split('.');
      delete copy[a][b];
      expect(() => readUserProfile(copy)).toThrow(path);
    },
  );
});

describe('the home menu started before the first screen', () => {
  const menu = [{ name: 'a' }, { name: 'b' }];
  const later = [{ name: 'c' }, { name: 'd' }];

  it('asks at once, and the first load takes that reply without asking again', async () => {
    let data: JsonValue[] = menu;
    const served = jsonReply('get', apiUrl('/listHomeMenu'), () => ({ status: 'success', data }));
    server.use(served.handler);
    startLoadingHomeMenu();
    await waitFor(() => expect(served.calls).toHaveLength(1));
    data = later;
    await expect(loadHomeMenu()).resolves.toEqual(menu);
    expect(served.calls).toHaveLength(1);
    // Taken once: later loads read the cache, and ask again once it is dropped.
    await expect(loadHomeMenu()).resolves.toEqual(menu);
    forgetHomeMenu();
    await expect(loadHomeMenu()).resolves.toEqual(later);
    expect(served.calls).toHaveLength(2);
  });

  it('on the web, takes the read the page began instead of its own, once', async () => {
    const served = jsonReply('get', apiUrl('/listHomeMenu'), () => ({
      status: 'success',
      data: later,
    }));
    server.use(served.handler);
    const text = JSON.stringify({ status: 'success', data: menu });
    const page: BootHandover = {
      homeMenu: Promise.resolve({
        reply: { status: 200, statusText: 'OK', text, value: JSON.parse(text) as JsonValue },
      }),
    };
    (globalThis as Record<string, unknown>)[BOOT_GLOBAL] = page;
    try {
      startLoadingHomeMenu();
      await expect(loadHomeMenu()).resolves.toEqual(menu);
      expect(page.homeMenu).toBeUndefined();
      // Kept as the app's own reply: the next load is served from the cache.
      await expect(loadHomeMenu()).resolves.toEqual(menu);
      expect(served.calls).toHaveLength(0);
    } finally {
      delete (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
    }
  });

  it('hands a failure to the load that takes it', async () => {
    server.use(http.get(apiUrl('/listHomeMenu'), () => HttpResponse.error()));
    startLoadingHomeMenu();
    await expect(loadHomeMenu()).rejects.toBeDefined();
  });
});

describe("the reader's own requests", () => {
  function signIn() {
    void setSecureSession(SecureKeys.jwt, 't1');
    void setSecureSession(SecureKeys.refreshToken, 'r1');
    void setSecureSession(SecureKeys.isLogin, true);
  }

  it.each<[string, string, () => Response]>([
    ['a success', 'deleted', () => HttpResponse.json({ status: 'success', data: {} })],
    ['404', 'notOffered', () => HttpResponse.json({ status: 'fail', msg: 'Not found' }, { status: 404 })],
    ['405', 'notOffered', () => new HttpResponse(null, { status: 405 })],
    ['501', 'notOffered', () => new HttpResponse(null, { status: 501 })],
    ['500', 'failed', () => new HttpResponse(null, { status: 500 })],
    ['a refusal', 'failed', () => HttpResponse.json({ status: 'fail', msg: '不可注销' })],
    ['a dropped connection', 'failed', () => HttpResponse.error()],
  ])('deleting the account: %s is %s', async (_, kind, respond) => {
    signIn();
    server.use(http.post(apiUrl('/deleteUserAccount'), respond));
    expect((await deleteUserAccount()).kind).toBe(kind);
  });

  it('the library: one request for loads at the same time, its problem shared', async () => {
    signIn();
    const served = jsonReply('post', apiUrl('/getUserLibrary'), { status: 'fail', msg: '停用' });
    server.use(served.handler);
    const [one, two] = await Promise.all([loadUserLibrary(), loadUserLibrary()]);
    expect(one).toEqual({ kind: 'failed', error: new AppException('停用') });
    expect(two).toBe(one);
    expect(served.calls).toHaveLength(1);
  });

  it('the library: signed out, nothing is asked and nothing kept', async () => {
    const served = jsonReply('post', apiUrl('/getUserLibrary'), { status: 'success', data: {} });
    server.use(served.handler);
    expect(await loadUserLibrary()).toEqual({ kind: 'signedOut' });
    signIn();
    expect(await loadUserLibrary()).toEqual({ kind: 'ok', data: {} });
    expect(served.calls).toHaveLength(1);
  });
});
