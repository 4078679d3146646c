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
  /**
   * Where the reader rests in the page, once scrolling pauses after the reader moved it; on a page
   * of stories, in `story`.
   */
  | { kind: 'position'; position: StoryPosition; story?: number }
  /** A key asked for the next or previous story. */
  | { kind: 'step'; direction: StepDirection }
  /** A tap on the page, `y` down the view from 0 (top) to 1. */
  | { kind: 'tap'; y: number }
  /** A paragraph held; on a page of stories, of `story`. */
  | { kind: 'hold'; index: number; story?: number }
  /** The view reached the page's end, or left it. */
  | { kind: 'end'; atEnd: boolean }
  /** Auto-scroll stopped by itself: the reader moved the page, or it reached its end. */
  | { kind: 'autoScrollStopped' }
  /** A page of stories: `story` came to the top of the view. */
  | { kind: 'storyShown'; story: number }
  /** A page of stories: the reader nears the end of `story`, the last one; the next is wanted. */
  | { kind: 'more'; after: number };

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
  /** A page of stories (上下连续) that begins with the story of this id. */
  story?: number;
};

/** What the app asks of the page. */
export type BridgeCommand =
  | { kind: 'style'; css: string }
  /** PageDown (1) or PageUp (-1) pressed outside the page: scroll by a page, or step at its end. */
  | { kind: 'page'; direction: 1 | -1 }
  /** A wheel or a finger beside the page: scroll it down by `by` pixels (up when negative). */
  | { kind: 'scroll'; by: number }
  /** Mark the paragraph read aloud (-1: none) and keep it in view; `story` -1 on a page of one. */
  | { kind: 'mark'; story: number; index: number }
  /** Move the page down at `speed` pixels a second; 0 stops. */
  | { kind: 'autoScroll'; speed: number }
  /** A page of stories: the next one, after a divider naming it; `story` -1 when there is none. */
  | { kind: 'append'; story: number; title: string; html: string };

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

/** A story's id as a page of stories names it; -1 (a page of one) and anything else are none. */
const storyKey = (v: unknown): number | undefined =>
  Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : undefined;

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
    if (position === undefined) return null;
    const story = storyKey(o.story);
    return story === undefined
      ? { kind: 'position', position }
      : { kind: 'position', position, story };
  }
  if (o.kind === 'tap') {
    return typeof o.y === 'number' && o.y >= 0 && o.y <= 1 ? { kind: 'tap', y: o.y } : null;
  }
  if (o.kind === 'hold') {
    if (!Number.isSafeInteger(o.index) || (o.index as number) < 0) return null;
    const story = storyKey(o.story);
    const index = o.index as number;
    return story === undefined ? { kind: 'hold', index } : { kind: 'hold', index, story };
  }
  if (o.kind === 'end')
    return typeof o.atEnd === 'boolean' ? { kind: 'end', atEnd: o.atEnd } : null;
  if (o.kind === 'autoScroll') return o.running === false ? { kind: 'autoScrollStopped' } : null;
  if (o.kind === 'story' || o.kind === 'more') {
    const story = storyKey(o.story);
    if (story === undefined) return null;
    return o.kind === 'story' ? { kind: 'storyShown', story } : { kind: 'more', after: story };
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
  onPosition?: (position: StoryPosition, story: number | undefined) => void;
  onStep?: (direction: StepDirection) => void;
  /** What else the page tells the reader. */
  onReader?: (message: ReaderMessage) => void;
};

/** What the page tells the reader beyond swipes, steps and places. */
export type ReaderMessage = Extract<
  BridgeMessage,
  { kind: 'tap' | 'hold' | 'end' | 'autoScrollStopped' | 'storyShown' | 'more' }
>;

/** Routes one bridge message to the layer's handlers. */
export function dispatchBridgeMessage(m: BridgeMessage | null, handlers: PageReports): void {
  if (m === null) return;
  if (m.kind === 'swipe') handlers.onSwipe(m.velocityX);
  else if (m.kind === 'ready') handlers.onReady();
  else if (m.kind === 'position') handlers.onPosition?.(m.position, m.story);
  else if (m.kind === 'step') handlers.onStep?.(m.direction);
  else if (m.kind === 'resourceError') logResourceError(bridgeResourceError(m));
  else handlers.onReader?.(m);
}
