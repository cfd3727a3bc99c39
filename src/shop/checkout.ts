import './checkout.css';
import { dateText, dateTextOf } from '../app/dates.ts';
import { endpoints } from '../app/endpoints.ts';
import { openInShell } from '../app/head.ts';
import { headerBar } from '../app/header.ts';
import type { Operations, Screen } from '../app/host.ts';
import { fenToYuanText, sumFen } from '../app/money.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import type { Address } from '../app/records.ts';
import { KEYS, readRecord } from '../app/store.ts';
import {
  BUTTON_OK,
  TITLE_NOTICE,
  TOAST_LIST_FAILED,
  WAIT_LOADING,
  WAIT_LOADING_SHORT,
} from '../app/texts.ts';
import { isRecord, isTrue } from '../app/transport.ts';
import { append, h, replaceChildren } from '../platform/dom.ts';
import { type PayChannel, type PayOutcomeTexts, readyChannels, startPayment } from './pay.ts';
import { type OrderEntry, submitOrder } from './submit.ts';

/**
 * The checkout content shared by the five checkout screens: the regular checkout (`cart`,
 * `jiesuan_info`), the gift package (`gift`), the campus cart (`campus`), the group-buy
 * sign-up (`signup`) and the later payment of an unpaid order (`order`). The screens differ
 * only where `VARIANTS` says.
 */

export type CheckoutKind = 'cart' | 'gift' | 'campus' | 'signup' | 'order';

/** One product block of the checkout. */
export interface CheckoutEntry extends OrderEntry {
  name: string;
  description: string;
  logourl: string;
  price: string;
  /** The count the screen shows and totals. */
  shownCount: unknown;
}

type AddressMode = 'choose' | 'fixed' | 'school' | 'order';

interface Variant {
  /** How the screen reacts when its launch value is missing when ready. */
  missing: 'entries' | 'order' | 'none';
  address: AddressMode;
  extra: 'none' | 'blessing' | 'phone';
  remarks: boolean;
  delivery: 'days' | 'samples' | 'order';
  channels: 'list' | 'signup';
  amounts: 'plain' | 'signup';
  notes: boolean;
  button: string;
  /** The outcome dialogs of the payment; none for the sign-up, which pays nothing. */
  outcome: PayOutcomeTexts | null;
}

export const TEXT_PAID = '支付成功，我们会准时将鲜果送达您的手中~';
const TEXT_PAY_LATER = '您随时可以到未支付订单里面进行支付操作';

const VARIANTS: Record<CheckoutKind, Variant> = {
  cart: {
    missing: 'entries',
    address: 'choose',
    extra: 'none',
    remarks: true,
    delivery: 'days',
    channels: 'list',
    amounts: 'plain',
    notes: true,
    button: '提交订单',
    outcome: { success: TEXT_PAID, alipayFailure: '支付失败', wxpayFailure: '支付失败！' },
  },
  gift: {
    missing: 'none',
    address: 'choose',
    extra: 'blessing',
    remarks: true,
    delivery: 'days',
    channels: 'list',
    amounts: 'plain',
    notes: true,
    button: '提交订单',
    outcome: {
      success: TEXT_PAID,
      alipayFailure: `支付失败！${TEXT_PAY_LATER}`,
      wxpayFailure: `支付失败！${TEXT_PAY_LATER}`,
    },
  },
  campus: {
    missing: 'entries',
    address: 'school',
    extra: 'phone',
    remarks: true,
    delivery: 'days',
    channels: 'list',
    amounts: 'plain',
    notes: true,
    button: '提交订单',
    outcome: {
      success: TEXT_PAID,
      alipayFailure: `支付失败，${TEXT_PAY_LATER}`,
      wxpayFailure: `支付失败！${TEXT_PAY_LATER}`,
    },
  },
  signup: {
    missing: 'entries',
    address: 'fixed',
    extra: 'none',
    remarks: true,
    delivery: 'samples',
    channels: 'signup',
    amounts: 'signup',
    notes: false,
    button: '提交订单',
    outcome: null,
  },
  order: {
    missing: 'order',
    address: 'order',
    extra: 'none',
    remarks: false,
    delivery: 'order',
    channels: 'list',
    amounts: 'plain',
    notes: true,
    button: '立即支付',
    outcome: { success: TEXT_PAID, alipayFailure: '支付失败', wxpayFailure: '支付失败！' },
  },
};

export const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
export const DAY_SECONDS = 86_400;
const DELIVERY_DAYS = 5;
/** The sample rows of the group-buy sign-up, which offers no choice of day. */
const SAMPLE_DAYS = Array.from({ length: DELIVERY_DAYS }, (_, i) => new Date(2015, 4, 15 + i));

/** The fixed first row of the sign-up's channels. */
const CASH_ON_DELIVERY: PayChannel = { id: 'cod', description: '货到付款', serviceReady: true };

const TITLE_ERROR = '出错啦';
const BUTTON_UNDERSTOOD = '知道了';
export const TEXT_ENTRIES_MISSING = '商品接收错误！';
export const TEXT_ORDER_MISSING = '订单接收错误！';
export const TEXT_NO_ADDRESS_CHOSEN = '请选择收货地址！';
export const TEXT_NO_CHANNEL_CHOSEN = '请选择支付方式！';
export const TEXT_NO_ADDRESS = '你还没有收货地址呢！';
export const TEXT_REFRESH_FAILED = '刷新失败！';

/** The delivery notes: the store article of category 82. */
const NOTES_CATEGORY = 82;
const ADDRESS_OPEN_DELAY_MS = 200;
const NOTES_OPEN_DELAY_MS = 50;
const PHONE_DIGITS = 11;

type Rec = Record<string, unknown>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function productEntry(p: Rec, count: unknown, shownCount: unknown): CheckoutEntry {
  return {
    id: p.id,
    name: text(p.name),
    description: text(p.description),
    logourl: text(p.logourl),
    price: text(p.price),
    count,
    shownCount,
  };
}

/** The entries from the launch values, or null when the launch value is missing. */
export function checkoutEntries(kind: CheckoutKind, launch: Rec): CheckoutEntry[] | null {
  switch (kind) {
    case 'cart':
    case 'campus': {
      const pros = launch.pros;
      if (!isRecord(pros)) return null;
      return Object.values(pros)
        .filter(isRecord)
        .map((p) => productEntry(p, p.count, p.count));
    }
    case 'gift': {
      const made = launch.made;
      if (!isRecord(made)) return null;
      return [made.main, made.second, made.third]
        .filter((p): p is Rec => isRecord(p) && isTrue(p.id))
        .map((p) => productEntry(p, 1, 1));
    }
    case 'signup': {
      const product = launch.product;
      if (!isRecord(product)) return null;
      // The screen shows one unit; a count handed over with the record goes into the order.
      const count = product.count === undefined || product.count === null ? 1 : product.count;
      return [productEntry(product, count, 1)];
    }
    case 'order': {
      const order = launch.order;
      if (!isRecord(order) || !Array.isArray(order.pros)) return null;
      return order.pros.filter(isRecord).map((line) => ({
        id: line.catid,
        name: text(line.pname),
        description: '',
        logourl: text(line.plogourl),
        price: text(line.price),
        count: line.count,
        shownCount: line.count,
      }));
    }
  }
}

/** The order name: each entry's name followed by "、", in entry order. */
export function orderName(entries: readonly CheckoutEntry[]): string {
  return entries.map((e) => `${e.name}、`).join('');
}

/** The total of the shown entries in fen. */
export function totalFen(entries: readonly CheckoutEntry[]): number {
  return sumFen(entries.map((e) => ({ price: e.price, count: text(e.shownCount) })));
}

/** The delivery days offered: tomorrow at this time of day, and the four days after it. */
export function deliveryDays(nowSeconds: number): number[] {
  const first = nowSeconds + DAY_SECONDS;
  return Array.from({ length: DELIVERY_DAYS }, (_, i) => first + i * DAY_SECONDS);
}

/** A delivery day row's text: the date, two spaces and the weekday name. */
export function dayText(seconds: number): string {
  return `${dateText(seconds)}  ${WEEKDAYS[new Date(seconds * 1000).getDay()]}`;
}

function check(on: boolean): HTMLElement {
  return h('span', { class: on ? 'qc-check qc-check-on' : 'qc-check', 'aria-hidden': 'true' }, '√');
}

/** A channel row: picture, description, then the check box. */
function choiceRow(label: HTMLElement | string, on: boolean, picture?: string): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'qc-choice', role: 'radio', 'aria-checked': on ? 'true' : 'false' },
    picture ? h('img', { class: 'qc-channel-picture', src: picture, alt: '' }) : null,
    h('span', { class: 'qc-choice-text' }, label),
    check(on),
  );
}

/** A delivery day row: the check box first, then the date and the weekday. */
function dayRow(label: string, on: boolean): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'qc-choice qc-day', role: 'radio', 'aria-checked': on ? 'true' : 'false' },
    check(on),
    h('span', { class: 'qc-choice-text' }, label),
  );
}

function amountLine(label: string, value: string): HTMLElement {
  return h(
    'p',
    { class: 'qc-amount' },
    h('span', null, label),
    h('span', { class: 'qc-amount-value' }, value),
  );
}

/**
 * Draws the checkout of `kind` into `scroller` (the content screen's element, or the scrolling
 * body of a screen with its own header) and returns the operations the screen answers.
 */
export function checkout(screen: Screen, scroller: HTMLElement, kind: CheckoutKind): Operations {
  const { platform } = screen;
  const { dialogs, waiting } = platform;
  const variant = VARIANTS[kind];

  let entries: CheckoutEntry[] = [];
  let address: Address | null = null;
  let channels: PayChannel[] = [];
  let chosen = -1;
  let chosenId: string | null = null;
  let deliveryTime = 0;
  let osName = '';

  // The parts of the page, drawn from top to bottom.
  // The sign-up shows the delivery notes row without an action, so it draws no arrow either.
  const notes = variant.notes
    ? h(
        'button',
        { type: 'button', class: 'qc-notes' },
        h('span', null, '配送说明'),
        h('span', { class: 'qc-more', 'aria-hidden': 'true' }, '›'),
      )
    : h('div', { class: 'qc-notes' }, h('span', null, '配送说明'));
  const addressBox = h('div', { class: 'qc-address' });
  const days = h('div', { class: 'qc-list', role: 'radiogroup', 'aria-label': '配送时间' });
  const channelNote =
    variant.channels === 'signup' ? h('span', { class: 'qc-heading-note' }, '未选择') : null;
  const channelList = h('div', { class: 'qc-list', role: 'radiogroup', 'aria-label': '支付方式' });
  const amounts = h('div', { class: 'qc-card qc-amounts' });
  const remarks = h('textarea', { class: 'qc-input qc-remarks', rows: '2', placeholder: '点击输入备注' });
  const blessing = h('textarea', { class: 'qc-input qc-blessing', rows: '2', placeholder: '点击输入备注' });
  const phone = h('input', {
    class: 'qc-input qc-phone',
    type: 'tel',
    inputmode: 'numeric',
    maxlength: String(PHONE_DIGITS),
    placeholder: '点击输入电话',
  });
  const products = h('ul', { class: 'qc-products' });
  const barTotal = h('span', { class: 'qc-bar-total' }, '总价：￥0');
  const submit = h('button', { type: 'button', class: 'qc-submit' }, variant.button);

  const heading = (title: string, ...extra: (HTMLElement | null)[]) =>
    h('h2', { class: 'qc-heading' }, title, ...extra);

  const page = h('div', { class: 'qc-checkout' });
  scroller.appendChild(page);
  append(page, [
    h('div', { class: 'qc-card' }, notes),
    heading('收货地址'),
    h('div', { class: 'qc-card' }, addressBox),
    heading('配送时间'),
    h('div', { class: 'qc-card' }, days),
    heading('支付方式', channelNote),
    h('div', { class: 'qc-card' }, channelList),
    amounts,
    variant.extra === 'blessing' ? [heading('祝福语'), h('div', { class: 'qc-card' }, blessing)] : null,
    variant.extra === 'phone' ? [heading('联系电话'), h('div', { class: 'qc-card' }, phone)] : null,
    variant.remarks ? [heading('订单备注'), h('div', { class: 'qc-card' }, remarks)] : null,
    heading('商品列表'),
    h('div', { class: 'qc-card qc-products-card' }, products),
    h('div', { class: 'qc-bar' }, barTotal, submit),
  ]);
  drawAddress();

  function drawAddress(): void {
    // Without an address the box stays empty.
    if (!address) {
      replaceChildren(addressBox);
      return;
    }
    if (variant.address === 'school') {
      replaceChildren(addressBox, h('p', null, `收货地址：${address.address}`));
      return;
    }
    replaceChildren(
      addressBox,
      h('p', null, `收货人：${text(address.consignee)}`),
      h('p', null, `联系电话：${text(address.phone_mob)}`),
      h(
        'p',
        null,
        `收货地址：${text(address.address)}${variant.address === 'order' ? '' : `-${text(address.zipcode)}`}`,
      ),
    );
  }

  function openAddress(launch?: Rec): void {
    screen.open('address', { launch, delayMs: ADDRESS_OPEN_DELAY_MS });
  }

  let addressTappable = false;
  /** The address box opens the address list in choose mode, once the user has an address. */
  function makeAddressTappable(): void {
    if (variant.address !== 'choose' || addressTappable) return;
    addressTappable = true;
    addressBox.classList.add('qc-address-tappable');
    addressBox.setAttribute('role', 'button');
    addressBox.tabIndex = 0;
    screen.listen(addressBox, 'click', () => openAddress({ model: 1 }));
  }

  /** Loads the user's addresses and takes the default one, or the first. */
  function loadAddress(): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    waiting.show(WAIT_LOADING_SHORT);
    screen.call(endpoints.myAddress(user.uid), {
      onAnswer: (answer) => {
        const list = answer.data?.address;
        if (Array.isArray(list) && list.length > 0) {
          address = list.find((a) => String(a.remark) === '1') ?? list[0];
          drawAddress();
          makeAddressTappable();
        } else if (variant.address === 'fixed') {
          dialogs.alert(TEXT_NO_ADDRESS, TITLE_NOTICE, '去添加', () => screen.back());
        } else {
          dialogs.confirm(TEXT_NO_ADDRESS, TITLE_NOTICE, ['去添加', '返回'], (index) => {
            if (index === 0) openAddress();
          });
        }
        waiting.close();
      },
      onFailure: () => {
        dialogs.toast(TOAST_LIST_FAILED, 'short');
        waiting.close();
      },
    });
  }

  function takeAddress(launch: Rec): void {
    if (variant.address === 'choose' || variant.address === 'fixed') {
      loadAddress();
    } else if (variant.address === 'school') {
      const school = readRecord<Rec>(platform.store, KEYS.schoolInfo);
      const name = school ? text(school.name) : '';
      address = name
        ? {
            addr_id: text(school?.addr_id),
            consignee: '',
            phone_mob: '',
            address: name,
            zipcode: '',
            remark: '',
          }
        : null;
      drawAddress();
    } else {
      const order = launch.order as Rec;
      address = {
        addr_id: '',
        consignee: text(order.truename),
        phone_mob: text(order.tel),
        // The order's address already holds its street address.
        address: text(order.address),
        zipcode: '',
        remark: '',
      };
      drawAddress();
    }
  }

  function drawChannels(): void {
    const rows: PayChannel[] = variant.channels === 'signup' ? [CASH_ON_DELIVERY, ...channels] : channels;
    replaceChildren(channelList);
    rows.forEach((channel, index) => {
      const on = variant.channels === 'list' && index === chosen;
      const label =
        channel === CASH_ON_DELIVERY
          ? h('span', null, channel.description, h('span', { class: 'qc-choice-note' }, '（积分累积1000）'))
          : h('span', null, channel.description);
      const row = choiceRow(label, on, channel === CASH_ON_DELIVERY ? undefined : `images/${channel.id}.svg`);
      row.dataset.channel = channel.id;
      screen.listen(row, 'click', () => {
        if (variant.channels === 'signup') {
          // The sign-up notes the choice by identifier and moves no mark.
          chosenId = channel.id;
          return;
        }
        if (index === chosen) return;
        chosen = index;
        drawChannels();
      });
      channelList.appendChild(row);
    });
  }

  function loadChannels(): void {
    readyChannels(platform, (ready) => {
      if (screen.closed) return;
      channels = ready;
      chosen = variant.channels === 'list' && ready.length > 0 ? 0 : -1;
      drawChannels();
    });
  }

  function drawEntries(launch: Rec): void {
    const total = fenToYuanText(totalFen(entries));
    replaceChildren(products);
    for (const entry of entries) {
      products.appendChild(
        h(
          'li',
          { class: 'qc-product' },
          h('img', { class: 'qc-product-picture', src: entry.logourl, alt: '' }),
          h(
            'div',
            { class: 'qc-product-text' },
            h('p', { class: 'qc-product-name' }, entry.name),
            h('p', { class: 'qc-product-description' }, entry.description),
            h('p', { class: 'qc-product-count' }, `x${text(entry.shownCount)}`),
          ),
          h('span', { class: 'qc-product-price' }, `￥${entry.price}`),
        ),
      );
    }
    barTotal.textContent = `总价：￥${total}`;
    const lines = [
      amountLine('商品总价', `￥${total}`),
      amountLine('优惠抵扣', '-￥0.00'),
      amountLine('运费', '￥0.00'),
    ];
    if (variant.amounts === 'signup') {
      lines.push(
        amountLine('使用余额', '余额不足'),
        amountLine('使用积分', '特价商品不能使用积分'),
        amountLine('使用现金券', '特价商品不能使用现金券'),
      );
    }
    replaceChildren(amounts, lines);
    if (variant.extra === 'blessing' && isRecord(launch.made)) blessing.value = text(launch.made.intro);
  }

  function drawDays(launch: Rec): void {
    replaceChildren(days);
    if (variant.delivery === 'order') {
      const order = launch.order as Rec;
      days.appendChild(h('p', { class: 'qc-day-fixed' }, dateText(text(order.time))));
      return;
    }
    if (variant.delivery === 'samples') {
      for (const day of SAMPLE_DAYS) {
        const row = dayRow(`${dateTextOf(day)}  ${WEEKDAYS[day.getDay()]}`, false);
        row.disabled = true;
        days.appendChild(row);
      }
      return;
    }
    const offered = deliveryDays(Math.floor(platform.timers.now() / 1000));
    deliveryTime = offered[0];
    const rows = offered.map((seconds, index) => {
      const row = dayRow(dayText(seconds), index === 0);
      screen.listen(row, 'click', () => {
        deliveryTime = seconds;
        rows.forEach((r, i) => {
          r.setAttribute('aria-checked', i === index ? 'true' : 'false');
          r.querySelector('.qc-check')?.classList.toggle('qc-check-on', i === index);
        });
      });
      return row;
    });
    days.append(...rows);
  }

  function bindControls(launch: Rec): void {
    if (variant.notes) {
      screen.listen(notes, 'click', () =>
        openInShell(screen, 'public', '配送说明', { cid: NOTES_CATEGORY }, { delayMs: NOTES_OPEN_DELAY_MS }),
      );
    }
    if (variant.extra === 'phone') {
      // Digits only, at most eleven, whatever is typed or pasted.
      screen.listen(phone, 'input', () => {
        const digits = phone.value.replace(/\D/g, '').slice(0, PHONE_DIGITS);
        if (digits !== phone.value) phone.value = digits;
      });
    }
    screen.listen(submit, 'click', () => onSubmit(launch));
  }

  /** "提交订单" / "立即支付": the checks in order, each stopping at the first failure. */
  function onSubmit(launch: Rec): void {
    // One submission at a time: the waiting indicator shows from the submission until its
    // payment ends, and a tap that reaches the button meanwhile starts nothing.
    if (waiting.visible) return;
    if (entries.length === 0) {
      const message = kind === 'order' ? TEXT_ORDER_MISSING : TEXT_ENTRIES_MISSING;
      dialogs.alert(message, TITLE_ERROR, BUTTON_UNDERSTOOD, () => screen.back());
      return;
    }
    if (kind !== 'order' && !address) {
      dialogs.alert(TEXT_NO_ADDRESS_CHOSEN, TITLE_NOTICE, BUTTON_UNDERSTOOD);
      return;
    }
    const hasChannel =
      variant.channels === 'signup' ? chosenId !== null : chosen >= 0 && chosen < channels.length;
    if (!hasChannel) {
      dialogs.alert(TEXT_NO_CHANNEL_CHOSEN, TITLE_NOTICE, BUTTON_UNDERSTOOD);
      return;
    }
    const channel = channels[chosen];
    const pay = (id: string) => {
      if (!variant.outcome || !channel) return;
      startPayment(
        screen,
        {
          channel: channel.id,
          orderNumber: `cart-${id}`,
          body: orderName(entries),
          amountFen: totalFen(entries),
          layout: 'order',
        },
        variant.outcome,
        osName,
      );
    };
    if (kind === 'order') {
      waiting.show(WAIT_LOADING);
      pay(text((launch.order as Rec).id));
      return;
    }
    submitOrder(
      screen,
      kind,
      {
        entries,
        address,
        school: address?.address,
        phone: phone.value,
        channelPosition: chosen,
        remarks: variant.remarks ? remarks.value : '',
        deliveryTime,
        card: blessing.value,
      },
      kind === 'signup' ? undefined : pay,
    );
  }

  screen.ready(() => {
    osName = platform.runtime.osName;
    const launch = screen.launch;
    const read = checkoutEntries(kind, launch);
    if (read === null && variant.missing !== 'none') {
      const message = variant.missing === 'order' ? TEXT_ORDER_MISSING : TEXT_ENTRIES_MISSING;
      dialogs.alert(message, TITLE_ERROR, BUTTON_UNDERSTOOD, () => screen.back());
      return;
    }
    entries = read ?? [];
    loadChannels();
    takeAddress(launch);
    drawEntries(launch);
    bindControls(launch);
    drawDays(launch);
  });

  /** The address screen hands over the address to deliver to. */
  function refreshAddress(record?: unknown): void {
    if (!isRecord(record)) {
      dialogs.alert(TEXT_REFRESH_FAILED, TITLE_NOTICE, BUTTON_OK);
      return;
    }
    address = record as unknown as Address;
    drawAddress();
    // An address added after "去添加" makes the box open the list like a loaded one.
    makeAddressTappable();
  }

  /** The address list has no address left: the one shown was deleted and is not delivered to. */
  function clearAddress(): void {
    if (variant.address !== 'choose' && variant.address !== 'fixed') return;
    address = null;
    drawAddress();
  }

  return { refreshAddress, clearAddress };
}

/** A checkout screen with its own header ("结算") above a scrolling body. */
export function checkoutScreen(screen: Screen, kind: CheckoutKind): Operations {
  headerBar(screen, '结算');
  const body = h('div', { class: 'qc-body' });
  screen.el.appendChild(body);
  return checkout(screen, body, kind);
}
