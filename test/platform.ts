/**
 * The test platform: the Platform interface with scripted HTTP, a Map store, and dialogs,
 * toasts and the waiting indicator recorded in one ordered log that tests read and answer.
 * Timers are the globals, so `vi.useFakeTimers()` drives everything that waits. Each facility
 * has its own fake below; `fakePlatform` puts them together.
 */

import { md5 } from '../src/platform/md5.ts';
import type {
  Camera,
  DateRange,
  Dialogs,
  Gallery,
  Http,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Network,
  PayChannelId,
  PayChannelInfo,
  Payment,
  PaySigner,
  Platform,
  PrivateFiles,
  QrReader,
  Share,
  ShareChannel,
  ShareMessage,
  Timers,
  ToastDuration,
  Uploader,
  Waiting,
} from '../src/platform/types.ts';
import { parseXml } from '../src/platform/xml.ts';

export interface FakeRequest {
  url: string;
  method: HttpMethod;
  body: string | undefined;
  contentType: string | undefined;
}

/** A scripted answer: a status with a text or a JSON value, `'hang'` (until aborted) or `'fail'`. */
export type FakeAnswer = { status?: number; text?: string; json?: unknown } | 'hang' | 'fail';
/** Which requests an answer is for: a part of the address, a pattern, or a test of the request. */
export type RequestMatcher = string | RegExp | ((request: FakeRequest) => boolean);

export type DialogEntry =
  | { kind: 'alert'; message: string; title: string; buttons: string[] }
  | { kind: 'confirm'; message: string; title: string; buttons: string[] }
  | { kind: 'sheet'; title: string; cancel: string; buttons: string[] }
  | { kind: 'pick'; items: string[]; selected: number; title: string | undefined }
  | { kind: 'pickDate'; initial: Date; title: string | undefined; range: DateRange | undefined };

export type LogEntry =
  | DialogEntry
  | { kind: 'toast'; message: string; duration: ToastDuration }
  | { kind: 'waiting'; text: string; blocking: boolean }
  | { kind: 'waiting-close' };

interface OpenDialog {
  entry: DialogEntry;
  /** Runs the handler of the button at `index` (-1: cancelled). */
  answer(index: number): void;
  /** Runs the date picker's handler with `date`. */
  answerDate?(date: Date): void;
}

export interface FakePayRequest {
  channel: PayChannelId;
  order: string;
}

export interface FakeShareChannel {
  id: string;
  description: string;
  authenticated: boolean;
}

export interface FakeControls {
  /** Dialogs, toasts and the waiting indicator, in the order they happened. */
  log: LogEntry[];
  /** The dialogs still open, bottom first. */
  openDialogs(): DialogEntry[];
  /** Presses the button named `text` on the topmost alert, confirm or sheet (a sheet's cancel too). */
  press(text: string): void;
  /** Chooses item `index` on the topmost one-column picker, or `date` on the topmost date picker. */
  choose(choice: number | Date): void;
  /** Dismisses the topmost dialog as the back key would. */
  dismiss(): void;
  /** True when the waiting indicator shows while no request is under way that could close it. */
  waitingStuck(): boolean;
  /** Lets settled answers and queued callbacks run. */
  flush(rounds?: number): Promise<void>;
  http: {
    requests: FakeRequest[];
    /** Answers matching requests from now on; the newest matching rule wins. */
    respond(matcher: RequestMatcher, answer: FakeAnswer | ((request: FakeRequest) => FakeAnswer)): void;
    /** Requests whose answer has not been delivered yet (hanging ones included). */
    readonly pending: number;
  };
  pay: {
    /** The channels `getChannels` lists; null makes the listing fail. */
    channels: PayChannelInfo[] | null;
    requests: FakePayRequest[];
    /** Whether a payment waits for `succeed` or `fail`. */
    readonly waiting: boolean;
    /** The waiting payment succeeds. */
    succeed(): void;
    /** The waiting payment fails with `reason`. */
    fail(reason?: string): void;
    /** How many payment sheets were taken away by their screen. */
    readonly dismissed: number;
  };
  signer: {
    calls: { orderString: string; osName: string; uid: string }[];
    /** What the signer answers; null makes it fail. */
    signature: string | null;
    /** The text a failing signer refuses with (Alipay and WeChat Pay alike); none by default. */
    refusal?: string;
    /** The WeChat Pay texts asked to be signed. */
    wxCalls: { text: string; uid: string }[];
    /** The WeChat Pay signature of a text; null makes signing fail. */
    wxSignature: (text: string) => string | null;
    /** The WeChat Pay answer texts and signatures checked. */
    wxChecks: { text: string; signature: string }[];
    /** Whether a checked signature is valid; null makes the check fail. */
    wxValid: boolean | null;
  };
  share: {
    /** The channels offered; null makes listing them fail. */
    channels: FakeShareChannel[] | null;
    authorizeSucceeds: boolean;
    sendSucceeds: boolean;
    sent: { channel: string; message: ShareMessage }[];
  };
  qr: {
    /** Whether the reader runs now. */
    readonly running: boolean;
    readonly host: HTMLElement | null;
    readonly starts: number;
    /** The running reader reads `text` (and stops). */
    read(text: string): void;
    /** The running reader fails with `reason`. */
    error(reason: string): void;
  };
  /** What the camera and the gallery hand over next: a picture, or a failure reason (text). */
  camera: { next: Blob | string; captures: number };
  gallery: { next: Blob | string; picks: number };
  /** The private folder: files by name, and every write and removal in order. */
  files: Map<string, Blob>;
  fileOps: string[];
  /** Uploads in the order they started; each waits until the test moves it on. */
  uploads: FakeUpload[];
  /** Addresses handed to `runtime.openOutside`. */
  opened: string[];
  /** Lines written to the diagnostic log. */
  diagnostics: string[];
  network: {
    readonly online: boolean;
    /** The connection goes (false) or comes back (true); the change is told at once. */
    set(online: boolean): void;
  };
}

export interface FakeUpload {
  url: string;
  /** The files as the uploader read them at the start, under their keys. */
  files: { key: string; address: string; data: Blob | null }[];
  fields: [string, string][];
  readonly aborted: boolean;
  readonly done: boolean;
  progress(sent: number, total: number): void;
  /** The answer came with this status (0: none came). */
  finish(status: number, text?: string): void;
}

export type FakePlatform = Platform & { fake: FakeControls };

function matches(matcher: RequestMatcher, request: FakeRequest): boolean {
  if (typeof matcher === 'string') return request.url.includes(matcher);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

function abortError(): Error {
  const error = new Error('请求已取消');
  error.name = 'AbortError';
  return error;
}

/** Runs `fn` in a microtask, as the phone's facilities answer after the call has returned. */
function later(fn: () => void): void {
  queueMicrotask(fn);
}

/** Scripted HTTP: answers by the newest matching rule, and counts what is under way. */
export function fakeHttp(): { http: Http; controls: FakeControls['http'] } {
  const rules: { matcher: RequestMatcher; answer: FakeAnswer | ((request: FakeRequest) => FakeAnswer) }[] =
    [];
  const requests: FakeRequest[] = [];
  let pending = 0;

  function answerRequest(request: FakeRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const rule = rules.find((r) => matches(r.matcher, request));
    if (!rule) return Promise.reject(new Error(`no fake answer for ${request.method} ${request.url}`));
    const answer = typeof rule.answer === 'function' ? rule.answer(request) : rule.answer;
    if (signal?.aborted) return Promise.reject(abortError());
    if (answer === 'fail') return Promise.reject(new Error('网络连接失败'));
    if (answer === 'hang') {
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(abortError()), { once: true }),
      );
    }
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return Promise.resolve({ status: answer.status ?? 200, text });
  }

  const http: Http = {
    request(req: HttpRequest) {
      const request: FakeRequest = {
        url: req.url,
        method: req.method,
        body: req.body,
        contentType: req.contentType,
      };
      requests.push(request);
      pending += 1;
      // Counted down in the same step as the answer is handed on (no extra turn of `finally`).
      return answerRequest(request, req.signal).then(
        (response) => {
          pending -= 1;
          return response;
        },
        (error: unknown) => {
          pending -= 1;
          throw error;
        },
      );
    },
  };
  const controls: FakeControls['http'] = {
    requests,
    respond(matcher, answer) {
      rules.unshift({ matcher, answer });
    },
    get pending() {
      return pending;
    },
  };
  return { http, controls };
}

/** A local store on a Map, starting with `values`. */
export function fakeStore(values: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(values));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      return true;
    },
    remove: (key) => {
      map.delete(key);
    },
  };
}

type DialogControls = Pick<FakeControls, 'openDialogs' | 'press' | 'choose' | 'dismiss'>;

/** Dialogs and toasts that write to `log` and stay open until the test answers them. */
export function fakeDialogs(log: LogEntry[]): { dialogs: Dialogs; controls: DialogControls } {
  const open: OpenDialog[] = [];

  function topDialog(kinds: DialogEntry['kind'][]): OpenDialog {
    const top = open[open.length - 1];
    if (!top) throw new Error(`no dialog is open (wanted ${kinds.join(' or ')})`);
    if (!kinds.includes(top.entry.kind)) {
      throw new Error(`the topmost dialog is a ${top.entry.kind}, not ${kinds.join(' or ')}`);
    }
    return top;
  }

  // Like the real dialogs: the dialog is gone before its handler runs.
  function close(dialog: OpenDialog, index: number): void {
    open.splice(open.indexOf(dialog), 1);
    dialog.answer(index);
  }

  function show(
    entry: DialogEntry,
    answer: OpenDialog['answer'],
    answerDate?: OpenDialog['answerDate'],
  ): void {
    log.push(entry);
    open.push({ entry, answer, answerDate });
  }

  const dialogs: Dialogs = {
    alert(message, title, button, onClose) {
      show({ kind: 'alert', message, title, buttons: [button] }, () => onClose?.());
    },
    confirm(message, title, buttons, onChoose) {
      const names = buttons.length > 0 ? buttons : ['确定', '取消'];
      show({ kind: 'confirm', message, title, buttons: names }, (index) => onChoose?.(index));
    },
    toast(message, duration = 'short') {
      log.push({ kind: 'toast', message, duration });
    },
    actionSheet(sheet, onChoose) {
      show(
        { kind: 'sheet', title: sheet.title, cancel: sheet.cancel, buttons: [...sheet.buttons] },
        onChoose,
      );
    },
    pick(items, selected, onChoose, onCancel, title) {
      show({ kind: 'pick', items: [...items], selected, title }, (index) =>
        index < 0 ? onCancel?.() : onChoose(index),
      );
    },
    pickDate(initial, onChoose, onCancel, title, range) {
      show(
        { kind: 'pickDate', initial, title, range },
        () => onCancel?.(),
        (date) => onChoose(date),
      );
    },
    back() {
      const top = open[open.length - 1];
      if (!top) return false;
      close(top, -1);
      return true;
    },
  };

  const controls: DialogControls = {
    openDialogs: () => open.map((d) => d.entry),
    press(text) {
      const top = topDialog(['alert', 'confirm', 'sheet']);
      const entry = top.entry as Extract<DialogEntry, { buttons: string[] }>;
      const index = entry.buttons.indexOf(text);
      if (index >= 0) return close(top, index);
      if (entry.kind === 'sheet' && entry.cancel === text) return close(top, -1);
      const names = entry.kind === 'sheet' ? [...entry.buttons, entry.cancel] : entry.buttons;
      throw new Error(
        `no button "${text}" on the ${entry.kind}; it has ${names.map((n) => `"${n}"`).join(', ')}`,
      );
    },
    choose(choice) {
      const top = topDialog(['pick', 'pickDate']);
      if (top.entry.kind === 'pickDate') {
        if (!(choice instanceof Date)) throw new Error('the open date picker needs a Date');
        open.splice(open.indexOf(top), 1);
        top.answerDate!(choice);
        return;
      }
      const { items } = top.entry as Extract<DialogEntry, { kind: 'pick' }>;
      if (typeof choice !== 'number' || choice < 0 || choice >= items.length) {
        throw new Error(`no item ${String(choice)} on the picker; it has ${items.length}`);
      }
      close(top, choice);
    },
    dismiss() {
      const top = open[open.length - 1];
      if (!top) throw new Error('no dialog is open');
      close(top, -1);
    },
  };
  return { dialogs, controls };
}

/** The waiting indicator, written to `log`. */
export function fakeWaiting(log: LogEntry[]): Waiting {
  let visible = false;
  return {
    show(text, options) {
      visible = true;
      log.push({ kind: 'waiting', text, blocking: options?.blocking ?? true });
    },
    close() {
      visible = false;
      log.push({ kind: 'waiting-close' });
    },
    get visible() {
      return visible;
    },
  };
}

/** The global timers, so that `vi.useFakeTimers()` drives them. */
export const fakeTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id as never),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id as never),
  now: () => Date.now(),
};

/** Payment channels whose payments wait until the test says how they end. */
export function fakePay(): { pay: Payment; controls: FakeControls['pay'] } {
  const queue: { onSuccess: () => void; onFailure: (reason: string) => void }[] = [];
  let dismissed = 0;
  const controls: FakeControls['pay'] = {
    channels: [
      { id: 'alipay', description: '支付宝', serviceReady: true },
      { id: 'wxpay', description: '微信支付', serviceReady: true },
    ],
    requests: [],
    get waiting() {
      return queue.length > 0;
    },
    succeed() {
      const payment = queue.shift();
      if (!payment) throw new Error('no payment is waiting');
      payment.onSuccess();
    },
    fail(reason = '用户取消') {
      const payment = queue.shift();
      if (!payment) throw new Error('no payment is waiting');
      payment.onFailure(reason);
    },
    get dismissed() {
      return dismissed;
    },
  };
  const pay: Payment = {
    getChannels(onSuccess, onFailure) {
      const listed = controls.channels;
      later(() => (listed ? onSuccess(listed.map((c) => ({ ...c }))) : onFailure()));
    },
    request(channel, order, onSuccess, onFailure) {
      controls.requests.push({ channel, order });
      const payment = { onSuccess, onFailure };
      queue.push(payment);
      return () => {
        const index = queue.indexOf(payment);
        if (index < 0) return;
        queue.splice(index, 1);
        dismissed += 1;
      };
    },
  };
  return { pay, controls };
}

/** A signer that answers with the signatures and checks the test sets. */
export function fakeSigner(): { signer: PaySigner; controls: FakeControls['signer'] } {
  const controls: FakeControls['signer'] = {
    calls: [],
    signature: 'sandbox-signature',
    wxCalls: [],
    wxSignature: (text) => `WX${text.length}`,
    wxChecks: [],
    wxValid: true,
  };
  const signer: PaySigner = {
    sign(orderString, osName, uid, onSigned, onFailure) {
      controls.calls.push({ orderString, osName, uid });
      const signature = controls.signature;
      later(() => (signature === null ? onFailure(controls.refusal) : onSigned(signature)));
    },
    signWx(text, uid, onSigned, onFailure) {
      controls.wxCalls.push({ text, uid });
      const signature = controls.wxSignature(text);
      later(() => (signature === null ? onFailure(controls.refusal) : onSigned(signature)));
    },
    checkWx(text, signature, onChecked, onFailure) {
      controls.wxChecks.push({ text, signature });
      const valid = controls.wxValid;
      later(() => (valid === null ? onFailure() : onChecked(valid)));
    },
  };
  return { signer, controls };
}

/** Share channels that authorize and send as the test decides. */
export function fakeShare(): { share: Share; controls: FakeControls['share'] } {
  const controls: FakeControls['share'] = {
    channels: [{ id: 'copy', description: '复制链接', authenticated: true }],
    authorizeSucceeds: true,
    sendSucceeds: true,
    sent: [],
  };
  function shareChannel(channel: FakeShareChannel): ShareChannel {
    return {
      id: channel.id,
      description: channel.description,
      get authenticated() {
        return channel.authenticated;
      },
      authorize(onSuccess, onFailure) {
        const ok = controls.authorizeSucceeds;
        later(() => {
          if (ok) channel.authenticated = true;
          (ok ? onSuccess : onFailure)();
        });
      },
      send(message, onSuccess, onFailure) {
        const ok = controls.sendSucceeds;
        controls.sent.push({ channel: channel.id, message });
        later(() => (ok ? onSuccess : onFailure)());
      },
    };
  }
  const share: Share = {
    getServices(onSuccess, onFailure) {
      const offered = controls.channels;
      later(() => {
        if (!offered) onFailure();
        else onSuccess(offered.map((c) => shareChannel(c)));
      });
    },
  };
  return { share, controls };
}

/** A QR reader that reads what the test hands it. */
export function fakeQr(): { qr: QrReader; controls: FakeControls['qr'] } {
  let run: { host: HTMLElement; onText: (text: string) => void; onFailure: (reason: string) => void } | null =
    null;
  let starts = 0;
  const take = () => {
    const running = run;
    if (!running) throw new Error('the QR reader is not running');
    run = null;
    return running;
  };
  const controls: FakeControls['qr'] = {
    get running() {
      return run !== null;
    },
    get host() {
      return run?.host ?? null;
    },
    get starts() {
      return starts;
    },
    read: (text) => take().onText(text),
    error: (reason) => take().onFailure(reason),
  };
  const qr: QrReader = {
    start(host, onText, onFailure) {
      starts += 1;
      run = { host, onText, onFailure };
    },
    stop() {
      run = null;
    },
  };
  return { qr, controls };
}

const PRIVATE = 'private:';
const fileName = (address: string) =>
  address.startsWith(PRIVATE) ? address.slice(PRIVATE.length).split('?')[0] : null;

type MediaControls = Pick<FakeControls, 'camera' | 'gallery' | 'files' | 'fileOps' | 'uploads'>;

/**
 * The camera, the gallery, the private folder and the uploader: pictures come from the camera
 * and the gallery, are written to the folder, and uploads read them from there.
 */
export function fakeMedia(): {
  facilities: Pick<Platform, 'camera' | 'gallery' | 'files' | 'uploader'>;
  controls: MediaControls;
} {
  const controls: MediaControls = {
    camera: { next: new Blob(['camera-jpeg'], { type: 'image/jpeg' }), captures: 0 },
    gallery: { next: new Blob(['gallery-jpeg'], { type: 'image/jpeg' }), picks: 0 },
    files: new Map(),
    fileOps: [],
    uploads: [],
  };
  const camera: Camera = {
    capture(onTaken, onFailure) {
      controls.camera.captures += 1;
      const next = controls.camera.next;
      later(() => (typeof next === 'string' ? onFailure(next) : onTaken(next)));
    },
  };
  const gallery: Gallery = {
    pick(onPicked, onFailure) {
      controls.gallery.picks += 1;
      const next = controls.gallery.next;
      later(() => (typeof next === 'string' ? onFailure(next) : onPicked(next)));
    },
  };
  const files: PrivateFiles = {
    write(name, data, onWritten) {
      later(() => {
        controls.files.set(name, data);
        controls.fileOps.push(`write ${name}`);
        onWritten(`${PRIVATE}${name}`);
      });
    },
    exists(name, onAnswer) {
      later(() => onAnswer(controls.files.has(name)));
    },
    remove(name, onRemoved) {
      later(() => {
        controls.files.delete(name);
        controls.fileOps.push(`remove ${name}`);
        onRemoved();
      });
    },
    read(address, onRead, onFailure) {
      const name = fileName(address);
      const data = name === null ? undefined : controls.files.get(name);
      later(() => (data ? onRead(data) : onFailure(`没有文件：${address}`)));
    },
  };
  const uploader: Uploader = {
    upload(request, handlers) {
      let aborted = false;
      let done = false;
      const finish = (status: number, text = '') => {
        if (done) throw new Error('the upload is over already');
        done = true;
        handlers.onDone(status, text);
      };
      const upload: FakeUpload = {
        url: request.url,
        files: request.files.map((f) => {
          const name = fileName(f.address);
          return { ...f, data: (name !== null && controls.files.get(name)) || null };
        }),
        fields: request.fields.map(([name, value]) => [name, String(value)]),
        get aborted() {
          return aborted;
        },
        get done() {
          return done;
        },
        progress: (sent, total) => handlers.onProgress?.(sent, total),
        finish,
      };
      controls.uploads.push(upload);
      return {
        abort() {
          aborted = true;
          if (!done) finish(0);
        },
      };
    },
  };
  return { facilities: { camera, gallery, files, uploader }, controls };
}

/** A connection the test takes away and gives back; online at first. */
export function fakeNetwork(): { network: Network; controls: FakeControls['network'] } {
  let online = true;
  const handlers = new Set<() => void>();
  const network: Network = {
    get online() {
      return online;
    },
    onChange(handler, signal) {
      if (signal?.aborted) return;
      handlers.add(handler);
      signal?.addEventListener('abort', () => handlers.delete(handler), { once: true });
    },
  };
  const controls: FakeControls['network'] = {
    get online() {
      return online;
    },
    set(next) {
      if (next === online) return;
      online = next;
      for (const handler of [...handlers]) handler();
    },
  };
  return { network, controls };
}

/** A Platform for tests, one fake per facility; see `FakeControls` for what the test can see and decide. */
export function fakePlatform(
  opts: { store?: Record<string, string>; osName?: string; version?: string } = {},
): FakePlatform {
  const log: LogEntry[] = [];
  const http = fakeHttp();
  const dialogs = fakeDialogs(log);
  const waiting = fakeWaiting(log);
  const pay = fakePay();
  const signer = fakeSigner();
  const share = fakeShare();
  const qr = fakeQr();
  const media = fakeMedia();
  const network = fakeNetwork();
  const opened: string[] = [];
  const diagnostics: string[] = [];

  const fake: FakeControls = {
    log,
    ...dialogs.controls,
    waitingStuck: () => waiting.visible && http.controls.pending === 0,
    async flush(rounds = 20) {
      for (let i = 0; i < rounds; i += 1) await Promise.resolve();
    },
    http: http.controls,
    pay: pay.controls,
    signer: signer.controls,
    share: share.controls,
    qr: qr.controls,
    ...media.controls,
    opened,
    diagnostics,
    network: network.controls,
  };

  const platform: Platform = {
    http: http.http,
    store: fakeStore(opts.store),
    dialogs: dialogs.dialogs,
    waiting,
    runtime: {
      version: opts.version ?? '1.0.0',
      osName: opts.osName ?? 'Android',
      openOutside: (url) => {
        opened.push(url);
      },
    },
    timers: fakeTimers,
    log: {
      log: (text) => {
        diagnostics.push(text);
      },
    },
    share: share.share,
    pay: pay.pay,
    signer: signer.signer,
    qr: qr.qr,
    ...media.facilities,
    network: network.network,
    loadMd5: () => Promise.resolve(md5),
    parseXml,
  };
  return Object.assign(platform, { fake });
}

/** Dispatches one touch event at (x, y) on `target`, as a finger on a phone would. */
export function touch(
  target: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  x: number,
  y: number,
): TouchEvent {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
    changedTouches: [point],
  });
  target.dispatchEvent(event);
  return event;
}

/** Drags a finger over `target` from one point to another in a few moves, then lifts it. */
export function drag(target: Element, from: [number, number], to: [number, number], steps = 4): void {
  touch(target, 'touchstart', from[0], from[1]);
  for (let i = 1; i <= steps; i += 1) {
    touch(
      target,
      'touchmove',
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  }
  touch(target, 'touchend', to[0], to[1]);
}
