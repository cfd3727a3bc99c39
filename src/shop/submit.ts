import { endpoints } from '../app/endpoints.ts';
import type { Screen } from '../app/host.ts';
import { askRetry, requireUserOrBack } from '../app/prompts.ts';
import type { Address } from '../app/records.ts';
import { getUserinfo } from '../app/shared.ts';
import { type LoginInfo, readArea } from '../app/store.ts';
import {
  BUTTON_ALRIGHT,
  BUTTON_BACK,
  TEXT_SUBMIT_FAILED,
  TITLE_NOTICE,
  TOAST_SUBMIT_FAILED,
  WAIT_SUBMITTING,
} from '../app/texts.ts';
import { isTrue, type Pairs } from '../app/transport.ts';
import { delGoos, FROM_CART, refreshAllCart } from './cart_store.ts';

/**
 * Order submission (`Product/orderCart`) for the checkout screens: the regular checkout, the
 * gift checkout, the campus checkout and the group-buy sign-up. Each builds the same order
 * lines text and differs in its fields and in what follows an accepted order.
 */

/** One line of an order: what the order lines text carries of an entry. */
export interface OrderEntry {
  id: unknown;
  count: unknown;
  price: unknown;
}

/** The screens that submit an order. */
export type OrderKind = 'cart' | 'gift' | 'campus' | 'signup';

/** What a checkout screen hands to the submission. */
export interface OrderDraft {
  entries: readonly OrderEntry[];
  /** The delivery address; the campus order takes the school instead. */
  address: Address | null;
  /** The school's name (campus order). */
  school?: string;
  /** The typed phone number (campus order). */
  phone?: string;
  /** The chosen channel's position in the channel list, from 0. */
  channelPosition: number;
  remarks: string;
  /** The delivery time in seconds since 1970. */
  deliveryTime: number;
  /** The blessing text of a gift. */
  card?: string;
}

export const TEXT_BAD_ENTRY = '商品信息有误，订单未提交！';
export const TEXT_NO_AREA = '请先选择所在城市！';
export const TEXT_NO_PHONE = '请填写收货电话';
export const TEXT_SUBMIT_RETRY = '提交订单失败！';
export const TOAST_ORDER_SUBMITTED = '订单提交成功！';
/** An order the store accepted without naming it: it waits among the unpaid orders. */
export const TEXT_NO_ORDER_ID = '订单已提交，请到“待付款”订单中完成支付';
const BUTTON_UNDERSTOOD = '知道了';
const BUTTON_YES = '好哒';

/** The values that are written into the order lines text as they stand: plain decimal numbers. */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

export type OrderLines =
  { ok: true; text: string } | { ok: false; member: 'id' | 'count' | 'price'; value: string };

/**
 * The order lines text: [{"catid":<id>,"count":<count>,"price":<price>,"specid":""},...],
 * each value written exactly as it stands, without quotes and without spaces. A value that is
 * not a plain decimal number would become part of the text's structure, so such an entry
 * refuses the whole text.
 */
export function orderLines(entries: readonly OrderEntry[]): OrderLines {
  const lines: string[] = [];
  for (const entry of entries) {
    const values = { id: entry.id, count: entry.count, price: entry.price };
    for (const member of ['id', 'count', 'price'] as const) {
      const value = values[member];
      const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
      if (!PLAIN_DECIMAL.test(text)) return { ok: false, member, value: String(value) };
    }
    lines.push(`{"catid":${values.id},"count":${values.count},"price":${values.price},"specid":""}`);
  }
  return { ok: true, text: `[${lines.join(',')}]` };
}

interface OrderValues {
  lines: string;
  address: string;
  tel: string;
  truename: string;
  zfway: number;
  beizhu: string;
  areaId: string;
  sendgoodstime: number;
  card: string;
}

/** The form fields of an order from the regular, gift and campus checkouts, in order. */
export function orderFields(v: OrderValues): Pairs {
  return [
    ['submit_order', v.lines],
    ['address', v.address],
    ['tel', v.tel],
    ['truename', v.truename],
    ['zfway', v.zfway],
    ['points', 0],
    ['coupon', 0],
    ['beizhu', v.beizhu],
    ['dining', 0],
    ['area_id', v.areaId],
    ['lid', 6],
    ['yue', 0],
    ['sendgoodstime', v.sendgoodstime],
    ['card', v.card],
    ['zftype', 'cart'],
  ];
}

/** The form fields of a group-buy sign-up, in its own order. */
export function signupFields(
  v: Pick<OrderValues, 'lines' | 'address' | 'tel' | 'truename' | 'beizhu' | 'areaId' | 'sendgoodstime'>,
): Pairs {
  return [
    ['submit_order', v.lines],
    ['address', v.address],
    ['tel', v.tel],
    ['truename', v.truename],
    ['zfway', 1],
    ['points', 0],
    ['coupon', 0],
    ['beizhu', v.beizhu],
    ['dining', 0],
    ['area_id', v.areaId],
    ['lid', 6],
    ['zftype', 'cart'],
    ['yue', ''],
    ['group_id', 1],
    ['groupon', 1],
    ['sendgoodstime', v.sendgoodstime],
    ['card', ''],
  ];
}

/** The address text of an order: the address, "-" and the street address. */
function addressText(address: Address | null): string {
  return address ? `${address.address}-${address.zipcode}` : '';
}

/**
 * Submits the order of a checkout screen. `onAccepted` starts the payment with the new order
 * id; the waiting indicator then stays until the payment ends. The sign-up starts no payment.
 */
export function submitOrder(
  screen: Screen,
  kind: OrderKind,
  draft: OrderDraft,
  onAccepted?: (cid: string) => void,
) {
  const { dialogs, store, waiting } = screen.platform;

  // 1. A user, 2. order lines that can be written, 3. (campus) a phone number, 4. an area.
  const user = requireUserOrBack(screen);
  if (!user) return;
  const lines = orderLines(draft.entries);
  if (!lines.ok) {
    dialogs.alert(TEXT_BAD_ENTRY, TITLE_NOTICE, BUTTON_UNDERSTOOD);
    return;
  }
  if (kind === 'campus' && !draft.phone) {
    dialogs.alert(TEXT_NO_PHONE, TITLE_NOTICE, BUTTON_YES);
    return;
  }
  const area = readArea(store);
  if (!area) {
    dialogs.alert(TEXT_NO_AREA, TITLE_NOTICE, BUTTON_UNDERSTOOD);
    return;
  }

  waiting.show(WAIT_SUBMITTING);
  if (kind !== 'campus') {
    send(
      screen,
      kind,
      draft,
      user,
      fieldsOf(kind, draft, lines.text, area.area_id, draft.address?.consignee ?? ''),
      onAccepted,
    );
    return;
  }
  // The campus order carries the user's full name from the user record.
  getUserinfo(screen, user.uid, (userinfo) => {
    if (userinfo === false) {
      waiting.close();
      askRetry(screen, TEXT_SUBMIT_RETRY, () => submitOrder(screen, kind, draft, onAccepted), {
        button: BUTTON_BACK,
      });
      return;
    }
    const truename = String(userinfo.truename ?? '');
    send(screen, kind, draft, user, fieldsOf(kind, draft, lines.text, area.area_id, truename), onAccepted);
  });
}

function fieldsOf(
  kind: OrderKind,
  draft: OrderDraft,
  lines: string,
  areaId: string,
  truename: string,
): Pairs {
  if (kind === 'signup') {
    return signupFields({
      lines,
      address: addressText(draft.address),
      tel: draft.address?.phone_mob ?? '',
      truename,
      beizhu: draft.remarks,
      areaId,
      sendgoodstime: draft.deliveryTime,
    });
  }
  const campus = kind === 'campus';
  return orderFields({
    lines,
    address: campus ? (draft.school ?? '') : addressText(draft.address),
    tel: campus ? (draft.phone ?? '') : (draft.address?.phone_mob ?? ''),
    truename,
    zfway: draft.channelPosition,
    beizhu: draft.remarks,
    areaId,
    sendgoodstime: draft.deliveryTime,
    card: kind === 'gift' ? (draft.card ?? '') : '',
  });
}

function send(
  screen: Screen,
  kind: OrderKind,
  draft: OrderDraft,
  user: LoginInfo,
  fields: Pairs,
  onAccepted?: (cid: string) => void,
) {
  const { dialogs, waiting } = screen.platform;
  screen.call(endpoints.orderCart(user.uid, fields), {
    onAnswer: (answer) => {
      const data = answer.data ?? {};
      const accepted = isTrue(data.state);
      const cid = isTrue(data.cid) ? String(data.cid) : '';
      // The carts stay as they are until the server has accepted the order.
      if (accepted) afterAcceptance(screen, kind, draft);
      const paying = accepted && kind !== 'signup' && cid !== '' && onAccepted !== undefined;
      if (paying) onAccepted(cid);
      if (isTrue(data.message)) dialogs.toast(String(data.message), 'short');
      if (!paying) waiting.close();
      // Without an order id there is nothing to pay: the shopper is told where the order waits,
      // and the screen goes, so that the order is not sent a second time.
      if (accepted && kind !== 'signup' && cid === '') {
        dialogs.alert(TEXT_NO_ORDER_ID, TITLE_NOTICE, BUTTON_UNDERSTOOD, () => screen.back());
      }
    },
    onFailure: () => {
      if (kind === 'gift') dialogs.alert(TEXT_SUBMIT_FAILED, TITLE_NOTICE, BUTTON_ALRIGHT);
      else dialogs.toast(TOAST_SUBMIT_FAILED, 'short');
      waiting.close();
    },
  });
}

/**
 * Whether the checkout on `screen` was opened with a cart's own lines: only then does an
 * accepted order change that cart.
 */
const fromCart = (screen: Screen) => screen.launch.from === FROM_CART;

/**
 * What an accepted order changes before its payment starts. An order from a cart removes from
 * it the lines it ordered, and no other; an order of anything else (a product bought at once,
 * a flash sale, a group buy or its sign-up) leaves the carts as they were.
 */
function afterAcceptance(screen: Screen, kind: OrderKind, draft: OrderDraft): void {
  const { dialogs, store } = screen.platform;
  const ordered = draft.entries.map((entry) => entry.id);
  switch (kind) {
    case 'cart':
      if (!fromCart(screen)) break;
      delGoos(store, ordered);
      if (screen.find('cart_sub')) {
        screen.command('cart_sub', 'parentRefresh');
        screen.command('cart_sub', 'getCart');
      }
      refreshAllCart(screen);
      break;
    case 'gift': {
      const editor = screen.find('liping_ksdz');
      if (editor) editor.close('none', 0);
      dialogs.toast(TOAST_ORDER_SUBMITTED, 'short');
      break;
    }
    case 'campus':
      if (fromCart(screen)) {
        delGoos(store, ordered, true);
        if (screen.find('school_cart_sub')) {
          screen.command('school_cart_sub', 'parentRefresh');
          screen.command('school_cart_sub', 'getCart');
        }
      }
      screen.command(screen.opener, 'refresh');
      refreshAllCart(screen);
      dialogs.toast(TOAST_ORDER_SUBMITTED, 'long');
      break;
    case 'signup':
      break;
  }
}
