import { FORM_TYPE, jsonObject, requestWithin } from './http.ts';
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

/**
 * Signs payment messages on the store's signing addresses: the web build has no native module,
 * and no payment key enters the client. A signature is handed on exactly as it came.
 */
export function createSigner(config: SignerConfig, http: Http, timers: Timers): PaySigner {
  function post(
    url: string,
    fields: [string, string][],
    onAnswer: (answer: Record<string, unknown>) => void,
    onFailure: () => void,
  ): void {
    const body = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    requestWithin(http, timers, { url, method: 'POST', body, contentType: FORM_TYPE }, SIGN_TIMEOUT_MS).then(
      (response) => {
        const answer = response.status >= 200 && response.status < 300 ? jsonObject(response.text) : null;
        if (answer) onAnswer(answer);
        else onFailure();
      },
      () => onFailure(),
    );
  }

  const signed =
    (onSigned: (signature: string) => void, onFailure: () => void) => (answer: Record<string, unknown>) => {
      if (typeof answer.sign === 'string') onSigned(answer.sign);
      else onFailure();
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
        onFailure,
      );
    },
  };
}
