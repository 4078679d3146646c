import { act } from '@testing-library/react-native';

import { commitCount } from './render';

const UPTIME_MS = 1000;

/**
 * Timers on the test's clock, for the tests that check that nothing else happens: replies,
 * store operations and promises run as usual, and `settle` moves the clock.
 */
export function installTestClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The fake clock starts at 0, where an app's clock never is when it first draws: the HTML
    // renderer would take its first drawing for a change of props within 60 ms of the last.
    jest.advanceTimersByTime(UPTIME_MS);
  });
  afterEach(() => jest.useRealTimers());
}

const TURNS = 100;

/**
 * Lets everything under way run to its end before a check that nothing else happens: replies in
 * flight, store reads and writes, redraws and what their effects start, and every timer due
 * within `ms` on the test's clock (`installTestClock`). The replies and stores here answer through
 * promises, so one turn of the event loop lets every chain of them finish; a turn ends with
 * React's redraws applied, whose effects may start more, and with the timers then due run.
 * Done after two turns in a row in which nothing was drawn and no timer came or went.
 */
export async function settle(ms = 0): Promise<void> {
  if (!('clock' in setTimeout)) throw new Error('settle needs the test clock (installTestClock)');
  if (ms > 0) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
  let quiet = 0;
  for (let turn = 0; quiet < 2; turn++) {
    if (turn === TURNS) throw new Error(`still busy after ${TURNS} turns`);
    const before = [commitCount(), jest.getTimerCount()];
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(0);
    });
    const same = commitCount() === before[0] && jest.getTimerCount() === before[1];
    quiet = same ? quiet + 1 : 0;
  }
}

/** Settles once `done()` holds, looking again after each turn of the event loop. */
export async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
