import { createHttp } from './http.ts';
import { lazyDialogs, lazyPayment, lazyQrReader, lazyShare, lazySigner } from './lazy.ts';
import { lazyMedia } from './lazy-media.ts';
import { createNetwork } from './network.ts';
import { defaultOverlayLayer } from './overlay.ts';
import { plainDialogs } from './plain.ts';
import { createLog, createRuntime, webTimers } from './runtime.ts';
import { createStore } from './store.ts';
import type { Platform } from './types.ts';
import { createVisibleArea } from './viewport.ts';
import { createWaiting } from './waiting.ts';
import { parseXml } from './xml.ts';

export interface WebPlatformConfig {
  appVersion: string;
  /** The store's signing addresses: Alipay order strings, WeChat Pay messages and answers. */
  signUrl: string;
  wxSignUrl: string;
  wxVerifyUrl: string;
  /** The sandbox cashiers' payment services. */
  alipayPayUrl: string;
  wxpayPayUrl: string;
  /** Where the sandbox WeChat Pay cashier reads the amount and goods of a prepay order. */
  wxpayDescribeUrl: string;
  /** The prefix of diagnostic log lines ("quvera" when absent). */
  serviceName?: string;
}

export interface WebPlatform extends Platform {
  /**
   * Loads what every failure message needs (the dialogs and toasts), so that a failure
   * later on never waits for a download; the entry calls it once the first screen is drawn.
   */
  warmUp(): void;
}

/** The platform on web standards: the one place that touches window, storage and navigator. */
export function createWebPlatform(config: WebPlatformConfig): WebPlatform {
  const timers = webTimers;
  const log = createLog(config.serviceName ?? 'quvera');
  const http = createHttp();
  const layer = defaultOverlayLayer();
  const dialogs = lazyDialogs(
    () => import('./dialogs.ts').then((m) => m.createDialogs(timers, layer)),
    layer,
    log,
    () => plainDialogs(timers, layer),
  );
  return {
    http,
    store: createStore(),
    dialogs,
    warmUp: dialogs.preload,
    waiting: createWaiting(),
    runtime: createRuntime(config.appVersion, log),
    timers,
    log,
    share: lazyShare(() => import('./share.ts').then((m) => m.createShare())),
    pay: lazyPayment(() =>
      import('./pay.ts').then((m) =>
        m.createPayment(
          {
            alipayPayUrl: config.alipayPayUrl,
            wxpayPayUrl: config.wxpayPayUrl,
            wxpayDescribeUrl: config.wxpayDescribeUrl,
          },
          http,
          timers,
          layer,
        ),
      ),
    ),
    signer: lazySigner(() =>
      import('./signer.ts').then((m) =>
        m.createSigner(
          { alipaySignUrl: config.signUrl, wxSignUrl: config.wxSignUrl, wxVerifyUrl: config.wxVerifyUrl },
          http,
          timers,
        ),
      ),
    ),
    qr: lazyQrReader(() => import('./qr.ts').then((m) => m.createQrReader(timers))),
    ...lazyMedia(() => import('./media.ts'), log, timers),
    network: createNetwork(),
    visibleArea: createVisibleArea(),
    loadMd5: () => import('./md5.ts').then((m) => m.md5),
    parseXml,
  };
}
