import browserConsole from 'node:console';
import { beforeAll, vi } from 'vitest';

/**
 * happy-dom writes what a browser's own console would show (a request answered with an error
 * status, a connection refused, an iframe it does not load) straight to the process's console
 * rather than the test's, where a passing run would look like a failing one. A test file that
 * causes such reports on purpose calls this at its top: from then on, until the file's
 * environment ends (late reports of requests cut off by a closed server included), reports
 * matching `patterns` stay out of the log and every other message goes through.
 */
export function expectBrowserConsoleReports(...patterns: RegExp[]): void {
  beforeAll(() => {
    const original = browserConsole.error.bind(browserConsole);
    vi.spyOn(browserConsole, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
      if (!patterns.some((pattern) => pattern.test(text))) original(...args);
    });
  });
}
