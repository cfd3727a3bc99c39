/*
 * Starts one store on a temporary client folder and checks it over real HTTP: API dispatch and
 * refusals, cross-origin headers, static files and generated pictures. The tests share that store
 * and its database, so a change made through `store.app.db` is seen by the tests after it unless
 * it is undone. Most requests go through the store's helpers, while paths that must arrive
 * unaltered go through `rawGet`.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startStore, type TestStore } from './test-support.ts';

let store: TestStore;
let root: string;

beforeAll(async () => {
  // The client is a subfolder of `root`, so files written straight into `root` lie one level
  // outside what the server may serve.
  root = mkdtempSync(join(tmpdir(), 'quvera-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quvera</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(join(root, 'secret.txt'), 'outside the client');
  // The link's own path is inside `dist` and only its target is outside, so checking the requested
  // path alone would let it through.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'link.txt'));
  // A folder beside the client whose name begins with the client folder's name.
  mkdirSync(join(root, 'dist-other'));
  writeFileSync(join(root, 'dist-other', 'secret.txt'), 'outside the client');
  // The target's path starts with the same characters as `dist`, so a prefix comparison without a
  // trailing separator would take it for a client file.
  symlinkSync(join(root, 'dist-other', 'secret.txt'), join(dist, 'sibling-link.txt'));
  store = await startStore({ distDir: dist });
});
afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

/** Sends a request line as written, without the client normalising the path. */
function rawGet(path: string): Promise<string> {
  const { port } = new URL(store.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      // `Connection: close` makes the server end the socket after its answer. The promise resolves
      // on that end, so a kept-alive connection would leave it waiting.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('dispatch of the store API', () => {
  // The third case guards the route lookup against names inherited from `Object.prototype`, which
  // a plain object lookup would find.
  const unknown: [string, string, string][] = [
    ['an unknown module', 'Shop', 'products'],
    ['an unknown action', 'Product', 'delete_all'],
    ['an action named like an object member', 'Product', '__proto__'],
  ];
  for (const [name, module, action] of unknown) {
    test(`${name} is answered as JSON saying so`, async () => {
      const { status, body } = await store.get(module, action);
      expect(status).toBe(404);
      // The outer `state` stays 1 because the envelope itself is usable; the inner 0 is the
      // refusal.
      expect(body).toEqual({
        state: 1,
        data: { state: 0, message: expect.stringContaining(`${module}/${action}`) },
      });
    });
  }

  // Index/city exists, as later tests show; without `g=App` the route table is not consulted at
  // all.
  test('a request without g=App is not an endpoint', async () => {
    const response = await store.fetch('/index.php?m=Index&a=city');
    expect(response.status).toBe(404);
    expect((await response.json()).data.state).toBe(0);
  });

  test('a POST to a GET endpoint is refused as JSON', async () => {
    const { status, body } = await store.post('Index', 'city', []);
    expect(status).toBe(405);
    expect(body.data.state).toBe(0);
  });

  test('a missing required argument is named in the refusal', async () => {
    const { status, body } = await store.post('Login', 'checklogin', [
      ['username', '13800000000'],
      ['password', ''],
      ['viptime', ''],
    ]);
    // A refused argument keeps HTTP 200 here; only endpoints that take files answer it with 400.
    // An empty `password` counts as missing.
    expect(status).toBe(200);
    expect(body.data).toEqual({ state: 0, message: '缺少参数 password' });
  });

  test('a fault inside a handler answers JSON 500, is logged, and the server goes on', async () => {
    // The fault's report goes to the operator's log, which the test reads instead of printing.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With its table renamed, the handler's query throws, which drives a real fault through the
    // catch in `handle`. The `finally` block must rename it back, since later requests read the
    // same database.
    store.app.db.exec('ALTER TABLE areas RENAME TO areas_away');
    try {
      const { status, body } = await store.get('Index', 'city');
      expect(status).toBe(500);
      expect(body.data.state).toBe(0);
      // The first three arguments are compared exactly, which also pins that the path is logged
      // without its query string. The fourth is the error object, checked on its own below.
      expect(logged.mock.calls.map((call) => call.slice(0, 3))).toEqual([
        ['[quvera] request failed:', 'GET', '/index.php'],
      ]);
      expect(String(logged.mock.calls[0][3])).toContain('no such table: areas');
    } finally {
      logged.mockRestore();
      store.app.db.exec('ALTER TABLE areas_away RENAME TO areas');
    }
    expect((await store.get('Index', 'city')).status).toBe(200);
  });

  test('a form over the size limit is refused with 413', async () => {
    const response = await store.fetch('/index.php?g=App&m=Login&a=checklogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=' + 'x'.repeat(300 * 1024),
    });
    expect(response.status).toBe(413);
  });
});

describe('cross-origin reads', () => {
  // The third member is the expected header value; null means the header is absent. The last
  // origin begins with a loopback address but is a different host, so matching by prefix would
  // wrongly allow it.
  const origins: [string, string, string | null][] = [
    ['a loopback development server', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['localhost', 'http://localhost:5173', 'http://localhost:5173'],
    ['another site', 'http://evil.example', null],
    ['a site whose name starts like loopback', 'http://127.0.0.1.evil.example', null],
  ];
  for (const [name, origin, allowed] of origins) {
    test(`${name} ${allowed ? 'may' : 'may not'} read answers`, async () => {
      const response = await store.fetch('/index.php?g=App&m=Index&a=city', { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    });
  }
});

describe('static client', () => {
  const files: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', '<title>Quvera</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>Quvera</title>'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8', 'body{}'],
  ];
  for (const [path, type, content] of files) {
    test(`serves ${path} as ${type.split(';')[0]}`, async () => {
      const response = await store.fetch(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(await response.text()).toContain(content);
    });
  }

  // URL parsing already resolves `..` and `%2e%2e` segments, but `..%2f..%2f` stays one segment
  // until it is decoded. The rest cover an encoded backslash, a NUL byte, both links, and a
  // percent sequence cut short, which cannot be decoded.
  const escapes = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/link.txt',
    '/../dist-other/secret.txt',
    '/%2e%2e/dist-other/secret.txt',
    '/sibling-link.txt',
    '/%E0%A4%A',
  ];
  for (const path of escapes) {
    test(`refuses ${path}`, async () => {
      const reply = await rawGet(path);
      expect(reply).toMatch(/^HTTP\/1\.1 (400|404)/);
      // Both outside files hold this text, so its absence shows that neither was sent, whatever
      // the status.
      expect(reply).not.toContain('outside the client');
    });
  }

  test('a missing file is 404', async () => {
    expect((await store.fetch('/assets/none.js')).status).toBe(404);
  });
});

describe('generated pictures', () => {
  test('a product picture is an SVG with the product name', async () => {
    const product = store.app.db.prepare('SELECT name, logourl FROM products ORDER BY id LIMIT 1').get() as {
      name: string;
      logourl: string;
    };
    const response = await store.fetch(product.logourl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    const svg = await response.text();
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    // The name is compared unescaped, so this holds only while the first product's name has no
    // character that the picture escapes.
    expect(svg).toContain(product.name);
  });

  test('text in a picture is escaped', async () => {
    // The row is written directly to the database and stays there for the tests that follow.
    store.app.db
      .prepare(
        `INSERT INTO pictures (name, title, subtitle, colour, shape, width, height)
         VALUES ('t-escape', '<script>alert(1)</script>', 'a&b', '#ff0000', 'round', 100, 100)`,
      )
      .run();
    const svg = await (await store.fetch('/pictures/t-escape.svg')).text();
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;script&gt;');
    expect(svg).toContain('a&amp;b');
  });

  // An unknown name, a path going on after `.svg`, a name differing only in case, and another
  // extension: the second and fourth fail the path pattern, the others the lookup.
  for (const path of ['/pictures/none.svg', '/pictures/f1.svg/x', '/pictures/F1.svg', '/pictures/f1.png']) {
    test(`${path} is not a picture`, async () => {
      const reply = await rawGet(path);
      expect(reply).toMatch(/^HTTP\/1\.1 404/);
    });
  }
});
