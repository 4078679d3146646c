/*
 * Mounts the story reader with its native web view replaced by a plain view, and plays both sides
 * of the bridge between app and page. Reports go in through the view's onMessage as the page would
 * post them. What the app tells the page comes back out in two ways: scripts run in a loaded page
 * gather in a shared list, and the position, style, language and title given before loading are
 * parsed out of the bridge script. Device stores and the script list are cleared before each test,
 * so what a reader remembers lasts across readers within a test but not between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { apiUrl, jsonReply, setupMswServer } from '../../test/msw';
import { category, makeNovel } from '../../test/readerNovel';
import { shownPages } from '../../test/pages';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { getReadingItem, ReadingKeys } from '../misc/global';
import { BRIDGE_SOURCE } from '../platform/storyWebView/swipeBridge';
import { bookmarksOf } from '../reading/bookmarks';
import { findReadingPlace, keepReadingPlace } from '../reading/place';
import { buildStoryPage } from '../widget/viewStoryScreen/storyPage';
import { appTheme } from '../theme';
import { ViewStoryScreen } from './viewStoryScreen';

/** Scripts the app ran in the page, as the native web view would run them. */
const injected: string[] = [];

// The native web view does not exist under jest; a plain view keeps its props, and its handle
// records the scripts the app runs in the page.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: ({ ref, ...props }: { ref: unknown }) => {
      // The push happens when the app calls the handle, not when the mock is set up, so the list
      // exists by then even though jest lifts the mock above the file's constants.
      useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => injected.push(js) }));
      // The remaining props stay on the view, which is how the helpers below reach source,
      // onMessage and injectedJavaScriptBeforeContentLoaded. The testID comes after the spread, so
      // it wins over one the app might pass.
      return <View {...props} testID="webview" />;
    },
  };
});

const hits = jsonReply('get', apiUrl('/addNovelStoryHit'), { status: 'success' });
setupMswServer(hits.handler);

beforeEach(async () => {
  await resetDeviceStores();
  // Emptied in place, because the mocked handle pushes into this same array. Tests then read the
  // newest script with at(-1), or compare the whole list with [] to show that nothing was sent.
  injected.length = 0;
});

/**
 * One volume with two stories, so story 1 is the first and story 2 the last: a single step from
 * either reaches the other, and a step outwards from either meets an end. Each call builds a new
 * novel, so readers opened one after another share no novel object.
 */
const novel = () => makeNovel([['卷一', [1, 2]]]);
const open = (storyId = 1) =>
  renderWithProviders(
    <ViewStoryScreen novelCategory={category} novel={novel()} storyId={storyId} />,
  );

/** A report sent as the bridge in the page would send it. */
function fromPage(report: object) {
  const props = webView();
  // Looked up at each report, from the page loaded last, so a report sent after a step goes to the
  // page then on screen. A script without a hexadecimal NONCE makes the match null, and the helper
  // throws here instead of sending a report that would be ignored.
  const nonce = /var NONCE = "([0-9a-f]+)"/.exec(props.injectedJavaScriptBeforeContentLoaded)![1];
  act(() =>
    props.onMessage({
      nativeEvent: { data: JSON.stringify({ source: BRIDGE_SOURCE, nonce, ...report }) },
    }),
  );
}
/** Where the page loaded last is shown, in the page's own form; null for its top. */
const shownAt = () =>
  JSON.parse(/var POSITION = ([^;]+);/.exec(webView().injectedJavaScriptBeforeContentLoaded)![1]);

/** The language and title the bridge gives the page's document. */
const dressing = () => {
  // The title pattern steps over escaped characters in pairs, because story titles hold a
  // backslash: 卷一 \ 第1节 stands in the script with that backslash doubled. A plain "up to the next
  // quote" would also end too early at an escaped quote. JSON.parse then turns the literal back
  // into the title as shown.
  const [, lang, title] = /var LANG = ("[^"]*"), TITLE = ("(?:[^"\\]|\\.)*");/.exec(
    webView().injectedJavaScriptBeforeContentLoaded,
  )!;
  return { lang: JSON.parse(lang), title: JSON.parse(title) };
};

// The page loaded last: the shown one, or the one about to be.
const webView = () =>
  screen.getAllByTestId('webview', { includeHiddenElements: true }).at(-1)!.props;
// The story bar is seen above the settings sheet, though a screen reader keeps to the open sheet.
const storyTitle = () =>
  screen.getByTestId('story-title', { includeHiddenElements: true }).props.children;
/**
 * The style is a quoted literal inside the script as well, so it is matched with its escapes and
 * parsed the same way. This is the style a page starts with; changes made while it is on screen
 * show up in the injected scripts instead.
 */
const bridgeStyle = () =>
  JSON.parse(
    /var STYLE = ("(?:[^"\\]|\\.)*")/.exec(webView().injectedJavaScriptBeforeContentLoaded)![1],
  );

describe('the reading settings sheet', () => {
  test('with every setting at its default the page is the story page exactly, and nothing is laid over it', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    await waitFor(() => expect(webView().source.html).toBe(buildStoryPage('<p>正文 1</p>')));
    expect(bridgeStyle()).toBe('');
    fireEvent.press(screen.getByLabelText('阅读设置'));
    // The sheet is modal to a screen reader: the reader behind it is hidden, its 关闭 area is not.
    expect(screen.queryByTestId('story-title')).toBeNull();
    expect(screen.getByLabelText('关闭阅读设置')).toBeTruthy();
    expect(screen.getByTestId('text-size')).toHaveTextContent('16');
    expect(screen.getByLabelText('主题 默认')).toBeChecked();
    // Opening the sheet is not a change: no script has run in the page since the list was emptied
    // before the test.
    expect(injected).toEqual([]);
  });

  test('changes reach the page on screen at once, are remembered, and start the next reader', async () => {
    const first = open();
    const page = buildStoryPage('<p>正文 1</p>');
    await waitFor(() => expect(webView().source.html).toBe(page));
    fireEvent.press(screen.getByLabelText('阅读设置'));
    fireEvent.press(screen.getByLabelText('放大字号'));
    fireEvent.press(screen.getByLabelText('放大字号'));
    // Each press adds 2: from 16 to 18, then to 20.
    expect(screen.getByTestId('text-size')).toHaveTextContent('20');
    fireEvent.press(screen.getByLabelText('主题 羊皮纸'));
    fireEvent.press(screen.getByLabelText('行距 1.8'));

    // Laid over the page as it is: the same load, the same text.
    expect(webView().source.html).toBe(page);
    // The last press changed the line height alone, yet its script must hold the size and the
    // theme too. A change therefore sends the complete style, not just the part that differs, and
    // the newest script is enough to know how the page looks.
    const last = injected.at(-1)!;
    expect(last).toContain('font-size:20px !important');
    expect(last).toContain('background:#F4ECD8 !important');
    expect(last).toContain('line-height:1.8 !important');
    expect(screen.getByLabelText('主题 羊皮纸')).toBeChecked();
    await waitFor(async () =>
      expect(JSON.parse(String(await getReadingItem(ReadingKeys.settings)))).toMatchObject({
        textSize: 20,
        theme: 'sepia',
        lineHeight: 1.8,
      }),
    );

    // A tap above the sheet closes it; the next reader opens with the settings on its page.
    fireEvent.press(screen.getByLabelText('关闭阅读设置'));
    expect(screen.queryByTestId('reading-settings')).toBeNull();
    first.unmount();
    open();
    // The second reader gets its style in the bridge script, before its content loads, rather than
    // by an injected command. The stores are not reset within a test, so these settings come from
    // what the first reader wrote.
    await waitFor(() => expect(bridgeStyle()).toContain('font-size:20px !important'));
    expect(webView().source.html).toBe(page);
  });

  test('the chosen choice is filled in the accent with a check mark; the others are outlined', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fireEvent.press(screen.getByLabelText('阅读设置'));
    fireEvent.press(screen.getByLabelText('行距 1.8'));
    const look = (label: string) => {
      const choice = screen.getByLabelText(label);
      // The fill is on the chip inside the pressable, while the checked state is on the pressable
      // itself. The cast is needed because a test instance's children may also be plain strings.
      const chip = choice.children[0] as ReactTestInstance;
      return {
        checked: choice.props.accessibilityState?.checked,
        fill: StyleSheet.flatten(chip.props.style).backgroundColor,
        checkMark: within(choice).UNSAFE_queryAllByProps({ name: 'check' }).length > 0,
      };
    };
    expect(look('行距 1.8')).toMatchObject({
      checked: true,
      fill: appTheme.colors.primary,
      checkMark: true,
    });
    expect(look('行距 标准')).toMatchObject({
      checked: false,
      fill: 'transparent',
      checkMark: false,
    });
    // A page theme shows its page; the chosen one has the check mark.
    expect(look('主题 默认')).toMatchObject({ checked: true, fill: '#000000', checkMark: true });
    expect(look('主题 羊皮纸')).toMatchObject({
      checked: false,
      fill: '#F4ECD8',
      checkMark: false,
    });
    // An empty async act lets promises under way, and the state updates they cause, finish before
    // the test ends. Otherwise they could land outside act, after the assertions.
    await act(async () => {});
  });

  test('a wide screen keeps the page at a readable width, with bands beside it, until 全宽 is chosen', async () => {
    // The test window is a tablet's, 750 wide.
    expect(Dimensions.get('window').width).toBeGreaterThanOrEqual(600);
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    // Hidden elements are counted because the second count is taken with the sheet open, when the
    // reader behind it is hidden from screen readers. Without the option that count would be zero
    // whether or not 全宽 had removed the bands.
    const bands = () => screen.queryAllByTestId('story-page-band', { includeHiddenElements: true });
    expect(bands()).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('阅读设置'));
    expect(screen.getByLabelText('版心宽度 适中')).toBeChecked();
    fireEvent.press(screen.getByLabelText('版心宽度 全宽'));
    expect(bands()).toHaveLength(0);
    await waitFor(async () =>
      expect(JSON.parse(String(await getReadingItem(ReadingKeys.settings)))).toMatchObject({
        pageWidth: 'full',
      }),
    );
  });

  test("a phone's page spans the screen: no bands, and no width to choose", async () => {
    const window = Dimensions.get('window');
    // Set before the reader is mounted, so no act is needed here. When it is put back below, the
    // reader is still mounted and hears the change, hence the act there.
    Dimensions.set({ window: { ...window, width: 390, height: 844 } });
    try {
      open();
      await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
      expect(screen.queryAllByTestId('story-page-band', { includeHiddenElements: true })).toEqual(
        [],
      );
      fireEvent.press(screen.getByLabelText('阅读设置'));
      // Shows first that the sheet is open and its choices can be found; otherwise the missing
      // width choice on the next line would prove nothing.
      expect(screen.getByLabelText('简繁 原文')).toBeChecked();
      expect(screen.queryByLabelText('版心宽度 适中')).toBeNull();
      await act(async () => {});
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });

  test('the text size stops at 12 and at 32', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fireEvent.press(screen.getByLabelText('阅读设置'));
    // 16 to 32 is eight steps, 32 to 12 ten: one more each finds the end holding.
    for (let i = 0; i < 9; i++) fireEvent.press(screen.getByLabelText('放大字号'));
    expect(screen.getByTestId('text-size')).toHaveTextContent('32');
    expect(screen.getByLabelText('放大字号')).toBeDisabled();
    for (let i = 0; i < 11; i++) fireEvent.press(screen.getByLabelText('缩小字号'));
    expect(screen.getByTestId('text-size')).toHaveTextContent('12');
    expect(screen.getByLabelText('缩小字号')).toBeDisabled();
    await act(async () => {});
  });
});

describe('the place kept in the novel', () => {
  // The stored form of a position, with the paragraph nested. The page's form is flat: a report of
  // scroll 0.6, index 7, into 0.25 is kept as this object, and a page opened at this place is
  // given the flat form again.
  const inTheMiddle = { scroll: 0.6, paragraph: { index: 7, into: 0.25 } };
  const kept = () => findReadingPlace(1024);

  test('each story shown, and where the reader moved its page to, is kept for the novel', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    expect(shownAt()).toBeNull();
    // A story just shown is kept at its top, with no paragraph. The ordinal is the story's place
    // in the novel counted from 0, so story 1 has 0 and story 2, after the swipe below, has 1.
    await waitFor(async () =>
      expect(await kept()).toEqual({ storyId: 1, position: { scroll: 0 }, ordinal: 0 }),
    );
    fromPage({ kind: 'position', scroll: 0.6, index: 7, into: 0.25 });
    await waitFor(async () =>
      expect(await kept()).toEqual({ storyId: 1, position: inTheMiddle, ordinal: 0 }),
    );
    // A negative velocity steps to the next story and a positive one to the previous. The position
    // reported for story 1 must not go along: story 2 starts at its top.
    fromPage({ kind: 'swipe', velocityX: -1500 });
    expect(storyTitle()).toBe('卷一 \\ 第2节');
    expect(shownAt()).toBeNull();
    await waitFor(async () =>
      expect(await kept()).toEqual({ storyId: 2, position: { scroll: 0 }, ordinal: 1 }),
    );
  });

  test('a reader opened at the story of the place picks it up, and its opening writes nothing', async () => {
    keepReadingPlace(1024, { storyId: 2, position: inTheMiddle });
    // Counted from here rather than from zero, so hits recorded by earlier tests do not matter.
    const hitsBefore = hits.calls.length;
    open(2);
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第2节'));
    expect(shownAt()).toEqual({ scroll: 0.6, index: 7, into: 0.25 });
    // After the hit, and with a 简繁 switch that loads the page again, the place is as it was.
    await waitFor(() => expect(hits.calls).toHaveLength(hitsBefore + 1));
    fireEvent.press(screen.getByLabelText('阅读设置'));
    fireEvent.press(screen.getByLabelText('简繁 繁體·台灣'));
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第2節'));
    expect(shownAt()).toEqual({ scroll: 0.6, index: 7, into: 0.25 });
    // The place was planted without an ordinal, while a reader that writes one adds it, as the
    // test above shows. Exact equality therefore proves that neither the opening nor the reload
    // wrote the place again, even with the same position.
    expect(await kept()).toEqual({ storyId: 2, position: inTheMiddle });
  });

  test('a step made before the place is read is the reader’s own: the place does not undo it', async () => {
    keepReadingPlace(1024, { storyId: 2, position: inTheMiddle });
    open(2);
    // Checked without waiting, on purpose: an await between opening and the swipe would give the
    // reader time to read the stored place, and the step would no longer come first.
    expect(storyTitle()).toBe('卷一 \\ 第2节');
    // Beyond the last story: the story is shown again, at its top.
    fromPage({ kind: 'swipe', velocityX: -1500 });
    await waitFor(async () =>
      expect(await kept()).toEqual({ storyId: 2, position: { scroll: 0 }, ordinal: 1 }),
    );
    expect(shownAt()).toBeNull();
  });

  test('a reader opened at another story starts at its top, and that is the place now', async () => {
    keepReadingPlace(1024, { storyId: 2, position: inTheMiddle });
    open(1);
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    expect(shownAt()).toBeNull();
    await waitFor(async () =>
      expect(await kept()).toEqual({ storyId: 1, position: { scroll: 0 }, ordinal: 0 }),
    );
  });

  test("the reader's index marks the story last read before it opened, and opens it where it was left", async () => {
    keepReadingPlace(1024, { storyId: 2, position: inTheMiddle });
    open(1);
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fireEvent.press(screen.getByLabelText('目录'));
    await waitFor(() =>
      expect(within(screen.getByTestId('index-story-2')).getByLabelText('上次读到')).toBeTruthy(),
    );
    // Two marks that must not be confused: the selected row is the story on the page, and 上次读到 is
    // the place as it stood before this reader opened. Opening at story 1 has by now made story 1
    // the kept place, yet the mark stays on story 2.
    expect(screen.getByTestId('index-story-1')).toBeSelected();
    expect(screen.getAllByLabelText('上次读到')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('index-story-2'));
    await waitFor(() => expect(shownPages.at(-1)?.name).toBe('viewStory'));
    // The old position travels in the arguments of the new page, since the kept place now names
    // story 1 and could no longer supply it.
    expect(shownPages.at(-1)?.args).toMatchObject({ storyId: 2, at: inTheMiddle });
  });
});

describe("the story bar by the window's width", () => {
  const TUCKED = ['自动滚动', '加书签'];
  /** The story bar's controls by name, as a screen reader finds them. */
  const barControls = () =>
    within(screen.getByTestId('story-bar'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string);
  const button = (name: string) => screen.getByRole('button', { name });
  const pressed = (name: string) => button(name).props['aria-pressed'];
  const lastCommand = () => injected.at(-1) ?? '';

  /** Runs `check` in a window `width` wide, and gives the test window back after. */
  async function atWidth(width: number, check: () => Promise<void>) {
    // Taken at entry, so calls may be nested: an inner call at 820 inside one at 390 gives back
    // 390, and the outer one then gives back the test window. The finally does this after a failed
    // check too, so later tests do not run at the wrong width.
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width } }));
    try {
      await check();
    } finally {
      act(() => Dimensions.set({ window }));
    }
  }

  // 599 and 600 stand on either side of the change from phone to wide bar. The lists are compared
  // in order, so moving a control fails here as well as losing one.
  test.each([
    [390, ['目录', '听书', '更多', '阅读设置']],
    [599, ['目录', '听书', '更多', '阅读设置']],
    [600, ['目录', '听书', '自动滚动', '加书签', '阅读设置']],
    [820, ['目录', '听书', '自动滚动', '加书签', '阅读设置']],
  ])('%d wide, the bar holds %j', async (width, controls) => {
    await atWidth(width, async () => {
      open();
      await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
      expect(barControls()).toEqual(controls);
    });
  });

  test('on a phone 更多 holds 自动滚动 and 加书签, which act as the buttons do, the menu closing first', async () => {
    await atWidth(390, async () => {
      open();
      await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
      fromPage({ kind: 'ready' });
      // This is the position the bookmark at the end of the test must hold, with index and into
      // nested under paragraph.
      fromPage({ kind: 'position', scroll: 0.4, index: 0, into: 0.5 });
      const more = button('更多');
      expect(more).not.toBeExpanded();
      for (const label of TUCKED) expect(screen.queryByLabelText(label)).toBeNull();

      fireEvent.press(more);
      // A screen reader keeps to the open menu; the bar is seen beneath it.
      expect(screen.getByTestId('story-bar-more', { includeHiddenElements: true })).toBeExpanded();
      expect(
        within(screen.getByTestId('story-bar-menu'))
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(TUCKED);
      expect(pressed('自动滚动')).toBe(false);
      fireEvent.press(screen.getByLabelText('自动滚动'));
      expect(screen.queryByTestId('story-bar-menu')).toBeNull();
      expect(lastCommand()).toContain('{"kind":"autoScroll","speed":30}');

      // Open again while it runs, the item says so, and stops it.
      fireEvent.press(button('更多'));
      expect(pressed('自动滚动')).toBe(true);
      fireEvent.press(screen.getByLabelText('自动滚动'));
      // Stopping is the same command with speed 0, so the page needs no separate stop message.
      expect(lastCommand()).toContain('{"kind":"autoScroll","speed":0}');
      fireEvent.press(button('更多'));
      expect(pressed('自动滚动')).toBe(false);

      fireEvent.press(screen.getByLabelText('加书签'));
      expect(screen.queryByTestId('story-bar-menu')).toBeNull();
      expect(await screen.findByText('已加书签')).toBeTruthy();
      // Matching an array also compares its length, so exactly one bookmark was added.
      expect(await bookmarksOf(1024).load()).toMatchObject([
        { storyId: 1, position: { scroll: 0.4, paragraph: { index: 0, into: 0.5 } } },
      ]);
    });
  });

  test('while 更多 is open the bars stay and keys do not step; a tap beside it closes it', async () => {
    await atWidth(390, async () => {
      open();
      await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
      fireEvent.press(button('更多'));
      // The page asked to hide the bars: they stay while the menu is open.
      fromPage({ kind: 'tap', y: 0.5 });
      fromPage({ kind: 'step', direction: 'next' });
      expect(storyTitle()).toBe('卷一 \\ 第1节');
      expect(screen.getByText(novel().title)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('关闭菜单'));
      expect(screen.queryByTestId('story-bar-menu')).toBeNull();
      // No second tap is sent: the one made while the menu was open is carried out once the menu
      // closes, and both bars go.
      await waitFor(() => expect(screen.queryByText(novel().title)).toBeNull());
      expect(screen.queryByTestId('story-index-toggle')).toBeNull();
    });
  });

  test('a window grown wide while 更多 is open closes it and shows the buttons', async () => {
    await atWidth(390, async () => {
      open();
      await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
      fireEvent.press(button('更多'));
      expect(screen.getByTestId('story-bar-menu')).toBeTruthy();
      // The reader stays mounted while its window grows from 390 to 820, so this tests the change
      // of width itself and not a fresh opening.
      await atWidth(820, async () => {
        await waitFor(() => expect(screen.queryByTestId('story-bar-menu')).toBeNull());
        expect(barControls()).toEqual(['目录', '听书', '自动滚动', '加书签', '阅读设置']);
      });
    });
  });
});

describe("Android's back", () => {
  /** The handlers of the back button as registered, the last one heard first, as on Android. */
  type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: BackPress[] = [];
  beforeEach(() => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  /** Presses back: whether the reader took it (else the stack closes the reader). */
  const pressBack = () => {
    let taken: boolean | null | undefined;
    act(() => {
      // Asks the handler registered last. With none registered the result stays undefined, which
      // counts as not taken, just like false or null.
      taken = handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() });
    });
    return taken === true;
  };
  // Searches the hidden tree, because an open sheet hides the bar from ordinary queries. Requiring
  // aria-expanded picks the element that carries the open state among those sharing the label.
  const bar = (name: string) =>
    screen
      .getByTestId('story-bar', { includeHiddenElements: true })
      .findAll(
        (n) => n.props.accessibilityLabel === name && n.props['aria-expanded'] !== undefined,
      )[0];

  test('closes the menu, the sheet or the index over the story, one a press; then the reader goes', async () => {
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width: 390 } }));
    try {
      open();
      await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
      expect(pressBack()).toBe(false);

      fireEvent.press(screen.getByLabelText('目录'));
      expect(bar('目录').props['aria-expanded']).toBe(true);
      fireEvent.press(screen.getByLabelText('阅读设置', { includeHiddenElements: true }));
      expect(screen.getByLabelText('关闭阅读设置')).toBeTruthy();

      // The sheet was opened last and lies over the index, so it goes first. The index must still
      // be expanded after this press and close with the next one.
      expect(pressBack()).toBe(true);
      expect(screen.queryByLabelText('关闭阅读设置')).toBeNull();
      expect(bar('目录').props['aria-expanded']).toBe(true);
      expect(pressBack()).toBe(true);
      expect(bar('目录').props['aria-expanded']).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: '更多' }));
      expect(screen.getByTestId('story-bar-menu')).toBeTruthy();
      expect(pressBack()).toBe(true);
      expect(screen.queryByTestId('story-bar-menu')).toBeNull();
      expect(pressBack()).toBe(false);
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });
});

describe('where the reader is', () => {
  test('the story bar shows the position in the novel; a step beyond either end says so', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    // Counted from 1 for the reader, unlike the stored ordinal: story 2 reads 2/2 here and is kept
    // with ordinal 1.
    expect(screen.getByTestId('story-position')).toHaveTextContent('1/2');
    expect(screen.queryByTestId('story-edge-hint')).toBeNull();

    fromPage({ kind: 'swipe', velocityX: 1500 });
    expect(screen.getByTestId('story-edge-hint')).toHaveTextContent('已经是第一篇了');
    // As before, the story on the page is shown again.
    expect(storyTitle()).toBe('卷一 \\ 第1节');

    fromPage({ kind: 'swipe', velocityX: -1500 });
    expect(screen.getByTestId('story-position')).toHaveTextContent('2/2');
    fromPage({ kind: 'swipe', velocityX: -1500 });
    expect(screen.getByTestId('story-edge-hint')).toHaveTextContent('已经是最后一篇了');
    expect(screen.getByTestId('story-position')).toHaveTextContent('2/2');
  });
  test('keys of the page step like swipes', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    fromPage({ kind: 'step', direction: 'next' });
    expect(storyTitle()).toBe('卷一 \\ 第2节');
    fromPage({ kind: 'step', direction: 'prev' });
    expect(storyTitle()).toBe('卷一 \\ 第1节');
    // Not while the sheet is over the page.
    fireEvent.press(screen.getByLabelText('阅读设置'));
    fromPage({ kind: 'step', direction: 'next' });
    // The title is read through the open sheet, since storyTitle includes hidden elements.
    expect(storyTitle()).toBe('卷一 \\ 第1节');
  });
});

describe('Simplified or Traditional', () => {
  // The class name holds the same character as the text, so the switch can be seen to convert text
  // alone: 一本书 becomes 一本書 while class="书" must stay, or page styles would stop matching.
  const bookNovel = () =>
    makeNovel([['卷一 读书', [{ id: 1, title: '书房', content: '<p class="书">一本书</p>' }, 2]]]);

  test('the sheet switches what the reader sees: page, story bar, index; the page stays where it was', async () => {
    renderWithProviders(
      <ViewStoryScreen novelCategory={category} novel={bookNovel()} storyId={1} />,
    );
    await waitFor(() => expect(storyTitle()).toBe('卷一 读书 \\ 书房'));
    // For a screen reader: the page's language and its title, beside the page, not in it.
    expect(dressing()).toEqual({ lang: 'zh-CN', title: '卷一 读书 \\ 书房' });
    // Gives the reader a position to carry over, since the converted text is a new document and
    // would otherwise open at its top.
    fromPage({ kind: 'position', scroll: 0.5, index: 0, into: 0.5 });
    fireEvent.press(screen.getByLabelText('阅读设置'));
    fireEvent.press(screen.getByLabelText('简繁 繁體·台灣'));

    await waitFor(() => expect(storyTitle()).toBe('卷一 讀書 \\ 書房'));
    expect(webView().source.html).toBe(buildStoryPage('<p class="书">一本書</p>'));
    expect(shownAt()).toEqual({ scroll: 0.5, index: 0, into: 0.5 });
    expect(dressing()).toEqual({ lang: 'zh-TW', title: '卷一 讀書 \\ 書房' });
    fireEvent.press(screen.getByLabelText('关闭阅读设置'));
    fireEvent.press(screen.getByLabelText('目录'));
    expect(screen.getByText('卷一 讀書')).toBeTruthy();
    expect(screen.getByText('書房')).toBeTruthy();

    // Back to the text as sent: the page is the story page exactly again.
    fireEvent.press(screen.getByLabelText('阅读设置'));
    fireEvent.press(screen.getByLabelText('简繁 原文'));
    await waitFor(() => expect(storyTitle()).toBe('卷一 读书 \\ 书房'));
    expect(webView().source.html).toBe(buildStoryPage('<p class="书">一本书</p>'));
  });
});

describe('a page that gets out of the way', () => {
  // Judged by the index toggle, because storyTitle still finds the title while the bars are
  // hidden.
  const barShown = () => screen.queryByTestId('story-index-toggle') !== null;

  test('a tap in the middle third hides both bars, remembered on the device; another brings them back', async () => {
    open();
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    // Heights are fractions of the page, and the middle third runs from about 0.33 to 0.67: 0.2
    // falls above it and changes nothing, while 0.5 and, later, 0.6 fall inside.
    fromPage({ kind: 'tap', y: 0.2 });
    expect(barShown()).toBe(true);
    fromPage({ kind: 'tap', y: 0.5 });
    await waitFor(() => expect(screen.queryByText(novel().title)).toBeNull());
    expect(barShown()).toBe(false);
    // Exact equality here, unlike the looser matches above: settings still at their defaults are
    // not written, so the one that changed stands alone.
    await waitFor(async () =>
      expect(JSON.parse(String(await getReadingItem(ReadingKeys.settings)))).toEqual({
        immersive: true,
      }),
    );
    // Another reader of this device opens with the bars hidden.
    screen.unmount();
    open(2);
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第2节'));
    expect(barShown()).toBe(false);
    fromPage({ kind: 'tap', y: 0.6 });
    await waitFor(() => expect(barShown()).toBe(true));
    expect(screen.getByText(novel().title)).toBeTruthy();
  });
});
