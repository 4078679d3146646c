import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type RefObject,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { frameDocument } from './frameDocument';
import { dressingOf, useFrameStack } from './frameStack';
import { usePageCommands } from './pageCommands';
import { BandDrag, SwipeGesture } from './swipeGesture';
import {
  dispatchBridgeMessage,
  makeBridgeNonce,
  parseBridgeMessage,
  type BridgeCommand,
  type PageReports,
  type ReaderMessage,
} from './swipeBridge';
import { swipeBridgeScript } from './swipeBridgeScript';
import type { StoryWebViewProps } from './types';
import type { StoryPosition } from '../../reading/position';

export { FRAME_BASE, frameDocument } from './frameDocument';

/** Scripts only: no same origin, no forms, no pop-ups, no navigation of the app's window. */
export const FRAME_SANDBOX = 'allow-scripts';

/**
 * Handles `message` events of the app's window: only those sent by one of the view's frames
 * (`loadOf` names its load) that parse as the bridge's own messages are acted on.
 */
export function frameMessageListener(
  loadOf: (source: unknown) => number | undefined,
  nonce: string,
  handlers: Omit<PageReports, 'onReady' | 'onPosition' | 'onReader'> & {
    onReady: (loadId: number) => void;
    onPosition?: (position: StoryPosition, story: number | undefined, loadId: number) => void;
    onReader?: (message: ReaderMessage, loadId: number) => void;
  },
): (event: { source: unknown; data: unknown }) => void {
  return (event) => {
    const loadId = event.source == null ? undefined : loadOf(event.source);
    if (loadId === undefined) return;
    dispatchBridgeMessage(parseBridgeMessage(event.data, nonce), {
      onSwipe: handlers.onSwipe,
      onReady: () => handlers.onReady(loadId),
      onPosition: (p, story) => handlers.onPosition?.(p, story, loadId),
      onStep: handlers.onStep,
      onReader: (m) => handlers.onReader?.(m, loadId),
    });
  };
}

/** Hands `command` to the bridge in a frame; the frame's origin is opaque, so it has no name. */
export function postCommand(frameWindow: Window | null | undefined, command: BridgeCommand): void {
  frameWindow?.postMessage(JSON.stringify(command), '*');
}

/** Whether a key pressed in the app's window is the reader's: not typed into a field, no modifier. */
function readerKey(e: KeyboardEvent): boolean {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  const t = e.target as HTMLElement | null;
  const tag = t?.tagName?.toLowerCase();
  return !(tag === 'input' || tag === 'textarea' || tag === 'select' || t?.isContentEditable);
}

/**
 * Touches the browser hands to the app's own page, aimed at a story frame, instead of to the page
 * in the frame (it does so now and then while the app's page changes its frames): read here, by
 * the bridge's rule, so that no swipe is lost to the place it landed.
 */
function useStrayTouches(
  isFrame: (target: EventTarget | null) => boolean,
  onSwipe: RefObject<(velocityX: number) => void>,
): void {
  useEffect(() => {
    const gesture = new SwipeGesture();
    const ours = (e: TouchEvent) => e.isTrusted && isFrame(e.target);
    const start = (e: TouchEvent) => {
      if (!ours(e)) return;
      if (e.touches.length !== 1) return gesture.cancel();
      gesture.begin(e.touches[0].clientX, e.touches[0].clientY, e.timeStamp);
    };
    const move = (e: TouchEvent) => {
      if (!ours(e)) return;
      if (e.touches.length !== 1) return gesture.cancel();
      const swiping = gesture.track(e.touches[0].clientX, e.touches[0].clientY, e.timeStamp);
      if (swiping && e.cancelable) e.preventDefault();
    };
    const end = (e: TouchEvent) => {
      if (!ours(e)) return;
      const touch = e.changedTouches[0];
      if (!touch || e.touches.length !== 0) return gesture.cancel();
      const velocity = gesture.finish(touch.clientX, e.timeStamp);
      if (velocity !== null) onSwipe.current(velocity);
    };
    const cancel = (e: TouchEvent) => {
      if (e.isTrusted) gesture.cancel();
    };
    const handlers = { touchstart: start, touchmove: move, touchend: end, touchcancel: cancel };
    const options = { capture: true, passive: false };
    for (const [type, fn] of Object.entries(handlers)) {
      window.addEventListener(type, fn as EventListener, options);
    }
    return () => {
      for (const [type, fn] of Object.entries(handlers)) {
        window.removeEventListener(type, fn as EventListener, options);
      }
    };
  }, [isFrame, onSwipe]);
}

/** A wheel's turn in pixels, whatever unit the browser reports it in. */
function wheelPixels(e: { deltaY: number; deltaMode: number }): number {
  if (e.deltaMode === 1) return e.deltaY * 16;
  if (e.deltaMode === 2) return e.deltaY * window.innerHeight;
  return e.deltaY;
}

/** The one pointer a band follows at a time: the first that went down on it. */
class BandPointer {
  readonly drag = new BandDrag();
  private id: number | null = null;

  down(id: number): void {
    this.id = id;
  }

  /** Whether an event of pointer `id` is of the pointer followed; `lifted` ends following it. */
  follows(id: number, lifted = false): boolean {
    const yes = id === this.id;
    if (yes && lifted) this.id = null;
    return yes;
  }
}

/**
 * A band beside a page narrower than the view: what a finger, a mouse or the wheel does there is
 * done to the page, so the whole width of the view reads as the page.
 */
function FrameBand(props: {
  onSwipe: RefObject<(velocityX: number) => void>;
  onScrollBy(by: number): void;
}): ReactElement {
  const [pointer] = useState(() => new BandPointer());
  const { drag } = pointer;
  return createElement('div', {
    'aria-hidden': true,
    'data-testid': 'story-page-band',
    style: bandStyle,
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (!e.nativeEvent.isTrusted || !e.isPrimary || e.button !== 0) return;
      pointer.down(e.pointerId);
      // A swipe that runs on over the page stays the band's.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.begin(e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (!e.nativeEvent.isTrusted || !pointer.follows(e.pointerId)) return;
      const by = drag.move(e.clientX, e.clientY, e.timeStamp);
      // A mouse dragged up or down selects text over the page; only a finger scrolls it.
      if (by !== 0 && e.pointerType !== 'mouse') props.onScrollBy(by);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (!e.nativeEvent.isTrusted || !pointer.follows(e.pointerId, true)) return;
      const velocity = drag.finish(e.clientX, e.timeStamp);
      if (velocity !== null) props.onSwipe.current(velocity);
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      if (pointer.follows(e.pointerId, true)) drag.cancel();
    },
    onWheel: (e: ReactWheelEvent) => {
      if (e.nativeEvent.isTrusted) props.onScrollBy(wheelPixels(e));
    },
  });
}

export function FrameStoryWebView({
  controller,
  onSwipe,
  pageStyle = '',
  onPosition,
  onStep,
  onReader,
  keysEnabled = false,
  pageWidth,
  style,
  testID,
}: StoryWebViewProps): ReactElement {
  const { frames, newestLoad, ready: shownWhenReady } = useFrameStack(controller, pageStyle);
  const [nonce] = useState(makeBridgeNonce);
  const channel = { kind: 'frame', targetOrigin: window.location.origin } as const;
  const elements = useRef(new Map<number, HTMLIFrameElement>());
  const swipe = useRef(onSwipe);
  const latest = useRef({ onPosition, onStep, onReader, pageStyle, newestLoad, shownLoad: -1 });
  const shownLoad = frames.find((f) => f.role === 'shown')?.page.loadId ?? -1;
  useLayoutEffect(() => {
    swipe.current = onSwipe;
    latest.current = { onPosition, onStep, onReader, pageStyle, newestLoad, shownLoad };
  });
  const [isFrame] = useState(
    () => (target: EventTarget | null) =>
      [...elements.current.values()].some((el) => el === target),
  );
  useStrayTouches(isFrame, swipe);
  const [registerFrame] = useState(() => (loadId: number) => (el: HTMLIFrameElement | null) => {
    if (el) elements.current.set(loadId, el);
    else elements.current.delete(loadId);
  });
  const commands = usePageCommands(controller, (loadId, c) =>
    postCommand(elements.current.get(loadId)?.contentWindow, c),
  );
  const [ready] = useState(() => (loadId: number) => {
    shownWhenReady(loadId);
    commands.markReady(loadId);
  });

  // The style each frame's document has: the one it was loaded with, then the ones sent to it.
  const applied = useRef(new Map<number, string>());
  // `loaded`: the document has just loaded, with its own style and whatever reached it since.
  const [syncStyle] = useState(() => (loadId: number, baked: string, loaded = false) => {
    const want = latest.current.pageStyle;
    const sent = applied.current.get(loadId);
    if ((sent ?? baked) === want && !(loaded && sent !== undefined && sent !== baked)) return;
    applied.current.set(loadId, want);
    postCommand(elements.current.get(loadId)?.contentWindow, { kind: 'style', css: want });
  });
  useEffect(() => {
    const loads = new Set(frames.map((f) => f.page.loadId));
    for (const loadId of applied.current.keys())
      if (!loads.has(loadId)) applied.current.delete(loadId);
    for (const { page } of frames) syncStyle(page.loadId, page.style);
    commands.keepOnly(loads);
  }, [frames, pageStyle, syncStyle, commands]);

  useEffect(() => {
    const loadOf = (source: unknown) => {
      for (const [loadId, el] of elements.current) if (el.contentWindow === source) return loadId;
      return undefined;
    };
    const listener = frameMessageListener(loadOf, nonce, {
      onSwipe: (v) => swipe.current(v),
      onReady: ready,
      // Only the page loaded last speaks of where the reader is.
      onPosition: (p, story, loadId) => {
        if (loadId === latest.current.newestLoad) latest.current.onPosition?.(p, story);
      },
      onStep: (d) => latest.current.onStep?.(d),
      // A finger acts on the page it touched; the page's own news is the newest page's.
      onReader: (m, loadId) => {
        const touched = m.kind === 'tap' || m.kind === 'hold' || m.kind === 'autoScrollStopped';
        if (touched || loadId === latest.current.newestLoad) latest.current.onReader?.(m);
      },
    });
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [nonce, ready]);

  useEffect(() => {
    if (!keysEnabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (!readerKey(e)) return;
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        latest.current.onStep?.(e.key === 'ArrowRight' ? 'next' : 'prev');
      } else if (e.key === 'PageDown' || e.key === 'PageUp') {
        e.preventDefault();
        // The shown page is ready, so its bridge hears it.
        postCommand(elements.current.get(latest.current.shownLoad)?.contentWindow, {
          kind: 'page',
          direction: e.key === 'PageDown' ? 1 : -1,
        });
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysEnabled]);

  // The page shown hears the wheel and the fingers of the bands beside it.
  const [scrollBy] = useState(() => (by: number) => {
    const shown = elements.current.get(latest.current.shownLoad);
    postCommand(shown?.contentWindow, { kind: 'scroll', by });
  });
  const band = (key: string) =>
    pageWidth === undefined ? null : <FrameBand key={key} onSwipe={swipe} onScrollBy={scrollBy} />;

  return (
    <View style={[styles.box, style]} testID={testID}>
      {/* The frames keep their place in the tree whether or not there are bands: a frame moved
          would load anew. */}
      {band('before')}
      <View
        style={pageWidth === undefined ? styles.page : [styles.narrowPage, { width: pageWidth }]}
      >
        {frames.map(({ page, role }) =>
          createElement('iframe', {
            // A new load is a fresh document, also when the text is the same as before.
            key: page.loadId,
            ref: registerFrame(page.loadId),
            title: '正文',
            srcDoc: frameDocument(swipeBridgeScript(nonce, channel, dressingOf(page)), page.html),
            sandbox: FRAME_SANDBOX,
            // The bridge says so first; a page whose bridge could not speak is ready once loaded
            // and drawn. A style set while it loaded reaches it now.
            onLoad: () => {
              syncStyle(page.loadId, page.style, true);
              requestAnimationFrame(() => requestAnimationFrame(() => ready(page.loadId)));
            },
            'aria-hidden': role === 'shown' ? undefined : true,
            style: role === 'shown' ? shownFrameStyle : frameStyle,
          }),
        )}
      </View>
      {band('after')}
    </View>
  );
}

// The frame's document has the default colour scheme; a frame whose scheme differs from the
// page's gets an opaque backdrop, so the frame keeps the default too and stays transparent.
const frameStyle = {
  position: 'absolute',
  inset: 0,
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
  colorScheme: 'normal',
} as const;

/**
 * The shown page lies above the others, which stay drawn beneath it, covered by its black page:
 * the page waiting to be shown, and the one shown before. Nothing else about a frame changes when
 * it is shown: a browser sends a finger's touches to a frame whose place it has not drawn yet, and
 * stalls those of a finger on a frame that is hidden under it.
 */
const shownFrameStyle = { ...frameStyle, zIndex: 1 } as const;

// The browser is not to pan or zoom for a finger on a band: the band reads it.
const bandStyle = { flex: 1, touchAction: 'none' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, flexDirection: 'row', backgroundColor: 'transparent' },
  page: { flex: 1 },
  narrowPage: { flexShrink: 1 },
});
