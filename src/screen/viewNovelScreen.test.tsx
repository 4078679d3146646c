/*
 * Tests the novel detail screen in two ways: the first group mounts the state object alone and
 * reads its fields, the later groups draw the screen and look for its texts. Each test decides
 * what "/getNovel" answers before opening the screen, then waits for the load, a stored value or a
 * drawn text. The id 501 ties together the request, the cache entry, the remembered tab and the
 * reading place. Mounted states are closed through `unmount`, since a state left open could still
 * react to connectivity or to the clock in a later test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiUrl, http, HttpResponse, jsonReply, server, setupMswServer } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { mountState } from '../../test/mountState';
import { renderWithProviders } from '../../test/render';
import { holdStoreRead, resetDeviceStores } from '../../test/stores';
import {
  getSession,
  ReadingKeys,
  SecureKeys,
  SessionKeys,
  setReadingItem,
  setSecureSession,
  setSession,
} from '../misc/global';
import type { JsonObject } from '../data/pick';
import type { ScreenState } from '../misc/screenState';
import { readingSettings } from '../reading/settings';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../misc/retry';
import { connectivity } from '../platform/connectivity';
import {
  category,
  chapterJson,
  chaptersOfStories,
  getNovelReply,
  novelOf,
  storyJson,
} from '../../test/novelFixtures';
import {
  _ViewNovelScreenState,
  ViewNovelScreen,
  type ViewNovelScreenProps,
} from './viewNovelScreen';

installTestClock();

// Other owners' screens and parts: this file tests the screen's own logic.
jest.mock('../widget/bottomNavbar', () => ({ BottomNavbar: () => null }));
jest.mock('../widget/novelInList', () => ({ NovelInList: () => null }));

setupMswServer();

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStores();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

// msw matches the path only; the handlers below check the id themselves where it matters.
const getNovelPath = apiUrl('/getNovel');

/**
 * Lets a test hold just the state and still close it. The key is the state object, so two visits
 * to the same novel keep separate entries.
 */
const unmounts = new Map<ScreenState<unknown>, () => Promise<void>>();

/** Mounts a state as its component would; `redraws` counts its redraws. */
function mount<P, S extends ScreenState<P>>(state: S, props: P): S & { redraws: jest.Mock } {
  const mounted = mountState(state, props);
  unmounts.set(state as ScreenState<unknown>, mounted.unmount);
  // Object.assign adds `redraws` to the state itself and returns that same object, so it still
  // matches its key in `unmounts`.
  return Object.assign(state, { redraws: mounted.redraws });
}

/**
 * Works only for a state that went through `mount`; for another one the lookup gives undefined and
 * the call throws.
 */
const unmount = (state: ScreenState<unknown>): Promise<void> => unmounts.get(state)!();

/**
 * Only a request with id=501 gets `reply`; another id, or none, is answered with a failure, so a
 * screen asking for the wrong novel does not pass unnoticed. The returned object lists the calls
 * made.
 */
function serveNovel(reply: JsonObject) {
  const served = jsonReply('get', getNovelPath, (req: Request) =>
    new URL(req.url).searchParams.get('id') === '501' ? reply : { status: 'fail', msg: 'no novel' },
  );
  server.use(served.handler);
  return served;
}

/**
 * The default is evaluated on every call, so screens opened without arguments do not share a novel
 * record.
 */
function openScreen(props: ViewNovelScreenProps = { novelCategory: category, novel: novelOf() }) {
  return mount(new _ViewNovelScreenState(), props);
}

describe('ViewNovelScreen state', () => {
  test('first visit: starts on tab 0 with the category title, stays there, stores 0', async () => {
    serveNovel(getNovelReply([chapterJson(1, [storyJson(11)])]));
    const novel = novelOf();
    const state = openScreen({ novelCategory: category, novel });
    // Nothing has been awaited since mounting, so the reply cannot have arrived yet.
    expect(state.isLoaded).toBe(false);
    expect(state.title).toBe('玄幻');

    await waitFor(() => expect(state.isLoaded).toBe(true));
    expect(novel.novelChapters?.map((c) => c.title)).toEqual(['卷1']);
    // The default of -1 tells "nothing stored" apart from a stored tab 0.
    await waitFor(async () => expect(await getSession(SessionKeys.tabIndexNovel(501), -1)).toBe(0));
    expect(state._tabController.index).toBe(0);
    expect(state.title).toBe('玄幻');
    await unmount(state);
  });

  // The two failures recover differently. After a 503 the load is repeated by time, here after
  // FIRST_RETRY_MS. With the network gone it waits for word that some request got through and is
  // then repeated without a pause, so that row has 0.
  test.each([
    ['the service down', () => new HttpResponse(null, { status: 503 }), FIRST_RETRY_MS],
    ['the network gone', () => HttpResponse.error(), 0],
  ])(
    'with %s the table of contents is loaded again once the service answers',
    async (_name, failure, pause) => {
      let down = true;
      const reply = getNovelReply([chapterJson(1, [storyJson(11)])]);
      // `down` is read at each request, so this one handler fails the first attempt and answers
      // the retry.
      server.use(http.get(getNovelPath, () => (down ? failure() : HttpResponse.json(reply))));
      const state = openScreen();
      await settle(100);
      expect(state.isLoaded).toBe(false);

      down = false;
      // Another request gets through: the network is back.
      if (pause === 0) connectivity.noteRequest(true);
      await settle(pause);
      expect(state.isLoaded).toBe(true);
      expect(state.props.novel.novelChapters?.map((c) => c.title)).toEqual(['卷1']);
      await unmount(state);
    },
  );

  test('a screen closed while its table of contents could not be had asks no more', async () => {
    const later = jsonReply('get', getNovelPath, () => ({}));
    server.use(http.get(getNovelPath, () => HttpResponse.error()));
    const state = openScreen();
    await settle(100);
    await unmount(state);
    // Swapped in only after the screen has closed, so `calls` records nothing but requests made
    // too late.
    server.use(later.handler);
    connectivity.noteRequest(true);
    // Both ways back are tried: the network is reported as returned, and the longest retry pause
    // passes, so a timer left running would have fired.
    await settle(LONGEST_RETRY_MS);
    expect(later.calls).toEqual([]);
  });

  test('chapters the opener has just read stand in for the cache entry', async () => {
    // The service would answer with chapter 9, while the opener hands over story 11; the title
    // found below tells which of the two was used.
    const served = serveNovel(getNovelReply([chapterJson(9, [storyJson(91)])]));
    // The storage mock's own jest function: only the calls of this test count.
    const reads = jest.mocked(AsyncStorage.getItem);
    reads.mockClear();
    const novel = novelOf();
    const state = openScreen({ novelCategory: category, novel, chapters: chaptersOfStories([11]) });
    await waitFor(() => expect(state.isLoaded).toBe(true));
    expect(novel.novelChapters?.map((c) => c.title)).toEqual(['卷1']);
    // Only reads of the novel's cache entry are counted, as the screen may read other keys, such
    // as the remembered tab.
    expect(reads.mock.calls.filter(([key]) => key === 'jsonGetNovel501')).toEqual([]);
    expect(served.calls).toEqual([]);
    await unmount(state);
  });

  test('a novel left on "目录" opens on "作品" and moves there once its chapters arrive', async () => {
    await setSession(SessionKeys.tabIndexNovel(501), 1);
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so. Until then the handler below holds its reply.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(getNovelPath, async () => {
        await gate;
        return HttpResponse.json(getNovelReply([]));
      }),
    );
    const state = openScreen();
    // Gives the stored tab time to be read. The screen must still stand on 0, because the move to
    // tab 1 waits for the chapters.
    await settle(20);
    expect(state._tabController.index).toBe(0);

    release();
    await waitFor(() => expect(state._tabController.index).toBe(1));
    expect(state.isLoaded).toBe(true);
    expect(state.title).toBe('长河落日');
    await unmount(state);
  });

  test('a tab the reader chose while the remembered one was being read stays chosen', async () => {
    await setSession(SessionKeys.tabIndexNovel(501), 1);
    serveNovel(getNovelReply([]));
    // Must come before the screen opens, or its read of the remembered tab could finish before it
    // is held.
    const { release, restore } = holdStoreRead(SessionKeys.tabIndexNovel(501));
    const state = openScreen();
    await waitFor(() => expect(state.isLoaded).toBe(true));
    // The author row, tapped while the store is still reading.
    state._tabController.animateTo(3);
    release();
    await settle(20);
    // The store has now answered with 1, but the reader's 3 must win over a late answer.
    expect(state._tabController.index).toBe(3);
    restore();
    await unmount(state);
  });

  test('the title follows the tab and every change is remembered for this novel', async () => {
    serveNovel(getNovelReply([]));
    const state = openScreen();
    await waitFor(() => expect(state.isLoaded).toBe(true));

    // Each step moves to a different tab from the one before, beginning at 0. Tab 0 comes in the
    // middle so that the title is also seen changing back to the category.
    for (const [index, title] of [
      [3, '长河落日'],
      [2, '长河落日'],
      [0, '玄幻'],
      [1, '长河落日'],
    ] as const) {
      state._tabController.select(index);
      expect(state.title).toBe(title);
      await waitFor(async () =>
        expect(await getSession(SessionKeys.tabIndexNovel(501), -1)).toBe(index),
      );
    }
    // The key contains the novel's id, so four changes for 501 leave nothing under 502.
    expect(await getSession(SessionKeys.tabIndexNovel(502), -1)).toBe(-1);
    await unmount(state);
  });

  test('a failed load leaves the screen loading and the remembered tab unrestored', async () => {
    await setSession(SessionKeys.tabIndexNovel(501), 2);
    server.use(http.get(getNovelPath, () => HttpResponse.error()));
    const novel = novelOf();
    const state = openScreen({ novelCategory: category, novel });
    // A logged line is the sign that the failure has been handled. The settle after it leaves time
    // for a wrong late change to show before the checks.
    await waitFor(() => expect(logSpy).toHaveBeenCalled());
    await settle(20);
    expect(state.isLoaded).toBe(false);
    expect(state._tabController.index).toBe(0);
    expect(novel.novelChapters).toBeUndefined();
    await unmount(state);
  });

  test('isLogin arrives on its own and is kept', async () => {
    serveNovel(getNovelReply([]));
    await setSecureSession(SecureKeys.isLogin, true);
    const state = openScreen();
    // Waits on this field alone and not on isLoaded, as the login flag is read apart from the
    // table of contents.
    await waitFor(() => expect(state.isLoggedIn).toBe(true));
    await unmount(state);
  });

  test('closing before the chapters arrive changes nothing and releases the tab controller', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(getNovelPath, async () => {
        await gate;
        return HttpResponse.json(getNovelReply([chapterJson(1, [])]));
      }),
    );
    const novel = novelOf();
    const state = openScreen({ novelCategory: category, novel });
    await unmount(state);
    expect(state._tabController.isDisposed).toBe(true);
    // The reply now reaches a closed screen. It must not mark the state as loaded, nor write
    // chapters into the novel record, which belongs to the opener and outlives the screen.
    release();
    await settle(50);
    expect(state.isLoaded).toBe(false);
    expect(novel.novelChapters).toBeUndefined();
  });

  test('a record already carrying chapters gets them replaced by the new load', async () => {
    const novel = novelOf();
    serveNovel(getNovelReply([chapterJson(1, [storyJson(11)])]));
    const first = openScreen({ novelCategory: category, novel });
    await waitFor(() => expect(first.isLoaded).toBe(true));
    await unmount(first);
    const before = novel.novelChapters;

    const second = openScreen({ novelCategory: category, novel });
    // Until the new load arrives the record keeps its old array. Both loads carry the same
    // chapters, so comparing by identity with toBe is what tells a replaced array from an
    // untouched one.
    expect(novel.novelChapters).toBe(before);
    await waitFor(() => expect(second.isLoaded).toBe(true));
    expect(novel.novelChapters).not.toBe(before);
    await unmount(second);
  });
});

describe('ViewNovelScreen', () => {
  // The test renderer computes no layout, so the event is fired by hand to give the screen its
  // width.
  const layoutAt = (width: number) =>
    fireEvent(screen.getByTestId('responsive-layout'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
    });

  // The two widths sit on either side of the switch: 599 still gives the mobile layout, 600
  // already the tablet one.
  test.each([
    [599, 'main-tab-mobile'],
    [600, 'main-tab-tablet'],
  ])(
    'width %p draws %s; "目录" carries the badge "0"; tabs move the title',
    async (width, layout) => {
      serveNovel(getNovelReply([chapterJson(1, [storyJson(11)])]));
      renderWithProviders(
        <ViewNovelScreen novelCategory={category} novel={novelOf({ totalStoriesPublished: 0 })} />,
      );
      expect(await screen.findByText('玄幻')).toBeOnTheScreen();
      // The tab bar draws each label twice (selected and unselected layers).
      const badges = screen.getAllByTestId('index-tab-badge');
      expect(badges.length).toBeGreaterThan(0);
      // The record's total is 0, which must be drawn as a badge and not left out as if it were
      // missing.
      for (const badge of badges) expect(badge).toHaveTextContent('0');
      for (const label of ['作品', '目录', '前言', '作者'])
        expect(screen.getAllByText(label).length).toBeGreaterThan(0);
      layoutAt(width);
      expect(await screen.findByTestId(layout)).toBeOnTheScreen();
      expect(await screen.findByText('开始阅读')).toBeOnTheScreen();

      fireEvent.press(screen.getAllByText('前言')[0]);
      expect(await screen.findByTestId('preface-text')).toHaveTextContent('前言内容');
      expect(screen.getAllByText('长河落日').length).toBeGreaterThan(0);
      expect(screen.queryByText('玄幻')).toBeNull();
    },
  );

  test('with Traditional characters chosen, the top bar shows the title in them', async () => {
    readingSettings.update({ script: 'hk' });
    serveNovel(getNovelReply([chapterJson(1, [storyJson(11)])]));
    renderWithProviders(<ViewNovelScreen novelCategory={category} novel={novelOf()} />);
    expect(await screen.findByText('开始阅读')).toBeOnTheScreen();
    // The first tab shows the category as its title, so another tab has to be opened before the
    // novel's own title appears.
    fireEvent.press(screen.getAllByText('前言')[0]);
    expect(await screen.findByText('長河落日')).toBeOnTheScreen();
    // The two spellings differ only in the first character, so this makes sure that no unconverted
    // copy of the title is left on screen.
    expect(screen.queryByText('长河落日')).toBeNull();
  });
});

describe('the new stories on "目录"', () => {
  test('"N 新" counts the stories beyond the place kept, once the table has arrived', async () => {
    serveNovel(
      getNovelReply([
        chapterJson(1, [storyJson(11), storyJson(12)]),
        chapterJson(2, [storyJson(21), storyJson(22)]),
      ]),
    );
    // The stories run 11, 12, 21, 22 and the place kept is in 12. The two after it, 21 and 22,
    // make "2 新"; story 12 does not count although it is only partly read.
    await setReadingItem(ReadingKeys.place(501), JSON.stringify({ storyId: 12, scroll: 0.3 }));
    renderWithProviders(<ViewNovelScreen novelCategory={category} novel={novelOf()} />);
    await waitFor(() => expect(screen.getAllByTestId('new-stories').length).toBeGreaterThan(0));
    for (const badge of screen.getAllByTestId('new-stories'))
      expect(badge).toHaveTextContent('2 新');
  });

  test('none for a novel not begun on this device', async () => {
    serveNovel(getNovelReply([chapterJson(1, [storyJson(11), storyJson(12)])]));
    renderWithProviders(<ViewNovelScreen novelCategory={category} novel={novelOf()} />);
    // The absence is checked only once the reading button is drawn, since a screen still empty
    // would pass as well. Two stories are served, but no place is stored, so none of them counts
    // as new.
    expect(await screen.findByText('开始阅读')).toBeOnTheScreen();
    expect(screen.queryByTestId('new-stories')).toBeNull();
  });
});
