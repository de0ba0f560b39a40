// A fixed wall clock for a test file, with timers left real.

/**
 * Fixes `Date` at `now` for the whole file. Only the clock is faked: timers stay real, so the
 * fake server's promises and the screens' own timers run as usual.
 */
export function fixClockAt(now: Date): void {
  beforeAll(() => {
    jest.useFakeTimers({
      now,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'performance',
      ],
    });
  });
  afterAll(() => jest.useRealTimers());
}
