import type { ServerResponse } from 'node:http';
import { serviceRefusal } from '../answer.ts';
import { sendJson, sendText } from '../http.ts';
import { TEXT_BODY_TOO_LARGE } from '../texts.ts';
import { noticeAnswer } from './wxpay.ts';

const XML_TYPE = 'text/xml; charset=utf-8';

/**
 * Answers a body over the limit of a payment path (413) in the form that path's caller reads:
 * the WeChat-style XML on the unified order and the WeChat-style notify address, the bare
 * "fail" on the Alipay-style notify address, and the sandbox services' JSON refusal
 * `{"state":0,"message":…}` everywhere else.
 */
export function answerOversize(res: ServerResponse, pathname: string): void {
  switch (pathname) {
    case '/App/Product/notify':
      sendText(res, 413, 'fail');
      return;
    case '/App/Product/notify_url':
    case '/sandbox/wxpay/pay/unifiedorder':
      sendText(res, 413, noticeAnswer({ ok: false, message: TEXT_BODY_TOO_LARGE }), XML_TYPE);
      return;
    default:
      sendJson(res, 413, serviceRefusal(TEXT_BODY_TOO_LARGE));
  }
}
