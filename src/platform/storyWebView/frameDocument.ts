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
