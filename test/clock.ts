// A fake wall clock: only `Date` is faked, so timers, promises and msw run as usual.
export function installFakeClock(): { setSeconds(seconds: number): void } {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());
  return { setSeconds: (seconds) => jest.setSystemTime(seconds * 1000) };
}
