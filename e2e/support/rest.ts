/**
 * When a journey checks that nothing else happens (no second request, no dialog, no step), it
 * first waits for the app to come to rest: every piece of work the app has under way has ended,
 * and so has what that work started in turn. What follows a finished piece of work runs as a
 * continuation of it or as a redraw React schedules; both come before a message posted after them.
 */
import type { Page } from '@playwright/test';

type Work = {
  /** Pieces of work under way, each named by what it waits for (a request's address, or a kind). */
  pending: Map<number, string>;
  /** How many pieces have started so far. */
  started: number;
  /** Called whenever a piece ends. */
  onEnd: Set<() => void>;
};

/**
 * Counts, in the app's page (not in story frames), the work whose end can lead to more: requests
 * until the reply's body is read, store transactions until they end, Web Crypto operations, and
 * timers set for no delay (the app's "once this event has been handled"). Timers set for a time
 * are the journey's to wait for, or to run on the page's clock.
 */
export function trackAppWork(): void {
  if (window !== window.top) return;
  const work: Work = { pending: new Map(), started: 0, onEnd: new Set() };
  (window as unknown as { __appWork: Work }).__appWork = work;
  let nextId = 0;
  const begin = (what: string) => {
    const id = ++nextId;
    work.started++;
    work.pending.set(id, what);
    return id;
  };
  const end = (id: number) => {
    if (!work.pending.delete(id)) return;
    work.onEnd.forEach((f) => f());
  };
  const tracked = <T>(what: string, p: Promise<T>): Promise<T> => {
    const id = begin(what);
    p.then(
      () => end(id),
      () => end(id),
    );
    return p;
  };

  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return tracked(url, fetch(input, init));
  };
  for (const read of ['json', 'text', 'arrayBuffer', 'blob', 'formData'] as const) {
    const original = Response.prototype[read] as (this: Response) => Promise<unknown>;
    Object.defineProperty(Response.prototype, read, {
      configurable: true,
      writable: true,
      value(this: Response) {
        return tracked(this.url, original.call(this));
      },
    });
  }

  // A store transaction until it ends, the opening of a store until it is open or refused.
  const untilEvents = <P, K extends keyof P>(proto: P, method: K, events: string[]) => {
    const original = proto[method] as (...args: unknown[]) => EventTarget;
    proto[method] = function (this: unknown, ...args: unknown[]) {
      const target = original.apply(this, args);
      const id = begin('store');
      for (const e of events) target.addEventListener(e, () => end(id));
      return target;
    } as P[K];
  };
  untilEvents(IDBDatabase.prototype, 'transaction', ['complete', 'abort', 'error']);
  untilEvents(IDBFactory.prototype, 'open', ['success', 'error', 'blocked']);

  // Web Crypto exists only where the page is a secure context.
  const subtle = typeof SubtleCrypto === 'undefined' ? [] : [SubtleCrypto.prototype];
  for (const name of subtle.flatMap((p) => Object.getOwnPropertyNames(p))) {
    const original = Object.getOwnPropertyDescriptor(SubtleCrypto.prototype, name)?.value;
    if (typeof original !== 'function' || name === 'constructor') continue;
    Object.defineProperty(SubtleCrypto.prototype, name, {
      configurable: true,
      writable: true,
      value(this: SubtleCrypto, ...args: unknown[]) {
        return tracked('crypto', original.apply(this, args) as Promise<unknown>);
      },
    });
  }

  const setTimeout = window.setTimeout;
  const clearTimeout = window.clearTimeout;
  const soon = new Map<unknown, number>();
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...args: unknown[]) {
    if (delay || typeof handler !== 'function') return setTimeout(handler, delay, ...args);
    let id = 0;
    const timer = setTimeout(() => {
      soon.delete(timer);
      try {
        handler(...args);
      } finally {
        end(id);
      }
    });
    id = begin('timer');
    soon.set(timer, id);
    return timer;
  } as typeof window.setTimeout;
  window.clearTimeout = ((timer?: number) => {
    clearTimeout(timer);
    const id = soon.get(timer);
    soon.delete(timer);
    if (id !== undefined) end(id);
  }) as typeof window.clearTimeout;
}

/**
 * Resolves once the app's page has come to rest: no work under way (work waiting for a request
 * whose address contains `except` aside: one held unanswered on purpose), and two message turns in
 * a row in which nothing new began. React schedules its redraws as messages of its own, so those
 * asked for by the work that ended are drawn by then, and what they set off has begun.
 */
export async function appAtRest(page: Page, opts?: { except?: string }): Promise<void> {
  await page.evaluate((except) => {
    const work = (window as unknown as { __appWork?: Work }).__appWork;
    if (!work) throw new Error('the page keeps no count of its work');
    const busy = () =>
      [...work.pending.values()].some((w) => except === null || !w.includes(except));
    return new Promise<void>((resolve) => {
      let quiet = 0;
      let seen = work.started;
      const turn = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (busy()) {
            quiet = 0;
            return whenIdle();
          }
          if (work.started === seen && ++quiet === 2) return resolve();
          if (work.started !== seen) quiet = 0;
          seen = work.started;
          turn();
        };
        channel.port2.postMessage(null);
      };
      const whenIdle = () => {
        const check = () => {
          if (busy()) return;
          work.onEnd.delete(check);
          seen = work.started;
          turn();
        };
        work.onEnd.add(check);
      };
      turn();
    });
  }, opts?.except ?? null);
}
