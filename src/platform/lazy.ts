import type { OverlayLayer } from './overlay.ts';
import type { Dialogs, Log, Payment, PaySigner, QrReader, Share } from './types.ts';

/**
 * Facilities that the first screen does not need are imported on their first use, so the
 * entry stays small. Each wrapper keeps the facility's callback contract: a module that fails
 * to load reports through the failure callback.
 */

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // a later use may try again, e.g. after the network came back
      throw error;
    });
    return loading;
  };
}

export function lazyPayment(load: () => Promise<Payment>): Payment {
  const payment = once(load);
  return {
    getChannels: (onSuccess, onFailure) =>
      void payment().then((p) => p.getChannels(onSuccess, onFailure), onFailure),
    request: (channel, order, onSuccess, onFailure) => {
      let dismissed = false;
      let dismiss = () => {
        dismissed = true;
      };
      void payment().then(
        (p) => {
          if (!dismissed) dismiss = p.request(channel, order, onSuccess, onFailure);
        },
        () => !dismissed && onFailure('支付服务加载失败'),
      );
      return () => dismiss();
    },
  };
}

export function lazySigner(load: () => Promise<PaySigner>): PaySigner {
  const signer = once(load);
  return {
    sign: (orderString, osName, uid, onSigned, onFailure) =>
      void signer().then((s) => s.sign(orderString, osName, uid, onSigned, onFailure), onFailure),
    signWx: (text, uid, onSigned, onFailure) =>
      void signer().then((s) => s.signWx(text, uid, onSigned, onFailure), onFailure),
    checkWx: (text, signature, onChecked, onFailure) =>
      void signer().then((s) => s.checkWx(text, signature, onChecked, onFailure), onFailure),
  };
}

export function lazyShare(load: () => Promise<Share>): Share {
  const share = once(load);
  return {
    getServices: (onSuccess, onFailure) =>
      void share().then((s) => s.getServices(onSuccess, onFailure), onFailure),
  };
}

export function lazyQrReader(load: () => Promise<QrReader>): QrReader {
  const reader = once(load);
  let loaded: QrReader | null = null;
  // A stop that comes while the reader is still loading cancels the start.
  let generation = 0;
  return {
    start(host, onText, onFailure) {
      const mine = ++generation;
      reader().then(
        (r) => {
          loaded = r;
          if (mine === generation) r.start(host, onText, onFailure);
        },
        () => mine === generation && onFailure('扫码功能加载失败'),
      );
    },
    stop() {
      generation += 1;
      loaded?.stop();
    },
  };
}

/**
 * Dialogs show after their module has loaded, in the order they were asked for. The load
 * starts with `preload` (the web build calls it once the first screen is drawn) or with the
 * first dialog; a dialog asked for meanwhile waits for that load. When the module cannot be
 * loaded, the dialog shows as a plain box (`fallback`) and the next dialog tries the load
 * again. The back key asks the overlay layer itself, which knows every open overlay.
 */
export function lazyDialogs(
  load: () => Promise<Dialogs>,
  layer: OverlayLayer,
  log: Log,
  fallback: () => Dialogs,
): Dialogs & { preload(): void } {
  const dialogs = once(load);
  let plain: Dialogs | null = null;
  const later =
    <A extends unknown[]>(use: (d: Dialogs, ...args: A) => void) =>
    (...args: A) =>
      void dialogs().then(
        (d) => use(d, ...args),
        (error: unknown) => {
          log.log(`dialogs failed to load: ${String(error)}`);
          plain ??= fallback();
          use(plain, ...args);
        },
      );
  return {
    alert: later((d, ...a: Parameters<Dialogs['alert']>) => d.alert(...a)),
    confirm: later((d, ...a: Parameters<Dialogs['confirm']>) => d.confirm(...a)),
    toast: later((d, ...a: Parameters<Dialogs['toast']>) => d.toast(...a)),
    actionSheet: later((d, ...a: Parameters<Dialogs['actionSheet']>) => d.actionSheet(...a)),
    pick: later((d, ...a: Parameters<Dialogs['pick']>) => d.pick(...a)),
    pickDate: later((d, ...a: Parameters<Dialogs['pickDate']>) => d.pickDate(...a)),
    back: () => layer.back(),
    preload: () =>
      void dialogs().catch((error: unknown) => log.log(`dialogs failed to preload: ${String(error)}`)),
  };
}
