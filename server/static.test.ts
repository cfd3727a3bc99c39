/*
 * Builds a small dist folder in a temporary directory, starts a store on it and checks which bytes
 * and headers come back. `beforeAll` writes the files, makes their compressed variants and then
 * starts the store; the tests that send requests share this one store. Those requests go through
 * `rawGet`, which leaves the body encoded so that its size and encoding can be checked, and
 * `decoded` turns it back into text for comparison. Path resolution and the parsing of
 * Accept-Encoding are tested by direct calls, without a request.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptedEncodings, precompressFolder } from './precompress.ts';
import { resolveStaticPath } from './static.ts';
import { startStore, type TestStore } from './test-support.ts';

let store: TestStore;
let root: string;
let dist: string;

/** A script large enough to be worth compressing, and different in every line. */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i * 7};`).join('\n');
/**
 * Relative and without a leading slash, so that it serves both as a path below `dist` and as a
 * request path. The part after the dash is the content hash of a built asset, which goes with the
 * long cache lifetime expected below.
 */
const HASHED = 'assets/index-Bq3x_9aZ.js';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quvera-delivery-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'), { recursive: true });
  // The repeated comment brings the page to more than 2600 characters, enough for it to get
  // compressed variants.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Quvera</title>${'<!-- page -->'.repeat(200)}`,
  );
  writeFileSync(join(dist, HASHED), SCRIPT);
  // Six bytes: a hashed name but too small to compress, which separates the rule for caching from
  // the rule for variants.
  writeFileSync(join(dist, 'assets', 'tiny-C4a7Qz1x.css'), 'body{}');
  writeFileSync(join(dist, 'sw.js'), `// worker\n${SCRIPT}`);
  // 4096 equal bytes would compress very well, so if this file has no variant, that is due to its
  // type and not to its size.
  writeFileSync(join(dist, 'images', 'icon.png'), Buffer.alloc(4096, 7));
  precompressFolder(dist);
  store = await startStore({ distDir: dist });
});
afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given headers; the body as sent, not decoded. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The plain `get` of node:http is used because fetch would decode the body and send an
    // Accept-Encoding of its own. The leading slash is removed so that the path resolves below
    // `store.base` instead of at the root of the host.
    get(new URL(path.replace(/^\//, ''), store.base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Goes by the header that was sent, so a body that does not match its declared encoding makes the
 * decompression throw.
 */
function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw.body).toString('utf8');
  return raw.body.toString('utf8');
}

describe('the file a request path names', () => {
  // The folder next door, `dist-other`, begins with the same letters as `dist`, so comparing text
  // prefixes without a separator would let it through. A `..` that stays inside is fine, its
  // percent-encoded form is treated alike, and the folder itself is not a file to send.
  const base = resolve('/srv/quvera/dist');
  test.each([
    ['/', join(base, 'index.html')],
    ['/assets/index-Bq3x_9aZ.js', join(base, 'assets', 'index-Bq3x_9aZ.js')],
    ['/assets/../index.html', join(base, 'index.html')],
    ['/../dist-other/secret.txt', null],
    ['/%2e%2e/dist-other/secret.txt', null],
    ['/../dist', null],
    ['/../secret.txt', null],
  ])('%s: %s', (path, file) => {
    expect(resolveStaticPath(base, path)).toBe(file);
  });
});

describe('Accept-Encoding', () => {
  // The expected lists are in the server's order of preference, Brotli first, even where the
  // header names gzip first. `q=0` rules an encoding out, and `*` stands for those not named: "*,
  // gzip;q=0" leaves just Brotli.
  const cases: [string, string | undefined, string[]][] = [
    ['a browser', 'gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip only', 'gzip', ['gzip']],
    ['Brotli refused with q=0', 'br;q=0, gzip', ['gzip']],
    ['any encoding', '*', ['br', 'gzip']],
    ['any but gzip', '*, gzip;q=0', ['br']],
    ['identity only', 'identity', []],
    ['no header', undefined, []],
    ['upper case names and spaces', ' GZIP ; q=0.5 , BR ', ['br', 'gzip']],
  ];
  for (const [name, header, expected] of cases) {
    test(`${name}: ${JSON.stringify(expected)}`, () => expect(acceptedEncodings(header)).toEqual(expected));
  }
});

describe('precompressed files', () => {
  test('text files get Brotli and gzip variants of the same bytes; small files and pictures none', () => {
    const original = readFileSync(join(dist, HASHED));
    expect(brotliDecompressSync(readFileSync(join(dist, `${HASHED}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dist, `${HASHED}.gz`)))).toEqual(original);
    // A second run returns the variants' full paths; cutting `dist.length + 1` characters removes
    // the folder and the separator. The index page in the list shows that files with existing
    // variants are still reported, so the two absences above it mean something.
    const again = precompressFolder(dist).map((path) => path.slice(dist.length + 1));
    expect(again).not.toContain('assets/tiny-C4a7Qz1x.css.br');
    expect(again).not.toContain('images/icon.png.br');
    expect(again).toContain('index.html.br');
  });

  const encodings: [string, string, string | undefined][] = [
    ['Brotli when accepted', 'gzip, deflate, br', 'br'],
    ['gzip when Brotli is not accepted', 'gzip', 'gzip'],
    ['the plain file otherwise', 'identity', undefined],
  ];
  for (const [name, accept, encoding] of encodings) {
    test(`a script is sent as ${name}`, async () => {
      const raw = await rawGet(HASHED, { 'Accept-Encoding': accept });
      expect(raw.status).toBe(200);
      expect(raw.headers['content-encoding']).toBe(encoding);
      expect(raw.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Vary is expected on the plain file as well, because the choice was made by the request
      // header and a shared cache has to know that.
      expect(raw.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the bytes sent, not of the script before compression.
      expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
      // The script is plain ASCII, so its character count equals its byte count and can be
      // compared with the body's size.
      if (encoding) expect(raw.body.length).toBeLessThan(SCRIPT.length / 2);
      expect(decoded(raw)).toBe(SCRIPT);
    });
  }

  test('a file without variants is sent plain and does not vary', async () => {
    const raw = await rawGet('assets/tiny-C4a7Qz1x.css', { 'Accept-Encoding': 'br' });
    expect(raw.headers['content-encoding']).toBeUndefined();
    // With no variant to choose from, the answer is the same for all encodings, and a Vary header
    // would split caches for nothing.
    expect(raw.headers.vary).toBeUndefined();
    expect(raw.body.toString()).toBe('body{}');
  });
});

describe('cache lifetimes', () => {
  // Hashed assets may be kept for a year, since changed content gets a new name. The page and the
  // worker keep their names and must be revalidated each time; the picture, also without a hash,
  // is kept for an hour.
  const lifetimes: [string, string][] = [
    [HASHED, 'public, max-age=31536000, immutable'],
    ['assets/tiny-C4a7Qz1x.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['images/icon.png', 'public, max-age=3600'],
  ];
  for (const [path, expected] of lifetimes) {
    test(`${path}: ${expected}`, async () => {
      expect((await rawGet(path)).headers['cache-control']).toBe(expected);
    });
  }

  test('the page is revalidated: an unchanged page answers 304 without a body', async () => {
    const first = await rawGet('/', { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await rawGet('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag names the variant, so a cache never hands the Brotli bytes to a gzip-only browser.
    const gzip = await rawGet('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    // The Brotli tag does not match the gzip variant, so the page is sent in full instead of a
    // 304.
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });
});

describe('store answers', () => {
  test('a large answer is compressed in the encoding the request accepts, a small one is not', async () => {
    const cats = 'index.php?g=App&m=Product&a=cats';
    const plain = await rawGet(cats);
    const brotli = await rawGet(cats, { 'Accept-Encoding': 'gzip, br' });
    const gzip = await rawGet(cats, { 'Accept-Encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Shows that the answer is big enough to be worth compressing; should the seeded categories
    // shrink, the test fails here and not at a puzzling missing header.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    for (const raw of [brotli, gzip]) {
      expect(raw.body.length).toBeLessThan(plain.body.length);
      // Parsed values are compared, as it is the content that has to agree and not the exact text.
      expect(JSON.parse(decoded(raw))).toEqual(JSON.parse(plain.body.toString()));
      expect(raw.headers.vary).toContain('Accept-Encoding');
      // The answer also depends on the asking origin, so adding Accept-Encoding must not replace
      // the Origin entry.
      expect(raw.headers.vary).toContain('Origin');
    }

    // The request accepts Brotli, so it is the small size of the refusal that keeps it plain.
    const refusal = await rawGet('index.php?g=App&m=Shop&a=none', { 'Accept-Encoding': 'br' });
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refusal.body.toString()).data.state).toBe(0);
  });
});
