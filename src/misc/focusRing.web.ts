import { appTheme } from '../theme';

/** Set on the document while the reader works with keys, until the next pointer goes down. */
const BY_KEYS = 'data-focus-by-keys';
const RING = appTheme.colors.primary;

/** What takes the focus and has no children to draw a ring over. */
const FIELD = 'input, textarea, select';
const FOCUSED = `html[${BY_KEYS}] :focus-visible:not([tabindex="-1"])`;

/**
 * The keyboard's focus ring: none while the reader points and taps (a page or dialog that takes
 * the focus as it opens is no control, and draws none either); from the first key pressed, a ring
 * of 2 px in the accent, over the app's dark surfaces at more than 3:1. It lies just inside the
 * control's edge, over what the control holds (a cover, say): Paper clips its buttons to their
 * own box, and strips clip their covers, so a ring outside would not show, and an outline would
 * lie under the control's own parts. Every view of the app is positioned, so the ring, laid over
 * the control, keeps to its box and its rounded corners. The browser's own ring is 1 px, and shows
 * on a focus the app moves before any key.
 */
const RULES =
  `:focus, :focus-visible { outline: none; }` +
  `${FOCUSED}:is(${FIELD}) {` +
  ` outline: 2px solid ${RING} !important; outline-offset: -2px; }` +
  `${FOCUSED}:not(${FIELD})::after {` +
  ` content: ""; position: absolute; inset: 0; z-index: 1; pointer-events: none;` +
  ` border: 2px solid ${RING}; border-radius: inherit; }`;

let shown = false;

export function showFocusRingForKeys(): void {
  if (shown || typeof document === 'undefined') return;
  shown = true;
  const style = document.createElement('style');
  style.textContent = RULES;
  document.head.appendChild(style);
  const root = document.documentElement;
  window.addEventListener('keydown', () => root.setAttribute(BY_KEYS, ''), true);
  window.addEventListener('pointerdown', () => root.removeAttribute(BY_KEYS), true);
}
