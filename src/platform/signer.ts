import { FORM_TYPE, requestWithin } from './http.ts';
import { jsonObject } from './json.ts';
import type { Http, PaySigner, Timers } from './types.ts';

export const SIGN_TIMEOUT_MS = 30_000;

/** Where the store signs and checks payment messages. */
export interface SignerConfig {
  /** Signs Alipay order strings. */
  alipaySignUrl: string;
  /** Signs WeChat Pay messages. */
  wxSignUrl: string;
  /** Checks the signature of a WeChat Pay answer. */
  wxVerifyUrl: string;
}

/** The refusal text of a signing address's answer: its `message`, when it is a text with content. */
function refusalOf(answer: Record<string, unknown> | null): string | undefined {
  const message = answer?.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

/**
 * Signs payment messages on the store's signing addresses: the web build has no native module,
 * and no payment key enters the client. A signature is handed on exactly as it came; a refusal
 * hands on the address's own text (any status, 400 and 503 alike), when it sent one.
 */
export function createSigner(config: SignerConfig, http: Http, timers: Timers): PaySigner {
  function post(
    url: string,
    fields: [string, string][],
    onAnswer: (answer: Record<string, unknown>) => void,
    onFailure: (refusal?: string) => void,
  ): void {
    const body = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    requestWithin(http, timers, { url, method: 'POST', body, contentType: FORM_TYPE }, SIGN_TIMEOUT_MS).then(
      (response) => {
        const answer = jsonObject(response.text);
        if (answer && response.status >= 200 && response.status < 300) onAnswer(answer);
        else onFailure(refusalOf(answer));
      },
      () => onFailure(),
    );
  }

  const signed =
    (onSigned: (signature: string) => void, onFailure: (refusal?: string) => void) =>
    (answer: Record<string, unknown>) => {
      if (typeof answer.sign === 'string') onSigned(answer.sign);
      else onFailure(refusalOf(answer));
    };

  return {
    sign(orderString, _osName, uid, onSigned, onFailure) {
      post(
        config.alipaySignUrl,
        [
          ['uid', uid],
          ['content', orderString],
        ],
        signed(onSigned, onFailure),
        onFailure,
      );
    },
    signWx(text, uid, onSigned, onFailure) {
      post(
        config.wxSignUrl,
        [
          ['uid', uid],
          ['content', text],
        ],
        signed(onSigned, onFailure),
        onFailure,
      );
    },
    checkWx(text, signature, onChecked, onFailure) {
      post(
        config.wxVerifyUrl,
        [
          ['content', text],
          ['sign', signature],
        ],
        (answer) => onChecked(answer.valid === 1),
        () => onFailure(),
      );
    },
  };
}
