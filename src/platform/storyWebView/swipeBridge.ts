/**
 * The swipe bridge between the web view layer and the small script it runs inside the story page
 * (swipeBridgeScript.ts): the messages the page sends and the commands it takes, their checks and
 * their dispatch.
 *
 * Every message carries a nonce known only to the layer and the bridge, and the layer drops
 * anything that is not a well-formed bridge message with that nonce.
 */

import type { PageMark } from '../../reading/pageMark';
import { fromPage, type StoryPosition } from '../../reading/position';

export const BRIDGE_SOURCE = 'mochuan-story-bridge';

/** Logical pixels a pointer travels before a drag counts (the usual platform touch slop). */
export const TOUCH_SLOP = 18;
/** Slower than this at the end, a swipe ends with velocity 0 (it was not flung). */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** Only the last this many milliseconds of a swipe count towards its end velocity. */
export const VELOCITY_HORIZON_MS = 100;
/** A gap this long between samples means the finger had stopped: earlier samples do not count. */
export const STOPPED_MS = 40;

export type BridgeChannel =
  /** react-native-webview: window.ReactNativeWebView.postMessage */
  | { kind: 'native' }
  /** a sandboxed iframe: window.parent.postMessage, addressed to the app's origin */
  | { kind: 'frame'; targetOrigin: string };

export type StepDirection = 'next' | 'prev';

export type BridgeMessage =
  | { kind: 'swipe'; velocityX: number }
  | { kind: 'resourceError'; tag: string; url: string }
  | { kind: 'ready' }
  /** Where the reader rests in the page, once scrolling pauses after the reader moved it. */
  | { kind: 'position'; position: StoryPosition }
  /** A key asked for the next or previous story. */
  | { kind: 'step'; direction: StepDirection };

/**
 * What the layer lays over one load of the page: a style sheet ('' for none), where to show it,
 * the document's language and title.
 */
export type PageDressing = {
  style: string;
  position?: StoryPosition;
  /** A search match to mark on the page. */
  mark?: PageMark;
  lang?: string;
  title?: string;
};

/** What the app asks of the page. */
export type BridgeCommand =
  | { kind: 'style'; css: string }
  /** PageDown (1) or PageUp (-1) pressed outside the page: scroll by a page, or step at its end. */
  | { kind: 'page'; direction: 1 | -1 }
  /** A wheel or a finger beside the page: scroll it down by `by` pixels (up when negative). */
  | { kind: 'scroll'; by: number };

/** The page's function that takes commands on the native web view; it checks the nonce. */
export const NATIVE_COMMAND_FUNCTION = '__mochuanStoryCommand';

/** The script the native web view runs to hand `command` to the bridge. */
export function nativeCommandScript(nonce: string, command: BridgeCommand): string {
  const f = `window.${NATIVE_COMMAND_FUNCTION}`;
  return `${f} && ${f}(${JSON.stringify(nonce)}, ${JSON.stringify(command)}); true;`;
}

/** A fresh secret for one web view. */
export function makeBridgeNonce(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const MAX_TEXT = 2048;

/**
 * The bridge message in `data`, or null for anything else: other senders, a wrong nonce, a
 * malformed or oversized body, unknown kinds, a velocity that is not a finite number.
 */
export function parseBridgeMessage(data: unknown, nonce: string): BridgeMessage | null {
  if (typeof data !== 'string' || data.length > 4 * MAX_TEXT) return null;
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const o = m as Record<string, unknown>;
  if (o.source !== BRIDGE_SOURCE || o.nonce !== nonce) return null;
  if (o.kind === 'swipe') {
    const v = o.velocityX;
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_FLING_VELOCITY) {
      return null;
    }
    return { kind: 'swipe', velocityX: v };
  }
  if (o.kind === 'ready') return { kind: 'ready' };
  if (o.kind === 'position') {
    const { scroll, index, into } = o;
    if (typeof scroll !== 'number' || typeof index !== 'number' || typeof into !== 'number') {
      return null;
    }
    const position = fromPage({ scroll, index, into });
    return position === undefined ? null : { kind: 'position', position };
  }
  if (o.kind === 'step') {
    if (o.direction !== 'next' && o.direction !== 'prev') return null;
    return { kind: 'step', direction: o.direction };
  }
  if (o.kind === 'resourceError') {
    const { tag, url } = o;
    if (typeof tag !== 'string' || typeof url !== 'string') return null;
    if (tag.length > MAX_TEXT || url.length > MAX_TEXT) return null;
    return { kind: 'resourceError', tag, url };
  }
  return null;
}

export type ResourceError = {
  code: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
};

/** The diagnostic log entry of a resource error; nothing of it reaches the reader. */
export function formatResourceError(e: ResourceError): string {
  return [
    'Page resource error:',
    `  code: ${e.code}`,
    `  description: ${e.description}`,
    `  errorType: ${e.errorType}`,
    `  isForMainFrame: ${e.isForMainFrame}`,
  ].join('\n');
}

export function logResourceError(e: ResourceError): void {
  console.log(formatResourceError(e));
}

/** A failed sub-resource as the bridge saw it. The page cannot tell why it failed. */
export function bridgeResourceError(m: { tag: string; url: string }): ResourceError {
  return {
    code: -1,
    description: `<${m.tag}> ${m.url} failed to load`,
    errorType: 'resource',
    isForMainFrame: false,
  };
}

/** What the layer does with the page's reports. */
export type PageReports = {
  onSwipe: (velocityX: number) => void;
  onReady: () => void;
  onPosition?: (position: StoryPosition) => void;
  onStep?: (direction: StepDirection) => void;
};

/** Routes one bridge message to the layer's handlers. */
export function dispatchBridgeMessage(m: BridgeMessage | null, handlers: PageReports): void {
  if (m === null) return;
  if (m.kind === 'swipe') handlers.onSwipe(m.velocityX);
  else if (m.kind === 'ready') handlers.onReady();
  else if (m.kind === 'position') handlers.onPosition?.(m.position);
  else if (m.kind === 'step') handlers.onStep?.(m.direction);
  else logResourceError(bridgeResourceError(m));
}
