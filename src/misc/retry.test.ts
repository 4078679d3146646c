import { connectivity } from '../platform/connectivity';
import { AppException } from './exception';
import { HttpException } from './global/http';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, Retry, failedOnTheWay } from './retry';

const network = new HttpException('network', 'Connection failed');

describe('failedOnTheWay', () => {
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
    connectivity.noteRequest(true);
  });

  /** When each try ran, in milliseconds since the first failure, failing `failures` times. */
  function triesAfter(failures: number): number[] {
    const retry = new Retry();
    const start = Date.now();
    const at: number[] = [];
    const load = () => {
      at.push(Date.now() - start);
      if (at.length < failures) retry.failed(network, load);
      else retry.succeeded();
    };
    retry.failed(network, load);
    jest.advanceTimersByTime(10 * 60_000);
    return at;
  }

  test('tries again after pauses that double from the first to the longest', () => {
    const pauses = triesAfter(8).map((t, i, all) => t - (all[i - 1] ?? 0));
    expect(pauses).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000, 30_000]);
  });

  test('tries again at once when the network comes back, and only once', () => {
    const retry = new Retry();
    const again = jest.fn();
    connectivity.noteRequest(false);
    retry.failed(network, again);
    connectivity.noteRequest(true);
    expect(again).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(LONGEST_RETRY_MS);
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    expect(again).toHaveBeenCalledTimes(1);
  });

  test('an answer is not tried again', () => {
    const retry = new Retry();
    const again = jest.fn();
    retry.failed(new AppException('refused'), again);
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    jest.advanceTimersByTime(LONGEST_RETRY_MS);
    expect(again).not.toHaveBeenCalled();
  });

  test('a success starts the pauses afresh', () => {
    const retry = new Retry();
    const again = jest.fn();
    retry.failed(network, again);
    jest.advanceTimersByTime(FIRST_RETRY_MS);
    retry.failed(network, again);
    retry.succeeded();
    retry.failed(network, again);
    jest.advanceTimersByTime(FIRST_RETRY_MS);
    expect(again).toHaveBeenCalledTimes(2);
  });

  test('run tries a load until it succeeds, telling of each failure; a new run replaces a waiting try', async () => {
    const retry = new Retry();
    const failures: unknown[] = [];
    let tries = 0;
    const load = async () => {
      tries++;
      if (tries < 3) throw network;
    };
    retry.run(load, (e) => failures.push(e));
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(tries).toBe(2);
    // The next try waits 4 s; a try now takes its place.
    retry.run(load);
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(tries).toBe(3);
    expect(failures).toEqual([network, network]);
  });

  test('once stopped, nothing runs again', () => {
    const retry = new Retry();
    const again = jest.fn();
    retry.failed(network, again);
    retry.stop();
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    jest.advanceTimersByTime(LONGEST_RETRY_MS);
    retry.failed(network, again);
    jest.advanceTimersByTime(LONGEST_RETRY_MS);
    expect(again).not.toHaveBeenCalled();
  });
});
