/*
 * Splits the tests by folder into three projects, so client code gets a simulated DOM while server
 * and end-to-end tests run in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file outside these include globs is never run. The e2e files run in parallel after one
 * shared global setup, so none may rely on another's order.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
