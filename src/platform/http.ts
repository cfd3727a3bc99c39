import type { Http, HttpRequest, HttpResponse, Timers } from './types.ts';

/**
 * HTTP over fetch. Every status resolves; only a missing answer (network down, aborted)
 * rejects, with a description fit to show. No cookies or credentials go with a request.
 */
export function createHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const init: RequestInit = {
        method: req.method,
        credentials: 'omit',
        cache: 'no-store',
        signal: req.signal,
      };
      if (req.method === 'POST') {
        init.body = req.body ?? '';
        if (req.contentType) init.headers = { 'Content-Type': req.contentType };
      }
      // Looked up at call time, so that a test or a wrapper can stand in for it.
      const answer = (async () => {
        const response = await globalThis.fetch(req.url, init);
        return { status: response.status, text: await response.text() };
      })();
      try {
        return await Promise.race([answer, abortOf(req.signal)]);
      } catch (error) {
        answer.catch(() => {});
        throw describe(error, req.signal);
      }
    },
  };
}

/**
 * Rejects as soon as the signal aborts, whatever the fetch underneath does with it: the
 * caller's time-out must end the call even where an answer is already on its way.
 */
function abortOf(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    const fail = () => reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

function describe(error: unknown, signal?: AbortSignal): Error {
  const aborted = signal?.aborted || (error instanceof Error && error.name === 'AbortError');
  const described = new Error(aborted ? '请求已取消' : '网络连接失败', { cause: error });
  described.name = aborted ? 'AbortError' : 'NetworkError';
  return described;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const JSON_TYPE = 'application/json;charset=UTF-8';

/** One request that gives up after `ms`: the answer, or a rejection once the time is up. */
export function requestWithin(
  http: Http,
  timers: Timers,
  req: Omit<HttpRequest, 'signal'>,
  ms: number,
): Promise<HttpResponse> {
  const abort = new AbortController();
  const timer = timers.setTimeout(() => abort.abort(), ms);
  return http.request({ ...req, signal: abort.signal }).then(
    (response) => {
      timers.clearTimeout(timer);
      return response;
    },
    (error: unknown) => {
      timers.clearTimeout(timer);
      throw abort.signal.aborted ? new Error('请求超时', { cause: error }) : error;
    },
  );
}
