import type { CDPSession, Locator } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * One finger across `target` from `from` to `to` (fractions of its box), ten moves 16 ms apart,
 * as a phone reports them. Needs a context with `hasTouch`.
 */
export async function drag(
  cdp: CDPSession,
  target: Locator,
  from: Point,
  to: Point,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the drag target is not on screen');
  const at = (p: Point) => ({ x: box.x + p.x * box.width, y: box.y + p.y * box.height });
  const steps = 10;
  const t0 = Date.now() / 1000;
  const start = at(from);
  const end = at(to);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [start],
    timestamp: t0,
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        {
          x: start.x + ((end.x - start.x) * i) / steps,
          y: start.y + ((end.y - start.y) * i) / steps,
        },
      ],
      timestamp: t0 + i * 0.016,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: t0 + (steps + 1) * 0.016,
  });
}

/** A leftward swipe: the next story. */
export const swipeLeft = (cdp: CDPSession, target: Locator) =>
  drag(cdp, target, { x: 0.85, y: 0.5 }, { x: 0.15, y: 0.52 });

/** A rightward swipe: the story before. */
export const swipeRight = (cdp: CDPSession, target: Locator) =>
  drag(cdp, target, { x: 0.15, y: 0.5 }, { x: 0.85, y: 0.48 });
