import { act, fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { buildStoryPage } from '../../widget/viewStoryScreen/storyPage';
import { StoryWebViewController } from './controller';
import { FrameStoryWebView } from './frameStoryWebView';
import { NativeStoryWebView } from './nativeStoryWebView';
import { BRIDGE_SOURCE, nativeCommandScript } from './swipeBridge';
import type { StoryWebViewProps } from './types';

/** Scripts the layer ran in its pages, as the native web view would run them. */
const injected: string[] = [];

// The library's native module does not exist under jest; a plain view stands in and keeps the
// props, and its handle records the scripts run in the page.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: ({ ref, ...props }: { ref: unknown }) => {
      useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => injected.push(js) }));
      return <View {...props} />;
    },
  };
});

describe('native story web view', () => {
  /**
   * The web views held, oldest first: the page each shows, whether it is the one shown, and
   * whether it lies above the others.
   */
  const pages = (view: ReturnType<typeof render>) =>
    view.UNSAFE_getAllByType(WebView).map((w) => {
      const box = w.parent!.parent!.props;
      return {
        html: (w.props.source as { html: string }).html,
        shown: box.importantForAccessibility === 'auto',
        above: StyleSheet.flatten(box.style).zIndex === 1,
        props: w.props,
      };
    });

  test('loads the page as an HTML string, hardened, with the bridge before the content', () => {
    const controller = new StoryWebViewController();
    const view = render(<NativeStoryWebView controller={controller} onSwipe={jest.fn()} />);
    const props = pages(view)[0].props;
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
  });

  test('a new page waits hidden until it is ready; the page before stays, then goes', () => {
    const controller = new StoryWebViewController();
    const view = render(<NativeStoryWebView controller={controller} onSwipe={jest.fn()} />);
    const one = buildStoryPage('<p>一</p>');
    const two = buildStoryPage('<p>二</p>');
    act(() => controller.loadHtmlString(one));
    const state = () => pages(view).map((p) => [p.html, p.shown, p.above]);
    expect(state()).toEqual([
      ['<html></html>', true, true],
      [one, false, false],
    ]);
    act(() => pages(view)[1].props.onLoadEnd());
    expect(state()).toEqual([
      ['<html></html>', false, false],
      [one, true, true],
    ]);
    act(() => controller.loadHtmlString(two));
    act(() => pages(view)[2].props.onLoadEnd());
    expect(state()).toEqual([
      [one, false, false],
      [two, true, true],
    ]);
  });

  test('passes on only swipes the bridge sent', () => {
    const onSwipe = jest.fn();
    const view = render(
      <NativeStoryWebView controller={new StoryWebViewController()} onSwipe={onSwipe} />,
    );
    const props = pages(view)[0].props;
    const nonce = /var NONCE = "([0-9a-f]+)"/.exec(props.injectedJavaScriptBeforeContentLoaded)![1];
    const send = (o: object) =>
      props.onMessage({ nativeEvent: { data: JSON.stringify({ source: BRIDGE_SOURCE, ...o }) } });
    send({ nonce: 'forged', kind: 'swipe', velocityX: -900 });
    expect(onSwipe).not.toHaveBeenCalled();
    send({ nonce, kind: 'swipe', velocityX: -900 });
    expect(onSwipe).toHaveBeenCalledWith(-900);
  });

  test('beside a narrower page, a swipe on a band steps and a finger moved up scrolls the page', () => {
    injected.length = 0;
    const onSwipe = jest.fn();
    const view = render(
      <NativeStoryWebView
        controller={new StoryWebViewController()}
        onSwipe={onSwipe}
        pageWidth={672}
      />,
    );
    const [left, right] = view.getAllByTestId('story-page-band');
    const finger = (band: typeof left, points: [number, number][]) =>
      points.forEach(([pageX, pageY], i) => {
        const type =
          i === 0 ? 'responderGrant' : i < points.length - 1 ? 'responderMove' : 'responderRelease';
        fireEvent(band, type, { nativeEvent: { pageX, pageY, timestamp: 1 + i * 10 } });
      });
    finger(left, [
      [60, 400],
      [40, 401],
      [20, 402],
      [10, 402],
    ]);
    expect(onSwipe.mock.calls).toEqual([[((10 - 60) / 30) * 1000]]);
    finger(right, [
      [780, 600],
      [780, 590],
      [780, 570],
      [780, 560],
      [780, 560],
    ]);
    const nonce = /var NONCE = "([0-9a-f]+)"/.exec(
      pages(view)[0].props.injectedJavaScriptBeforeContentLoaded,
    )![1];
    expect(injected).toEqual([
      nativeCommandScript(nonce, { kind: 'scroll', by: 30 }),
      nativeCommandScript(nonce, { kind: 'scroll', by: 10 }),
    ]);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  test('logs a resource error in five lines', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(
      <NativeStoryWebView controller={new StoryWebViewController()} onSwipe={jest.fn()} />,
    );
    pages(view)[0].props.onError({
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
  /** The app window's listeners, by event type. */
  const listeners = new Map<string, Set<(e: object) => void>>();
  const fire = (type: string, e: object) =>
    act(() => listeners.get(type)?.forEach((fn) => fn({ type, ...e })));
  beforeAll(() => {
    w.location = { origin: 'https://app.example' };
    w.addEventListener = (type: string, fn: (e: object) => void) =>
      listeners.set(type, (listeners.get(type) ?? new Set()).add(fn));
    w.removeEventListener = (type: string, fn: (e: object) => void) =>
      listeners.get(type)?.delete(fn);
  });
  afterAll(() => Object.assign(w, saved));

  /** A window and an element for each frame, found by the document it was given. */
  const windows = new Map<string, object>();
  const elements = new Map<string, object>();
  type FrameProps = Omit<StoryWebViewProps, 'controller' | 'onSwipe'>;
  const renderFrame = (onSwipe = jest.fn(), more: FrameProps = {}) => {
    const controller = new StoryWebViewController();
    const el = (p: FrameProps) => (
      <FrameStoryWebView controller={controller} onSwipe={onSwipe} {...p} />
    );
    const view = render(el(more), {
      createNodeMock: (el) => {
        if (el.type !== 'iframe') return null;
        const contentWindow = { postMessage: jest.fn() };
        const srcDoc = (el.props as { srcDoc: string }).srcDoc;
        const node = { contentWindow };
        windows.set(srcDoc, contentWindow);
        elements.set(srcDoc, node);
        return node;
      },
    });
    const frames = () =>
      view.UNSAFE_getAllByType('iframe' as never).map((f) => {
        const props = f.props as {
          srcDoc: string;
          sandbox: string;
          style: object;
          'aria-hidden'?: boolean;
        };
        return {
          ...props,
          window: windows.get(props.srcDoc)!,
          element: elements.get(props.srcDoc)!,
          shown: !props['aria-hidden'],
          above: (props.style as { zIndex?: number }).zIndex === 1,
        };
      });
    const nonce = /var NONCE = "([0-9a-f]+)"/.exec(frames()[0].srcDoc)![1];
    const post = (source: unknown, o: object) =>
      fire('message', { source, data: JSON.stringify({ source: BRIDGE_SOURCE, nonce, ...o }) });
    const rerender = (p: FrameProps) => view.rerender(el({ ...more, ...p }));
    return { controller, view, frames, post, rerender };
  };

  test('a sandboxed frame: scripts only, its document a base leading nowhere, the bridge, then the exact page', () => {
    const { controller, frames } = renderFrame();
    const page = buildStoryPage('<p>二</p>');
    act(() => controller.loadHtmlString(page));
    const frame = frames().at(-1)!;
    expect(frame.sandbox).toBe('allow-scripts');
    expect(frame.srcDoc).toMatch(/^<base href="about:blank"><script>\(function \(\) \{/);
    expect(frame.srcDoc.endsWith('</script>' + page)).toBe(true);
    expect(frame.srcDoc).toContain('"https://app.example"');
  });

  test('a new page waits beneath until its bridge says it is ready; swipes on the page before count', () => {
    const onSwipe = jest.fn();
    const { controller, frames, post } = renderFrame(onSwipe);
    const one = buildStoryPage('<p>一</p>');
    act(() => controller.loadHtmlString(one));
    const [empty, waiting] = frames();
    expect([empty.shown, empty.above, waiting.shown, waiting.above]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // A swipe made in the meantime, on the page still shown.
    post(empty.window, { kind: 'swipe', velocityX: -500 });
    expect(onSwipe.mock.calls).toEqual([[-500]]);
    post(waiting.window, { kind: 'ready' });
    // Shown, above the page before, which stays beneath it.
    expect(frames().map((f) => [f.shown, f.above])).toEqual([
      [false, false],
      [true, true],
    ]);
    // The next page's arrival drops the oldest.
    act(() => controller.loadHtmlString(buildStoryPage('<p>三</p>')));
    post(frames()[2].window, { kind: 'ready' });
    expect(frames().map((f) => [f.srcDoc.endsWith(one), f.shown])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  test("accepts the bridge's swipes from its own frames only, and stops listening when gone", () => {
    const onSwipe = jest.fn();
    const { view, frames, post } = renderFrame(onSwipe);
    post({}, { kind: 'swipe', velocityX: -100 });
    post(frames()[0].window, { kind: 'swipe', velocityX: 700 });
    expect(onSwipe.mock.calls).toEqual([[700]]);
    const frameWindow = frames()[0].window;
    view.unmount();
    post(frameWindow, { kind: 'swipe', velocityX: 800 });
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  test("a swipe the browser gives to the app's page, aimed at the frame, counts too", () => {
    const onSwipe = jest.fn();
    const { frames, view } = renderFrame(onSwipe);
    const frame = frames()[0].element;
    /** One finger, 10 ms a sample, as the browser hands it to the page around the frame. */
    const finger = (target: object, xs: number[], trusted = true) =>
      xs.forEach((x, i) => {
        const type = i === 0 ? 'touchstart' : i < xs.length - 1 ? 'touchmove' : 'touchend';
        const touch = { clientX: x, clientY: 400 };
        fire(type, {
          target,
          isTrusted: trusted,
          cancelable: true,
          preventDefault: jest.fn(),
          timeStamp: 1 + i * 10,
          touches: type === 'touchend' ? [] : [touch],
          changedTouches: [touch],
        });
      });
    const leftward = [300, 260, 220, 180, 140, 100];
    finger({ tagName: 'DIV' }, leftward); // not a frame's
    finger(frame, leftward, false); // made by a script
    expect(onSwipe).not.toHaveBeenCalled();
    finger(frame, leftward);
    expect(onSwipe.mock.calls).toEqual([[-4000]]);
    view.unmount();
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  /** The commands the app handed to a frame's bridge. */
  const commands = (frame: { window: object }) =>
    (frame.window as { postMessage: jest.Mock }).postMessage.mock.calls.map(([data, origin]) => {
      expect(origin).toBe('*');
      return JSON.parse(data as string) as object;
    });

  test('a style is laid over the pages live, without new documents; each load starts with the style of its moment', () => {
    const { controller, frames, post, rerender } = renderFrame();
    const page = buildStoryPage('<p>三</p>');
    act(() => controller.loadHtmlString(page));
    post(frames()[1].window, { kind: 'ready' });
    const docs = frames().map((f) => f.srcDoc);
    rerender({ pageStyle: 'body{font-size:20px !important}' });
    expect(frames().map((f) => f.srcDoc)).toEqual(docs);
    const style = { kind: 'style', css: 'body{font-size:20px !important}' };
    expect(frames().map(commands)).toEqual([[style], [style]]);

    const position = { scroll: 0.5, paragraph: { index: 3, into: 0.25 } };
    act(() => controller.loadHtmlString(page, { position }));
    const next = frames().at(-1)!;
    expect(next.srcDoc).toContain('var STYLE = "body{font-size:20px !important}";');
    expect(next.srcDoc).toContain('var POSITION = {"scroll":0.5,"index":3,"into":0.25};');
    expect(next.srcDoc.endsWith('</script>' + page)).toBe(true);
    expect(commands(next)).toEqual([]);
    // Back to the defaults: every page drops the sheet, and the next load has none.
    rerender({ pageStyle: '' });
    expect(commands(frames().at(-1)!)).toEqual([{ kind: 'style', css: '' }]);
    act(() => controller.loadHtmlString(page));
    expect(frames().at(-1)!.srcDoc).toContain('var STYLE = "";');
    expect(frames().at(-1)!.srcDoc).toContain('var POSITION = null;');
  });

  test('keys of the app window: arrows step, PageUp / PageDown go to the page shown; only while enabled', () => {
    const onStep = jest.fn();
    const { frames, rerender } = renderFrame(jest.fn(), { onStep, keysEnabled: true });
    const press = (key: string, target: object = { tagName: 'BODY' }) =>
      fire('keydown', { key, target, preventDefault: jest.fn() });
    press('ArrowRight');
    press('ArrowLeft');
    press('ArrowRight', { tagName: 'INPUT' });
    press('PageDown');
    expect(onStep.mock.calls).toEqual([['next'], ['prev']]);
    expect(commands(frames()[0])).toEqual([{ kind: 'page', direction: 1 }]);
    rerender({ keysEnabled: false });
    press('ArrowRight');
    expect(onStep).toHaveBeenCalledTimes(2);
  });

  describe('the bands beside a page narrower than the view', () => {
    const bands = (view: ReturnType<typeof render>) => view.UNSAFE_queryAllByType('div' as never);
    /** One pointer through `points` ([x, y]), 10 ms a sample, on `band`. */
    const pointer = (band: { props: Record<string, (e: object) => void> }, kind: string) =>
      function through(points: [number, number][]) {
        points.forEach(([clientX, clientY], i) => {
          const type =
            i === 0 ? 'onPointerDown' : i < points.length - 1 ? 'onPointerMove' : 'onPointerUp';
          act(() =>
            band.props[type]({
              nativeEvent: { isTrusted: true },
              isPrimary: true,
              button: 0,
              pointerId: 7,
              pointerType: kind,
              clientX,
              clientY,
              timeStamp: 1 + i * 10,
              currentTarget: { setPointerCapture: jest.fn() },
            }),
          );
        });
      };
    const line = (x0: number, y0: number, x1: number, y1: number): [number, number][] =>
      Array.from({ length: 7 }, (_, i) => [x0 + ((x1 - x0) * i) / 6, y0 + ((y1 - y0) * i) / 6]);

    test('only a page narrower than the view has them, one on each side', () => {
      const { view, rerender } = renderFrame(jest.fn());
      expect(bands(view)).toHaveLength(0);
      rerender({ pageWidth: 672 });
      expect(bands(view)).toHaveLength(2);
      const page = view.UNSAFE_getAllByType('iframe' as never)[0].parent!;
      expect(StyleSheet.flatten(page.props.style)).toMatchObject({ width: 672 });
    });

    test('a swipe on a band steps as over the page; a finger moved up scrolls the page shown', () => {
      const onSwipe = jest.fn();
      const { view, frames } = renderFrame(onSwipe, { pageWidth: 672 });
      const [left, right] = bands(view);
      pointer(left, 'touch')(line(60, 400, 10, 402));
      // 50 pixels to the left in 60 ms.
      expect(onSwipe.mock.calls).toEqual([[((10 - 60) / 60) * 1000]]);
      pointer(right, 'touch')(line(780, 600, 780, 540));
      // Past the touch slop the page follows the finger from where it touched down.
      expect(commands(frames()[0]).map((c) => (c as { by: number }).by)).toEqual([20, 10, 10, 10]);
      expect(onSwipe).toHaveBeenCalledTimes(1);
    });

    test('a mouse swipes there but does not scroll; the wheel scrolls, lines counted in pixels', () => {
      const onSwipe = jest.fn();
      const { view, frames } = renderFrame(onSwipe, { pageWidth: 672 });
      const [left] = bands(view);
      pointer(left, 'mouse')(line(20, 600, 20, 300));
      pointer(left, 'mouse')(line(10, 400, 70, 400));
      expect(onSwipe.mock.calls).toEqual([[((70 - 10) / 60) * 1000]]);
      const wheel = (deltaY: number, deltaMode: number, isTrusted = true) =>
        act(() => left.props.onWheel({ deltaY, deltaMode, nativeEvent: { isTrusted } }));
      wheel(120, 0);
      wheel(-3, 1);
      wheel(500, 0, false); // made by a script
      expect(commands(frames()[0])).toEqual([
        { kind: 'scroll', by: 120 },
        { kind: 'scroll', by: -48 },
      ]);
    });
  });

  test('where the reader rests is told by the page loaded last only', () => {
    const onPosition = jest.fn();
    const { controller, frames, post } = renderFrame(jest.fn(), { onPosition });
    act(() => controller.loadHtmlString(buildStoryPage('<p>一</p>')));
    const [before, last] = frames();
    post(before.window, { kind: 'position', scroll: 0.9, index: 8, into: 0 });
    post(last.window, { kind: 'position', scroll: 0.2, index: 1, into: 0.5 });
    expect(onPosition.mock.calls).toEqual([[{ scroll: 0.2, paragraph: { index: 1, into: 0.5 } }]]);
  });
});
