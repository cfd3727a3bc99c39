import { dateText } from '../app/dates.ts';
import { endpoints } from '../app/endpoints.ts';
import type { Screen } from '../app/host.ts';
import { fenToYuanText } from '../app/money.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import { type Address, textOf } from '../app/records.ts';
import { readSchoolInfo } from '../app/store.ts';
import { BUTTON_OK, TITLE_NOTICE, TOAST_LIST_FAILED, WAIT_LOADING_SHORT } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { h, replaceChildren } from '../platform/dom.ts';
import { type PayChannel, readyChannels } from './pay.ts';

/**
 * The sections of the checkout page. Each builds its element when the page is built, is
 * filled once the screen is ready, and gives what the shopper chose in it as its value.
 */

/** A part of the checkout page: its element and the value the submission reads. */
export interface Section<T> {
  el: HTMLElement;
  value(): T;
}

export type Rec = Record<string, unknown>;

export const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
export const DAY_SECONDS = 86_400;
const DELIVERY_DAYS = 5;

export const TEXT_NO_ADDRESS = '你还没有收货地址呢！';
export const TEXT_REFRESH_FAILED = '刷新失败！';
const ADDRESS_OPEN_DELAY_MS = 200;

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

// ---------------------------------------------------------------------------------------------
// Address

/**
 * Where the address comes from: the user's addresses, with a choice (`choose`) or without one
 * (`fixed`); the chosen school (`school`); the order being paid (`order`).
 */
export type AddressMode = 'choose' | 'fixed' | 'school' | 'order';

export interface AddressSection extends Section<Address | null> {
  /** Takes the address from where the mode says, once the screen is ready. */
  load(launch: Rec): void;
  /** The address screen hands over the address to deliver to. */
  refresh(record?: unknown): void;
  /** The address list has none left: the one shown was deleted and is not delivered to. */
  clear(): void;
}

/** The address box: empty until an address is taken, then its lines. */
export function addressSection(screen: Screen, mode: AddressMode): AddressSection {
  const { platform } = screen;
  const { dialogs, waiting } = platform;
  const box = h('div', { class: 'qc-address' });
  let address: Address | null = null;
  let tappable = false;

  function draw(): void {
    // Without an address the box stays empty.
    if (!address) {
      replaceChildren(box);
      return;
    }
    if (mode === 'school') {
      replaceChildren(box, h('p', null, `收货地址：${address.address}`));
      return;
    }
    replaceChildren(
      box,
      h('p', null, `收货人：${textOf(address.consignee)}`),
      h('p', null, `联系电话：${textOf(address.phone_mob)}`),
      h(
        'p',
        null,
        `收货地址：${textOf(address.address)}${mode === 'order' ? '' : `-${textOf(address.zipcode)}`}`,
      ),
    );
  }

  function openList(launch?: Rec): void {
    screen.open('address', { launch, delayMs: ADDRESS_OPEN_DELAY_MS });
  }

  /** The box opens the address list in choose mode, once the user has an address. */
  function makeTappable(): void {
    if (mode !== 'choose' || tappable) return;
    tappable = true;
    box.classList.add('qc-address-tappable');
    box.setAttribute('role', 'button');
    box.tabIndex = 0;
    screen.listen(box, 'click', () => openList({ model: 1 }));
  }

  /** Loads the user's addresses and takes the default one, or the first. */
  function loadUserAddress(): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    waiting.show(WAIT_LOADING_SHORT);
    screen.call(endpoints.myAddress(user.uid), {
      onAnswer: (answer) => {
        const list = answer.data?.address;
        if (Array.isArray(list) && list.length > 0) {
          address = list.find((a) => String(a.remark) === '1') ?? list[0];
          draw();
          makeTappable();
        } else if (mode === 'fixed') {
          dialogs.alert(TEXT_NO_ADDRESS, TITLE_NOTICE, '去添加', () => screen.back());
        } else {
          dialogs.confirm(TEXT_NO_ADDRESS, TITLE_NOTICE, ['去添加', '返回'], (index) => {
            if (index === 0) openList();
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

  function load(launch: Rec): void {
    if (mode === 'choose' || mode === 'fixed') {
      loadUserAddress();
      return;
    }
    if (mode === 'school') {
      const school = readSchoolInfo(platform.store);
      const name = school?.name ?? '';
      address = name
        ? {
            addr_id: school?.addr_id ?? '',
            consignee: '',
            phone_mob: '',
            address: name,
            zipcode: '',
            remark: '',
          }
        : null;
    } else {
      const order = launch.order as Rec;
      address = {
        addr_id: '',
        consignee: textOf(order.truename),
        phone_mob: textOf(order.tel),
        // The order's address already holds its street address.
        address: textOf(order.address),
        zipcode: '',
        remark: '',
      };
    }
    draw();
  }

  function refresh(record?: unknown): void {
    if (!isRecord(record)) {
      dialogs.alert(TEXT_REFRESH_FAILED, TITLE_NOTICE, BUTTON_OK);
      return;
    }
    address = record as unknown as Address;
    draw();
    // An address added after "去添加" makes the box open the list like a loaded one.
    makeTappable();
  }

  function clear(): void {
    if (mode !== 'choose' && mode !== 'fixed') return;
    address = null;
    draw();
  }

  return { el: box, value: () => address, load, refresh, clear };
}

// ---------------------------------------------------------------------------------------------
// Delivery days

/** The delivery days: five days from tomorrow to choose from (`days`), or the one day of the order being paid (`order`). */
export type DeliveryMode = 'days' | 'order';

export interface DeliverySection extends Section<number> {
  /** Draws the rows, once the screen is ready; the first offered day is chosen. */
  draw(launch: Rec): void;
}

/** The delivery day list; its value is the chosen delivery time in seconds since 1970. */
export function deliverySection(screen: Screen, mode: DeliveryMode): DeliverySection {
  const list = h('div', { class: 'qc-list', role: 'radiogroup', 'aria-label': '配送时间' });
  let deliveryTime = 0;

  function draw(launch: Rec): void {
    replaceChildren(list);
    if (mode === 'order') {
      const order = launch.order as Rec;
      list.appendChild(h('p', { class: 'qc-day-fixed' }, dateText(textOf(order.time))));
      return;
    }
    const offered = deliveryDays(Math.floor(screen.platform.timers.now() / 1000));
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
    list.append(...rows);
  }

  return { el: list, value: () => deliveryTime, draw };
}

// ---------------------------------------------------------------------------------------------
// Payment channels

/**
 * The channel list: the ready channels with the first chosen (`list`), or the sign-up's
 * list, a fixed first row "货到付款" before them, none chosen at first and the choice named
 * beside the heading (`signup`).
 */
export type ChannelMode = 'list' | 'signup';

/** The chosen channel and its position in the list of ready channels. */
export interface ChannelChoice {
  channel: PayChannel;
  position: number;
}

export interface ChannelSection extends Section<ChannelChoice | null> {
  /** What the heading shows beside "支付方式": the sign-up's choice ("未选择" before one); nothing for the others. */
  note: HTMLElement | null;
  /** Asks the platform for its ready channels and draws them. */
  load(): void;
}

/** The fixed first row of the sign-up's channels. */
const CASH_ON_DELIVERY: PayChannel = { id: 'cod', description: '货到付款', serviceReady: true };
const TEXT_NONE_CHOSEN = '未选择';

/** The channel list; its value is the chosen channel, or nothing while none is chosen. */
export function channelSection(screen: Screen, mode: ChannelMode): ChannelSection {
  const list = h('div', { class: 'qc-list', role: 'radiogroup', 'aria-label': '支付方式' });
  const note = mode === 'signup' ? h('span', { class: 'qc-heading-note' }, TEXT_NONE_CHOSEN) : null;
  let channels: PayChannel[] = [];
  /** The chosen row's position in the rows drawn; the sign-up's rows begin with "货到付款". */
  let chosen = -1;

  const rowsOf = (): PayChannel[] => (mode === 'signup' ? [CASH_ON_DELIVERY, ...channels] : channels);

  function draw(): void {
    const rows = rowsOf();
    replaceChildren(list);
    if (note) note.textContent = rows[chosen]?.description ?? TEXT_NONE_CHOSEN;
    rows.forEach((channel, index) => {
      const on = index === chosen;
      const label =
        channel === CASH_ON_DELIVERY
          ? h('span', null, channel.description, h('span', { class: 'qc-choice-note' }, '（积分累积1000）'))
          : h('span', null, channel.description);
      const row = choiceRow(label, on, channel === CASH_ON_DELIVERY ? undefined : `images/${channel.id}.svg`);
      row.dataset.channel = channel.id;
      screen.listen(row, 'click', () => {
        if (index === chosen) return;
        chosen = index;
        draw();
      });
      list.appendChild(row);
    });
  }

  function load(): void {
    readyChannels(screen.platform, (ready) => {
      if (screen.closed) return;
      channels = ready;
      chosen = mode === 'list' && ready.length > 0 ? 0 : -1;
      draw();
    });
  }

  function value(): ChannelChoice | null {
    const channel = rowsOf()[chosen];
    return channel ? { channel, position: chosen } : null;
  }

  return { el: list, note, value, load };
}

// ---------------------------------------------------------------------------------------------
// Amounts

/** The amount lines: the three of every checkout (`plain`), or those and the sign-up's rows. */
export type AmountsMode = 'plain' | 'signup';

export interface AmountsSection extends Section<number> {
  /** The total of the bottom bar, "总价：￥" and the total. */
  barTotal: HTMLElement;
  /** Draws the lines and the bar total for a total in fen. */
  draw(totalFen: number): void;
}

function amountLine(label: string, value: string): HTMLElement {
  return h(
    'p',
    { class: 'qc-amount' },
    h('span', null, label),
    h('span', { class: 'qc-amount-value' }, value),
  );
}

/** The amount lines and the bar total; the value is the goods total in fen. */
export function amountsSection(mode: AmountsMode): AmountsSection {
  const card = h('div', { class: 'qc-card qc-amounts' });
  const barTotal = h('span', { class: 'qc-bar-total' }, '总价：￥0');
  let total = 0;

  function draw(totalFen: number): void {
    total = totalFen;
    const yuan = fenToYuanText(totalFen);
    barTotal.textContent = `总价：￥${yuan}`;
    const lines = [
      amountLine('商品总价', `￥${yuan}`),
      amountLine('优惠抵扣', '-￥0.00'),
      amountLine('运费', '￥0.00'),
    ];
    if (mode === 'signup') {
      lines.push(
        amountLine('使用余额', '余额不足'),
        amountLine('使用积分', '特价商品不能使用积分'),
        amountLine('使用现金券', '特价商品不能使用现金券'),
      );
    }
    replaceChildren(card, lines);
  }

  return { el: card, barTotal, value: () => total, draw };
}
