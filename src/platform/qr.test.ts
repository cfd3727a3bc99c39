/*
 * Drives the QR reader with a scripted camera and a scripted barcode detector on a fake clock. A
 * test calls start, settles the camera request itself through grant or deny, then advances time so
 * that promise callbacks and the reader's frame timer run. The detector's codes list is shared
 * with the test, which can fill it mid-run to let a frame succeed. The checks look at the texts
 * and failures handed back, the camera track's stopped flag, the video element in the host and the
 * timers left over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createQrReader, SCAN_INTERVAL_MS, TEXT_CAMERA_DENIED, TEXT_NO_CAMERA } from './qr.ts';
import { webTimers } from './runtime.ts';

/** A camera whose tracks record whether they were stopped. */
function aCamera() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  // The reader switches the camera off through getTracks, so overriding it on a MediaStream leads
  // its stop calls to the recording tracks.
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks });
  const asked: MediaStreamConstraints[] = [];
  // Each camera request replaces both functions, so grant and deny settle the latest request only;
  // before the first request they do nothing.
  let answer: (granted: MediaStream) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const getUserMedia = (constraints: MediaStreamConstraints) => {
    asked.push(constraints);
    return new Promise<MediaStream>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
  };
  return {
    tracks,
    stream,
    asked,
    getUserMedia,
    grant: () => answer(stream),
    deny: (e: unknown) => refuse(e),
  };
}

/** A BarcodeDetector that reads nothing until `codes` holds something. */
function aDetector() {
  const detector = { formats: [] as string[], calls: 0, codes: [] as string[] };
  class FakeDetector {
    constructor(options: { formats: string[] }) {
      detector.formats = options.formats;
    }
    async detect() {
      detector.calls += 1;
      return detector.codes.map((rawValue) => ({ rawValue }));
    }
  }
  // Has to happen before start, where the reader looks the class up and settles on a decoder for
  // that run.
  vi.stubGlobal('BarcodeDetector', FakeDetector);
  return detector;
}

function withCamera(camera: ReturnType<typeof aCamera> | undefined) {
  Object.defineProperty(navigator, 'mediaDevices', {
    value: camera ? { getUserMedia: camera.getUserMedia } : undefined,
    configurable: true,
  });
}

let host: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).mediaDevices;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('QR reader', () => {
  test('reads with the rear camera; the first code stops camera and frame loop, and is told once', async () => {
    const camera = aCamera();
    const detector = aDetector();
    withCamera(camera);
    const read: string[] = [];
    createQrReader(webTimers).start(
      host,
      (text) => read.push(text),
      (reason) => read.push(`failed ${reason}`),
    );
    expect(camera.asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    camera.grant();
    // Scans fall due 150, 300 and 450 ms after the grant; while no code is found, each one
    // schedules the next.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    expect(host.querySelector('video')).not.toBeNull();
    expect(detector.formats).toEqual(['qr_code']);
    expect(detector.calls).toBeGreaterThan(0);
    expect(read).toEqual([]);

    detector.codes = ['http://store.test/index.php?g=App&m=Product&a=product&id=3'];
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    expect(read).toEqual(['http://store.test/index.php?g=App&m=Product&a=product&id=3']);
    expect(camera.tracks[0].stopped).toBe(true);
    expect(host.querySelector('video')).toBeNull();
    // The count must then stand still for 1500 ms, ten scan intervals, which shows that the loop
    // has ended.
    const calls = detector.calls;
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 10);
    expect(detector.calls).toBe(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('stop ends the camera and the loop; starting again reads anew', async () => {
    const camera = aCamera();
    const detector = aDetector();
    withCamera(camera);
    const reader = createQrReader(webTimers);
    const read: string[] = [];
    reader.start(
      host,
      (t) => read.push(t),
      () => {},
    );
    camera.grant();
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 2);
    reader.stop();
    expect(camera.tracks[0].stopped).toBe(true);
    // The code appears only after stop, so a loop still running would report it within the next
    // 750 ms.
    detector.codes = ['a'];
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 5);
    expect(read).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    reader.start(
      host,
      (t) => read.push(t),
      () => {},
    );
    // Settles the second request: the new start asked for the camera again, and its first scan at
    // 150 ms finds the code left in the detector.
    camera.grant();
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 2);
    expect(read).toEqual(['a']);
  });

  test('a camera granted after stop is switched off at once', async () => {
    const camera = aCamera();
    aDetector();
    withCamera(camera);
    const reader = createQrReader(webTimers);
    reader.start(
      host,
      () => {},
      () => {},
    );
    reader.stop();
    // At stop there was no stream yet to switch off. The late grant finds the run inactive, and
    // stopping it a second time reaches the tracks.
    camera.grant();
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 2);
    expect(camera.tracks[0].stopped).toBe(true);
    expect(host.querySelector('video')).toBeNull();
  });

  const failures = [
    ['the user denies the camera', new DOMException('denied', 'NotAllowedError'), TEXT_CAMERA_DENIED],
    ['there is no camera', new DOMException('none', 'NotFoundError'), TEXT_NO_CAMERA],
  ] as const;
  for (const [name, error, reason] of failures) {
    test(`${name}: failure "${reason}"`, async () => {
      const camera = aCamera();
      withCamera(camera);
      const seen: string[] = [];
      createQrReader(webTimers).start(
        host,
        () => seen.push('read'),
        (r) => seen.push(r),
      );
      camera.deny(error);
      // No time has to pass; this only lets the rejected promise reach the reader's handler.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([reason]);
    });
  }

  test('a browser without camera access fails at once', () => {
    withCamera(undefined);
    const seen: string[] = [];
    createQrReader(webTimers).start(
      host,
      () => seen.push('read'),
      (r) => seen.push(r),
    );
    // Checked without awaiting: with no mediaDevices the reader reports the failure inside start
    // itself.
    expect(seen).toEqual([TEXT_NO_CAMERA]);
  });
});
