import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import { readBody, sendJson, sendText } from '../http.ts';
import { handleAlipayNotice, payOrderString, signForClient } from './alipay.ts';
import type { SandboxKeys } from './keys.ts';
import { handleWxNotice, noticeAnswer, payRequest, unifiedOrder } from './wxpay.ts';

const BODY_LIMIT = 64 * 1024;
const XML_TYPE = 'text/xml; charset=utf-8';

interface Deps {
  db: Db;
  keys: SandboxKeys;
  now(): number;
}

type Handler = (req: IncomingMessage, res: ServerResponse, deps: Deps) => Promise<void>;

const form = async (req: IncomingMessage) => new URLSearchParams(await readBody(req, BODY_LIMIT));

/**
 * The sandbox payment services and the store's notify addresses, by path. All take POST only.
 */
export const PAYMENT_PATHS: Record<string, Handler> = {
  '/sandbox/alipay/sign': async (req, res, { keys }) => {
    const signed = signForClient(keys, (await form(req)).get('content') ?? '');
    if ('refusal' in signed) sendJson(res, 400, { state: 0, message: signed.refusal });
    else sendJson(res, 200, { sign: signed.sign });
  },
  '/sandbox/alipay/pay': async (req, res, { db, keys, now }) => {
    const outcome = payOrderString(db, keys, (await form(req)).get('order') ?? '', now());
    sendJson(res, 200, { state: outcome.ok ? 1 : 0, message: outcome.message });
  },
  '/sandbox/wxpay/pay/unifiedorder': async (req, res, { db, keys, now }) => {
    sendText(res, 200, unifiedOrder(db, keys, await readBody(req, BODY_LIMIT), now()), XML_TYPE);
  },
  '/sandbox/wxpay/pay': async (req, res, { db, keys, now }) => {
    let request: unknown;
    try {
      request = JSON.parse(await readBody(req, BODY_LIMIT));
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      request = null;
    }
    const outcome = payRequest(db, keys, request, now());
    sendJson(
      res,
      200,
      outcome.ok ? { state: 1, message: outcome.message } : { state: 0, message: outcome.message },
    );
  },
  '/App/Product/notify': async (req, res, { db, keys, now }) => {
    const params = Object.fromEntries(await form(req));
    const outcome = handleAlipayNotice(db, keys, params, now());
    sendText(res, 200, outcome.ok ? 'success' : 'fail');
  },
  '/App/Product/notify_url': async (req, res, { db, keys, now }) => {
    sendText(
      res,
      200,
      noticeAnswer(handleWxNotice(db, keys, await readBody(req, BODY_LIMIT), now())),
      XML_TYPE,
    );
  },
};
