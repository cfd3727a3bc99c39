/**
 * The phone facilities the app stands on. Screens and app code reach the device only through
 * this object; the web implementation lives beside it (`web.ts`), the test one in `test/`.
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Request body text (POST only). */
  body?: string;
  /** Content type of the body, e.g. "application/x-www-form-urlencoded;charset=UTF-8". */
  contentType?: string;
  /** Aborts the request; the promise then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Resolves with any HTTP status; rejects when no answer arrived (network down, aborted). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Persistent key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  /**
   * Keeps `value` under `key`. False when the phone refused to keep it (storage full, private
   * mode): the value then lives in memory for this visit only and is gone at the next start.
   */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export type ToastDuration = 'short' | 'long';

/** The earliest and latest dates a date picker offers (local days, both included). */
export interface DateRange {
  min?: Date;
  max?: Date;
}

export interface Dialogs {
  /** A message with one button; `onClose` runs when it is closed by the button or by back. */
  alert(message: string, title: string, button: string, onClose?: () => void): void;
  /**
   * A message with named buttons; `onChoose` gets the 0-based index of the pressed button,
   * or -1 when it was dismissed (back key, Escape). An empty `buttons` list gives the platform's
   * own "确定" and "取消"; an empty title draws no title line.
   */
  confirm(message: string, title: string, buttons: string[], onChoose?: (index: number) => void): void;
  /** A short or long note at the bottom that goes away by itself. */
  toast(message: string, duration?: ToastDuration): void;
  /**
   * An action sheet; `onChoose` gets the 0-based index of the chosen button, or -1 when the
   * sheet was cancelled or dismissed.
   */
  actionSheet(
    sheet: { title: string; cancel: string; buttons: string[] },
    onChoose: (index: number) => void,
  ): void;
  /** A one-column picker; `onChoose` gets the chosen index, `onCancel` runs when dismissed. */
  pick(
    items: string[],
    selected: number,
    onChoose: (index: number) => void,
    onCancel?: () => void,
    title?: string,
  ): void;
  /**
   * A date picker starting at `initial` (kept inside `range`); `onChoose` gets the chosen local
   * date at midnight, `onCancel` runs when dismissed.
   */
  pickDate(
    initial: Date,
    onChoose: (date: Date) => void,
    onCancel?: () => void,
    title?: string,
    range?: DateRange,
  ): void;
  /**
   * The phone's back key: cancels the topmost overlay (dialog, sheet, picker, cashier, picture
   * previewer) as its cancel would, and returns true; false when none is open. An overlay that
   * cannot be cancelled now (a payment under way) keeps the key without effect (true).
   */
  back(): boolean;
}

/**
 * The blocking waiting indicator: taps on the screen have no effect while it shows. It is one
 * indicator, not a counter: `close` always closes it, however often `show` ran.
 */
export interface Waiting {
  show(text: string, options?: { blocking?: boolean }): void;
  close(): void;
  readonly visible: boolean;
}

export interface Runtime {
  /** The app's version text. */
  readonly version: string;
  /** "Android", "iOS" or another system name. */
  readonly osName: string;
  /** Opens an address outside the app (system browser, dialler for tel:). */
  openOutside(url: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

/** A share channel (a social app, or copying the link). */
export interface ShareChannel {
  readonly id: string;
  readonly description: string;
  readonly authenticated: boolean;
  authorize(onSuccess: () => void, onFailure: () => void): void;
  send(message: ShareMessage, onSuccess: () => void, onFailure: () => void): void;
}

export interface ShareMessage {
  pictures: string[];
  thumbs: string[];
  content: string;
  href: string;
  title: string;
}

export interface Share {
  getServices(onSuccess: (channels: ShareChannel[]) => void, onFailure: () => void): void;
}

export type PayChannelId = 'alipay' | 'wxpay';

/** A payment channel of the phone, as the platform lists it. */
export interface PayChannelInfo {
  id: string;
  description: string;
  /** The channel's service (the payment app) is there and can pay. */
  serviceReady: boolean;
}

export interface Payment {
  /** Lists the payment channels in the platform's order. */
  getChannels(onSuccess: (channels: PayChannelInfo[]) => void, onFailure: () => void): void;
  /**
   * Hands the signed order text to a payment channel; failure includes the user's cancelling.
   * Answers a function that takes the payment sheet away without reporting anything, for a
   * screen that closes while it shows.
   */
  request(
    channel: PayChannelId,
    order: string,
    onSuccess: () => void,
    onFailure: (reason: string) => void,
  ): () => void;
}

/**
 * Signs payment messages for the signed-in user `uid`; no payment key ever lives in the
 * client. The signer signs only what the store itself would ask for.
 */
export interface PaySigner {
  /**
   * The RSA signature of an Alipay order string. `onFailure` gets the signing address's own
   * refusal text when it sent one.
   */
  sign(
    orderString: string,
    osName: string,
    uid: string,
    onSigned: (signature: string) => void,
    onFailure: (refusal?: string) => void,
  ): void;
  /** The WeChat Pay signature of a text written by the signing rule, without the key; failing as `sign`. */
  signWx(
    text: string,
    uid: string,
    onSigned: (signature: string) => void,
    onFailure: (refusal?: string) => void,
  ): void;
  /** Whether `signature` is the merchant's WeChat Pay signature of `text`. */
  checkWx(text: string, signature: string, onChecked: (valid: boolean) => void, onFailure: () => void): void;
}

/** A QR reader drawn inside an element of a screen. */
export interface QrReader {
  /** Starts the camera inside `host`; `onText` runs once with the first code read. */
  start(host: HTMLElement, onText: (text: string) => void, onFailure: (reason: string) => void): void;
  stop(): void;
}

/**
 * The part of the page the user can see. It shrinks while the on-screen keyboard is open (and
 * while the page is zoomed), so a screen can keep a bar at its bottom above the keyboard.
 */
export interface VisibleArea {
  /** The bottom edge of the visible part, in CSS pixels from the top of the page's viewport. */
  bottom(): number;
  /** Runs `handler` each time the visible part changes. */
  onChange(handler: () => void): void;
}

/** Whether the phone has a network connection at all (a connection may still fail). */
export interface Network {
  readonly online: boolean;
  /** Runs `handler` each time the connection comes or goes, until `signal` aborts. */
  onChange(handler: () => void, signal?: AbortSignal): void;
}

export interface Log {
  log(text: string): void;
}

/**
 * The camera and the photo gallery hand over one picture each time, already made fit to send:
 * a JPEG whose long side is at most 1080 px. Failure includes the user's cancelling.
 */
export interface Camera {
  /** Takes one picture. */
  capture(onTaken: (picture: Blob) => void, onFailure: (reason: string) => void): void;
}

export interface Gallery {
  /** Lets the user pick one image of the gallery (images only). */
  pick(onPicked: (picture: Blob) => void, onFailure: (reason: string) => void): void;
}

/**
 * The app's private document folder. A file is named by its plain name ("head.jpg") and known
 * elsewhere by its local address, which `write` hands back and the uploader reads.
 */
export interface PrivateFiles {
  /** Writes `data` under `name`, replacing a file of that name; hands back its local address. */
  write(
    name: string,
    data: Blob,
    onWritten: (address: string) => void,
    onFailure: (reason: string) => void,
  ): void;
  /** Whether a file of that name is there. */
  exists(name: string, onAnswer: (exists: boolean) => void): void;
  /** Removes the file; removing a file that is not there is no failure. */
  remove(name: string, onRemoved: () => void, onFailure: (reason: string) => void): void;
  /** Reads the file at a local address (a "?" part of the address is ignored). */
  read(address: string, onRead: (data: Blob) => void, onFailure: (reason: string) => void): void;
}

export interface UploadRequest {
  url: string;
  /** Files by their local address, each sent under its form key, before the fields. */
  files: { key: string; address: string }[];
  /** Form fields in their order. */
  fields: ReadonlyArray<readonly [string, string | number]>;
}

export interface UploadHandlers {
  /** Bytes sent so far of the whole body. */
  onProgress?(sent: number, total: number): void;
  /**
   * The upload is over: the HTTP status of the answer, or 0 when none came (the network failed
   * on the way, no answer for 30 s, a file could not be read). Runs exactly once.
   */
  onDone(status: number, text: string): void;
}

/** Sends a multipart POST of files and form fields. */
export interface Uploader {
  upload(request: UploadRequest, handlers: UploadHandlers): { abort(): void };
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  dialogs: Dialogs;
  waiting: Waiting;
  runtime: Runtime;
  timers: Timers;
  log: Log;
  share: Share;
  pay: Payment;
  signer: PaySigner;
  qr: QrReader;
  camera: Camera;
  gallery: Gallery;
  files: PrivateFiles;
  uploader: Uploader;
  network: Network;
  /** The visible part of the page; absent where the platform cannot tell. */
  visibleArea?: VisibleArea;
  /**
   * Hands over the MD5 digest function (UTF-8 text in, 32 lower-case hexadecimal digits out)
   * once it has loaded; only payments need it, so it is not part of the first screen.
   */
  loadMd5(): Promise<(text: string) => string>;
  /** Parses an XML document into an object: each child element becomes a member holding its text. */
  parseXml(text: string): Record<string, string> | null;
}
