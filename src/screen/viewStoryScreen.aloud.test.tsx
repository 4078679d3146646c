// 听书 on a phone: the reader with the platform's speech (expo-speech, here under the test's hand)
// in the native web view.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiUrl, jsonReply, setupMswServer } from '../../test/msw';
import { category, makeNovel } from '../../test/readerNovel';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { NATIVE_COMMAND_FUNCTION } from '../platform/storyWebView/swipeBridge';
import { readingAloud } from '../reading/readAloud';
import { readingTimeItem, summarise } from '../reading/readingTime';
import { installFakeClock } from '../../test/clock';
import { buildStoryPage } from '../widget/viewStoryScreen/storyPage';
import { ViewStoryScreen } from './viewStoryScreen';

/** Scripts the app ran in the page, as the native web view would run them. */
const injected: string[] = [];

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: ({ ref, ...props }: { ref: unknown; onLoadEnd?: () => void }) => {
      useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => injected.push(js) }));
      return <View {...props} testID="webview" />;
    },
  };
});

type SpeakOptions = { language: string; rate: number; onDone(): void };
const mockSpeech = {
  speak: jest.fn<void, [string, SpeakOptions]>(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(() => Promise.resolve([])),
};
// The app's modules load before this file's constants: each call reaches the stand-in then.
jest.mock('expo-speech', () => ({
  speak: (text: string, options: SpeakOptions) => mockSpeech.speak(text, options),
  stop: () => mockSpeech.stop(),
  getAvailableVoicesAsync: () => mockSpeech.getAvailableVoicesAsync(),
}));

const hits = jsonReply('get', apiUrl('/addNovelStoryHit'), { status: 'success' });
setupMswServer(hits.handler);

beforeEach(async () => {
  await resetDeviceStores();
  injected.length = 0;
  mockSpeech.speak.mockClear();
});

const webViews = () => screen.getAllByTestId('webview', { includeHiddenElements: true });
const webView = () => webViews().at(-1)!.props;
/** Every page's document loaded and drawn, as the web view says once its load ends. */
const loadEnd = () => act(() => webViews().forEach((v) => v.props.onLoadEnd?.()));
const spoken = () => mockSpeech.speak.mock.calls.map(([text]) => text);
/** The utterance under way ends. */
const done = () => act(() => mockSpeech.speak.mock.calls.at(-1)![1].onDone());
/** The paragraphs marked in the page, in order, by the commands the app ran there. */
const marks = () =>
  injected
    .filter((js) => js.includes(NATIVE_COMMAND_FUNCTION) && js.includes('"mark"'))
    .map((js) => JSON.parse(/, (\{.*\})\);/.exec(js)![1]).index as number);

test('reads the story aloud paragraph by paragraph, marks each in the page, and steps on to the next story as a swipe does', async () => {
  const novel = makeNovel([
    ['卷一', [{ id: 1, content: '<p>一甲。</p><script>no()</script><p>一乙。</p>' }, 2]],
  ]);
  renderWithProviders(<ViewStoryScreen novelCategory={category} novel={novel} storyId={1} />);
  await waitFor(() => expect(webView().source.html).toContain('一甲'));
  loadEnd();
  fireEvent.press(screen.getByLabelText('听书'));
  await waitFor(() => expect(spoken()).toEqual(['卷一 \\ 第1节']));
  expect(readingAloud.snapshot()).toBe(true);
  expect(mockSpeech.speak.mock.calls[0][1]).toMatchObject({ language: 'zh-CN', rate: 1 });
  done();
  done();
  expect(spoken()).toEqual(['卷一 \\ 第1节', '一甲。', '一乙。']);
  expect(marks()).toEqual([-1, 0, 1]);

  // The story's end: the next story, its page loaded, its title read first.
  done();
  await waitFor(() => expect(webView().source.html).toBe(buildStoryPage('<p>正文 2</p>')));
  expect(screen.getByTestId('story-title')).toHaveTextContent('卷一 \\ 第2节');
  expect(spoken().at(-1)).toBe('卷一 \\ 第2节');
  // A hit for each story shown, the second as a swipe's.
  const hitIds = () => hits.calls.map((r) => new URL(r.url).searchParams.get('storyId'));
  await waitFor(() => expect(hitIds()).toEqual(['1', '2']));

  // Paused from its bar, then stopped.
  fireEvent.press(screen.getByLabelText('暂停'));
  expect(mockSpeech.stop).toHaveBeenCalled();
  expect(readingAloud.snapshot()).toBe(false);
  fireEvent.press(screen.getByLabelText('停止听书'));
  expect(screen.queryByTestId('read-aloud-bar')).toBeNull();
});

describe('reading time', () => {
  const clock = installFakeClock();

  test('counts every moment 听书 plays, with no other act: past the two minutes an act keeps', async () => {
    clock.setSeconds(3_000_000);
    const novel = makeNovel([['卷一', [{ id: 1, content: '<p>一甲。</p><p>一乙。</p>' }, 2]]]);
    const { unmount } = renderWithProviders(
      <ViewStoryScreen novelCategory={category} novel={novel} storyId={1} />,
    );
    await waitFor(() => expect(webView().source.html).toContain('一甲'));
    loadEnd();
    fireEvent.press(screen.getByLabelText('听书'));
    await waitFor(() => expect(spoken()).toEqual(['卷一 \\ 第1节']));
    clock.setSeconds(3_000_300);
    unmount();
    // That day is this test's own.
    await waitFor(async () =>
      expect(summarise(await readingTimeItem.load(), Date.now()).today).toBe(300_000),
    );
  });
});
