/*
 * Drives the reader's state object directly, without rendering the screen, and reads back its
 * position, title and page HTML. Sign-in, requests, dialogs, notices and navigation are mocks, so
 * their effects are checked as recorded calls, while the session, response cache and offline
 * stores are real and reset before each test. Time is faked: a test opens a reader, lets pending
 * reads settle, acts, then advances the clock, usually past the 500 ms a hit waits after its story
 * is rendered. The groups cover stepping through stories, the gates before reading, hits, and the
 * index.
 */
import { mountState } from '../../test/mountState';
import { category, makeNovel } from '../../test/readerNovel';
import { resetDeviceStores } from '../../test/stores';
import { blockIfNoLogin, isLogin } from '../misc/auth';
import { getSession, SessionKeys } from '../misc/global';
import { ResponseCache } from '../data/responseCache';
import { CacheKeys } from '../data/service';
import { settings } from '../data/settings';
import { HttpException, publicGet } from '../data/http';
import { showCustomDialog, showNotice, type DialogAction } from '../misc/global/notices';
import { tellOutcome } from '../misc/global/postSecureApi';
import { authorisedPost } from '../data/session';
import { pop, popUntil, pushReplacement, setPlace, type ScreenContext } from '../misc/navigator';
import type { Novel } from '../model/novel';
import { EDGE_HINT_MS } from '../widget/viewStoryScreen/edgeHint';
import { STORY_PAGE_HEAD } from '../widget/viewStoryScreen/storyPage';
import {
  _ViewStoryScreenState,
  FIRST_STORY_HINT,
  type ViewStoryScreenProps,
  READING_HINT,
} from './viewStoryScreen';
import { appTheme } from '../theme';
import { connectivity } from '../platform/connectivity';
import { offlineStorage } from '../platform/offlineStorage';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../misc/auth', () => ({ isLogin: jest.fn(), blockIfNoLogin: jest.fn() }));
// The real module is spread first, so just the named function is replaced and its other exports
// keep working.
jest.mock('../data/session', () => ({
  ...jest.requireActual('../data/session'),
  authorisedPost: jest.fn(async () => ({ kind: 'ok', data: { status: 'success' } })),
}));
jest.mock('../misc/global/postSecureApi', () => ({ tellOutcome: jest.fn() }));
jest.mock('../data/http', () => ({
  ...jest.requireActual('../data/http'),
  publicGet: jest.fn(),
}));
jest.mock('../misc/global/notices', () => ({
  ...jest.requireActual('../misc/global/notices'),
  showCustomDialog: jest.fn(),
  showNotice: jest.fn(),
}));
jest.mock('../misc/navigator', () => ({
  ...jest.requireActual('../misc/navigator'),
  pop: jest.fn(),
  popUntil: jest.fn(),
  pushReplacement: jest.fn(),
  setPlace: jest.fn(),
}));

const isLoginMock = isLogin as jest.Mock;
const publicGetMock = publicGet as jest.Mock;
const authorisedPostMock = authorisedPost as jest.Mock;
const tellOutcomeMock = tellOutcome as jest.Mock;
const dialogMock = showCustomDialog as jest.Mock;
const noticeMock = showNotice as jest.Mock;
/**
 * The notice mock returns this function, standing for the way to take a notice back; the reader is
 * expected to call it on closing.
 */
const withdrawHint = jest.fn();
/** How often the reading hint was handed to the notice queue. */
const hintsShown = () => noticeMock.mock.calls.filter(([text]) => text === READING_HINT).length;

const ctx = { routeKey: 'reader' } as unknown as ScreenContext;
/**
 * Distinct from the reader's context, so a test can tell that a button closes the dialog through
 * the context it was pressed with.
 */
const dialogCtx = { routeKey: 'dialog' } as unknown as ScreenContext;
/**
 * The public GET is given the full URL, while the signed-in request is given just the path, so the
 * two kinds of hit are compared with different strings.
 */
const hitUrl = (id: number) => settings.apiBaseUrl + '/addNovelStoryHit?storyId=' + id;

/** Lets pending store reads and replies complete. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** A reader as the screen would start it: created, mounted, initialised. */
function openReader(novel: Novel, storyId: number) {
  // The same props go to the constructor and to the mount helper, so both see one novel and one
  // story id.
  const props: ViewStoryScreenProps = { novelCategory: category, novel, storyId };
  const {
    state,
    redraws: redraw,
    unmount: close,
  } = mountState(new _ViewStoryScreenState(props), props, ctx);
  // Functions rather than values: each call looks at the controller again and so sees the latest
  // load.
  const loads = () => state._webViewController.current.loadId;
  const page = () => state._webViewController.current.html;
  return { state, redraw, loads, page, close };
}

// Chapters A (1, 2), an empty one, B (3), C (4, 5).
const novel = () =>
  makeNovel([
    ['卷一', [1, { id: 2, content: '<p>第二节</p>' }]],
    ['空卷', []],
    ['卷二', [3]],
    ['卷三', [4, { id: 5, totalCharacters: '1200' }]],
  ]);

const lastDialog = (): { title: string; actions: DialogAction[] } => {
  const [c, title, opts] = dialogMock.mock.calls.at(-1);
  // Every dialog looked up here must have been opened over the reader's own context.
  expect(c).toBe(ctx);
  return { title, actions: opts.actions };
};
const press = (label: string) => {
  const action = lastDialog().actions.find((a) => a.label === label);
  if (!action) throw new Error(`no button ${label}`);
  action.onPress(dialogCtx);
};

beforeEach(async () => {
  // These three stay real, so work queued through them runs without the clock being advanced.
  // Faked timers, such as the delay of a hit, run when a test moves the time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetDeviceStores();
  // Clears the recorded calls, including those made while the stores were reset, but not return
  // values set by an earlier test. That is why the defaults are set again below.
  jest.clearAllMocks();
  isLoginMock.mockResolvedValue(false);
  noticeMock.mockReturnValue(withdrawHint);
  publicGetMock.mockResolvedValue({ status: 'success' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the story sequence', () => {
  test('opening mid-novel positions there; a leftward swipe crosses into the next chapter, skipping empty ones', async () => {
    const r = openReader(novel(), 2);
    // Settling advances the clock by 0 ms, so store reads finish while a hit due at 500 ms is
    // still waiting.
    await settle();
    // Pairs of position and story id, numbered across the whole novel. The empty chapter adds no
    // entry, so story 3 directly follows story 2, at position 2.
    expect([...r.state.hashPages]).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
      [4, 5],
    ]);
    expect(r.state.currentPageNo).toBe(1);
    expect(r.state.storyTitle).toBe('卷一 \\ 第2节');
    expect(r.page()).toBe(STORY_PAGE_HEAD + '<p>第二节</p></body></html>');

    // Negative velocity steps forward and positive steps back: from position 1 to 2 here, then two
    // steps back to 0.
    r.state.onHorizontalDragEnd(-900);
    expect(r.state.currentPageNo).toBe(2);
    expect(r.state.storyTitle).toBe('卷二 \\ 第3节');
    expect(r.page()).toBe(STORY_PAGE_HEAD + '<p>正文 3</p></body></html>');

    r.state.onHorizontalDragEnd(640);
    r.state.onHorizontalDragEnd(640);
    expect(r.state.currentPageNo).toBe(0);
    expect(r.state.storyTitle).toBe('卷一 \\ 第1节');

    // The reader's address follows each story shown, under the novel's title.
    const id = r.state.props.novel.id;
    // One place for the opening and one for each of the three swipes: stories 2, 3, 2, 1.
    expect((setPlace as jest.Mock).mock.calls.map(([c, place]) => [c, place])).toEqual(
      [2, 3, 2, 1].map((story) => [
        ctx,
        {
          address: `/novel/${id}/story/${story}`,
          title: `${r.state.props.novel.title} - 墨川中文网`,
        },
      ]),
    );
  });

  test('numbered stories show their number in the story bar', async () => {
    // With the prefix setting at 1, the title is built from the story's own number and title
    // instead of 第…节.
    const n = makeNovel([['卷一', [{ id: 7, no: '第七回', title: '出山' }]]], { isStoryPrefix: 1 });
    const r = openReader(n, 7);
    await settle();
    expect(r.state.storyTitle).toBe('卷一 \\ 第七回 出山');
  });

  // Columns: case name, story opened, swipe velocity, expected position.
  test.each([
    ['the first story, swiped rightwards', 1, 500, 0],
    ['the last story, swiped leftwards', 5, -500, 4],
  ])(
    '%s is rendered again with a new hit; the position stays',
    async (_name, id, velocity, position) => {
      const r = openReader(novel(), id);
      await settle();
      const before = r.loads();
      r.state.onHorizontalDragEnd(velocity);
      expect(r.state.currentPageNo).toBe(position);
      expect(r.loads()).toBe(before + 1);
      await jest.advanceTimersByTimeAsync(500);
      // The opening and the repeated rendering each send a hit for the same story. Both happened
      // at the same faked instant, so both are due at 500 ms.
      expect(publicGetMock.mock.calls).toEqual([[hitUrl(id)], [hitUrl(id)]]);
    },
  );

  test('a novel with one story shows it again on swipes either way', async () => {
    const r = openReader(makeNovel([['卷一', [9]]]), 9);
    await settle();
    r.state.onHorizontalDragEnd(-300);
    r.state.onHorizontalDragEnd(300);
    expect(r.state.currentPageNo).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    // One hit for the opening and one for each swipe.
    expect(publicGetMock).toHaveBeenCalledTimes(3);
  });

  test('the hint at either end goes after a moment; another step beyond starts it afresh', async () => {
    const r = openReader(novel(), 1);
    await settle();
    r.state.prevStoryContent();
    expect(r.state.edgeHint.text).toBe(FIRST_STORY_HINT);
    // The second step comes 100 ms before the first hint would end. The hint is still there
    // EDGE_HINT_MS - 1 after that step, well past the first deadline, so the step must have
    // restarted the countdown.
    await jest.advanceTimersByTimeAsync(EDGE_HINT_MS - 100);
    r.state.prevStoryContent();
    await jest.advanceTimersByTimeAsync(EDGE_HINT_MS - 1);
    expect(r.state.edgeHint.text).toBe(FIRST_STORY_HINT);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.state.edgeHint.text).toBeUndefined();
    // A step within the novel says nothing.
    r.state.nextStoryContent();
    expect(r.state.edgeHint.text).toBeUndefined();
  });

  test('a swipe ending with zero velocity does nothing', async () => {
    const r = openReader(novel(), 3);
    await settle();
    const before = r.loads();
    r.state.onHorizontalDragEnd(0);
    expect(r.state.currentPageNo).toBe(2);
    expect(r.loads()).toBe(before);
    await jest.advanceTimersByTimeAsync(1000);
    // The single hit belongs to the opening; the zero swipe added neither a load nor a hit.
    expect(publicGetMock).toHaveBeenCalledTimes(1);
  });

  test('an unknown story id renders nothing at position 0; swipes then step from there', async () => {
    const r = openReader(novel(), 999);
    await settle();
    expect(r.state.currentPageNo).toBe(0);
    // This bare page means that no story was rendered. A story with no content gives the page head
    // and closing tags instead, as a later test shows.
    expect(r.page()).toBe('<html></html>');
    expect(r.state.storyTitle).toBe('');
    await jest.advanceTimersByTimeAsync(1000);
    expect(publicGetMock).not.toHaveBeenCalled();
    // Stepping starts from position 0 although nothing was shown there, so the next story is the
    // one at position 1, story 2.
    r.state.nextStoryContent();
    expect(r.state.storyTitle).toBe('卷一 \\ 第2节');
  });

  test('a story without content shows the empty page template', async () => {
    const n = makeNovel([['卷一', [{ id: 1, content: undefined }]]]);
    const r = openReader(n, 1);
    await settle();
    expect(r.page()).toBe(STORY_PAGE_HEAD + '</body></html>');
    expect(r.state.storyTitle).toBe('卷一 \\ 第1节');
  });

  test('a novel without stories opens on the empty page and ignores swipes', async () => {
    const r = openReader(makeNovel([['空卷', []]]), 1);
    await settle();
    r.state.onHorizontalDragEnd(-900);
    r.state.onHorizontalDragEnd(900);
    expect(r.page()).toBe('<html></html>');
    await jest.advanceTimersByTimeAsync(1000);
    expect(publicGetMock).not.toHaveBeenCalled();
  });

  test('getStory and getStoryChapter find the first story with an id, and its chapter', () => {
    const n = novel();
    const { state } = openReader(n, 1);
    // Identity is checked, so the results are the novel's own objects. Chapter index 3 counts the
    // empty chapter, which the story positions leave out.
    expect(state.getStory(4)).toBe(n.novelChapters![3].novelStories![0]);
    expect(state.getStoryChapter(4)).toBe(n.novelChapters![3]);
    expect(state.getStory(999)).toBeUndefined();
    expect(state.getStoryChapter(999)).toBeUndefined();
  });
});

describe('the gates', () => {
  test('an ordinary novel renders at once, with the hint once and never on swipes', async () => {
    const r = openReader(novel(), 1);
    // Nothing has been awaited yet: for an unrestricted novel the gates pass during the opening
    // itself.
    expect(r.state.gatesPassed).toBe(true);
    expect(noticeMock).toHaveBeenCalledWith(READING_HINT, {
      background: appTheme.colors.secondary,
      textColor: appTheme.colors.onSecondary,
      durationMs: 3000,
    });
    r.state.nextStoryContent();
    r.state.prevStoryContent();
    expect(hintsShown()).toBe(1);
    // Closed, the reader takes its hint back.
    expect(withdrawHint).not.toHaveBeenCalled();
    // Closing is awaited before the check that the hint was withdrawn exactly once.
    await r.close();
    expect(withdrawHint).toHaveBeenCalledTimes(1);
    expect(blockIfNoLogin).not.toHaveBeenCalled();
    expect(dialogMock).not.toHaveBeenCalled();
  });

  test('a protected novel and a signed-out reader: the members-only check, an empty page, no hit', async () => {
    const p = openReader(makeNovel([['卷一', [1, 2]]], { privacy: 'protected' }), 1);
    // The members-only check is called during the opening, before the clock moves or a promise
    // settles.
    expect(blockIfNoLogin).toHaveBeenCalledWith(ctx);
    await jest.advanceTimersByTimeAsync(1000);
    expect(p.page()).toBe('<html></html>');
    expect(p.state.storyTitle).toBe('');
    expect(hintsShown()).toBe(0);
    // Until the gates pass, a swipe must move nothing; otherwise the position would change behind
    // an empty page.
    p.state.onHorizontalDragEnd(-900);
    expect(p.state.currentPageNo).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(publicGetMock).not.toHaveBeenCalled();
    expect(authorisedPostMock).not.toHaveBeenCalled();
    expect(dialogMock).not.toHaveBeenCalled();
  });

  test('a protected r18 novel and a signed-in reader: the adult-content dialog once the sign-in state arrives', async () => {
    let signIn!: (v: boolean) => void;
    // The sign-in answer is held back, so the test can look at the reader while the state is
    // unknown: no dialog yet, and the gates still shut.
    isLoginMock.mockReturnValue(new Promise<boolean>((resolve) => (signIn = resolve)));
    const n = makeNovel([['卷一', [1, 2]]], { id: 77, privacy: 'protected', contentRating: 'r18' });
    const r = openReader(n, 2);
    await settle();
    expect(dialogMock).not.toHaveBeenCalled();
    expect(r.state.gatesPassed).toBe(false);

    signIn(true);
    await settle();
    expect(r.state.isLoggedIn).toBe(true);
    const dialog = lastDialog();
    expect(dialog.title).toBe('R18: 成人内容，只供18岁及以上进入');
    expect(dialog.actions.map((a) => a.label)).toEqual(['我未满18岁', '我了解且已成年']);
    expect(r.page()).toBe('<html></html>');

    // Agreeing closes the dialog, then renders the story and shows the hint at once. Storing the
    // agreement takes longer, so the test settles before it reads the session.
    press('我了解且已成年');
    expect(pop).toHaveBeenCalledWith(dialogCtx, '我了解且已成年');
    expect(r.state.storyTitle).toBe('卷一 \\ 第2节');
    expect(hintsShown()).toBe(1);
    await settle();
    // The key contains the novel's id, so this agreement covers novel 77 and no other.
    expect(await getSession(SessionKeys.r18Agreed(77), false)).toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(authorisedPostMock).toHaveBeenCalledWith('/addNovelStoryHit?storyId=2');
  });

  test('the agreement is per novel: the same novel opens without asking, another still asks', async () => {
    const a = makeNovel([['卷一', [1]]], { id: 5, contentRating: 'r18' });
    const b = makeNovel([['卷一', [1]]], { id: 6, contentRating: 'r18' });
    const first = openReader(a, 1);
    await settle();
    press('我了解且已成年');
    await first.close();
    await settle();
    // Dialog calls are cleared so that the next checks see the second opening alone. Notice calls
    // are kept, which is why the hint count below is 2.
    dialogMock.mockClear();

    const again = openReader(a, 1);
    await settle();
    expect(dialogMock).not.toHaveBeenCalled();
    expect(hintsShown()).toBe(2);
    expect(again.state.storyTitle).toBe('卷一 \\ 第1节');

    const other = openReader(b, 1);
    await settle();
    expect(dialogMock).toHaveBeenCalledTimes(1);
    expect(other.state.gatesPassed).toBe(false);
  });

  test('"我未满18岁" leaves for the detail screen and stores nothing', async () => {
    const r = openReader(makeNovel([['卷一', [1]]], { id: 8, contentRating: 'r18' }), 1);
    await settle();
    press('我未满18岁');
    // Declining goes back past the reader to the novel's detail screen, starting from the dialog's
    // context.
    expect(popUntil).toHaveBeenCalledWith(dialogCtx, '/viewNovelScreen');
    await settle();
    expect(await getSession(SessionKeys.r18Agreed(8), false)).toBe(false);
    expect(r.page()).toBe('<html></html>');
  });

  test('a dialog closed without a choice stores nothing, and the reader stays empty', async () => {
    const r = openReader(makeNovel([['卷一', [1, 2]]], { id: 9, contentRating: 'r18' }), 1);
    await settle();
    expect(dialogMock).toHaveBeenCalledTimes(1);
    // The dialog is a mock and no button is pressed, which leaves the reader as a dismissed dialog
    // would.
    r.state.onHorizontalDragEnd(-900);
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.page()).toBe('<html></html>');
    expect(publicGetMock).not.toHaveBeenCalled();
    expect(await getSession(SessionKeys.r18Agreed(9), false)).toBe(false);
  });

  test('an agreement read after the reader closed opens no dialog', async () => {
    const r = openReader(makeNovel([['卷一', [1]]], { id: 10, contentRating: 'r18' }), 1);
    // Closed before settling, so the stored agreement is read when the reader is already gone. A
    // dialog opened then would belong to a screen that no longer exists.
    await r.close();
    await settle();
    expect(dialogMock).not.toHaveBeenCalled();
  });
});

describe('hits', () => {
  const seedLibraryCache = () =>
    ResponseCache.getOrFetch(CacheKeys.userLibrary.key, CacheKeys.userLibrary.ttl, async () => ({
      cached: true,
    }));
  // Asks the cache for the entry with a fetcher that notes whether it ran: it runs when the entry
  // is gone, so no refetch means the entry was still cached.
  const libraryCached = async () => {
    let refetched = false;
    await ResponseCache.getOrFetch(CacheKeys.userLibrary.key, 60, async () => {
      refetched = true;
      return { cached: false };
    });
    // The probe may have stored its own reply, so the entry is removed to leave nothing behind.
    await ResponseCache.remove(CacheKeys.userLibrary.key);
    return !refetched;
  };

  test('three quick swipes send four hits, each 500 ms after its rendering', async () => {
    const t0 = Date.now();
    const hits: [string, number][] = [];
    publicGetMock.mockImplementation(async (url: string) => {
      hits.push([url, Date.now() - t0]);
      return { status: 'success' };
    });
    const r = openReader(novel(), 1);
    // Swipes come 100 ms apart, less than the 500 ms delay, so earlier hits are still waiting when
    // the next story is shown. All four must go out: a new story does not cancel the hit of the
    // one before.
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(100);
      r.state.onHorizontalDragEnd(-1200);
    }
    await jest.advanceTimersByTimeAsync(1000);
    // Renderings at 0, 100, 200 and 300 ms.
    expect(hits).toEqual([
      [hitUrl(1), 500],
      [hitUrl(2), 600],
      [hitUrl(3), 700],
      [hitUrl(4), 800],
    ]);
    expect(authorisedPostMock).not.toHaveBeenCalled();
  });

  test('a signed-out hit is a public GET; the library cache is dropped once it succeeds', async () => {
    await seedLibraryCache();
    let answer!: (v: unknown) => void;
    publicGetMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openReader(novel(), 3);
    await jest.advanceTimersByTimeAsync(500);
    expect(publicGetMock).toHaveBeenCalledWith(hitUrl(3));
    // The reply is held back until here, so the request is checked first and the cache after the
    // success has arrived.
    answer({ status: 'success' });
    await settle();
    expect(await libraryCached()).toBe(false);
  });

  test('a failed signed-out hit is not shown and leaves the library cache alone', async () => {
    await seedLibraryCache();
    publicGetMock.mockRejectedValue(new Error('offline'));
    openReader(novel(), 3);
    await jest.advanceTimersByTimeAsync(600);
    expect(dialogMock).not.toHaveBeenCalled();
    expect(await libraryCached()).toBe(true);
  });

  test('a signed-in hit is an authorised request, not waited for, and drops the library cache', async () => {
    await seedLibraryCache();
    isLoginMock.mockResolvedValue(true);
    // This request is never answered, so the cache can be dropped only if the reader does not wait
    // for the reply.
    authorisedPostMock.mockReturnValue(new Promise(() => {}));
    openReader(novel(), 4);
    await jest.advanceTimersByTimeAsync(500);
    expect(authorisedPostMock).toHaveBeenCalledWith('/addNovelStoryHit?storyId=4');
    expect(publicGetMock).not.toHaveBeenCalled();
    expect(await libraryCached()).toBe(false);
  });

  test('a hit due before the sign-in state arrives is sent as a public GET', async () => {
    // The sign-in state never arrives. The hit does not wait for it and goes out at 500 ms as for
    // a signed-out reader.
    isLoginMock.mockReturnValue(new Promise(() => {}));
    openReader(novel(), 1);
    await jest.advanceTimersByTimeAsync(500);
    expect(publicGetMock).toHaveBeenCalledWith(hitUrl(1));
    expect(authorisedPostMock).not.toHaveBeenCalled();
  });

  describe('of a novel kept for offline reading', () => {
    const keep = async (n: Novel) => {
      // Not awaited at once: the save pauses on faked timers, so awaiting it before they are run
      // would hang the test.
      const saving = offlineStorage.save(
        { id: n.id, title: n.title, category: { id: 1, code: 'c', title: 't' }, savedAt: 1 },
        ['{}'],
        { cover: 'data:,', avatar: 'data:,' },
        () => {},
      );
      // The device's save yields a turn between parts.
      await jest.runAllTimersAsync();
      await saving;
    };
    // The connectivity state outlives a test, so it is set back to online for those that follow.
    afterEach(() => connectivity.noteRequest(true));

    // Columns: case name, kept on the device, online, and the option expected with the reported
    // outcome. Undefined in the last column means that no hit is sent, so there is no outcome to
    // report.
    test.each<[string, boolean, boolean, { quietWhenUnreachable: boolean } | undefined]>([
      ['kept, offline: not sent, nothing shown', true, false, undefined],
      [
        'kept, online: sent, a failure to connect not shown',
        true,
        true,
        { quietWhenUnreachable: true },
      ],
      ['not kept, offline: sent as ever', false, false, { quietWhenUnreachable: false }],
    ])('%s', async (_name, kept, online, told) => {
      const n = novel();
      if (kept) await keep(n);
      connectivity.noteRequest(online);
      isLoginMock.mockResolvedValue(true);
      // The same network failure is used in each case, so what differs is whether the hit is sent
      // and whether its failure is to be kept quiet. The quiet flag is true just for the kept
      // novel.
      const problem = { kind: 'failed', error: new HttpException('network', 'offline') };
      authorisedPostMock.mockResolvedValue(problem);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      openReader(n, 4);
      await jest.advanceTimersByTimeAsync(500);
      expect(authorisedPostMock.mock.calls).toEqual(told ? [['/addNovelStoryHit?storyId=4']] : []);
      expect(tellOutcomeMock.mock.calls).toEqual(told ? [[ctx, problem, told]] : []);
      expect(publicGetMock).not.toHaveBeenCalled();
      expect(dialogMock).not.toHaveBeenCalled();
      // The diagnostic log alone says a hit was left unsent.
      expect(log.mock.calls).toEqual(told ? [] : [['Hit of story 4 not reported: offline']]);
      log.mockRestore();
    });
  });

  test('a hit still pending when the reader closes is not sent', async () => {
    const r = openReader(novel(), 1);
    // At 300 ms the hit has 200 ms left; closing the reader must cancel it, so a further second
    // sends nothing.
    await jest.advanceTimersByTimeAsync(300);
    await r.close();
    await jest.advanceTimersByTimeAsync(1000);
    expect(publicGetMock).not.toHaveBeenCalled();
  });
});

describe('the index layer', () => {
  test('one section per chapter, rows marked and badged', async () => {
    const r = openReader(novel(), 4);
    await settle();
    const sections = r.state.renderIndexes();
    // The empty chapter has no place in the story sequence but still gets its section here, with
    // no rows.
    expect(sections.map((s) => [s.title, s.expanded, s.data.length])).toEqual([
      ['卷一', true, 2],
      ['空卷', true, 0],
      ['卷二', true, 1],
      ['卷三', true, 2],
    ]);
    // The badge comes from the character count, 1200 giving 1200 字; story 4 has no count and so no
    // badge.
    expect(sections[3].data).toEqual([
      expect.objectContaining({ storyId: 4, title: '第4节', badge: undefined, selected: true }),
      expect.objectContaining({ storyId: 5, title: '第5节', badge: '1200 字', selected: false }),
    ]);
    expect(sections.flatMap((s) => s.data).filter((row) => row.selected)).toHaveLength(1);

    r.state.nextStoryContent();
    // The sections are built again on each call, so the selected row moves from story 4 to story 5
    // after the step.
    expect(r.state.renderIndexes()[3].data.map((row) => row.selected)).toEqual([false, true]);
  });

  test('a folded chapter keeps its heading and hides its rows', () => {
    const r = openReader(novel(), 1);
    // The argument is the chapter's place in the list. Sections start expanded, so the first call
    // folds and the second unfolds.
    r.state.toggleSection(0);
    expect(r.state.renderIndexes()[0]).toMatchObject({
      title: '卷一',
      expanded: false,
      data: [],
    });
    r.state.toggleSection(0);
    expect(r.state.renderIndexes()[0].data).toHaveLength(2);
  });

  test('a tap replaces the reader with a new one at the tapped story', () => {
    const n = novel();
    const { state } = openReader(n, 1);
    // Story 1 is already the one shown, yet the tap still replaces the reader instead of being
    // ignored.
    state.openStory(1);
    expect(pushReplacement).toHaveBeenCalledTimes(1);
    const [c, route] = (pushReplacement as jest.Mock).mock.calls[0];
    expect(c).toBe(ctx);
    expect(route).toMatchObject({ animation: 'standard' });
    // The new reader is described by name and arguments, with the novel passed along, so it starts
    // afresh at the tapped story.
    expect(route.page).toEqual({
      name: 'viewStory',
      args: { novelCategory: category, novel: n, storyId: 1 },
    });
  });
});
