/*
 * Registers the recharge page, which builds its elements at once and fills them when the screen is
 * ready. Being ready with a user starts the balance request, attaches the handlers and asks for
 * the payment channels; without one, only the sign-in is offered. A tap on the confirm button
 * checks the amount, creates the recharge on the server and passes the returned number to
 * startPayment. The channel list, the chosen position and the busy flag are variables shared by
 * these steps, so they last as long as the screen.
 */
import './checkout.css';
import { endpoints } from '../app/endpoints.ts';
import { definePage } from '../app/host.ts';
import { toFen } from '../app/money.ts';
import { offerSignIn } from '../app/prompts.ts';
import { getUserinfo } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { BUTTON_ALRIGHT, TEXT_RECHARGE_FAILED, TITLE_NOTICE, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, replaceChildren } from '../platform/dom.ts';
import { type PayChannel, type PayOutcomeTexts, readyChannels, startPayment } from './pay.ts';

/**
 * The failure text depends on the channel, and the two differ only in the closing exclamation
 * mark.
 */
export const RECHARGE_OUTCOME: PayOutcomeTexts = {
  success: '充值成功',
  alipayFailure: '充值失败',
  wxpayFailure: '充值失败！',
};

export const RECHARGE_BODY = 'Quvera-用户充值';

/** The most the store takes in one recharge, in yuan. */
export const MAX_RECHARGE_YUAN = 50_000;
export const TOAST_NO_AMOUNT = '请输入充值金额';
/**
 * The label above the amount field holds the same words as a literal of its own, so a change of
 * wording has to be made in both places.
 */
export const TOAST_WHOLE_AMOUNT = '请输入整数充值金额';
export const TOAST_AMOUNT_TOO_SMALL = '充值金额至少1元';
/**
 * Built from the limit, so the message follows when the constant changes.
 */
export const TOAST_AMOUNT_TOO_LARGE = `单次充值最多${MAX_RECHARGE_YUAN}元`;

/** The amount typed, as a whole number of yuan, or the message that refuses it. */
export function readAmount(typed: string): { yuan: number } | { refusal: string } {
  const text = typed.trim();
  // Number('') is 0, so without this check an empty field would be refused as too small instead of
  // missing.
  if (text === '') return { refusal: TOAST_NO_AMOUNT };
  const value = Number(text);
  // NaN is not an integer either, so text that is no number is refused here. This runs before the
  // range checks: 12.5 and 0.5 both get the whole-number message.
  if (!Number.isInteger(value)) return { refusal: TOAST_WHOLE_AMOUNT };
  if (value < 1) return { refusal: TOAST_AMOUNT_TOO_SMALL };
  if (value > MAX_RECHARGE_YUAN) return { refusal: TOAST_AMOUNT_TOO_LARGE };
  return { yuan: value };
}

/**
 * The balance recharge, held by the header shell titled "充值兑换": the balance, the payment
 * channels and the amount; "确认充值" creates a recharge on the server and pays it.
 */
definePage('recharge', (screen) => {
  const { platform } = screen;
  const { dialogs, store, waiting } = platform;

  let channels: PayChannel[] = [];
  // The position in channels, or -1 for none. channels[-1] is undefined, which recharge() treats
  // as no channel.
  let chosen = -1;
  let osName = '';

  // Tabs and panels are matched by position, so both lists must keep the same order. The first tab
  // starts selected and the second panel starts hidden.
  const tabs = [
    h('button', { type: 'button', class: 'qr-tab', role: 'tab', 'aria-selected': 'true' }, '充值'),
    h('button', { type: 'button', class: 'qr-tab', role: 'tab', 'aria-selected': 'false' }, '兑换'),
  ];
  const balance = h('p', { class: 'qr-balance-money' }, '0.00');
  const code = h('input', {
    class: 'qr-code',
    type: 'text',
    placeholder: '请输入充值码',
    'aria-label': '请输入充值码',
  });
  const channelList = h('div', {
    class: 'qr-channels',
    role: 'radiogroup',
    'aria-label': '选择其他充值方式',
  });
  // A number input reports '' for text that is not a number, so such input is refused as a missing
  // amount. min and step block nothing here, as no form is submitted; readAmount enforces the
  // limits.
  const amount = h('input', {
    class: 'qr-amount-input',
    id: 'qr-amount',
    type: 'number',
    inputmode: 'numeric',
    min: '1',
    step: '1',
  });
  const confirm = h('button', { type: 'button', class: 'qr-confirm' }, '确认充值');
  const panels = [
    h(
      'div',
      { class: 'qr-panel', role: 'tabpanel' },
      h('div', { class: 'qr-balance' }, balance, h('p', { class: 'qr-balance-label' }, '账户余额')),
      h('h2', { class: 'qr-heading' }, '充值卡充值'),
      code,
      h('h2', { class: 'qr-heading' }, '选择其他充值方式'),
      channelList,
      h(
        'div',
        { class: 'qr-amount' },
        h('label', { class: 'qr-amount-label', for: 'qr-amount' }, '请输入整数充值金额'),
        h('div', { class: 'qr-amount-row' }, amount, confirm),
      ),
    ),
    h('div', { class: 'qr-panel', role: 'tabpanel', hidden: true }, h('p', { class: 'qr-soon' }, '敬请期待')),
  ];
  screen.el.appendChild(
    h('div', { class: 'qr-recharge' }, h('div', { class: 'qr-tabs', role: 'tablist' }, tabs), panels),
  );

  function selectTab(index: number): void {
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', i === index ? 'true' : 'false');
    });
    panels.forEach((panel, i) => {
      panel.hidden = i !== index;
    });
  }

  function drawChannels(): void {
    // The whole list is rebuilt on each call; without emptying it first, every change of channel
    // would add a second set of buttons.
    replaceChildren(channelList);
    channels.forEach((channel, index) => {
      const button = h(
        'button',
        {
          type: 'button',
          class: 'qr-channel',
          role: 'radio',
          'aria-checked': index === chosen ? 'true' : 'false',
          'aria-label': channel.description,
          dataset: { channel: channel.id },
        },
        h('img', { src: `images/${channel.id}.svg`, alt: '' }),
        channel.description,
      );
      screen.listen(button, 'click', () => {
        if (index === chosen) return;
        chosen = index;
        // The checked mark is set only while a button is built, so a new choice shows only after a
        // redraw.
        drawChannels();
      });
      channelList.appendChild(button);
    });
  }

  // One recharge at a time: from "确认充值" until the store refused it or its payment ended.
  let busy = false;

  /** "确认充值": creates the recharge, then pays it through the chosen channel. */
  function recharge(): void {
    const user = readLoginfo(store);
    // The login is read at each tap, so a sign-out while the page is open stops the recharge
    // silently.
    if (!user || busy) return;
    const typed = readAmount(amount.value);
    if ('refusal' in typed) {
      dialogs.toast(typed.refusal, 'short');
      return;
    }
    // The number is turned back into text, so "050" is sent as "50". The server and the payment
    // get this same text, which keeps the created and the paid amount equal.
    const price = String(typed.yuan);
    // Set after the amount is accepted, so a refused amount does not lock the button, and before
    // the call, so a quick second tap is stopped.
    busy = true;
    screen.call(endpoints.recharge({ uid: user.uid, username: user.username, price }), {
      onAnswer: (answer) => {
        const data = answer.data ?? {};
        // Read when the answer arrives, not at the tap, so the channel chosen at that moment is
        // the one used.
        const channel = channels[chosen];
        if (!isTrue(data.state) || !channel) {
          // No payment will start and so no end callback will come; the lock has to be released
          // here.
          busy = false;
          if (!isTrue(data.state) && isTrue(data.message)) dialogs.toast(String(data.message), 'short');
          return;
        }
        // For 50 yuan and indent_id 31 this passes amountFen 5000 and the order number
        // recharge-31.
        startPayment(
          screen,
          {
            channel: channel.id,
            orderNumber: `recharge-${String(data.indent_id)}`,
            body: RECHARGE_BODY,
            amountFen: toFen(price),
            layout: 'recharge',
          },
          RECHARGE_OUTCOME,
          osName,
          undefined,
          () => {
            busy = false;
          },
        );
      },
      // busy stays set on this path, because the alert's button leaves the screen.
      onFailure: () => dialogs.alert(TEXT_RECHARGE_FAILED, TITLE_NOTICE, BUTTON_ALRIGHT, () => screen.back()),
    });
  }

  screen.ready(() => {
    osName = platform.runtime.osName;
    const user = readLoginfo(store);
    if (!user) {
      // Returning here leaves the tabs and the confirm button without handlers, so nothing can be
      // sent without a user.
      offerSignIn(screen);
      return;
    }
    waiting.show(WAIT_LOADING);
    getUserinfo(screen, user.uid, (userinfo) => {
      if (userinfo && isTrue(userinfo.money)) balance.textContent = String(userinfo.money);
      // Outside the condition, so the blocking indicator also closes when the record is missing or
      // carries no money.
      waiting.close();
    });
    tabs.forEach((tab, index) => {
      screen.listen(tab, 'click', () => selectTab(index));
    });
    screen.listen(confirm, 'click', recharge);
    readyChannels(platform, (ready) => {
      // The channels arrive through a callback, and the screen may have been closed in the
      // meantime.
      if (screen.closed) return;
      channels = ready;
      chosen = ready.length > 0 ? 0 : -1;
      drawChannels();
    });
  });

  return {};
});
