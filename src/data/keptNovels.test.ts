/*
 * Runs the kept-novel functions of the service against a mocked network and reset device stores.
 * Each test serves a `/getNovel` reply and asks for the novel to be kept; the reading tests then
 * clear the response cache and change what the network answers. That order matters: while the
 * cache still holds the reply, neither a dead network nor a newer reply would be noticed, and the
 * kept copy would never be consulted.
 */
import { apiUrl, http, HttpResponse, jsonReply, server, setupMswServer } from '../../test/msw';
import { resetDeviceStores } from '../../test/stores';
import { HttpException } from './http';
import { ResponseCache } from './responseCache';
import { storiesInReadingOrder } from '../widget/viewNovelScreen/chapters';
import { category, chapterJson, getNovelReply, novelOf, storyJson } from '../../test/novelFixtures';
import {
  KEPT_PART_LENGTH,
  keepNovel,
  keptNovel,
  listKeptNovels,
  loadCategoryOf,
  loadNovel,
  loadNovelChapters,
  openingOfKept,
  removeKeptNovel,
} from './service';

setupMswServer();

const getNovelPath = apiUrl('/getNovel');
const COVER = 'https://img.test/cover/501.png';
/**
 * The two pictures differ in length, 7 and 5 bytes, so a size that counted one of them twice would
 * not come to the expected sum.
 */
const cover = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const AVATAR = 'https://img.test/avatar/77.png';
const avatar = new Uint8Array([137, 80, 78, 71, 9]);

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStores();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  server.use(
    http.get(COVER, () => new HttpResponse(cover)),
    http.get(AVATAR, () => new HttpResponse(avatar)),
  );
});
afterEach(() => logSpy.mockRestore());

// A long story, so the reply is written in more than one part.
const longText = '<p>' + '长河落日圆'.repeat(KEPT_PART_LENGTH / 4) + '</p>';
/**
 * The five characters repeated 32768 times make 163840, above the 131072 that one part holds, so
 * the encoded reply has to be split.
 */
const reply = getNovelReply([
  chapterJson(1, [storyJson(11), storyJson(12, { fTextContent: longText })]),
  chapterJson(2, [storyJson(21)]),
]);
/**
 * A handler added later is matched first, so this overrides the reply a test served at its start.
 * It fails as a lost connection does, not with an HTTP status.
 */
const cutOff = () => server.use(http.get(getNovelPath, () => HttpResponse.error()));

describe('a novel kept for offline reading', () => {
  test('is kept from the reply the screen has, with its pictures, its progress and the size it takes', async () => {
    const served = jsonReply('get', getNovelPath, reply);
    server.use(served.handler);
    const progress: number[] = [];
    const kept = await keepNovel(novelOf(), category, (p) => progress.push(p));

    expect(progress.length).toBeGreaterThanOrEqual(3);
    // The copy is needed because `sort` works in place: sorting `progress` itself would compare
    // the array with itself. Equal neighbouring steps are allowed, a step back is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    // The size counts UTF-8 bytes, not characters: each Chinese character takes three, so the long
    // text alone is over 491520 bytes.
    const replyBytes = new TextEncoder().encode(JSON.stringify(reply)).byteLength;
    expect(kept.size).toBe(replyBytes + cover.byteLength + avatar.byteLength);
    expect(kept.lacks).toEqual([]);
    expect(await listKeptNovels()).toEqual([kept]);
    expect(kept).toMatchObject({ id: 501, title: '长河落日', category: { code: 'xuanhuan' } });
    expect(served.calls).toHaveLength(1);
  });

  test('opens and reads with no network, after the caches were cleared, until removed', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    const kept = await keepNovel(novelOf(), category, () => {});
    await ResponseCache.clearAll();
    cutOff();

    const novel = novelOf();
    novel.novelChapters = (await loadNovelChapters(501))!;
    expect(novel.novelChapters?.map((c) => c.title)).toEqual(['卷1', '卷2']);
    const stories = storiesInReadingOrder(novel).map((e) => e.story);
    expect(stories.map((s) => s.id)).toEqual([11, 12, 21]);
    expect(stories[1].fTextContent).toBe(longText);
    const opened = await loadNovel(501);
    expect(opened?.novel.title).toBe('长河落日');
    expect(opened?.chapters?.map((c) => c.title)).toEqual(['卷1', '卷2']);
    // The reply comes through the same fallback as above, while the category is rebuilt from the
    // record's own `id`, `code` and `title`.
    const opening = await openingOfKept(kept);
    expect(opening?.novel.id).toBe(501);
    expect(opening?.novelCategory).toEqual(category);

    await removeKeptNovel(501);
    expect(await keptNovel(501)).toBeUndefined();
    // Without a kept copy `novelReply` rethrows the network failure itself, hence the exception of
    // the HTTP layer.
    await expect(loadNovelChapters(501)).rejects.toBeInstanceOf(HttpException);
    await expect(loadNovel(501)).rejects.toBeInstanceOf(HttpException);
  });

  test('opens by its id alone with no network: the redirect finds the novel and its category', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    await keepNovel(novelOf(), category, () => {});
    await ResponseCache.clearAll();
    cutOff();
    // With the category list failing too, the kept record is the only source left for the
    // category; the removal below confirms it.
    server.use(http.get(apiUrl('/listNovelCategories'), () => HttpResponse.error()));

    const novel = (await loadNovel(501))!.novel;
    expect(novel.title).toBe('长河落日');
    expect(await loadCategoryOf(novel)).toEqual(category);
    await removeKeptNovel(501);
    await expect(loadCategoryOf(novel)).rejects.toBeInstanceOf(HttpException);
  });

  test('a reply the service answers is read from the service, not from the device', async () => {
    server.use(jsonReply('get', getNovelPath, reply).handler);
    await keepNovel(novelOf(), category, () => {});
    await ResponseCache.clearAll();
    // Chapter 9 is in the newer reply only, so its title tells which source answered.
    const newer = getNovelReply([chapterJson(9, [storyJson(91)])]);
    server.use(jsonReply('get', getNovelPath, newer).handler);
    expect((await loadNovelChapters(501))?.map((c) => c.title)).toEqual(['卷9']);
  });

  test('a refusal is not kept', async () => {
    server.use(jsonReply('get', getNovelPath, { status: 'fail', msg: 'no novel' }).handler);
    // The refusal arrives as an ordinary reply; `keepNovel` checks its envelope before anything is
    // handed to the storage.
    await expect(keepNovel(novelOf(), category, () => {})).rejects.toThrow('refused');
    expect(await listKeptNovels()).toEqual([]);
  });
});
