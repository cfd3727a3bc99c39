/*
 * Runs the server as a real child process and judges it by its standard output, HTTP answers and
 * exit codes. Two runs share one temporary data folder, so the order matters: the first process
 * must have exited before the second starts, and the second run's expectations rest on what the
 * first one stored.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quvera-main-'));
const LINE = /^Quvera sandbox store: http:\/\/127\.0\.0\.1:(\d+)\/$/;

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  lines: string[];
  url: string;
  exit: Promise<number | null>;
}

/** Starts `server/main.ts` on a free port and waits for its address line. */
function start(): Promise<Started> {
  // PORT '0' is a non-empty string, so the server's `||` default does not replace it and the
  // system picks a free port. DIST_DIR names a folder that is never created, which the 404 check
  // relies on.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the moment of the spawn means an early exit is not missed; a process ended by a
  // signal gives null, not 0.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const parts = buffered.split('\n');
      // A chunk can end mid-line, so the unfinished last piece waits for the next chunk.
      buffered = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        const match = LINE.exec(line);
        if (match) resolve({ child, lines, url: `http://127.0.0.1:${match[1]}/`, exit });
      }
    });
    // Once the address line has resolved the promise, this rejection has no effect, so a later
    // normal exit is harmless.
    exit.then((code) => reject(new Error(`server exited with ${code} before listening`)));
  });
}

describe('server/main.ts', () => {
  test('prints one address line, creates the database and keys, stops cleanly on SIGTERM', async () => {
    const first = await start();
    expect(first.lines).toEqual([expect.stringMatching(LINE)]);
    expect(existsSync(join(dataDir, 'quvera.sqlite'))).toBe(true);
    const keys = readFileSync(join(dataDir, 'sandbox-keys.json'), 'utf8');

    const login = await fetch(`${first.url}index.php?g=App&m=Login&a=checklogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=13800000000&password=quvera123&viptime=',
    });
    expect((await login.json()).data.state).toBe(1);
    const collect = async (url: string) =>
      (await (await fetch(`${url}index.php?g=App&m=Users&a=collection&uid=10001&id=1&type=article`)).json())
        .data;
    expect((await collect(first.url)).state).toBe(1);
    // Without a built client the root is simply not found.
    expect((await fetch(first.url)).status).toBe(404);

    first.child.kill('SIGTERM');
    // Code 0 shows that the server's own signal handler ran.
    expect(await first.exit).toBe(0);

    // A second start keeps the data and the keys of the first.
    const second = await start();
    const answer = await (await fetch(`${second.url}index.php?g=App&m=Users&a=userinfo&uid=10001`)).json();
    expect(answer.data.userinfo.truename).toBe('果果');
    // The first run already collected this article, so a refusal proves the row survived.
    expect(await collect(second.url)).toEqual({ state: 0, message: '已经收藏过了' });
    expect(readFileSync(join(dataDir, 'sandbox-keys.json'), 'utf8')).toBe(keys);
    second.child.kill('SIGINT');
    expect(await second.exit).toBe(0);
    expect(second.lines).toHaveLength(1);
  }, 30_000);
});
