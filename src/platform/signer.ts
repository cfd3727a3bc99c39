import { FORM_TYPE, jsonObject, requestWithin } from './http.ts';
import type { AlipaySigner, Http, Timers } from './types.ts';

export const SIGN_TIMEOUT_MS = 30_000;

/**
 * Signs Alipay order strings on the signing service: the web build has no native module, and
 * the private key stays on the service. The signature is handed on exactly as it came.
 */
export function createSigner(signUrl: string, http: Http, timers: Timers): AlipaySigner {
  return {
    sign(orderString, _osName, onSigned, onFailure) {
      requestWithin(
        http,
        timers,
        {
          url: signUrl,
          method: 'POST',
          body: `content=${encodeURIComponent(orderString)}`,
          contentType: FORM_TYPE,
        },
        SIGN_TIMEOUT_MS,
      ).then(
        (response) => {
          const answer = response.status >= 200 && response.status < 300 ? jsonObject(response.text) : null;
          if (answer && typeof answer.sign === 'string') onSigned(answer.sign);
          else onFailure();
        },
        () => onFailure(),
      );
    },
  };
}
