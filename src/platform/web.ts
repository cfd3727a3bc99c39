import { createHttp } from './http.ts';
import { lazyDialogs, lazyPayment, lazyQrReader, lazyShare, lazySigner } from './lazy.ts';
import { defaultOverlayLayer } from './overlay.ts';
import { createLog, createRuntime, webTimers } from './runtime.ts';
import { createStore } from './store.ts';
import type { Platform } from './types.ts';
import { createVisibleArea } from './viewport.ts';
import { createWaiting } from './waiting.ts';
import { parseXml } from './xml.ts';

export interface WebPlatformConfig {
  appVersion: string;
  /** The signing service for Alipay order strings. */
  signUrl: string;
  /** The sandbox cashiers' payment services. */
  alipayPayUrl: string;
  wxpayPayUrl: string;
  /** The prefix of diagnostic log lines ("quvera" when absent). */
  serviceName?: string;
}

/** The platform on web standards: the one place that touches window, storage and navigator. */
export function createWebPlatform(config: WebPlatformConfig): Platform {
  const timers = webTimers;
  const log = createLog(config.serviceName ?? 'quvera');
  const http = createHttp();
  const layer = defaultOverlayLayer();
  return {
    http,
    store: createStore(),
    dialogs: lazyDialogs(
      () => import('./dialogs.ts').then((m) => m.createDialogs(timers, layer)),
      layer,
      log,
    ),
    waiting: createWaiting(),
    runtime: createRuntime(config.appVersion, log),
    timers,
    log,
    share: lazyShare(() => import('./share.ts').then((m) => m.createShare())),
    pay: lazyPayment(() =>
      import('./pay.ts').then((m) =>
        m.createPayment(
          { alipayPayUrl: config.alipayPayUrl, wxpayPayUrl: config.wxpayPayUrl },
          http,
          timers,
          layer,
        ),
      ),
    ),
    signer: lazySigner(() => import('./signer.ts').then((m) => m.createSigner(config.signUrl, http, timers))),
    qr: lazyQrReader(() => import('./qr.ts').then((m) => m.createQrReader(timers))),
    visibleArea: createVisibleArea(),
    loadMd5: () => import('./md5.ts').then((m) => m.md5),
    parseXml,
  };
}
