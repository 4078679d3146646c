import { connectivity } from '../platform/connectivity';
import { HttpException } from '../data/http';

/** The pause before the first new try; each further one doubles it, up to the longest. */
export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 30_000;

/**
 * Whether a load failed on its way rather than being answered: no network, no connection, no
 * reply in time, a status the service gives when it is down or busy (5xx, 408, 429), or a body
 * that is not JSON (a proxy's page). A refusal, or a reply that cannot be read, is an answer.
 */
export function failedOnTheWay(e: unknown): boolean {
  if (!(e instanceof HttpException)) return false;
  if (e.kind !== 'status') return true;
  const status = e.status ?? 0;
  return status >= 500 || status === 408 || status === 429;
}

/**
 * Tries a screen's public load again while the screen stays open, when it failed on its way: at
 * once when the network comes back, and meanwhile after growing pauses, since the service may be
 * down while the network is up (on a phone, only a request can tell that the network is back).
 * The screen shows nothing of it: it keeps the look of a failed load until a try succeeds.
 */
export class Retry {
  private pause = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unwatch: (() => void) | undefined;
  private stopped = false;

  /**
   * Runs `load` now (in place of a try still waiting), and again later as above while it fails on
   * its way; `onFailure` hears of every failure.
   */
  run(load: () => Promise<unknown>, onFailure?: (e: unknown) => void): void {
    if (this.stopped) return;
    this.clear();
    load().then(
      // A later failure starts from the first pause again.
      () => (this.pause = FIRST_RETRY_MS),
      (e: unknown) => {
        onFailure?.(e);
        if (failedOnTheWay(e)) this.later(() => this.run(load, onFailure));
      },
    );
  }

  /** The screen has closed: nothing runs again. */
  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private later(again: () => void): void {
    if (this.stopped) return;
    this.clear();
    this.timer = setTimeout(again, this.pause);
    this.pause = Math.min(this.pause * 2, LONGEST_RETRY_MS);
    this.unwatch = connectivity.subscribe(() => {
      if (connectivity.online()) again();
    });
  }

  private clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.unwatch?.();
    this.unwatch = undefined;
  }
}
