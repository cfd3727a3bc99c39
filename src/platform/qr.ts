import './qr.css';
import { h } from './dom.ts';
import type { QrReader, Timers } from './types.ts';

export const SCAN_INTERVAL_MS = 150;

export const TEXT_NO_CAMERA = '没有可用的摄像头';
export const TEXT_CAMERA_DENIED = '没有获得使用摄像头的权限';
export const TEXT_CAMERA_FAILED = '摄像头无法打开';

/** The part of the browser's BarcodeDetector the reader uses (not in every DOM library yet). */
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

function barcodeDetector(): FrameDecoder | null {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  let detector: Detector;
  try {
    detector = new Detector({ formats: ['qr_code'] });
  } catch {
    return null;
  }
  return async (video) => {
    const codes = await detector.detect(video);
    return codes.length > 0 ? codes[0].rawValue : null;
  };
}

// jsQR is large and only needed by browsers without a BarcodeDetector, so it loads on first use.
let jsQrLoad: Promise<typeof import('jsqr').default> | null = null;
function loadJsQr() {
  // jsqr is CommonJS: depending on the bundler its function is the default or the default's default.
  jsQrLoad ??= import('jsqr').then((module) => {
    const found = module.default as unknown as { default?: unknown };
    return (typeof found === 'function' ? found : found.default) as typeof import('jsqr').default;
  });
  return jsQrLoad;
}

function canvasDecoder(): FrameDecoder {
  const canvas = document.createElement('canvas');
  return async (video) => {
    const jsQR = await loadJsQr();
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return null;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

function cameraFailure(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return TEXT_CAMERA_DENIED;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return TEXT_NO_CAMERA;
  return TEXT_CAMERA_FAILED;
}

/**
 * The QR reader: the rear camera inside the host element, read frame by frame with the
 * browser's BarcodeDetector where it has one, else with jsQR. The camera and the frame loop
 * stop on `stop()` and after the first code read.
 */
export function createQrReader(timers: Timers): QrReader {
  // Each start gets a new run; a run that was stopped ignores whatever arrives for it later.
  let run: { stop(): void } | null = null;

  function stop(): void {
    run?.stop();
    run = null;
  }

  return {
    start(host, onText, onFailure) {
      stop();
      const media = navigator.mediaDevices;
      if (typeof media?.getUserMedia !== 'function') {
        onFailure(TEXT_NO_CAMERA);
        return;
      }
      let active = true;
      let stream: MediaStream | null = null;
      let timer: number | null = null;
      const video = h('video', { class: 'qp-qr-video', autoplay: true, muted: true, playsinline: true });
      video.muted = true;
      const current = {
        stop() {
          active = false;
          if (timer !== null) timers.clearTimeout(timer);
          timer = null;
          for (const track of stream?.getTracks() ?? []) track.stop();
          video.srcObject = null;
          video.remove();
        },
      };
      run = current;

      const decode = barcodeDetector() ?? canvasDecoder();
      const scan = () => {
        timer = null;
        decode(video).then(
          (text) => {
            if (!active) return;
            if (text === null) {
              timer = timers.setTimeout(scan, SCAN_INTERVAL_MS);
              return;
            }
            if (run === current) run = null;
            current.stop();
            onText(text);
          },
          () => {
            // A frame that cannot be read (camera still warming up) is skipped.
            if (active) timer = timers.setTimeout(scan, SCAN_INTERVAL_MS);
          },
        );
      };

      media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        (granted) => {
          stream = granted;
          if (!active) {
            current.stop();
            return;
          }
          try {
            video.srcObject = granted;
          } catch {
            if (run === current) run = null;
            current.stop();
            onFailure(TEXT_CAMERA_FAILED);
            return;
          }
          host.appendChild(video);
          video.play?.()?.catch(() => {});
          timer = timers.setTimeout(scan, SCAN_INTERVAL_MS);
        },
        (error: unknown) => {
          if (!active) return;
          if (run === current) run = null;
          current.stop();
          onFailure(cameraFailure(error));
        },
      );
    },
    stop,
  };
}
