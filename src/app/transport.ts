import { FORM_TYPE } from '../platform/http.ts';
import { isRecord, jsonObject } from '../platform/json.ts';
import type { HttpMethod, HttpResponse, Platform } from '../platform/types.ts';

/** The time-out of every call, store API and payment service alike. */
export const CALL_TIMEOUT_MS = 30_000;

export type Pairs = ReadonlyArray<readonly [string, string | number]>;

/**
 * One endpoint form with its arguments: the module and action, the query pairs in the order
 * the server expects them, and for POST the form fields in order. `TData` is the shape of the
 * answer's `data` member.
 */
export interface Endpoint<TData = Record<string, unknown>> {
  readonly module: string;
  readonly action: string;
  readonly method: HttpMethod;
  readonly query: Pairs;
  readonly form: Pairs;
  /** Phantom member carrying the answer type; never set. */
  readonly _data?: TData;
}

/** The answer envelope of the store API. */
export interface Answer<TData = Record<string, unknown>> {
  state?: unknown;
  data?: Partial<TData> & { state?: unknown; message?: unknown };
}

export interface CallHandlers<TAnswer> {
  /** Runs with the parsed answer when the server gave a parsable one. */
  onAnswer: (answer: TAnswer) => void;
  /** Runs when no parsable answer came: network, time-out, HTTP error status, bad JSON. */
  onFailure: (reason: string) => void;
  /** Runs after either of the two. */
  onDone?: () => void;
}

/**
 * The one truth test: absent, null, false, the number 0 and the empty text are false;
 * everything else (the text "0", an empty list, an empty object) is true.
 */
export function isTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** What a refusal says when the store gave it no message of its own. */
export const TEXT_REFUSED = '操作未成功，请稍后再试';

/**
 * The store's `data.message` as the shopper reads it: its text, or `fallback` when the store
 * sent none (absent, null, empty or blank), so a dialog or toast never comes up empty.
 */
export function messageOf(data: { message?: unknown } | undefined, fallback = TEXT_REFUSED): string {
  const message = data?.message;
  const text = typeof message === 'string' || typeof message === 'number' ? String(message).trim() : '';
  return text || fallback;
}

/**
 * Percent-encodes a value as UTF-8, every reserved character included: `encodeURIComponent`
 * leaves `!'()*` as they are, and throws on a lone surrogate, which becomes U+FFFD here. Ids,
 * numbers and fixed words come out unchanged.
 */
export function encodeValue(value: string | number): string {
  const text = String(value).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Writes the address: `serv`, then m, a and the query pairs, every value percent-encoded. */
export function address(serv: string, endpoint: Endpoint<unknown>): string {
  let url = `${serv}m=${endpoint.module}&a=${endpoint.action}`;
  for (const [name, value] of endpoint.query) url += `&${name}=${encodeValue(value)}`;
  return url;
}

/** Encodes form fields as application/x-www-form-urlencoded UTF-8, in their order. */
export function formBody(fields: Pairs): string {
  return fields.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
}

/**
 * Sends one request and reports to exactly one of `onAnswer`/`onFailure`, then `onDone`.
 * The time-out ends in the failure path even when the HTTP client never gives up.
 */
function send<T>(
  platform: Platform,
  request: { url: string; method: HttpMethod; body?: string; contentType?: string },
  parse: (text: string) => { answer: T } | { reason: string },
  handlers: CallHandlers<T>,
  timeoutMs: number,
): void {
  const abort = new AbortController();
  let settled = false;
  const settle = (outcome: { answer: T } | { reason: string }) => {
    if (settled) return;
    settled = true;
    platform.timers.clearTimeout(timer);
    try {
      if ('answer' in outcome) handlers.onAnswer(outcome.answer);
      else handlers.onFailure(outcome.reason);
    } finally {
      handlers.onDone?.();
    }
  };
  const timer = platform.timers.setTimeout(() => {
    abort.abort();
    settle({ reason: '请求超时' });
  }, timeoutMs);

  let answer: Promise<HttpResponse>;
  try {
    answer = platform.http.request({ ...request, signal: abort.signal });
  } catch (error) {
    // An HTTP client that throws instead of rejecting still ends in the failure path.
    answer = Promise.reject(error);
  }
  answer.then(
    (response) => {
      if (response.status < 200 || response.status >= 300) {
        settle({ reason: `HTTP ${response.status}` });
        return;
      }
      settle(parse(response.text));
    },
    (error: unknown) =>
      settle({ reason: error instanceof Error && error.message ? error.message : '网络错误' }),
  );
}

// Screens take the JSON-object check from here, with the rest of what reads store answers.
export { isRecord } from '../platform/json.ts';

/**
 * The store API's envelope, or the reason it is none: every answer carries its outcome in the
 * object `data`. An answer whose `data` is missing, null, a list or a plain value tells nothing
 * a call site could show, so it takes the failure path (`REASON_NO_DATA`) with the site's own
 * failure text.
 */
function envelope<T>(value: Record<string, unknown> | null): { answer: T } | { reason: string } {
  if (!value) return { reason: REASON_UNREADABLE };
  return isRecord(value.data) ? { answer: value as T } : { reason: REASON_NO_DATA };
}

/** The failure reason of an answer that is no JSON object (or no XML document). */
export const REASON_UNREADABLE = '无法识别的应答';
/**
 * The failure reason of a JSON object that carries no `data` object: the store answered, but
 * with nothing to show. A call site that tells this apart from a network failure checks it.
 */
export const REASON_NO_DATA = '应答没有数据';

/** Calls an endpoint of the store API at `serv`. */
export function call<TData>(
  platform: Platform,
  serv: string,
  endpoint: Endpoint<TData>,
  handlers: CallHandlers<Answer<TData>>,
  timeoutMs = CALL_TIMEOUT_MS,
): void {
  const post = endpoint.method === 'POST';
  send(
    platform,
    {
      url: address(serv, endpoint),
      method: endpoint.method,
      body: post ? formBody(endpoint.form) : undefined,
      contentType: post ? FORM_TYPE : undefined,
    },
    (text) => envelope<Answer<TData>>(jsonObject(text)),
    handlers,
    timeoutMs,
  );
}

/** Posts an XML text as the whole body and reads an XML answer as an object. */
export function callXml(
  platform: Platform,
  url: string,
  xml: string,
  handlers: CallHandlers<Record<string, string>>,
  timeoutMs = CALL_TIMEOUT_MS,
): void {
  send(
    platform,
    { url, method: 'POST', body: xml, contentType: 'text/xml;charset=UTF-8' },
    (text) => {
      const answer = platform.parseXml(text);
      return answer === null ? { reason: REASON_UNREADABLE } : { answer };
    },
    handlers,
    timeoutMs,
  );
}
