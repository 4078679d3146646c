import {
  createElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  dispatchBridgeMessage,
  makeBridgeNonce,
  parseBridgeMessage,
  swipeBridgeScript,
} from './swipeBridge';
import type { StoryWebViewProps } from './types';

/** Scripts only: no same origin, no forms, no pop-ups, no navigation of the app's window. */
export const FRAME_SANDBOX = 'allow-scripts';

/**
 * Where the story's relative addresses lead: nowhere. A frame's own document would take the
 * app's address as its base; the page is loaded without one, as on the native web view.
 */
export const FRAME_BASE = '<base href="about:blank">';

/**
 * The frame's document: the base, then the bridge (so it runs before any script of the story,
 * and its element is gone by the time they run), then the page exactly as built.
 */
export function frameDocument(bridge: string, html: string): string {
  return `${FRAME_BASE}<script>${bridge}</script>${html}`;
}

/**
 * Handles `message` events of the app's window: only those sent by `frameWindow()` that parse
 * as the bridge's own messages are acted on.
 */
export function frameMessageListener(
  frameWindow: () => unknown,
  nonce: string,
  onSwipe: (velocityX: number) => void,
): (event: { source: unknown; data: unknown }) => void {
  return (event) => {
    const frame = frameWindow();
    if (frame == null || event.source !== frame) return;
    dispatchBridgeMessage(parseBridgeMessage(event.data, nonce), onSwipe);
  };
}

export function FrameStoryWebView({
  controller,
  onSwipe,
  style,
  testID,
}: StoryWebViewProps): ReactElement {
  const page = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [nonce] = useState(makeBridgeNonce);
  const bridge = useMemo(
    () => swipeBridgeScript(nonce, { kind: 'frame', targetOrigin: window.location.origin }),
    [nonce],
  );
  const frame = useRef<HTMLIFrameElement | null>(null);
  const swipe = useRef(onSwipe);
  useLayoutEffect(() => {
    swipe.current = onSwipe;
  });

  useEffect(() => {
    const listener = frameMessageListener(
      () => frame.current?.contentWindow,
      nonce,
      (v) => swipe.current(v),
    );
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [nonce]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        // A new load is a fresh document, also when the text is the same as before.
        key: page.loadId,
        ref: frame,
        title: 'story',
        srcDoc: frameDocument(bridge, page.html),
        sandbox: FRAME_SANDBOX,
        style: frameStyle,
      })}
    </View>
  );
}

// The frame's document has the default colour scheme; a frame whose scheme differs from the
// page's gets an opaque backdrop, so the frame keeps the default too and stays transparent.
const frameStyle = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
  colorScheme: 'normal',
} as const;

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: 'transparent' } });
