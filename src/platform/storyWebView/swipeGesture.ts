import {
  MAX_FLING_VELOCITY,
  MIN_FLING_VELOCITY,
  STOPPED_MS,
  TOUCH_SLOP,
  VELOCITY_HORIZON_MS,
} from './swipeBridge';

/** [time in ms, x] */
type Sample = [number, number];

/**
 * The end velocity of a swipe from its samples, towards the left negative: only the last 100 ms
 * count, back to where the finger had stopped; a finger that rested before lifting, or moved too
 * slowly, was not flung (0).
 */
export function endVelocity(samples: readonly Sample[], tEnd: number): number {
  const newest = samples[samples.length - 1];
  let oldest = newest;
  if (tEnd - newest[0] > VELOCITY_HORIZON_MS) return 0;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (newest[0] - samples[i][0] > VELOCITY_HORIZON_MS || oldest[0] - samples[i][0] > STOPPED_MS)
      break;
    oldest = samples[i];
  }
  const dt = newest[0] - oldest[0];
  if (dt <= 0) return 0;
  const v = ((newest[1] - oldest[1]) / dt) * 1000;
  if (Math.abs(v) < MIN_FLING_VELOCITY) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
}

/**
 * One finger read as the bridge in the page reads it (the same rule, held to it by a test): a drag
 * that passes the touch slop along the horizontal axis first is a swipe; one that passes it
 * vertically first is left alone.
 */
export class SwipeGesture {
  private g: { x0: number; y0: number; axis: 'h' | null; samples: Sample[] } | null = null;

  begin(x: number, y: number, t: number): void {
    this.g = { x0: x, y0: y, axis: null, samples: [[t, x]] };
  }

  /** A move; true once it belongs to a swipe (the page must not pan with it). */
  track(x: number, y: number, t: number): boolean {
    const g = this.g;
    if (!g) return false;
    if (g.axis === null) {
      const dx = x - g.x0;
      const dy = y - g.y0;
      if (Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy)) g.axis = 'h';
      else if (Math.abs(dy) > TOUCH_SLOP) {
        this.g = null;
        return false;
      } else return false;
    }
    g.samples.push([t, x]);
    return true;
  }

  /** The finger lifted: the swipe's end velocity, or null when it was no swipe. */
  finish(x: number, t: number): number | null {
    const g = this.g;
    this.g = null;
    if (!g || g.axis !== 'h') return null;
    if (x !== g.samples[g.samples.length - 1][1]) g.samples.push([t, x]);
    return endVelocity(g.samples, t);
  }

  cancel(): void {
    this.g = null;
  }
}

/**
 * A finger on a band beside a narrowed page, read for the page: a swipe steps as one across the
 * page does (the same rule), and a finger moved up or down past the touch slop scrolls the page
 * with it.
 */
export class BandDrag {
  private readonly swipe = new SwipeGesture();
  private y0 = 0;
  private lastY = 0;
  private scrolling = false;

  begin(x: number, y: number, t: number): void {
    this.swipe.begin(x, y, t);
    this.y0 = this.lastY = y;
    this.scrolling = false;
  }

  /** A move: how far to scroll the page down for it (0 while undecided, and for a swipe). */
  move(x: number, y: number, t: number): number {
    if (this.swipe.track(x, y, t)) return 0;
    if (!this.scrolling) {
      if (Math.abs(y - this.y0) <= TOUCH_SLOP) return 0;
      // From here the page follows the finger from where it touched down.
      this.scrolling = true;
    }
    const by = this.lastY - y;
    this.lastY = y;
    return by;
  }

  /** The finger lifted: the swipe's end velocity, or null when it was no swipe. */
  finish(x: number, t: number): number | null {
    return this.swipe.finish(x, t);
  }

  cancel(): void {
    this.swipe.cancel();
  }
}
