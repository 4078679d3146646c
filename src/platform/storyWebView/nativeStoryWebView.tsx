import { useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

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

export function NativeStoryWebView({
  controller,
  onSwipe,
  style,
  testID,
}: StoryWebViewProps): ReactElement {
  const page = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [nonce] = useState(makeBridgeNonce);
  const bridge = useMemo(() => swipeBridgeScript(nonce, { kind: 'native' }), [nonce]);
  const source = useMemo(() => ({ html: page.html }), [page]);

  const onMessage = (event: WebViewMessageEvent) =>
    dispatchBridgeMessage(parseBridgeMessage(event.nativeEvent.data, nonce), onSwipe);

  return (
    <WebView
      // A new load is a fresh page, also when the text is the same as before.
      key={page.loadId}
      testID={testID}
      source={source}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={allowEveryNavigation}
      onError={onError}
      style={[styles.transparent, style]}
      containerStyle={styles.transparent}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({ transparent: { backgroundColor: 'transparent' } });
