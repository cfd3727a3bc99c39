import type { Log, Runtime, Timers } from './types.ts';

/** The system name the app goes by: "iOS", "Android", or "Web" for any other browser. */
export function osNameFrom(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  // iPadOS presents itself as a desktop Mac; only its touch screen tells it apart.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return 'Web';
}

// Addresses the app may hand to the system. Anything else (javascript:, data:, file:) could
// run or read inside the browser and is refused.
const BROWSER_SCHEMES = ['http:', 'https:'];
const SYSTEM_SCHEMES = ['tel:', 'mailto:', 'sms:'];

export function createRuntime(version: string, log: Log): Runtime {
  const osName = osNameFrom(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  return {
    version,
    osName,
    openOutside(url: string) {
      let address: URL;
      try {
        address = new URL(url, location.href);
      } catch {
        log.log(`runtime: not an address: ${url}`);
        return;
      }
      if (SYSTEM_SCHEMES.includes(address.protocol)) {
        // The dialler and the mail app take over from the page's own location.
        location.href = address.href;
      } else if (BROWSER_SCHEMES.includes(address.protocol)) {
        window.open(address.href, '_blank', 'noopener');
      } else {
        log.log(`runtime: refused to open ${address.protocol} address`);
      }
    },
  };
}

/** Timers over the globals, looked up at each call so that test clocks take effect. */
export const webTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as Parameters<typeof clearTimeout>[0]),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id as unknown as Parameters<typeof clearInterval>[0]),
  now: () => Date.now(),
};

/** The diagnostic log: the browser console, never the user. */
export function createLog(prefix: string): Log {
  return {
    log(text: string) {
      console.info(`[${prefix}] ${text}`);
    },
  };
}
