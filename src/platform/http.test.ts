/*
 * Runs `createHttp` against a real HTTP server on the loopback address, and `requestWithin`
 * against hand-made `request` objects under fake timers. The server starts once for the whole
 * file; it notes an ordinary request in `seen` when its body has ended, then answers with the
 * status the query asks for. Requests to `/slow` go to `slow` instead and stay unanswered. After
 * each test `seen` is emptied and stubbed globals and real timers are put back, while `slow` keeps
 * its entries.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { expectBrowserConsoleReports } from '../../test/console.ts';
import { createHttp, requestWithin } from './http.ts';
import { webTimers } from './runtime.ts';

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: IncomingMessage['headers'];
}

// The error statuses and the refused connection below are reported like a browser's console
// would; happy-dom also reports the connection that an abort cuts.
expectBrowserConsoleReports(
  /^(GET|POST) http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} \(/,
  /ECONNREFUSED 127\.0\.0\.1/,
  /^Error: socket hang up$/,
);

let server: Server;
/**
 * Set only once the server listens, so it can be read inside a test but not while `describe`
 * collects them.
 */
let base: string;
const seen: Seen[] = [];
/** The requests to `/slow`, each until its connection is cut. */
const slow: { open: boolean }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST',
    };
    // A preflight is answered here and does not reach `seen`, so the tests count only the requests
    // they made themselves.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // Never answers: for aborting.
    if (req.url === '/slow') {
      const request = { open: true };
      slow.push(request);
      // The server's view of the cut: the abort test waits for this flag, since a rejected promise
      // alone would not show that the connection ended.
      req.socket.on('close', () => {
        request.open = false;
      });
      return;
    }
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
      // `req.url` holds only path and query, so `URL` needs some base to parse it.
      // `/index.php?status=404` gives 404; without the parameter `get` returns null and the status
      // is 200.
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      res.writeHead(status, {
        ...cors,
        'Content-Type': 'text/plain; charset=utf-8',
        'Set-Cookie': 'session=abc',
      });
      res.end(`答复 ${status}`);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so the remaining ones are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  seen.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http', () => {
  const statuses = [200, 404, 500] as const;
  for (const status of statuses) {
    test(`an answer with status ${status} resolves with its status and text`, async () => {
      const answer = await createHttp().request({ url: `${base}/index.php?status=${status}`, method: 'GET' });
      expect(answer).toEqual({ status, text: `答复 ${status}` });
    });
  }

  test('a POST sends its body with its content type', async () => {
    await createHttp().request({
      url: `${base}/index.php?g=App&m=Users&a=login`,
      method: 'POST',
      body: 'username=%E6%9E%9C&password=x',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/index.php?g=App&m=Users&a=login');
    expect(seen[0].body).toBe('username=%E6%9E%9C&password=x');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  test('sends no cookies, not even ones the server set', async () => {
    const http = createHttp();
    await http.request({ url: `${base}/a`, method: 'GET' });
    await http.request({ url: `${base}/b`, method: 'GET' });
    // Every answer carries `Set-Cookie`, so by the second request there is a cookie that could
    // have been sent back.
    expect(seen.map((s) => s.headers.cookie)).toEqual([undefined, undefined]);
  });

  test('asks fetch to leave out credentials', async () => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await createHttp().request({ url: 'http://store.test/x', method: 'GET' });
    expect(fetch).toHaveBeenCalledWith(
      'http://store.test/x',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  test('no server at the address rejects with a network failure', async () => {
    const closed = createServer();
    // Listening and closing again yields a port number that was just free, with nobody behind it
    // to answer.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createHttp().request({ url: `http://127.0.0.1:${port}/`, method: 'GET' }),
    ).rejects.toMatchObject({
      name: 'NetworkError',
      message: '网络连接失败',
    });
  });

  // The request is aborted once the server holds it: aborted earlier, happy-dom would lose the
  // abort and connect after the test, when the server is gone.
  test('an aborted request rejects as aborted and its connection is cut', async () => {
    const abort = new AbortController();
    const pending = createHttp().request({ url: `${base}/slow`, method: 'GET', signal: abort.signal });
    await vi.waitFor(() => expect(slow).toHaveLength(1));
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await vi.waitFor(() => expect(slow[0].open).toBe(false));
  });

  test('an abort ends the call even when the fetch underneath ignores it', async () => {
    // This fetch never settles, so the rejection can come only from the abort signal that
    // `request` races against it.
    vi.stubGlobal('fetch', () => new Promise<never>(() => {}));
    const abort = new AbortController();
    const pending = createHttp().request({ url: 'http://store.test/x', method: 'GET', signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: '请求已取消' });
  });
});

describe('requestWithin', () => {
  test('gives up after its time and clears its timer when answered', async () => {
    vi.useFakeTimers();
    const hanging = {
      request: (req: { signal?: AbortSignal }) =>
        new Promise<never>((_, reject) =>
          req.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    };
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const outcome = requestWithin(hanging, webTimers, { url: 'x', method: 'GET' }, 30_000).catch(
      (e: Error) => e.message,
    );
    // At 29,999 ms the timer is still pending; one more millisecond reaches 30,000, the abort
    // fires, and the stub's `aborted` error is replaced by the time-out message.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('请求超时');

    const answering = { request: async () => ({ status: 200, text: 'ok' }) };
    await expect(requestWithin(answering, webTimers, { url: 'x', method: 'GET' }, 30_000)).resolves.toEqual({
      status: 200,
      text: 'ok',
    });
    // A timer left running after the answer would make this count 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});
