import './dialogs.css';
import './pay.css';
import { h } from './dom.ts';
import { FORM_TYPE, JSON_TYPE, requestWithin } from './http.ts';
import { jsonObject } from './json.ts';
import { defaultOverlayLayer, type OverlayLayer, overlayId } from './overlay.ts';
import type { Http, PayChannelId, PayChannelInfo, Payment, Timers } from './types.ts';

export const PAY_TIMEOUT_MS = 30_000;

export const TEXT_PAY_CONFIRM = '确认支付';
export const TEXT_PAY_CANCEL = '取消';
export const TEXT_PAY_BUSY = '正在支付...';
export const TEXT_USER_CANCELLED = '用户取消';
export const TEXT_PAY_FAILED = '支付失败';

const CHANNEL_NAMES: Record<PayChannelId, string> = { alipay: '支付宝', wxpay: '微信支付' };
/** The letter on the channel's coloured tile, as the checkout's channel pictures show it. */
const CHANNEL_MARKS: Record<PayChannelId, string> = { alipay: '支', wxpay: '微' };

export interface PaymentConfig {
  alipayPayUrl: string;
  wxpayPayUrl: string;
  /** Answers the amount (fen) and goods of a WeChat Pay prepay order. */
  wxpayDescribeUrl: string;
}

/** The shortest yuan text of an amount in fen: 2560 gives 25.6. */
const yuanOf = (fen: number) => String(Math.round(fen) / 100);

/**
 * Reads an Alipay order string (`name="value"&name="value"`) into its pairs. Values are not
 * escaped, so a value may itself hold "&"; a pair ends only where the next `&name="` begins.
 */
export function readOrderString(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  const pair = /(?:^|&)([A-Za-z_][A-Za-z0-9_]*)="(.*?)"(?=&[A-Za-z_][A-Za-z0-9_]*="|$)/gs;
  for (const match of text.matchAll(pair)) pairs[match[1]] = match[2];
  return pairs;
}

/** What the cashier shows of a payment: the amount where the request carries one, then rows. */
export function describePayment(
  channel: PayChannelId,
  text: string,
): { amount: string; rows: [string, string][] } {
  if (channel === 'alipay') {
    const order = readOrderString(text);
    const rows: [string, string][] = [];
    const goods = order.body || order.subject;
    if (goods) rows.push(['商品', goods]);
    if (order.out_trade_no) rows.push(['订单号', order.out_trade_no]);
    return { amount: order.total_fee ? `￥${order.total_fee}` : '', rows };
  }
  // The client pay request of WeChat Pay names no amount; the prepay order holds it, and the
  // cashier asks the service for it (`describePrepay`).
  const request = jsonObject(text) ?? {};
  const rows: [string, string][] = [];
  if (typeof request.prepayid === 'string' && request.prepayid) rows.push(['预支付单号', request.prepayid]);
  if (typeof request.partnerid === 'string' && request.partnerid) rows.push(['商户号', request.partnerid]);
  return { amount: '', rows };
}

/** What the WeChat Pay service tells of a prepay order: the amount, then the goods and number. */
export function describePrepay(answer: Record<string, unknown> | null): {
  amount: string;
  rows: [string, string][];
} | null {
  if (answer?.state !== 1 || typeof answer.total_fee !== 'number') return null;
  const rows: [string, string][] = [];
  if (typeof answer.body === 'string' && answer.body) rows.push(['商品', answer.body]);
  if (typeof answer.out_trade_no === 'string' && answer.out_trade_no)
    rows.push(['订单号', answer.out_trade_no]);
  return { amount: `￥${yuanOf(answer.total_fee)}`, rows };
}

/** The channels the sandbox cashier offers; both services are always ready. */
const CASHIER_CHANNELS: readonly PayChannelInfo[] = [
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信支付', serviceReady: true },
];

/**
 * The payment channels of the web build: a sandbox cashier stands in for the payment app. It
 * shows what is paid; "确认支付" hands the request to the sandbox payment service, whose
 * answer decides the outcome, and "取消" (or back) reports "用户取消".
 */
export function createPayment(
  config: PaymentConfig,
  http: Http,
  timers: Timers,
  layer: OverlayLayer = defaultOverlayLayer(),
): Payment {
  function submit(
    channel: PayChannelId,
    text: string,
  ): Promise<{ ok: true } | { ok: false; reason: string }> {
    const request =
      channel === 'alipay'
        ? { url: config.alipayPayUrl, body: `order=${encodeURIComponent(text)}`, contentType: FORM_TYPE }
        : { url: config.wxpayPayUrl, body: text, contentType: JSON_TYPE };
    return requestWithin(http, timers, { ...request, method: 'POST' }, PAY_TIMEOUT_MS).then(
      (response) => {
        const answer = jsonObject(response.text);
        if (answer && (answer.state === 1 || answer.state === '1')) return { ok: true } as const;
        const message = answer && typeof answer.message === 'string' && answer.message ? answer.message : '';
        return { ok: false, reason: message || TEXT_PAY_FAILED } as const;
      },
      (error: unknown) => ({
        ok: false,
        reason: error instanceof Error && error.message ? error.message : TEXT_PAY_FAILED,
      }),
    );
  }

  return {
    getChannels(onSuccess) {
      // The web build pays through its sandbox cashier, which serves both channels.
      const channels = CASHIER_CHANNELS.map((c) => ({ ...c }));
      queueMicrotask(() => onSuccess(channels));
    },
    request(channel, order, onSuccess, onFailure) {
      const titleId = overlayId('title');
      const { amount, rows } = describePayment(channel, order);
      const amountLine = h('div', { class: 'qp-cashier-amount', hidden: !amount }, amount);
      const rowList = h(
        'dl',
        { class: 'qp-cashier-rows' },
        rows.map(([name, value]) =>
          h('div', { class: 'qp-cashier-row' }, h('dt', null, name), h('dd', null, value)),
        ),
      );
      const confirm = h('button', { type: 'button', class: 'qp-cashier-confirm' }, TEXT_PAY_CONFIRM);
      const cancel = h('button', { type: 'button', class: 'qp-cashier-cancel' }, TEXT_PAY_CANCEL);
      const card = h(
        'div',
        {
          class: `qp-sheet qp-cashier qp-cashier-${channel}`,
          role: 'dialog',
          'aria-modal': 'true',
          'aria-labelledby': titleId,
        },
        h(
          'div',
          { class: 'qp-cashier-head' },
          h('span', { class: 'qp-cashier-mark', 'aria-hidden': 'true' }, CHANNEL_MARKS[channel] ?? ''),
          h('span', { class: 'qp-cashier-channel', id: titleId }, CHANNEL_NAMES[channel] ?? channel),
          h('span', { class: 'qp-cashier-sandbox' }, '沙箱收银台'),
        ),
        amountLine,
        rowList,
        h('div', { class: 'qp-cashier-buttons' }, confirm, cancel),
      );
      const backdrop = h('div', { class: 'qp-backdrop qp-bottom' }, card);
      const entry = layer.open(backdrop, {
        onCancel: (e) => e.close(() => !dismissed && onFailure(TEXT_USER_CANCELLED)),
      });
      // Once dismissed, the sheet is gone and reports nothing more.
      let dismissed = false;
      const report = (outcome: () => void) => () => !dismissed && outcome();

      if (channel === 'wxpay') {
        const prepayid = jsonObject(order)?.prepayid;
        requestWithin(
          http,
          timers,
          {
            url: config.wxpayDescribeUrl,
            method: 'POST',
            body: JSON.stringify({ prepayid }),
            contentType: JSON_TYPE,
          },
          PAY_TIMEOUT_MS,
        ).then(
          (response) => {
            const described = describePrepay(jsonObject(response.text));
            if (!described || dismissed) return;
            amountLine.textContent = described.amount;
            amountLine.hidden = false;
            for (const [name, value] of [...described.rows].reverse()) {
              rowList.prepend(
                h('div', { class: 'qp-cashier-row' }, h('dt', null, name), h('dd', null, value)),
              );
            }
          },
          () => {},
        );
      }

      cancel.addEventListener('click', () => entry.close(report(() => onFailure(TEXT_USER_CANCELLED))), {
        signal: entry.signal,
      });
      confirm.addEventListener(
        'click',
        () => {
          // Once the request is out, the outcome comes from the service: nothing cancels it.
          entry.cancellable = false;
          confirm.disabled = true;
          cancel.disabled = true;
          confirm.textContent = TEXT_PAY_BUSY;
          submit(channel, order).then((outcome) => {
            if (dismissed) return;
            entry.close(report(() => (outcome.ok ? onSuccess() : onFailure(outcome.reason))));
          });
        },
        { signal: entry.signal },
      );
      return () => {
        if (dismissed) return;
        dismissed = true;
        entry.close();
      };
    },
  };
}
