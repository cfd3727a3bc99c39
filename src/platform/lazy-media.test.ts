/*
 * Drives lazyMedia with loaders under the test's control, to see when the module loads, how a
 * failed load is reported and what an abort during loading does.
 */
import { describe, expect, test } from 'vitest';
import { lazyMedia } from './lazy-media.ts';
import { webTimers } from './runtime.ts';

/**
 * Lets chains of settled promises run out without waiting on real time.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('the media facilities load on first use', () => {
  test('nothing loads until a facility is used; a failed load reports through each failure path, and a later use tries again', async () => {
    let loads = 0;
    let fail = true;
    const media = lazyMedia(
      () => {
        loads += 1;
        return fail ? Promise.reject(new Error('offline')) : import('./media.ts');
      },
      { log: () => {} },
      webTimers,
    );
    expect(loads).toBe(0);
    const outcomes: string[] = [];
    media.camera.capture(
      () => outcomes.push('taken'),
      (why) => outcomes.push(`camera ${why}`),
    );
    media.uploader.upload(
      { url: 'http://store.test/', files: [], fields: [] },
      { onDone: (status) => outcomes.push(`upload ${status}`) },
    );
    media.files.exists('head.jpg', (exists) => outcomes.push(`exists ${exists}`));
    await flush();
    // Each use reports in its own way: a reason for the camera, status 0 for the upload, false for
    // the file check.
    expect(outcomes).toEqual(['camera 功能加载失败', 'upload 0', 'exists false']);
    // The three uses came while the first load was pending, so they shared it.
    expect(loads).toBe(1);

    fail = false;
    // Waits for the callback itself, since a real import may take longer than flush does.
    const written = await new Promise<string>((resolve, reject) =>
      media.files.write('head.jpg', new Blob(['x']), resolve, reject),
    );
    expect(written).toBe('private:head.jpg');
    expect(loads).toBe(2);
  });

  test('an upload aborted while its module loads ends once and never starts', async () => {
    let release: (m: typeof import('./media.ts')) => void = () => {};
    const media = lazyMedia(
      () => new Promise((resolve) => (release = resolve)),
      { log: () => {} },
      webTimers,
    );
    const outcomes: number[] = [];
    const upload = media.uploader.upload(
      { url: 'http://store.test/', files: [], fields: [] },
      { onDone: (status) => outcomes.push(status) },
    );
    // Neither the second abort nor the module's late arrival may add another outcome.
    upload.abort();
    upload.abort();
    release(await import('./media.ts'));
    await flush();
    expect(outcomes).toEqual([0]);
  });
});
