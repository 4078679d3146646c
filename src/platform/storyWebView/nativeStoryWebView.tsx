import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { useFrameStack, type StackPage } from './frameStack';
import {
  dispatchBridgeMessage,
  logResourceError,
  makeBridgeNonce,
  nativeCommandScript,
  parseBridgeMessage,
  type PageReports,
} from './swipeBridge';
import { swipeBridgeScript } from './swipeBridgeScript';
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
}): ReactElement {
  const { page, nonce, pageStyle, reports } = props;
  const source = useMemo(() => ({ html: page.html }), [page]);
  const bridge = useMemo(
    () =>
      swipeBridgeScript(nonce, { kind: 'native' }, { style: page.style, scrollTo: page.scrollTo }),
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

export function NativeStoryWebView({
  controller,
  onSwipe,
  pageStyle = '',
  onScroll,
  onStep,
  style,
  testID,
}: StoryWebViewProps): ReactElement {
  const { frames, newestLoad, ready } = useFrameStack(controller, pageStyle);
  const [nonce] = useState(makeBridgeNonce);

  return (
    <View style={[styles.box, style]} testID={testID}>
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
              onScroll: page.loadId === newestLoad ? onScroll : undefined,
              onStep,
            }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent' },
  transparent: { backgroundColor: 'transparent' },
  above: { zIndex: 1 },
});
