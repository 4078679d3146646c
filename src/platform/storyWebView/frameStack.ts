import { useCallback, useState, useSyncExternalStore } from 'react';

import type { StoryWebPage, StoryWebViewController } from './controller';
import type { PageDressing } from './swipeBridge';

/**
 * The pages a story web view holds. A new page is loaded beneath the shown one and shown only once
 * its document is ready; until then the page before it stays on top and keeps taking the reader's
 * touches, so a swipe begun in the moment a new page needs lands on a page that is listening. The
 * page shown before stays as well, beneath, until the next change, so a swipe under way on it is
 * not cut off.
 */
export type FrameStack = {
  previous: StackPage | null;
  shown: StackPage;
  pending: StackPage | null;
};

/** A page as the stack holds it: with the style sheet laid over it when it was loaded. */
export type StackPage = StoryWebPage & { readonly style: string };

export type FrameRole = keyof FrameStack;

/** What the bridge lays over a page of the stack. */
export const dressingOf = (page: StackPage): PageDressing => ({
  style: page.style,
  position: page.position,
  mark: page.mark,
  lang: page.lang,
  title: page.title,
  story: page.story,
});

export const frameStackOf = (page: StackPage): FrameStack => ({
  previous: null,
  shown: page,
  pending: null,
});

/** The page loaded last: shown, or waiting to be. */
export const newest = (stack: FrameStack): StackPage => stack.pending ?? stack.shown;

/** A page loaded: it waits, hidden, in place of any page still waiting. */
export function withLoad(stack: FrameStack, page: StackPage): FrameStack {
  if (page.loadId === newest(stack).loadId) return stack;
  return { ...stack, pending: page };
}

/** The document of load `loadId` is ready: if it is the one waiting, it is shown. */
export function withReady(stack: FrameStack, loadId: number): FrameStack {
  if (stack.pending?.loadId !== loadId) return stack;
  return { previous: stack.shown, shown: stack.pending, pending: null };
}

/**
 * The pages to draw, each with its role, oldest first. The order never changes as roles do: a
 * web frame moved in the document would load anew.
 */
export function framesOf(stack: FrameStack): { page: StackPage; role: FrameRole }[] {
  const roles: FrameRole[] = ['previous', 'shown', 'pending'];
  return roles.flatMap((role) => (stack[role] ? [{ page: stack[role], role }] : []));
}

/**
 * The controller's pages as a frame stack; `ready(loadId)` reports a document ready. Each page
 * keeps the `style` of the moment it was loaded: later styles reach its document as commands.
 */
export function useFrameStack(
  controller: StoryWebViewController,
  style = '',
): {
  frames: { page: StackPage; role: FrameRole }[];
  newestLoad: number;
  ready: (loadId: number) => void;
} {
  const page = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [stack, setStack] = useState(() => frameStackOf({ ...page, style }));
  let current = stack;
  if (page.loadId !== newest(stack).loadId) {
    // A new load: adjusted while drawing, so the new page is in the very next frame.
    current = withLoad(stack, { ...page, style });
    setStack(current);
  }
  const ready = useCallback((loadId: number) => setStack((s) => withReady(s, loadId)), []);
  return { frames: framesOf(current), newestLoad: newest(current).loadId, ready };
}
