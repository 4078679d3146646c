/*
 * Checks which failures count as worth another try and how a retrying runner spaces its tries. The
 * runner tests share one pattern: a scripted load fails or succeeds in a set order and notes when
 * each try ran, while fake timers move the clock. Connectivity is module-wide state that the tests
 * switch off and on to imitate the network returning.
 */
import { connectivity } from '../platform/connectivity';
import { AppException } from './exception';
import { HttpException } from '../data/http';
import { LONGEST_RETRY_MS, Retry, failedOnTheWay } from './retry';

const network = new HttpException('network', 'Connection failed');

describe('failedOnTheWay', () => {
  // The kind of exception alone does not decide: among 'status' errors, 408, 429 and 503 give true
  // while 404 gives false.
  test.each<[string, unknown, boolean]>([
    ['no connection', network, true],
    ['no reply in time', new HttpException('timeout', 'No reply'), true],
    ['a body that is not JSON', new HttpException('body', 'not JSON', 200), true],
    ['the service down (503)', new HttpException('status', 'HTTP 503', 503), true],
    ['the service busy (429)', new HttpException('status', 'HTTP 429', 429), true],
    ['a request time-out (408)', new HttpException('status', 'HTTP 408', 408), true],
    [
      'an address the service does not have (404)',
      new HttpException('status', 'HTTP 404', 404),
      false,
    ],
    ['a refusal', new AppException('refused'), false],
    ['a reply that cannot be read', new Error('the home menu is not a list'), false],
  ])('%s: %p', (_name, e, expected) => {
    expect(failedOnTheWay(e)).toBe(expected);
  });
});

describe('Retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Connectivity outlives a test, so one that stops halfway must not leave the next offline.
    connectivity.noteRequest(true);
  });

  /**
   * A load that fails as `outcomes` say in turn (an error, or undefined for a success) and keeps
   * when each try ran, in milliseconds since the first.
   */
  function loadOf(...outcomes: (Error | undefined)[]) {
    const start = Date.now();
    const tries: number[] = [];
    const load = async () => {
      // The count of earlier tries picks the outcome. Past the end of the list it is undefined, so
      // a surplus try succeeds and shows only in `tries`.
      const outcome = outcomes[tries.length];
      tries.push(Date.now() - start);
      if (outcome) throw outcome;
    };
    return { load, tries };
  }

  // `slice(1)` shifts the indexes, so `tries[i]` is the try before `t`: [0, 2000, 6000] gives
  // [2000, 4000].
  const pausesOf = (tries: number[]) => tries.slice(1).map((t, i) => t - tries[i]);

  test('tries again after pauses that double from 2 s to 30 s, until a try succeeds', async () => {
    const { load, tries } = loadOf(...Array<Error>(7).fill(network), undefined);
    new Retry().run(load);
    // The seven pauses add up to 120 s; the rest of the ten minutes would reveal a try after the
    // success.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(pausesOf(tries)).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
  });

  test('a success starts the pauses afresh', async () => {
    const { load, tries } = loadOf(network, network, undefined, network, undefined);
    const retry = new Retry();
    retry.run(load);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    retry.run(load);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    // The third gap lies between the two runs: the first succeeded at 6 s and the second began at
    // LONGEST_RETRY_MS. The last pause is 2 s again, not 8 s.
    expect(pausesOf(tries)).toEqual([2_000, 4_000, LONGEST_RETRY_MS - 6_000, 2_000]);
  });

  test('tries again at once when the network comes back, and only once', async () => {
    const { load, tries } = loadOf(network, undefined);
    connectivity.noteRequest(false);
    new Retry().run(load);
    // Lets the rejection be handled, so a try is waiting when the network returns.
    await jest.advanceTimersByTimeAsync(0);
    connectivity.noteRequest(true);
    expect(tries).toEqual([0, 0]);
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(tries).toHaveLength(2);
  });

  test('an answer is not tried again; every failure is told', async () => {
    const refusal = new AppException('refused');
    const { load, tries } = loadOf(refusal);
    const told: unknown[] = [];
    new Retry().run(load, (e) => told.push(e));
    await jest.advanceTimersByTimeAsync(0);
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(tries).toHaveLength(1);
    expect(told).toEqual([refusal]);
  });

  test('a new run takes the place of a try still waiting', async () => {
    const { load, tries } = loadOf(network, undefined, undefined);
    const retry = new Retry();
    retry.run(load);
    // Halfway through the 2 s pause; had the old try survived, it would appear at 2000.
    await jest.advanceTimersByTimeAsync(1_000);
    retry.run(load);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(tries).toEqual([0, 1_000]);
  });

  test('once stopped, nothing runs again', async () => {
    const { load, tries } = loadOf(network, network);
    const retry = new Retry();
    retry.run(load);
    await jest.advanceTimersByTimeAsync(0);
    retry.stop();
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    // Even an explicit run after `stop` must not call the load.
    retry.run(load);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(tries).toHaveLength(1);
  });
});
