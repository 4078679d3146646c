import { act, render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { buildStoryPage } from '../../widget/viewStoryScreen/storyPage';
import { StoryWebViewController } from './controller';
import { FrameStoryWebView } from './frameStoryWebView';
import { NativeStoryWebView } from './nativeStoryWebView';
import { BRIDGE_SOURCE } from './swipeBridge';

// The library's native module does not exist under jest; a plain view stands in and keeps the props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

describe('native story web view', () => {
  test('loads the page as an HTML string, hardened, with the bridge before the content', () => {
    const controller = new StoryWebViewController();
    const view = render(<NativeStoryWebView controller={controller} onSwipe={jest.fn()} />);
    const props = view.UNSAFE_getByType(WebView).props;
    expect(props.source).toEqual({ html: '<html></html>' });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    expect(props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/' })).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(BRIDGE_SOURCE);

    const page = buildStoryPage('<p>一</p>');
    act(() => controller.loadHtmlString(page));
    expect(view.UNSAFE_getByType(WebView).props.source).toEqual({ html: page });
  });

  test('passes on only swipes the bridge sent', () => {
    const onSwipe = jest.fn();
    const view = render(
      <NativeStoryWebView controller={new StoryWebViewController()} onSwipe={onSwipe} />,
    );
    const props = view.UNSAFE_getByType(WebView).props;
    const nonce = /var NONCE = "([0-9a-f]+)"/.exec(props.injectedJavaScriptBeforeContentLoaded)![1];
    const send = (o: object) =>
      props.onMessage({ nativeEvent: { data: JSON.stringify({ source: BRIDGE_SOURCE, ...o }) } });
    send({ nonce: 'forged', kind: 'swipe', velocityX: -900 });
    expect(onSwipe).not.toHaveBeenCalled();
    send({ nonce, kind: 'swipe', velocityX: -900 });
    expect(onSwipe).toHaveBeenCalledWith(-900);
  });

  test('logs a resource error in five lines', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(
      <NativeStoryWebView controller={new StoryWebViewController()} onSwipe={jest.fn()} />,
    );
    view.UNSAFE_getByType(WebView).props.onError({
      nativeEvent: { code: -1009, description: 'offline', domain: 'NSURLErrorDomain' },
    });
    expect(log).toHaveBeenCalledWith(
      'Page resource error:\n  code: -1009\n  description: offline\n  errorType: NSURLErrorDomain\n  isForMainFrame: true',
    );
    log.mockRestore();
  });
});

describe('web story frame', () => {
  type TestWindow = {
    location?: unknown;
    addEventListener?: unknown;
    removeEventListener?: unknown;
  };
  const w = window as TestWindow;
  const saved = { ...w };
  const events = new EventTarget();
  beforeAll(() => {
    w.location = { origin: 'https://app.example' };
    w.addEventListener = events.addEventListener.bind(events);
    w.removeEventListener = events.removeEventListener.bind(events);
  });
  afterAll(() => Object.assign(w, saved));

  const frameWindow = {};
  const renderFrame = (onSwipe = jest.fn()) => {
    const controller = new StoryWebViewController();
    const view = render(<FrameStoryWebView controller={controller} onSwipe={onSwipe} />, {
      createNodeMock: (el) => (el.type === 'iframe' ? { contentWindow: frameWindow } : null),
    });
    return { controller, view, frame: () => view.UNSAFE_getByType('iframe' as never).props };
  };

  test('a sandboxed frame: scripts only, its document a base leading nowhere, the bridge, then the exact page', () => {
    const { controller, frame } = renderFrame();
    const page = buildStoryPage('<p>二</p>');
    act(() => controller.loadHtmlString(page));
    expect(frame().sandbox).toBe('allow-scripts');
    expect(frame().srcDoc).toMatch(/^<base href="about:blank"><script>\(function \(\) \{/);
    expect(frame().srcDoc.endsWith('</script>' + page)).toBe(true);
    expect(frame().srcDoc).toContain('"https://app.example"');
  });

  test("accepts the bridge's swipes from its own frame only, and stops listening when gone", () => {
    const onSwipe = jest.fn();
    const { view, frame } = renderFrame(onSwipe);
    const nonce = /var NONCE = "([0-9a-f]+)"/.exec(frame().srcDoc)![1];
    const post = (source: unknown, velocityX: number) =>
      events.dispatchEvent(
        Object.assign(new Event('message'), {
          source,
          data: JSON.stringify({ source: BRIDGE_SOURCE, nonce, kind: 'swipe', velocityX }),
        }),
      );
    post({}, -100);
    post(frameWindow, 700);
    expect(onSwipe.mock.calls).toEqual([[700]]);
    view.unmount();
    post(frameWindow, 800);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });
});
