/*
 * Covers picture scaling, the private folder and the uploader with no real storage or network. The
 * folder and uploader tests pass an already resolved memoryFolder, so createPrivateFiles never
 * looks for the browser's own file system. For uploads, a stubbed XMLHttpRequest records the
 * request, and the test plays the server by calling the handlers that the uploader put on it.
 * Files are read through promises before a request exists, so a test that answers one first waits
 * for its body.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPrivateFiles, createUploader, fitWithin, memoryFolder, nameOf } from './media.ts';
import { webTimers } from './runtime.ts';

describe('pictures are scaled to a long side of 1080 px', () => {
  // The longer side sets the scale: 1080 / 4000 = 0.27, and 3000 × 0.27 = 810. For 640 × 480 the
  // ratio would be 1.6875, which is capped at 1. The strip's height becomes 3 × 0.108 = 0.324,
  // which rounds to 0 and is raised to 1, since a canvas with no height holds no picture.
  test.each([
    ['a 12-megapixel landscape photo', [4000, 3000], [1080, 810]],
    ['a portrait photo', [3024, 4032], [810, 1080]],
    ['a small picture stays as it is', [640, 480], [640, 480]],
    ['a very thin strip keeps at least 1 px', [10000, 3], [1080, 1]],
  ] as const)('%s', (_, [width, height], expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

describe('the private folder', () => {
  // The query is cut off before the name is checked. "../secret" fails because a name must start
  // with a letter or digit and hold no slash; the http address fails earlier, for lack of the
  // "private:" prefix.
  test.each([
    ['private:head.jpg?version=17', 'head.jpg'],
    ['private:service.jpg', 'service.jpg'],
    ['private:../secret', null],
    ['http://store.test/head.jpg', null],
  ])('the local address %s names %s', (address, name) => {
    expect(nameOf(address)).toBe(name);
  });

  test('writes, reads by address, tells existence, replaces and removes', async () => {
    const log: string[] = [];
    const files = createPrivateFiles({ log: (t) => log.push(t) }, Promise.resolve(memoryFolder()));
    // Turns a success and failure callback pair into a promise. The failure reason stays a bare
    // string, so the rejections below are compared with toBe and not as Error objects.
    const call = <T>(run: (ok: (value: T) => void, fail: (why: string) => void) => void) =>
      new Promise<T>((resolve, reject) => run(resolve, reject));
    // exists has no failure callback; a failed read is answered with false.
    const exists = (name: string) => new Promise<boolean>((resolve) => files.exists(name, resolve));

    expect(await exists('head.jpg')).toBe(false);
    const address = await call<string>((ok, fail) => files.write('head.jpg', new Blob(['one']), ok, fail));
    expect(address).toBe('private:head.jpg');
    await call<string>((ok, fail) => files.write('head.jpg', new Blob(['two']), ok, fail));
    // The version query does not reach the folder: the address still names head.jpg, so this reads
    // the second write.
    const read = await call<Blob>((ok, fail) => files.read(`${address}?version=5`, ok, fail));
    expect(await read.text()).toBe('two');
    await call<void>((ok, fail) => files.remove('head.jpg', ok, fail));
    expect(await exists('head.jpg')).toBe(false);
    await expect(call<Blob>((ok, fail) => files.read(address, ok, fail))).rejects.toBe('没有文件：head.jpg');
    // The name is checked inside the promise chain, so a bad one arrives through the failure
    // callback and is not thrown at the caller.
    await expect(call<string>((ok, fail) => files.write('../x', new Blob([]), ok, fail))).rejects.toBe(
      '文件名不正确：../x',
    );
    expect(log).toEqual([]);
  });
});

/** Stands in for XMLHttpRequest: records what is sent and lets the test answer. */
class FakeXhr {
  /**
   * The newest instance; null means that no request was created since the last reset.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  body: FormData | null = null;
  status = 0;
  responseText = '';
  /**
   * Starts as true, unlike a real request, so that the later check for false proves the uploader
   * set it.
   */
  withCredentials = true;
  aborted = false;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } =
    {
      onprogress: null,
    };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Calls onabort before returning, so the uploader's done runs from inside its own abort call.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

describe('the uploader', () => {
  const setUp = async () => {
    const files = createPrivateFiles({ log: () => {} }, Promise.resolve(memoryFolder()));
    await new Promise((resolve, reject) => files.write('head.jpg', new Blob(['jpeg']), resolve, reject));
    const outcomes: [number, string][] = [];
    const progress: [number, number][] = [];
    const uploader = createUploader(files, webTimers);
    const start = (addresses = ['private:head.jpg']) =>
      uploader.upload(
        {
          url: 'http://store.test/index.php?g=App&m=Users&a=userinfo',
          files: addresses.map((address) => ({ key: 'headpic', address })),
          fields: [
            ['uid', 7],
            ['truename', '果果'],
          ],
        },
        {
          onProgress: (sent, total) => progress.push([sent, total]),
          onDone: (s, t) => outcomes.push([s, t]),
        },
      );
    return { start, outcomes, progress };
  };

  beforeEach(() => {
    FakeXhr.last = null;
    // The uploader looks up the global when it creates a request, so stubbing it before the upload
    // starts is early enough.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('posts one FormData, the file first under its key, then the fields in order, and reports the status', async () => {
    const { start, outcomes, progress } = await setUp();
    start();
    // send is the uploader's last step, so once the body is there every handler is in place.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual([
      'POST',
      'http://store.test/index.php?g=App&m=Users&a=userinfo',
      false,
    ]);
    const entries = [...xhr.body!.entries()];
    expect(entries.map(([name]) => name)).toEqual(['headpic', 'uid', 'truename']);
    expect(await (entries[0][1] as File).text()).toBe('jpeg');
    expect(entries.slice(1).map(([, value]) => value)).toEqual(['7', '果果']);
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
    // Any status that arrives with a full answer is handed on as it is, with its text; only
    // uploads without an answer end as 0.
    xhr.status = 413;
    xhr.responseText = '{"state":0}';
    xhr.onload?.();
    // A late error after the answer must not add a second outcome.
    xhr.onerror?.();
    expect(progress).toEqual([[5, 10]]);
    expect(outcomes).toEqual([[413, '{"state":0}']]);
  });

  test.each([
    ['breaks off half-way', (xhr: FakeXhr) => xhr.onerror?.()],
    ['goes silent for 30 s', () => vi.advanceTimersByTime(30_000)],
  ])('an upload that %s ends with status 0, once', async (_, fault) => {
    const { start, outcomes } = await setUp();
    start();
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
    const xhr = FakeXhr.last!;
    // Progress at 29 s starts the silence limit again, so the silent case fires when the next
    // 30,000 ms are complete. There done is called by onabort, by the timer and by the onerror
    // below, yet only the first call reports.
    vi.advanceTimersByTime(29_000);
    xhr.upload.onprogress?.({ loaded: 1, total: 10, lengthComputable: true });
    expect(outcomes).toEqual([]);
    fault(xhr);
    xhr.onerror?.();
    expect(outcomes).toEqual([[0, '']]);
  });

  test('a file that is not there sends nothing and ends with status 0', async () => {
    const { start, outcomes } = await setUp();
    start(['private:service.jpg']);
    await vi.waitFor(() => expect(outcomes).toEqual([[0, '']]));
    // The failed read ends the upload before the form or the request is created.
    expect(FakeXhr.last).toBeNull();
  });
});
