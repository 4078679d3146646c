import type { CDPSession, Locator } from '@playwright/test';

import { expect } from './fixtures';

type Point = { x: number; y: number };
type TouchStep = { type: 'touchStart' | 'touchMove' | 'touchEnd'; at: number; point?: Point };

/** Finger samples of a stroke, 16 ms apart as a phone reports them. */
const SAMPLE_MS = 16;

/**
 * The target's box once it has come to rest (a page sliding in moves it) and a finger put down at
 * `at` (a fraction of the box) lands on it: two reads a frame apart that agree, and nothing over
 * the target there (a page still opening takes no input, and may be drawn still before it moves).
 */
export async function restingBox(target: Locator, at: Point = { x: 0.5, y: 0.5 }) {
  let last = await target.boundingBox();
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        const same = box !== null && JSON.stringify(box) === JSON.stringify(last);
        last = box;
        if (!same) return false;
        // Looked for in the target's own document: in a frame, its box is the frame's.
        return target.evaluate((el, f) => {
          const r = el.getBoundingClientRect();
          const hit = el.ownerDocument.elementFromPoint(r.x + f.x * r.width, r.y + f.y * r.height);
          return hit !== null && el.contains(hit);
        }, at);
      },
      { message: 'the touch target came to rest and takes the touch', intervals: [16] },
    )
    .toBe(true);
  return last!;
}

/** One stroke from `from` to `to` (fractions of `box`) starting at `at` ms, `moves` samples long. */
function stroke(
  box: { x: number; y: number; width: number; height: number },
  from: Point,
  to: Point,
  at: number,
  moves: number,
): TouchStep[] {
  const point = (f: number) => ({
    x: box.x + (from.x + (to.x - from.x) * f) * box.width,
    y: box.y + (from.y + (to.y - from.y) * f) * box.height,
  });
  const steps: TouchStep[] = [{ type: 'touchStart', at, point: point(0) }];
  for (let i = 1; i <= moves; i++) {
    steps.push({ type: 'touchMove', at: at + i * SAMPLE_MS, point: point(i / moves) });
  }
  steps.push({ type: 'touchEnd', at: at + (moves + 1) * SAMPLE_MS });
  return steps;
}

/**
 * Plays touch events at the moments they carry (ms from now), with those moments as their time
 * stamps: the rhythm of a finger, which is input, not a wait for the app. A stroke the browser
 * takes late keeps its own rhythm from where it began: an event may not be dated before the page
 * that receives it existed.
 */
async function play(cdp: CDPSession, steps: TouchStep[]): Promise<void> {
  const start = Date.now();
  let late = 0;
  for (const step of steps) {
    if (step.type === 'touchStart') late = Math.max(late, Date.now() - (start + step.at));
    const due = start + step.at + late - Date.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    await cdp.send('Input.dispatchTouchEvent', {
      type: step.type,
      touchPoints: step.point ? [step.point] : [],
      timestamp: (start + step.at + late) / 1000,
    });
  }
}

/** One finger across `target` from `from` to `to` (fractions of its box). Needs `hasTouch`. */
export async function drag(
  cdp: CDPSession,
  target: Locator,
  from: Point,
  to: Point,
): Promise<void> {
  await play(cdp, stroke(await restingBox(target, from), from, to, 0, 10));
}

const RIGHT = { x: 0.85, y: 0.5 };
const LEFT = { x: 0.15, y: 0.52 };

/** A leftward swipe: the next story. */
export const swipeLeft = (cdp: CDPSession, target: Locator) => drag(cdp, target, RIGHT, LEFT);

/** A rightward swipe: the story before. */
export const swipeRight = (cdp: CDPSession, target: Locator) =>
  drag(cdp, target, LEFT, { x: 0.85, y: 0.48 });

/** `count` quick leftward flicks (80 ms each) across `target`, started `everyMs` apart. */
export async function flicksLeft(
  cdp: CDPSession,
  target: Locator,
  count: number,
  everyMs: number,
): Promise<void> {
  const box = await restingBox(target, RIGHT);
  const steps = Array.from({ length: count }, (_, k) => stroke(box, RIGHT, LEFT, k * everyMs, 4));
  await play(cdp, steps.flat());
}
