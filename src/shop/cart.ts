/**
 * The cart screens: the header `cart` (title, clear button, footer with the total and
 * "结算") over the list `cart_sub`, which shows the regular cart's lines with swipe-to-delete
 * and count buttons. The campus cart (`school_cart.ts`) is built from the same two halves.
 */

import './shop.css';
import { HEADER_HEIGHT_PX, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { readArea } from '../app/store.ts';
import { BUTTON_KNOWN, TITLE_NOTICE } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { type SwipeController, swipeRow } from '../platform/swipe.ts';
import {
  addToCart,
  type CartMap,
  cartCheckoutLaunch,
  clearCart,
  delEntry,
  delGoo,
  type Goods,
  getGoo,
  getGoos,
  isCartEmpty,
  isSoldIn,
  isUsableLine,
  refreshAllCart,
  sumPri,
  TEXT_NOT_SOLD_HERE,
} from './cart_store.ts';

export const FOOTER_HEIGHT_PX = 46;
/** The list lies between the header bar and the footer. */
export const CART_SUB_PLACEMENT = { top: HEADER_HEIGHT_PX, bottom: FOOTER_HEIGHT_PX } as const;
export const TEXT_EMPTY_CART = '这里什么也没有诶~';
export const TEXT_CART_EMPTY_ALERT = '购物车内没有任何商品';
export const TEXT_CLEAR_CONFIRM = '您确定要清空购物车吗？';
export const TEXT_DELETE_CONFIRM = '你确定要删除这个商品吗？';
/** Marks a line whose stored record is broken; it can only be deleted. */
export const TEXT_LINE_UNAVAILABLE = '商品信息有误，暂不可购买';
/** The checkout is shown this long after it has loaded. */
export const CHECKOUT_DELAY_MS = 100;

/** What sets the regular and the campus cart screens apart. */
export interface CartKind {
  campus: boolean;
  title: string;
  subPage: string;
  checkoutPage: string;
}

export const REGULAR_CART: CartKind = {
  campus: false,
  title: '购物车',
  subPage: 'cart_sub',
  checkoutPage: 'jiesuan',
};

export const CAMPUS_CART: CartKind = {
  campus: true,
  title: '校园购物车',
  subPage: 'school_cart_sub',
  checkoutPage: 'school_jiesuan',
};

/**
 * The header half of a cart pair: title, clear button, the footer total and "结算". Each
 * time it is shown again it has its list redrawn, so changes made elsewhere appear.
 */
export function cartHeader(screen: Screen, kind: CartKind): { refresh: () => void } {
  const { platform } = screen;
  const { campus } = kind;
  headerBar(screen, kind.title);
  const back = screen.el.querySelector<HTMLElement>('.q-back');
  const trash = h(
    'button',
    { type: 'button', class: 'q-head-action qs-head-trash', 'aria-label': '清空购物车' },
    icon('trash', 22),
  );
  screen.el.querySelector('.q-header')!.appendChild(trash);

  const total = h('strong', { class: 'qs-total' }, '0');
  const checkoutButton = h('button', { type: 'button', class: 'qs-checkout' }, '结算');
  screen.el.classList.add('qs-cart');
  screen.el.appendChild(
    h(
      'footer',
      { class: 'qs-footer' },
      h('span', { class: 'qs-total-label' }, '合计：', h('span', { class: 'qs-yen' }, '￥'), total),
      checkoutButton,
    ),
  );

  let sub: Screen | null = null;

  /**
   * Redraws the footer total; the campus cart also has the campus screen and the campus
   * product detail it may have been opened from redraw their figures.
   */
  function refresh() {
    total.textContent = sumPri(platform.store, campus).price;
    if (campus && screen.find('school')) screen.command('school', 'refresh');
    if (campus && screen.find('school_product')) screen.command('school_product', 'initCart');
  }

  function clear() {
    platform.dialogs.confirm(TEXT_CLEAR_CONFIRM, TITLE_NOTICE, ['是的', '不'], (index) => {
      if (index !== 0) return;
      clearCart(platform.store, campus);
      refresh();
      screen.command(sub, 'getCart');
      refreshAllCart(screen);
    });
  }

  function checkout() {
    // The regular cart's "结算" waits for its open guard; the campus cart has none.
    if (!campus && screen.guard) return;
    if (isCartEmpty(platform.store, campus)) {
      platform.dialogs.alert(TEXT_CART_EMPTY_ALERT, TITLE_NOTICE, BUTTON_KNOWN);
      return;
    }
    screen.open(kind.checkoutPage, {
      id: kind.checkoutPage,
      launch: cartCheckoutLaunch(platform.store, campus),
      delayMs: CHECKOUT_DELAY_MS,
      guard: !campus,
    });
  }

  screen.ready(() => {
    if (back) back.hidden = !campus && !isTrue(screen.launch.canb);
    sub = screen.sub(kind.subPage, {
      id: kind.subPage,
      placement: CART_SUB_PLACEMENT,
      options: campus ? { bounce: true, background: '#fff' } : undefined,
    });
    refresh();
    screen.listen(trash, 'click', clear);
    screen.listen(checkoutButton, 'click', checkout);
  });
  screen.shown(() => {
    screen.command(sub, 'getCart');
    refresh();
  });
  return { refresh };
}

/**
 * The list half of a cart pair: one row per cart line in cart order, with "-" and "+" and a
 * trash button uncovered by swiping the row to the left. The store changes by exactly one
 * unit per tap; the rows are drawn again from the store at each `getCart`.
 */
export function cartList(screen: Screen, kind: CartKind): { getCart: () => void; parentRefresh: () => void } {
  const { platform } = screen;
  const { campus } = kind;
  const rows = h('ul', { class: 'qs-list' });
  const empty = h('p', { class: 'qs-empty', hidden: true }, TEXT_EMPTY_CART);
  screen.el.classList.add('qs-list-screen');
  screen.el.append(rows, empty);

  /** The map drawn last; its lines' counts follow the buttons. */
  let drawn: CartMap = {};
  let swipes: SwipeController[] = [];
  // The rows' listeners end with their rows: the regular cart tab lives as long as the app
  // and draws its rows again each time it is shown.
  let rowListeners = new AbortController();
  screen.onClose(() => rowListeners.abort());
  const listenRow = (target: EventTarget, type: string, handler: (event: Event) => void) =>
    target.addEventListener(type, handler, { signal: rowListeners.signal });

  function showEmpty(on: boolean) {
    empty.hidden = !on;
    rows.hidden = on;
  }

  /** Rebuilds the list from the store. */
  function getCart() {
    for (const swipe of swipes) swipe.dispose();
    swipes = [];
    rowListeners.abort();
    rowListeners = new AbortController();
    rows.replaceChildren();
    const map = getGoos(platform.store, campus);
    drawn = map ?? {};
    if (!map) {
      showEmpty(true);
      return;
    }
    const areaId = readArea(platform.store)?.area_id;
    for (const [key, line] of Object.entries(map)) {
      rows.appendChild(
        isUsableLine(line) ? row(key, line, isSoldIn(line, areaId)) : unavailableRow(key, line),
      );
    }
    showEmpty(rows.children.length === 0);
  }

  /** The header redraws its total; the regular cart's product detail its badge. */
  function parentRefresh() {
    screen.command(screen.opener, 'refresh');
    if (!campus && screen.find('product')) screen.command('product', 'initCart');
  }

  /** After a change of a line: the header, the product detail and the product list redraw. */
  function changed() {
    parentRefresh();
    if (!campus && screen.find('fruits')) screen.command('fruits', 'refresh');
  }

  /**
   * A line's row. A line not sold in the chosen city stays, marked, with its buttons: it
   * counts in no total and can be bought again in its own city.
   */
  function row(key: string, line: Goods, sold: boolean): HTMLElement {
    const count = h('span', { class: 'qs-count' }, String(line.count));
    const minus = h('button', { type: 'button', class: 'qs-step q-hit', 'aria-label': '减少' }, '-');
    const plus = h('button', { type: 'button', class: 'qs-step q-hit', 'aria-label': '增加' }, '+');
    const li = h(
      'li',
      { class: sold ? 'qs-row' : 'qs-row qs-unsold', dataset: { key } },
      h('img', {
        class: 'qs-pic',
        src: pictureAddress(line.logourl),
        alt: '',
        width: 120,
        height: 120,
        loading: 'lazy',
      }),
      h(
        'div',
        { class: 'qs-text' },
        h('div', { class: 'qs-name' }, String(line.name ?? '')),
        h('div', { class: 'qs-specs' }, String(line.specs ?? '')),
        sold ? null : h('div', { class: 'qs-unsold-note' }, TEXT_NOT_SOLD_HERE),
        h(
          'div',
          { class: 'qs-foot' },
          h('span', { class: 'qs-price' }, `￥${line.price ?? ''}`),
          h('span', { class: 'qs-stepper' }, minus, count, plus),
        ),
      ),
    );
    swipes.push(
      swipeRow(li, [{ text: '删除', className: 'qp-danger qs-trash', onTap: () => remove(key, li) }]),
    );
    listenRow(minus, 'click', (event) => {
      event.stopPropagation();
      step(line, count, -1);
    });
    listenRow(plus, 'click', (event) => {
      event.stopPropagation();
      step(line, count, 1);
    });
    if (campus) listenRow(li, 'click', () => openProduct(line));
    return li;
  }

  /** A line that cannot be bought: what it still tells, the mark, and its delete action. */
  function unavailableRow(key: string, line: unknown): HTMLElement {
    const record = (line !== null && typeof line === 'object' ? line : {}) as Record<string, unknown>;
    const name = typeof record.name === 'string' ? record.name : '';
    const drop = h('button', { type: 'button', class: 'qs-drop' }, '删除');
    const li = h(
      'li',
      { class: 'qs-row qs-unavailable', dataset: { key } },
      h('img', { class: 'qs-pic', src: pictureAddress(record.logourl), alt: '', width: 120, height: 120 }),
      h(
        'div',
        { class: 'qs-text' },
        h('div', { class: 'qs-name' }, name),
        h('div', { class: 'qs-specs' }, TEXT_LINE_UNAVAILABLE),
        h('div', { class: 'qs-foot' }, drop),
      ),
    );
    swipes.push(
      swipeRow(li, [{ text: '删除', className: 'qp-danger qs-trash', onTap: () => remove(key, li) }]),
    );
    listenRow(drop, 'click', (event) => {
      event.stopPropagation();
      remove(key, li);
    });
    return li;
  }

  function remove(key: string, li: HTMLElement) {
    delEntry(platform.store, key, campus);
    li.remove();
    delete drawn[key];
    if (Object.keys(drawn).length === 0) showEmpty(true);
    changed();
  }

  function step(line: Goods, count: HTMLElement, delta: 1 | -1) {
    const next = Number(count.textContent) + delta;
    if (next < 1) {
      platform.dialogs.confirm(TEXT_DELETE_CONFIRM, '', [], (index) => {
        if (index !== 0) return;
        delGoo(platform.store, line.id, campus);
        getCart();
        changed();
      });
      return;
    }
    // A line that left the store meanwhile is not added back by a count button.
    if (!getGoo(platform.store, line.id, campus)) {
      getCart();
      changed();
      return;
    }
    count.textContent = String(next);
    line.count = next;
    addToCart(platform, line, delta, changed, campus);
  }

  /** A campus row opens its product, through this list's open guard. */
  function openProduct(line: Goods) {
    screen.open('product', { id: 'product', launch: { pid: String(line.id) } });
  }

  screen.ready(() => {
    if (!campus) screen.setStyle({ bounce: true, background: '#fff' });
    getCart();
  });
  return { getCart, parentRefresh };
}

definePage('cart', (screen: Screen) => cartHeader(screen, REGULAR_CART));
definePage('cart_sub', (screen: Screen) => cartList(screen, REGULAR_CART));
