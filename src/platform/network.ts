import type { Network } from './types.ts';

/** The connection as the browser knows it: `navigator.onLine` and its online and offline events. */
export function createNetwork(): Network {
  return {
    get online() {
      return navigator.onLine;
    },
    onChange(handler, signal) {
      window.addEventListener('online', handler, { signal });
      window.addEventListener('offline', handler, { signal });
    },
  };
}
