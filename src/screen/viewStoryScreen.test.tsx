/*
 * Draws the real reader inside the app's providers and checks what a person sees and can tap, from
 * swipes and the index to the adult-content and members-only dialogs. Navigation, notices and
 * dialogs are the real ones; only the native web view is replaced, and hit requests are answered
 * by a local handler. Time is real as well, so tests wait for the story title, which stays empty
 * until the gates are passed and a story is rendered. Once it is there, a missing dialog or hint
 * can be taken as a result and not as a late arrival.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { apiUrl, jsonReply, setupMswServer } from '../../test/msw';
import { category, longNovel, makeNovel } from '../../test/readerNovel';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { getSession, SecureKeys, SessionKeys, setSecureSession } from '../misc/global';
import { noticeSuccess } from '../misc/global/notices';
import { push, useScreenContext, type ScreenContext } from '../misc/navigator';
import type { Novel } from '../model/novel';
import { BRIDGE_SOURCE } from '../platform/storyWebView/swipeBridge';
import { ViewStoryScreen } from './viewStoryScreen';
import { withTestPages } from '../../test/pages';

// The native web view does not exist under jest; a plain view keeps its props for the tests.
jest.mock('react-native-webview', () => {
  // Jest moves this factory above the imports, so it has to fetch View for itself.
  const { View: PlainView } = jest.requireActual('react-native');
  return { WebView: (props: object) => <PlainView {...props} testID="webview" /> };
});
// The index opens a story by page name and arguments, so the test has to say which component each
// name draws.
withTestPages({
  login: () => <Text>登入页</Text>,
  viewStory: (args) => <ViewStoryScreen {...args} />,
});

const hits = jsonReply('get', apiUrl('/addNovelStoryHit'), { status: 'success' });
setupMswServer(hits.handler);

beforeEach(async () => {
  await resetDeviceStores();
  // The handler serves the whole file, so its list is emptied between tests.
  hits.calls.length = 0;
});

/**
 * Positions 0, 1 and 2 hold stories 1, 2 and 3. Only story 2 has a character count, which the
 * index test relies on when it counts badges.
 */
const novel = (fields: Partial<Novel> = {}) =>
  makeNovel(
    [
      ['卷一', [1, { id: 2, totalCharacters: '3400' }]],
      ['卷二', [3]],
    ],
    fields,
  );

const open = (n: Novel, storyId: number) =>
  renderWithProviders(<ViewStoryScreen novelCategory={category} novel={n} storyId={storyId} />);

// Queries reach beneath an open dialog, which hides the reader from accessibility.
const hidden = { includeHiddenElements: true };

/** The page last loaded into the web view, and a swipe sent as the bridge in it would send it. */
function webView() {
  // With several readers mounted, the last one is on top. The result is a snapshot, so webView()
  // has to be called again after each step to see the new page.
  const props = screen.getAllByTestId('webview', hidden).at(-1)!.props;
  // The bridge's nonce is read from the script handed to the web view, so the swipe below carries
  // the value this very page was given.
  const nonce = /var NONCE = "([0-9a-f]+)"/.exec(props.injectedJavaScriptBeforeContentLoaded)![1];
  return {
    html: props.source.html as string,
    // act applies the state change before returning, so the title can be checked straight after a
    // swipe.
    swipe: (velocityX: number) =>
      act(() =>
        props.onMessage({
          nativeEvent: {
            data: JSON.stringify({ source: BRIDGE_SOURCE, nonce, kind: 'swipe', velocityX }),
          },
        }),
      ),
  };
}

/**
 * Reads the text from the props, which also works while the title is empty or lies beneath a
 * dialog. It throws if two readers are drawn at once.
 */
const storyTitle = () => screen.getByTestId('story-title', hidden).props.children;

test('draws the top bar, the story bar and the hint, and swipes step through the novel', async () => {
  open(novel(), 2);
  expect(screen.getByText('云海行')).toBeTruthy();
  // The novel's name is there at the first drawing, but the story title has to be waited for.
  await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第2节'));
  expect(screen.getByText('温馨提示：上下滑动阅读，左右滑动切换章节')).toBeTruthy();
  expect(webView().html).toContain('<p>正文 2</p>');

  webView().swipe(-1500);
  expect(storyTitle()).toBe('卷二 \\ 第3节');
  expect(webView().html).toContain('<p>正文 3</p>');
  webView().swipe(1500);
  expect(storyTitle()).toBe('卷一 \\ 第2节');
});

test('the hint waits behind a notice already on screen, such as the welcome after signing in', async () => {
  renderWithProviders(<Detail n={novel()} />);
  // The welcome goes up while the detail screen is showing, so the reader's hint comes second in
  // the queue.
  act(() => noticeSuccess({} as ScreenContext));
  expect(await screen.findByText('欢迎回来')).toBeTruthy();
  fireEvent.press(screen.getByText('开始阅读'));
  // Passing the gates renders the story and asks for the hint in one go. Once the title shows, the
  // hint has been requested and its absence means it is waiting.
  await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
  expect(screen.getByText('欢迎回来')).toBeTruthy();
  expect(screen.queryByText('温馨提示：上下滑动阅读，左右滑动切换章节')).toBeNull();
});

test('the index layer opens from the story bar; a tap replaces the reader', async () => {
  open(novel(), 2);
  await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第2节'));
  // The index stays mounted while concealed, only with display none, so finding it here needs the
  // query that includes hidden elements.
  expect(screen.getByTestId('story-index', hidden)).toHaveStyle({ display: 'none' });
  // Plain text queries skip hidden elements and match whole strings, so the chapter name within
  // the story title does not count.
  expect(screen.queryByText('卷一')).toBeNull();

  fireEvent.press(screen.getByLabelText('目录'));
  expect(screen.getByTestId('story-index')).not.toHaveStyle({ display: 'none' });
  expect(screen.getByText('卷一')).toBeTruthy();
  expect(screen.getByText('卷二')).toBeTruthy();
  expect(screen.getByText('3400 字')).toBeTruthy();
  // Matches whatever ends in the badge's unit: one badge, because stories without a count get
  // none.
  expect(screen.getAllByText(/ 字$/)).toHaveLength(1);
  expect(screen.getByTestId('index-story-2')).toBeSelected();
  expect(screen.getByTestId('index-story-1')).not.toBeSelected();

  // Story 3 lies in the other chapter, so the title proves both the new story and its chapter.
  fireEvent.press(screen.getByTestId('index-story-3'));
  await waitFor(() => expect(storyTitle()).toBe('卷二 \\ 第3节'));
  // The new reader starts afresh: index hidden, its own hint.
  expect(screen.getAllByTestId('story-title', hidden)).toHaveLength(1);
  expect(screen.getByTestId('story-index', hidden)).toHaveStyle({ display: 'none' });
});

// At 100 stories a chapter, story 1500 is the last of chapter 15.
test('the index of a 3,000-story novel draws only the rows in view', async () => {
  open(longNovel(3000, 100, '<p>正文</p>'), 1500);
  await waitFor(() => expect(storyTitle()).toBe('第15卷 \\ 第1500节'));
  fireEvent.press(screen.getByLabelText('目录'));
  expect(screen.getByText('第1卷')).toBeTruthy();
  const rows = screen.getAllByTestId(/^index-story-/);
  // The lower bound shows that rows are drawn at all, the upper that the list does not build all
  // 3,000. Both are loose, as the exact number depends on the list's window.
  expect(rows.length).toBeGreaterThan(10);
  expect(rows.length).toBeLessThan(200);
});

/** A stand-in detail screen under the route name the reader returns to. */
function Detail({ n }: { n: Novel }) {
  const ctx = useScreenContext();
  return (
    <View>
      <Text>详情页</Text>
      <Pressable
        onPress={() =>
          void push(ctx, () => <ViewStoryScreen novelCategory={category} novel={n} storyId={1} />)
        }
      >
        <Text>开始阅读</Text>
      </Pressable>
    </View>
  );
}

function Home({ n }: { n: Novel }) {
  const ctx = useScreenContext();
  // The route name matters: refusing the adult-content dialog pops back until it reaches this one.
  return (
    <Pressable onPress={() => void push(ctx, () => <Detail n={n} />, { name: '/viewNovelScreen' })}>
      <Text>首页</Text>
    </Pressable>
  );
}

describe('adult content', () => {
  // A fixed id, because the agreement is stored under a key made from it and the tests read that
  // key.
  const r18 = () => novel({ id: 31, contentRating: 'r18' });

  test('"我未满18岁" closes the dialog and the reader, back on the detail screen', async () => {
    // Starts one screen further back so that a route with the detail screen's name really lies
    // beneath the reader.
    renderWithProviders(<Home n={r18()} />);
    fireEvent.press(screen.getByText('首页'));
    fireEvent.press(await screen.findByText('开始阅读'));
    fireEvent.press(await screen.findByText('我未满18岁'));
    await waitFor(() => expect(screen.queryByTestId('story-title')).toBeNull());
    expect(screen.getByText('详情页')).toBeTruthy();
    expect(screen.queryByText('R18: 成人内容，只供18岁及以上进入')).toBeNull();
    expect(await getSession(SessionKeys.r18Agreed(31), false)).toBe(false);
  });

  test('agreeing renders the story, and the next opening asks no more', async () => {
    const n = r18();
    const first = open(n, 1);
    expect(await screen.findByText('R18: 成人内容，只供18岁及以上进入')).toBeTruthy();
    expect(storyTitle()).toBe('');
    fireEvent.press(screen.getByText('我了解且已成年'));
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    expect(screen.queryByText('R18: 成人内容，只供18岁及以上进入')).toBeNull();
    expect(screen.getByText('温馨提示：上下滑动阅读，左右滑动切换章节')).toBeTruthy();
    // The first reader is gone entirely, so the second opening can only know of the agreement from
    // the session store.
    first.unmount();

    open(n, 1);
    await waitFor(() => expect(storyTitle()).toBe('卷一 \\ 第1节'));
    expect(screen.queryByText('R18: 成人内容，只供18岁及以上进入')).toBeNull();
  });
});

describe('members only', () => {
  test('a signed-out reader of a protected novel gets the members-only dialog over an empty page', async () => {
    open(novel({ privacy: 'protected' }), 1);
    expect(await screen.findByText('会员专属')).toBeTruthy();
    expect(screen.getByText('请登入以继续')).toBeTruthy();
    // The gates never opened, so the controller still holds the empty page it started with.
    expect(webView().html).toBe('<html></html>');
    expect(storyTitle()).toBe('');
    expect(screen.queryByText('温馨提示：上下滑动阅读，左右滑动切换章节')).toBeNull();
  });

  test('a signed-in reader of a protected novel reads at once', async () => {
    // Stored before opening, because the reader asks for the sign-in state as soon as it is
    // initialised.
    await setSecureSession(SecureKeys.isLogin, true);
    open(novel({ privacy: 'protected' }), 3);
    await waitFor(() => expect(storyTitle()).toBe('卷二 \\ 第3节'));
    expect(screen.queryByText('会员专属')).toBeNull();
  });
});
