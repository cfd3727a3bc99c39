import './checkout.css';
import { openInShell } from '../app/head.ts';
import { headerBar } from '../app/header.ts';
import type { Operations, Screen } from '../app/host.ts';
import { sumFen } from '../app/money.ts';
import { textOf } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { TITLE_NOTICE, WAIT_LOADING } from '../app/texts.ts';
import { isRecord, isTrue } from '../app/transport.ts';
import { append, h, replaceChildren } from '../platform/dom.ts';
import { isSoldIn, TEXT_NOT_SOLD_HERE } from './cart_store.ts';
import {
  type AddressMode,
  type AmountsMode,
  addressSection,
  amountsSection,
  type ChannelMode,
  channelSection,
  type DeliveryMode,
  deliverySection,
  type Rec,
} from './checkout_sections.ts';
import { type PayOutcomeTexts, startPayment } from './pay.ts';
import { type OrderEntry, submitOrder } from './submit.ts';

/**
 * The checkout content shared by the five checkout screens: the regular checkout (`cart`,
 * `jiesuan_info`), the gift package (`gift`), the campus cart (`campus`), the group-buy
 * sign-up (`signup`) and the later payment of an unpaid order (`order`). The screens differ
 * only where `VARIANTS` says; the page is built from the sections of `checkout_sections.ts`.
 */

export type CheckoutKind = 'cart' | 'gift' | 'campus' | 'signup' | 'order';

/** One product block of the checkout. */
export interface CheckoutEntry extends OrderEntry {
  name: string;
  description: string;
  logourl: string;
  price: string;
  /** The city area of the product, as its record names it; none for the lines of an order. */
  area_id?: unknown;
  /** The count the screen shows and totals. */
  shownCount: unknown;
}

interface Variant {
  /** How the screen reacts when its launch value is missing when ready. */
  missing: 'entries' | 'order' | 'none';
  address: AddressMode;
  extra: 'none' | 'blessing' | 'phone';
  remarks: boolean;
  delivery: DeliveryMode;
  channels: ChannelMode;
  amounts: AmountsMode;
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
    delivery: 'days',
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

const TITLE_ERROR = '出错啦';
const BUTTON_UNDERSTOOD = '知道了';
export const TEXT_ENTRIES_MISSING = '商品接收错误！';
export const TEXT_ORDER_MISSING = '订单接收错误！';
export const TEXT_NO_ADDRESS_CHOSEN = '请选择收货地址！';
export const TEXT_NO_CHANNEL_CHOSEN = '请选择支付方式！';
/** Every entry is of a product not sold in the chosen city: there is nothing to order. */
export const TEXT_NONE_SOLD_HERE = '所选商品都不在当前城市销售，请切换城市或选购其他商品';

/** The delivery notes: the store article of category 82. */
const NOTES_CATEGORY = 82;
const NOTES_OPEN_DELAY_MS = 50;
const PHONE_DIGITS = 11;

function productEntry(p: Rec, count: unknown, shownCount: unknown): CheckoutEntry {
  return {
    id: p.id,
    name: textOf(p.name),
    description: textOf(p.description),
    logourl: textOf(p.logourl),
    price: textOf(p.price),
    area_id: p.area_id,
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
      // One unit, unless the record was handed over with a count ("立即团购" sets 5 on it):
      // the screen shows and totals the count the order carries.
      const count = product.count === undefined || product.count === null ? 1 : product.count;
      return [productEntry(product, count, count)];
    }
    case 'order': {
      const order = launch.order;
      if (!isRecord(order) || !Array.isArray(order.pros)) return null;
      return order.pros.filter(isRecord).map((line) => ({
        id: line.catid,
        name: textOf(line.pname),
        description: '',
        logourl: textOf(line.plogourl),
        price: textOf(line.price),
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
  return sumFen(entries.map((e) => ({ price: e.price, count: textOf(e.shownCount) })));
}

/**
 * One product block: picture, name, description, "x" + count and "￥" + unit price; the block
 * of a product not sold in the chosen city carries the mark under its count.
 */
function productBlock(entry: CheckoutEntry, sold: boolean): HTMLElement {
  return h(
    'li',
    { class: sold ? 'qc-product' : 'qc-product qc-product-unsold' },
    h('img', { class: 'qc-product-picture', src: entry.logourl, alt: '' }),
    h(
      'div',
      { class: 'qc-product-text' },
      h('p', { class: 'qc-product-name' }, entry.name),
      h('p', { class: 'qc-product-description' }, entry.description),
      h('p', { class: 'qc-product-count' }, `x${textOf(entry.shownCount)}`),
      sold ? null : h('p', { class: 'qc-product-unsold-note' }, TEXT_NOT_SOLD_HERE),
    ),
    h('span', { class: 'qc-product-price' }, `￥${entry.price}`),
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
  /** The entries sold in the chosen city: the ones totalled, named and ordered. */
  let ordered: CheckoutEntry[] = [];
  let osName = '';

  const address = addressSection(screen, variant.address);
  const delivery = deliverySection(screen, variant.delivery);
  const channels = channelSection(screen, variant.channels);
  const amounts = amountsSection(variant.amounts);
  // The sign-up shows the delivery notes row without an action, so it draws no arrow either.
  const notes = variant.notes
    ? h(
        'button',
        { type: 'button', class: 'qc-notes' },
        h('span', null, '配送说明'),
        h('span', { class: 'qc-more', 'aria-hidden': 'true' }, '›'),
      )
    : h('div', { class: 'qc-notes' }, h('span', null, '配送说明'));
  const remarks = h('textarea', { class: 'qc-input qc-remarks', rows: '2', placeholder: '点击输入备注' });
  const blessing = h('textarea', { class: 'qc-input qc-blessing', rows: '2', placeholder: '点击输入备注' });
  // No maxlength: it would cut a pasted "138 0000 1111" before its spaces are taken out; the
  // input handler keeps the first eleven digits.
  const phone = h('input', {
    class: 'qc-input qc-phone',
    type: 'tel',
    inputmode: 'numeric',
    placeholder: '点击输入电话',
  });
  const products = h('ul', { class: 'qc-products' });
  const submit = h('button', { type: 'button', class: 'qc-submit' }, variant.button);

  const heading = (title: string, ...extra: (HTMLElement | null)[]) =>
    h('h2', { class: 'qc-heading' }, title, ...extra);
  const card = (content: HTMLElement, className = 'qc-card') => h('div', { class: className }, content);

  const page = h('div', { class: 'qc-checkout' });
  scroller.appendChild(page);
  append(page, [
    card(notes),
    heading('收货地址'),
    card(address.el),
    heading('配送时间'),
    card(delivery.el),
    heading('支付方式', channels.note),
    card(channels.el),
    amounts.el,
    variant.extra === 'blessing' ? [heading('祝福语'), card(blessing)] : null,
    variant.extra === 'phone' ? [heading('联系电话'), card(phone)] : null,
    variant.remarks ? [heading('订单备注'), card(remarks)] : null,
    heading('商品列表'),
    card(products, 'qc-card qc-products-card'),
    h('div', { class: 'qc-bar' }, amounts.barTotal, submit),
  ]);

  function drawEntries(launch: Rec): void {
    replaceChildren(
      products,
      entries.map((entry) => productBlock(entry, ordered.includes(entry))),
    );
    amounts.draw(totalFen(ordered));
    if (variant.extra === 'blessing' && isRecord(launch.made)) blessing.value = textOf(launch.made.intro);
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
    if (ordered.length === 0) {
      dialogs.alert(TEXT_NONE_SOLD_HERE, TITLE_NOTICE, BUTTON_UNDERSTOOD);
      return;
    }
    const to = address.value();
    if (kind !== 'order' && !to) {
      dialogs.alert(TEXT_NO_ADDRESS_CHOSEN, TITLE_NOTICE, BUTTON_UNDERSTOOD);
      return;
    }
    const choice = channels.value();
    if (!choice) {
      dialogs.alert(TEXT_NO_CHANNEL_CHOSEN, TITLE_NOTICE, BUTTON_UNDERSTOOD);
      return;
    }
    const pay = (id: string) => {
      if (!variant.outcome) return;
      startPayment(
        screen,
        {
          channel: choice.channel.id,
          orderNumber: `cart-${id}`,
          body: orderName(ordered),
          amountFen: amounts.value(),
          layout: 'order',
        },
        variant.outcome,
        osName,
      );
    };
    if (kind === 'order') {
      waiting.show(WAIT_LOADING);
      pay(textOf((launch.order as Rec).id));
      return;
    }
    submitOrder(
      screen,
      kind,
      {
        entries: ordered,
        address: to,
        school: to?.address,
        phone: phone.value,
        channelPosition: choice.position,
        remarks: variant.remarks ? remarks.value : '',
        deliveryTime: delivery.value(),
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
    const areaId = readArea(platform.store)?.area_id;
    ordered = entries.filter((entry) => isSoldIn(entry, areaId));
    channels.load();
    address.load(launch);
    drawEntries(launch);
    bindControls(launch);
    delivery.draw(launch);
  });

  return { refreshAddress: address.refresh, clearAddress: address.clear };
}

/** A checkout screen with its own header ("结算") above a scrolling body. */
export function checkoutScreen(screen: Screen, kind: CheckoutKind): Operations {
  headerBar(screen, '结算');
  const body = h('div', { class: 'qc-body' });
  screen.el.appendChild(body);
  return checkout(screen, body, kind);
}
