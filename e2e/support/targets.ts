/**
 * Touch targets as a finger meets them: every control on screen, with the area around its middle
 * that a tap on reaches it.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Material's smallest touch target, in logical pixels. */
export const MIN_TARGET = 48;

/** What a finger can use: links, buttons, tabs, choices, switches, fields. */
const CONTROL = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex="0"]',
  ...['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option', 'slider'].map(
    (r) => `[role="${r}"]`,
  ),
].join(', ');

/**
 * The controls on screen (wholly inside the window, and uncovered: a tap anywhere on them reaches
 * them) whose touch area is smaller than `MIN_TARGET` square: where a square of that size centred
 * on the control's middle leaves the control. Each is named by its role, its name, its size and
 * what a tap at the point of the square that missed it reaches instead.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const inside = (el: Element, x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (at === el || el.contains(at));
      };
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Nothing over it (a row scrolled half under a bar is measured where it is shown whole):
        // the middle of each edge reaches it, round or square.
        const edge = [
          [cx, r.top + 1],
          [cx, r.bottom - 1],
          [r.left + 1, cy],
          [r.right - 1, cy],
        ];
        if (!inside(el, cx, cy) || !edge.every(([x, y]) => inside(el, x, y))) continue;
        // The square's corners, a pixel inside it.
        const h = min / 2 - 1;
        const corners = [
          [cx - h, cy - h],
          [cx + h, cy - h],
          [cx - h, cy + h],
          [cx + h, cy + h],
        ];
        const missed = corners.find(([x, y]) => !inside(el, x, y));
        if (missed === undefined) continue;
        const [mx, my] = missed;
        const at = document.elementFromPoint(mx, my);
        const there = at
          ? `${at.tagName.toLowerCase()} ${at.getAttribute('data-testid') ?? ''}`
          : 'nothing';
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20) ?? '';
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const size = `${Math.round(r.width)}×${Math.round(r.height)}`;
        found.push(`${role} "${name}" ${size}, at (${Math.round(mx)}, ${Math.round(my)}) ${there}`);
      }
      return found;
    },
    { selector: CONTROL, min: MIN_TARGET },
  );
}

/** Whether every control keeps its box from one drawing to the next but one. */
function controlsStill(page: Page): Promise<boolean> {
  return page.evaluate(async (selector) => {
    const boxes = () =>
      Array.from(document.querySelectorAll(selector), (el) =>
        JSON.stringify(el.getBoundingClientRect()),
      ).join();
    const before = boxes();
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    return boxes() === before;
  }, CONTROL);
}

/** The small targets once the page has come to rest: a page sliding or scaling in is not measured. */
export async function restingSmallTargets(page: Page): Promise<string[]> {
  await expect.poll(() => controlsStill(page), { message: 'the page came to rest' }).toBe(true);
  return smallTargets(page);
}
