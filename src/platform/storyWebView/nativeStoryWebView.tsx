import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import type { StoryWebPage } from './controller';
import { useFrameStack } from './frameStack';
import {
  dispatchBridgeMessage,
  logResourceError,
  makeBridgeNonce,
  parseBridgeMessage,
  swipeBridgeScript,
} from './swipeBridge';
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

/** One page in a web view of its own: the HTML string, hardened, the bridge before the content. */
function PageWebView(props: {
  page: StoryWebPage;
  bridge: string;
  nonce: string;
  onSwipe: (velocityX: number) => void;
  onReady: () => void;
}): ReactElement {
  const { page, bridge, nonce, onSwipe, onReady } = props;
  const source = useMemo(() => ({ html: page.html }), [page]);
  const onMessage = (event: WebViewMessageEvent) =>
    dispatchBridgeMessage(parseBridgeMessage(event.nativeEvent.data, nonce), { onSwipe, onReady });
  return (
    <WebView
      accessibilityLabel="正文"
      source={source}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      // The bridge says so first; a page whose bridge could not speak is ready once loaded.
      onLoadEnd={onReady}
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
  style,
  testID,
}: StoryWebViewProps): ReactElement {
  const { frames, ready } = useFrameStack(controller);
  const [nonce] = useState(makeBridgeNonce);
  const bridge = useMemo(() => swipeBridgeScript(nonce, { kind: 'native' }), [nonce]);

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
            bridge={bridge}
            nonce={nonce}
            onSwipe={onSwipe}
            onReady={() => ready(page.loadId)}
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
