// A production build, made as a store's developer makes it: `npm run build` with the store's
// site, the payment identities and the signing service's addresses. It holds those, and no
// address of the sandbox: no sandbox path, no loopback host, no settings of a serving sandbox.

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/lib.mjs';
import { SERVED_SETTINGS_ID } from '../src/app/served-settings.ts';

const PRODUCTION = {
  QUVERA_SITE: 'https://shop.example.com/',
  QUVERA_ALIPAY_PARTNER: '2088123456789012',
  QUVERA_WX_APPID: 'wx0123456789abcdef',
  QUVERA_WX_MCHID: '1234567890',
  QUVERA_WX_HOST: 'https://api.mch.weixin.qq.com',
  QUVERA_ALIPAY_SHOW_URL: 'https://m.alipay.com',
  QUVERA_ALIPAY_SIGN_URL: 'https://pay.example.com/alipay/sign',
  QUVERA_WX_SIGN_URL: 'https://pay.example.com/wxpay/sign',
  QUVERA_WX_VERIFY_URL: 'https://pay.example.com/wxpay/verify',
};

/** What only a sandbox's address looks like. */
const SANDBOX_ADDRESS = /sandbox\/|\/\/127\.0\.0\.1|\/\/localhost|\/\/\[::1\]|:8086\b/;

let folder: string;
let dist: string;

// Other test files build at the same moment, into folders of their own: Vite's lock on one
// build per project is passed by.

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quvera-production-'));
  dist = join(folder, 'dist');
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('QUVERA_')) env[name] = value;
  const code = await new Promise<number | null>((done) => {
    const child = spawn(
      'npm',
      ['run', 'build', '--', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      {
        cwd: ROOT,
        env: { ...env, ...PRODUCTION },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('exit', (exit) => done(exit));
  });
  if (code !== 0) throw new Error(`npm run build failed (exit ${code})`);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The text files of the build (the compressed variants hold the same text). */
function texts(): [string, string][] {
  return readdirSync(dist, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(html|js|css|json|webmanifest)$/.test(entry.name))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [relative(dist, path), readFileSync(path, 'utf8')];
    });
}

describe('a production build', () => {
  test('holds no address of the sandbox', () => {
    const files = texts();
    expect(files.some(([name]) => name.endsWith('.js'))).toBe(true);
    const found = files.flatMap(([name, text]) => {
      const match = SANDBOX_ADDRESS.exec(text);
      return match ? [`${name}: …${text.slice(Math.max(0, match.index - 40), match.index + 40)}…`] : [];
    });
    expect(found).toEqual([]);
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(page).not.toContain(SERVED_SETTINGS_ID);
  });

  test('holds the store, the identities and the signing addresses it was built with', () => {
    const code = texts()
      .filter(([name]) => name.endsWith('.js'))
      .map(([, text]) => text)
      .join('\n');
    const missing = Object.entries(PRODUCTION).filter(
      ([, value]) => !code.includes(value.replace(/\/$/, '')),
    );
    expect(missing).toEqual([]);
  });
});
