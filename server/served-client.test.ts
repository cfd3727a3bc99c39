// One build, many sandboxes: each sandbox names its own payment identities in the page it
// serves, and gives the page's service worker a version of its own.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SERVED_SETTINGS_ID } from '../src/app/served-settings.ts';
import { generateSandboxKeys, type SandboxKeys } from './payments/keys.ts';
import { precompressFolder } from './precompress.ts';
import { startStore, type TestStore, testKeys } from './test-support.ts';

/**
 * Writes a tiny client to a temporary folder, compresses it once, then starts two stores on that
 * same folder with different keys. The tests fetch the page and the worker from both stores over
 * real HTTP and compare the decoded answers with the keys and with the source text. The stores and
 * the folder are shared by all tests and only read by them, so setup runs once and teardown closes
 * the stores before deleting the folder.
 */
let root: string;
let dist: string;
let first: TestStore;
let second: TestStore;
let secondKeys: SandboxKeys;

/**
 * Each paragraph is 8 characters but 10 bytes in UTF-8, so over 300 of them a length counted in
 * characters would fall 600 short of the bytes to send.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Quvera</title></head><body>${'<p>果</p>'.repeat(300)}</body></html>`;
/**
 * The version must stay alone on the first line: the worker test reads it there and expects
 * everything from the first newline on to arrive unchanged.
 */
const WORKER = `const VERSION = "0123456789abcdef";\nconst FILES = ["./"];\n${'// kept\n'.repeat(200)}`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quvera-served-'));
  dist = join(root, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'sw.js'), WORKER);
  // The build's variants: they lack what each server adds, so none may be sent as they are.
  precompressFolder(dist);
  secondKeys = generateSandboxKeys();
  // Starts only after the files and their variants are on disk. If either start fails, neither
  // variable is assigned.
  [first, second] = await Promise.all([
    startStore({ distDir: dist }),
    startStore({ distDir: dist, keys: secondKeys }),
  ]);
});
afterAll(async () => {
  // The optional calls let teardown still remove the folder when setup failed before the stores
  // were assigned.
  await Promise.all([first?.close(), second?.close()]);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node:http because it hands over the body still encoded, so the decoder is picked here from
 * the Content-Encoding the server really sent.
 */
function rawGet(store: TestStore, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
    get(new URL(path, store.base), { headers }, (res) => {
      // Kept as bytes until the end: a chunk may stop inside a compressed stream or a multi-byte
      // character.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const text =
          encoding === 'br'
            ? brotliDecompressSync(body).toString('utf8')
            : encoding === 'gzip'
              ? gunzipSync(body).toString('utf8')
              : body.toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text });
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The settings a served page names. */
function namedSettings(page: string): Record<string, string> {
  // The dot matches no newline, so the settings must be served as JSON on one line, with the tag's
  // attributes in exactly this order.
  const match = new RegExp(`<script id="${SERVED_SETTINGS_ID}" type="application/json">(.*?)</script>`).exec(
    page,
  );
  if (!match) throw new Error('the page names no settings');
  return JSON.parse(match[1]);
}

describe('the page each sandbox serves from one build', () => {
  for (const accept of ['br', 'gzip', 'identity']) {
    test(`names that sandbox's own identities and addresses (${accept})`, async () => {
      const [a, b] = await Promise.all([
        rawGet(first, '/', { 'Accept-Encoding': accept }),
        rawGet(second, 'index.html', { 'Accept-Encoding': accept }),
      ]);
      for (const [served, keys] of [
        [a, testKeys()],
        [b, secondKeys],
      ] as const) {
        expect(served.status).toBe(200);
        expect(served.headers['cache-control']).toBe('no-cache');
        expect(served.text).toContain('<p>果</p>');
        // Compares the whole object, so an extra setting fails the test as surely as a missing
        // one.
        expect(namedSettings(served.text)).toEqual({
          alipaypartner: keys.alipayPartner,
          weixinappid: keys.wxAppId,
          weixinsellerid: keys.wxMchId,
          unifiedOrderHost: 'sandbox/wxpay',
          alipayShowUrl: 'sandbox/alipay',
          alipaySignUrl: 'sandbox/alipay/sign',
          wxSignUrl: 'sandbox/wxpay/sign',
          wxVerifyUrl: 'sandbox/wxpay/verify',
          alipayPayUrl: 'sandbox/alipay/pay',
          wxpayPayUrl: 'sandbox/wxpay/pay',
          wxpayDescribeUrl: 'sandbox/wxpay/describe',
        });
        expect(served.text).not.toContain(keys.wxKey);
        expect(served.text).not.toContain('PRIVATE KEY');
      }
      // Both requests accept the same encoding, so that cannot be what sets the tags apart.
      expect(a.headers.etag).not.toBe(b.headers.etag);
    });
  }

  test('is revalidated: its own tag answers 304, the other sandbox’s does not', async () => {
    const tag = String((await rawGet(first, '/', { 'Accept-Encoding': 'br' })).headers.etag);
    expect((await rawGet(first, '/', { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(304);
    expect((await rawGet(second, '/', { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(200);
    // Same store and page, but the tag came from the Brotli answer: tags must differ by encoding
    // too.
    expect((await rawGet(first, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag })).status).toBe(200);
  });

  test("gives the service worker a version of each sandbox's own", async () => {
    const [a, b] = await Promise.all([rawGet(first, 'sw.js'), rawGet(second, 'sw.js')]);
    const version = (text: string) => /^const VERSION = "([^"]+)";$/m.exec(text)?.[1];
    // The build's version stays as the prefix, and the store adds a dash and a suffix of word
    // characters.
    expect(version(a.text)).toMatch(/^0123456789abcdef-\w+$/);
    expect(version(b.text)).toMatch(/^0123456789abcdef-\w+$/);
    expect(version(a.text)).not.toBe(version(b.text));
    expect(a.text.slice(a.text.indexOf('\n'))).toBe(WORKER.slice(WORKER.indexOf('\n')));
    expect(a.headers['cache-control']).toBe('no-cache');
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });
});
