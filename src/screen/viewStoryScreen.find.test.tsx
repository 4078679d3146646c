/*
 * Renders the whole story screen and drives it as a reader would, with presses, typed text and
 * reports posted from the page. The web view is a plain view here, so the helpers read the
 * injected script from its props and call its message handler themselves. Results are checked in
 * the title, the script, the bookmark and reading-time stores, and the pages recorded on
 * navigation. Each test waits for the title of the first story before it acts, since the helpers
 * need a page that is already shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiUrl, jsonReply, setupMswServer } from '../../test/msw';
import { category, makeNovel } from '../../test/readerNovel';
import { shownPages } from '../../test/pages';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import type { PageArgs } from '../misc/routes';
import { BRIDGE_SOURCE } from '../platform/storyWebView/swipeBridge';
import { addBookmark, bookmarksOf } from '../reading/bookmarks';
import { readingTimeItem, summarise } from '../reading/readingTime';
import type { PageMark } from '../reading/pageMark';
import { installFakeClock } from '../../test/clock';
import { ViewStoryScreen } from './viewStoryScreen';

// The native web view does not exist under jest: a plain view keeps its props.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch View itself.
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} testID="webview" /> };
});

/**
 * A shown story reports a hit to this address, so a successful reply is kept ready.
 */
const hits = jsonReply('get', apiUrl('/addNovelStoryHit'), { status: 'success' });
setupMswServer(hits.handler);
beforeEach(resetDeviceStores);

/**
 * Story 1 has three paragraphs, so index 1 is the middle one; the bookmark and the search match
 * both point at it.
 */
const novel = () =>
  makeNovel([
    [
      '卷一',
      [
        { id: 1, content: '<p>第一段。</p><p>山风穿过松林，少年背着书箱走下山去。</p><p>末段</p>' },
        { id: 2, content: '<p>他读书。</p>' },
      ],
    ],
  ]);
const open = (args: Partial<PageArgs['viewStory']> = {}) =>
  renderWithProviders(
    <ViewStoryScreen novelCategory={category} novel={novel()} storyId={1} {...args} />,
  );

/**
 * Props are read afresh on each call, because a swipe gives the view a new script. The last match
 * is taken when several web views are in the tree.
 */
const webView = () =>
  screen.getAllByTestId('webview', { includeHiddenElements: true }).at(-1)!.props;
const script = () => webView().injectedJavaScriptBeforeContentLoaded as string;
/** A report sent as the bridge in the page would send it. */
function fromPage(report: object) {
  // The report carries the nonce of the script injected now, as a report from the current page
  // would. A script without one makes this line throw.
  const nonce = /var NONCE = "([0-9a-f]+)"/.exec(script())![1];
  // Inside act the state update is applied before the helper returns, so a test may read the title
  // straight after a swipe.
  act(() =>
    webView().onMessage({
      nativeEvent: { data: JSON.stringify({ source: BRIDGE_SOURCE, nonce, ...report }) },
    }),
  );
}
/**
 * The script holds the mark as JSON ending at the first semicolon; the literal null parses to
 * null, meaning no mark.
 */
const markOnPage = (): PageMark | null => JSON.parse(/var MARK = ([^;]+);/.exec(script())![1]);
const storyTitle = () =>
  screen.getByTestId('story-title', { includeHiddenElements: true }).props.children;
const replacedBy = () => shownPages.map((p) => p.args as PageArgs['viewStory']);

describe('加书签', () => {
  it('keeps the story, the paragraph on screen with its first words, and the time', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fromPage({ kind: 'position', scroll: 0.4, index: 1, into: 0.5 });
    // Taken before the press, so it is a lower bound for the bookmark's time.
    const before = Date.now();
    fireEvent.press(screen.getByLabelText('加书签'));
    expect(await screen.findByText('已加书签')).toBeTruthy();
    const [mark] = await bookmarksOf(1024).load();
    expect(mark).toMatchObject({
      storyId: 1,
      position: { scroll: 0.4, paragraph: { index: 1, into: 0.5 } },
      words: '山风穿过松林，少年背着书箱走下山去。',
    });
    expect(mark.at).toBeGreaterThanOrEqual(before);
  });
});

describe('the index layer', () => {
  it('lists the bookmarks; one opens a reader at its paragraph', async () => {
    const position = { scroll: 0.4, paragraph: { index: 2, into: 0 } };
    // The bookmark is in story 2 while story 1 is open, so the story reached must come from the
    // bookmark. Its position is handed on unchanged, though story 2 has one paragraph and the
    // index is 2.
    await addBookmark(1024, { storyId: 2, position, words: '他读书。', at: 1 });
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fireEvent.press(screen.getByLabelText('目录'));
    fireEvent.press(await screen.findByTestId('bookmark-2-2'));
    await waitFor(() => expect(replacedBy()).toHaveLength(1));
    expect(replacedBy()[0]).toMatchObject({ storyId: 2, at: position });
  });

  it('filters the stories by what is typed', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fireEvent.press(screen.getByLabelText('目录'));
    fireEvent.press(screen.getByTestId('find-toggle'));
    fireEvent.changeText(screen.getByTestId('find-input'), '2');
    await waitFor(() => expect(screen.queryByTestId('index-story-1')).toBeNull());
    expect(screen.getByTestId('index-story-2')).toBeTruthy();
  });
});

describe('a search match', () => {
  // Counted from zero, offset 2 and length 4 in 山风穿过松林 cover 穿过松林.
  const mark = { paragraph: 1, offset: 2, length: 4 };
  const at = { scroll: 1 / 3, paragraph: { index: 1, into: 0 } };

  it('is marked on the opening story’s page, and not on the next one', async () => {
    open({ at, mark });
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    expect(markOnPage()).toEqual(mark);
    // A negative velocity is a leftward swipe, which steps to the next story.
    fromPage({ kind: 'swipe', velocityX: -1500 });
    expect(storyTitle()).toBe('卷一 \\ 第2节');
    expect(markOnPage()).toBeNull();
  });
});

describe('reading time', () => {
  const clock = installFakeClock();

  it('counts from the story shown to the reader’s leaving, while the reader acts', async () => {
    clock.setSeconds(1_000_000);
    const { unmount } = open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    // Shown at 0 s, a report at 90 s, closed at 100 s: the whole 100 seconds count, which is
    // 100,000 ms.
    clock.setSeconds(1_000_090);
    fromPage({ kind: 'position', scroll: 0.2, index: 0, into: 0 });
    clock.setSeconds(1_000_100);
    unmount();
    // That day is this test's own: what other readers of this file counted fell on others.
    await waitFor(async () =>
      expect(summarise(await readingTimeItem.load(), Date.now()).today).toBe(100_000),
    );
  });
});
