/*
 * Runs `whenUnhurried` on a fake clock with events dispatched on the real window, and logs each
 * callback's name in `ran`, so that the order of the two parts and any repeat both show. A test
 * either sends a touch or key or lets the time pass. Idle callbacks are absent unless a test
 * installs a queue, which it then empties by hand to choose the idle moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AFTER_TOUCH_MS, UNTOUCHED_MS, whenUnhurried } from './unhurried.ts';

describe('what waits for the first touch or for time left alone', () => {
  let ran: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    ran = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  /** Gives the window idle callbacks that wait in `idle` until the test runs them. */
  function idleCallbacks(idle: (() => void)[]) {
    Object.defineProperty(window, 'requestIdleCallback', {
      configurable: true,
      value: (run: IdleRequestCallback) => {
        // The options argument is ignored, so the longest idle wait never ends by itself here.
        idle.push(() => run({} as IdleDeadline));
      },
    });
  }

  const start = () =>
    whenUnhurried(
      () => ran.push('needed'),
      () => ran.push('later'),
    );

  test.each(['pointerdown', 'keydown'])(
    'a %s runs the needed part at once and the rest after the touch had its time, once',
    (type) => {
      start();
      vi.advanceTimersByTime(UNTOUCHED_MS / 2);
      expect(ran).toEqual([]);
      window.dispatchEvent(new Event(type));
      expect(ran).toEqual(['needed']);
      vi.advanceTimersByTime(AFTER_TOUCH_MS - 1);
      expect(ran).toEqual(['needed']);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(['needed', 'later']);
      // By now the listeners are removed and the untouched timer is cleared, so neither another
      // touch nor 16 seconds more adds an entry.
      window.dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(2 * UNTOUCHED_MS);
      expect(ran).toEqual(['needed', 'later']);
    },
  );

  test('left alone, both run once the time is up, in an idle moment', () => {
    const idle: (() => void)[] = [];
    idleCallbacks(idle);
    start();
    vi.advanceTimersByTime(UNTOUCHED_MS);
    expect(ran).toEqual([]);
    for (const run of idle) run();
    // `later` goes through a timer of 0 ms even when nobody touched, so the clock has to be run
    // once more.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['needed', 'later']);
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(AFTER_TOUCH_MS);
    expect(ran).toEqual(['needed', 'later']);
  });

  test('left alone in a browser without idle callbacks, both run once the time is up', () => {
    start();
    vi.advanceTimersByTime(UNTOUCHED_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['needed']);
    // Here `later` is scheduled while the fake clock is firing the untouched timer, which puts it
    // one millisecond later.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['needed', 'later']);
  });

  test('a touch while the idle moment is awaited leaves nothing to run twice', () => {
    const idle: (() => void)[] = [];
    idleCallbacks(idle);
    start();
    vi.advanceTimersByTime(UNTOUCHED_MS);
    window.dispatchEvent(new Event('pointerdown'));
    // The touch has already started everything, so the queued idle callback returns early and
    // `later` keeps its 1000 ms wait.
    for (const run of idle) run();
    vi.advanceTimersByTime(AFTER_TOUCH_MS);
    expect(ran).toEqual(['needed', 'later']);
  });
});
