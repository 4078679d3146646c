import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { dressingOf, useFrameStack, type StackPage } from './frameStack';
import { usePageCommands } from './pageCommands';
import {
  dispatchBridgeMessage,
  logResourceError,
  makeBridgeNonce,
  nativeCommandScript,
  parseBridgeMessage,
  type BridgeCommand,
  type PageReports,
} from './swipeBridge';
import { swipeBridgeScript } from './swipeBridgeScript';
import { BandDrag } from './swipeGesture';
import type { StoryWebViewProps } from './types';

const allowEveryNavigation = () => true;
const EVERY_ORIGIN = ['*'];

function onError(event: WebViewErrorEvent): void {
  const e = event.nativeEvent;
  logResourceError({
    code: e.code,
    description: e.description,
    errorType: e.domain ?? 'unknown',
    // The library reports failures of the page itself here; sub-resources come from the bridge.
    isForMainFrame: true,
  });
}

/**
 * One page in a web view of its own: the HTML string, hardened, the bridge before the content.
 * `pageStyle` changed after the load reaches the page as a command.
 */
function PageWebView(props: {
  page: StackPage;
  nonce: string;
  pageStyle: string;
  reports: PageReports;
  /** Hands the layer the means of sending this page a command, and takes it back when gone. */
  register(loadId: number, send: ((command: BridgeCommand) => void) | null): void;
}): ReactElement {
  const { page, nonce, pageStyle, reports, register } = props;
  const source = useMemo(() => ({ html: page.html }), [page]);
  const bridge = useMemo(
    () => swipeBridgeScript(nonce, { kind: 'native' }, dressingOf(page)),
    [nonce, page],
  );
  const view = useRef<WebView | null>(null);
  const applied = useRef(page.style);
  const restyle = (css: string) => {
    applied.current = css;
    view.current?.injectJavaScript(nativeCommandScript(nonce, { kind: 'style', css }));
  };
  useEffect(() => {
    if (pageStyle !== applied.current) restyle(pageStyle);
  });
  useEffect(() => {
    const { loadId } = page;
    register(loadId, (c) => view.current?.injectJavaScript(nativeCommandScript(nonce, c)));
    return () => register(loadId, null);
  }, [register, nonce, page]);
  const onMessage = (event: WebViewMessageEvent) =>
    dispatchBridgeMessage(parseBridgeMessage(event.nativeEvent.data, nonce), reports);
  return (
    <WebView
      accessibilityLabel="正文"
      ref={view}
      source={source}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      // The bridge says so first; a page whose bridge could not speak is ready once loaded. A
      // style sent while the page loaded may have come before its bridge: sent again.
      onLoadEnd={() => {
        if (applied.current !== page.style) restyle(applied.current);
        reports.onReady();
      }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={allowEveryNavigation}
      onError={onError}
      style={styles.transparent}
      containerStyle={styles.transparent}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

/**
 * A band beside a page narrower than the view: what a finger does there is done to the page, so
 * the whole width of the view reads as the page.
 */
function NativeBand(props: {
  onSwipe: RefObject<(velocityX: number) => void>;
  onScrollBy(by: number): void;
}): ReactElement {
  const [drag] = useState(() => new BandDrag());
  const at = (e: GestureResponderEvent) => e.nativeEvent;
  return (
    <View
      style={styles.band}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => drag.begin(at(e).pageX, at(e).pageY, at(e).timestamp)}
      onResponderMove={(e) => {
        const by = drag.move(at(e).pageX, at(e).pageY, at(e).timestamp);
        if (by !== 0) props.onScrollBy(by);
      }}
      onResponderRelease={(e) => {
        const velocity = drag.finish(at(e).pageX, at(e).timestamp);
        if (velocity !== null) props.onSwipe.current(velocity);
      }}
      onResponderTerminate={() => drag.cancel()}
      testID="story-page-band"
    />
  );
}

export function NativeStoryWebView({
  controller,
  onSwipe,
  pageStyle = '',
  onPosition,
  onStep,
  onReader,
  pageWidth,
  style,
  testID,
}: StoryWebViewProps): ReactElement {
  const { frames, newestLoad, ready: shownWhenReady } = useFrameStack(controller, pageStyle);
  const [nonce] = useState(makeBridgeNonce);
  const swipe = useRef(onSwipe);
  const shownLoad = frames.find((f) => f.role === 'shown')?.page.loadId ?? -1;
  const shown = useRef(shownLoad);
  useLayoutEffect(() => {
    swipe.current = onSwipe;
    shown.current = shownLoad;
  });
  // What sends each page a command, by load.
  const senders = useRef(new Map<number, (command: BridgeCommand) => void>());
  const [register] = useState(
    () => (loadId: number, send: ((command: BridgeCommand) => void) | null) => {
      if (send) senders.current.set(loadId, send);
      else senders.current.delete(loadId);
    },
  );
  const commands = usePageCommands(controller, (loadId, c) => senders.current.get(loadId)?.(c));
  const [ready] = useState(() => (loadId: number) => {
    shownWhenReady(loadId);
    commands.markReady(loadId);
  });
  useEffect(() => commands.keepOnly(new Set(frames.map((f) => f.page.loadId))), [frames, commands]);
  const [scrollBy] = useState(
    () => (by: number) => senders.current.get(shown.current)?.({ kind: 'scroll', by }),
  );
  const band = (key: string) =>
    pageWidth === undefined ? null : <NativeBand key={key} onSwipe={swipe} onScrollBy={scrollBy} />;

  return (
    <View style={[styles.box, style]} testID={testID}>
      {band('before')}
      <View
        style={pageWidth === undefined ? styles.page : [styles.narrowPage, { width: pageWidth }]}
      >
        {frames.map(({ page, role }) => (
          // A new load is a fresh page, also when the text is the same as before.
          // The shown page lies above the others: the one waiting to be shown and the one shown
          // before stay beneath it, so a finger on either keeps its gesture.
          <View
            key={page.loadId}
            style={[StyleSheet.absoluteFill, role === 'shown' && styles.above]}
            importantForAccessibility={role === 'shown' ? 'auto' : 'no-hide-descendants'}
          >
            <PageWebView
              page={page}
              nonce={nonce}
              pageStyle={pageStyle}
              reports={{
                onSwipe,
                onReady: () => ready(page.loadId),
                // Only the page loaded last speaks of where the reader is.
                onPosition: page.loadId === newestLoad ? onPosition : undefined,
                onStep,
                // A finger acts on the page it touched; the page's own news is the newest page's.
                onReader: (m) => {
                  const touched =
                    m.kind === 'tap' || m.kind === 'hold' || m.kind === 'autoScrollStopped';
                  if (touched || page.loadId === newestLoad) onReader?.(m);
                },
              }}
              register={register}
            />
          </View>
        ))}
      </View>
      {band('after')}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, flexDirection: 'row', backgroundColor: 'transparent' },
  page: { flex: 1 },
  narrowPage: { flexShrink: 1 },
  band: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  above: { zIndex: 1 },
});
