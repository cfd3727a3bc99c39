/*
 * Pins how the system name is read from a user agent, which addresses the runtime opens or
 * refuses, and how the shared timers behave under a fake clock. Where addresses are tried,
 * window.open is replaced by a spy so that no window appears, and the log lines of refusals are
 * collected in an array. Mocks and real timers are restored after the tests that change them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createRuntime, osNameFrom, webTimers } from './runtime.ts';

describe('osNameFrom', () => {
  // The third column is the number of touch points. It alone separates the touch Mac from the
  // plain Mac: their user agents are identical, and 5 gives iOS where 0 gives Web.
  const cases = [
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      'iOS',
    ],
    ['an iPad of old', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 0, 'iOS'],
    [
      'an iPad on iPadOS (a touch Mac)',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      5,
      'iOS',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'Web'],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36',
      5,
      'Android',
    ],
    ['a Windows PC', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0', 0, 'Web'],
    ['a Linux PC', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 0, 'Web'],
  ] as const;
  for (const [name, ua, touchPoints, expected] of cases) {
    test(`${name} is ${expected}`, () => expect(osNameFrom(ua, touchPoints)).toBe(expected));
  }
});

describe('runtime', () => {
  afterEach(() => vi.restoreAllMocks());

  test('gives the configured version', () => {
    expect(createRuntime('2.3.1', { log() {} }).version).toBe('2.3.1');
  });

  test('opens web addresses in a new browser context without an opener', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createRuntime('1', { log() {} }).openOutside('https://example.com/app.apk');
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank', 'noopener');
  });

  test('refuses addresses that would run inside the page, and says so in the log', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const lines: string[] = [];
    // The runtime opens some addresses by assigning location.href, so the page address is compared
    // as well as the calls to window.open.
    const before = location.href;
    const runtime = createRuntime('1', { log: (t) => lines.push(t) });
    runtime.openOutside('javascript:alert(1)');
    runtime.openOutside('data:text/html,<script>1</script>');
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
    expect(lines).toHaveLength(2);
  });
});

describe('timers', () => {
  afterEach(() => vi.useRealTimers());

  test('follow the test clock installed after they were made', () => {
    // webTimers was built at import, before this clock; it follows the clock because it looks the
    // globals up at each call.
    vi.useFakeTimers({ now: new Date(2024, 0, 1) });
    const fired: string[] = [];
    webTimers.setTimeout(() => fired.push('once'), 1000);
    const every = webTimers.setInterval(() => fired.push('tick'), 400);
    const cancelled = webTimers.setTimeout(() => fired.push('never'), 500);
    webTimers.clearTimeout(cancelled);
    vi.advanceTimersByTime(1000);
    webTimers.clearInterval(every);
    vi.advanceTimersByTime(1000);
    // Ticks come at 400 and 800 ms and the single timer at 1000. The interval is cleared before
    // its 1200 ms tick, and the timer due at 500 was cancelled.
    expect(fired).toEqual(['tick', 'tick', 'once']);
    expect(webTimers.now()).toBe(new Date(2024, 0, 1).getTime() + 2000);
  });
});
