import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServedSettings } from '../../src/app/served-settings.ts';
import { serviceRefusal } from '../answer.ts';
import type { Db } from '../db.ts';
import { readBody, requestOrigin, sendJson, sendText } from '../http.ts';
import { TEXT_NO_PREPAY } from '../texts.ts';
import { handleAlipayNotice, payOrderString } from './alipay.ts';
import type { SandboxKeys } from './keys.ts';
import { findPayable, payableBody } from './settle.ts';
import { answerSigning, databaseLookup, type SigningAction } from './signing.ts';
import { findPrepay, handleWxNotice, noticeAnswer, payRequest, unifiedOrder } from './wxpay.ts';

const BODY_LIMIT = 64 * 1024;
const XML_TYPE = 'text/xml; charset=utf-8';

/** The sandbox's stand-in for Alipay's mobile site, below the store's root: the recharge `show_url`. */
export const SANDBOX_SHOW_PATH = 'sandbox/alipay';

/**
 * What the sandbox tells the client it serves (in the page, see server/static.ts): its payment
 * identities, never a key, and its payment addresses below the site root.
 */
export function sandboxClientSettings(keys: SandboxKeys): ServedSettings {
  return {
    alipaypartner: keys.alipayPartner,
    weixinappid: keys.wxAppId,
    weixinsellerid: keys.wxMchId,
    unifiedOrderHost: 'sandbox/wxpay',
    alipayShowUrl: SANDBOX_SHOW_PATH,
    alipaySignUrl: 'sandbox/alipay/sign',
    wxSignUrl: 'sandbox/wxpay/sign',
    wxVerifyUrl: 'sandbox/wxpay/verify',
    alipayPayUrl: 'sandbox/alipay/pay',
    wxpayPayUrl: 'sandbox/wxpay/pay',
    wxpayDescribeUrl: 'sandbox/wxpay/describe',
  };
}

interface Deps {
  db: Db;
  keys: SandboxKeys;
  /**
   * Read once per request by the handlers that need it, so everything one payment stores carries
   * the same time.
   */
  now(): number;
}

type Handler = (req: IncomingMessage, res: ServerResponse, deps: Deps) => Promise<void>;

const form = async (req: IncomingMessage) => new URLSearchParams(await readBody(req, BODY_LIMIT));

/** The request's body read as JSON; null when it is not JSON. */
const json = async (req: IncomingMessage): Promise<unknown> => {
  const body = await readBody(req, BODY_LIMIT);
  try {
    return JSON.parse(body);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return null;
  }
};

/**
 * A signing address of the sandbox store: the signing rules with a look-up in the store's own
 * database, for the notify addresses and the cashier of the address it was asked at.
 */
const signing =
  (action: SigningAction): Handler =>
  async (req, res, { db, keys }) => {
    const origin = requestOrigin(req);
    const site = {
      keys,
      notifyRoot: `${origin}/`,
      showUrl: `${origin}/${SANDBOX_SHOW_PATH}`,
      lookup: databaseLookup(db),
    };
    const { status, body } = await answerSigning(action, await form(req), site);
    sendJson(res, status, body);
  };

/**
 * The sandbox payment services and the store's notify addresses, by path. All take POST only.
 */
export const PAYMENT_PATHS: Record<string, Handler> = {
  '/sandbox/alipay/sign': signing('alipay/sign'),
  '/sandbox/wxpay/sign': signing('wxpay/sign'),
  '/sandbox/wxpay/verify': signing('wxpay/verify'),
  '/sandbox/wxpay/describe': async (req, res, { db }) => {
    // What the sandbox WeChat cashier shows of a prepay order: its amount and goods.
    const prepayId = ((await json(req)) as { prepayid?: unknown } | null)?.prepayid;
    const prepay = typeof prepayId === 'string' ? findPrepay(db, prepayId) : undefined;
    const payable = prepay && findPayable(db, prepay.trade_no);
    if (!prepay || !payable) {
      sendJson(res, 200, serviceRefusal(TEXT_NO_PREPAY));
      return;
    }
    sendJson(res, 200, {
      state: 1,
      total_fee: prepay.total_fee,
      body: payableBody(db, payable),
      out_trade_no: prepay.trade_no,
    });
  },
  '/sandbox/alipay/pay': async (req, res, { db, keys, now }) => {
    const outcome = payOrderString(db, keys, (await form(req)).get('order') ?? '', now());
    sendJson(res, 200, { state: outcome.ok ? 1 : 0, message: outcome.message });
  },
  '/sandbox/wxpay/pay/unifiedorder': async (req, res, { db, keys, now }) => {
    sendText(res, 200, unifiedOrder(db, keys, await readBody(req, BODY_LIMIT), now()), XML_TYPE);
  },
  '/sandbox/wxpay/pay': async (req, res, { db, keys, now }) => {
    const outcome = payRequest(db, keys, await json(req), now());
    sendJson(res, 200, outcome.ok ? { state: 1, message: outcome.message } : serviceRefusal(outcome.message));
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
