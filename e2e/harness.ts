// Browser-test harness. As the e2e project's global setup it builds the client once, against
// one set of sandbox keys, into a temporary folder; each test file then starts its own
// sandbox servers on that build and drives Chromium as a phone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { buildSandboxClient, type ClientBuild, type Sandbox, startSandboxFor } from './sandbox.ts';

export {
  assertAccessible,
  launchChromium,
  PHONE_VIEWPORT,
  type Phone,
  phone,
  type Sandbox,
  screenshot,
  tap,
} from './sandbox.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    quveraBuild: ClientBuild;
  }
}

/** Global setup: builds the client once for every test file and removes it afterwards. */
export default async function setup(project: TestProject): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'quvera-e2e-'));
  try {
    project.provide('quveraBuild', await buildSandboxClient(folder));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return () => rmSync(folder, { recursive: true, force: true });
}

/** Starts a fresh sandbox store server (own data, free port) serving the shared build. */
export function startSandbox(): Promise<Sandbox> {
  return startSandboxFor(inject('quveraBuild'));
}
