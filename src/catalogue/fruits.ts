/**
 * The product list of one category: the header `fruits` (title, search, three sort tabs and
 * the cart bar with the regular cart's count and total) over the list `fruits_info`, which
 * loads the category's products for the stored area ten to a page.
 */

import './products.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import type { ProductEntry } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { BUTTON_KNOWN, TITLE_NOTICE, TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { pullList } from '../platform/pull.ts';
import { addToCart, cartCheckoutLaunch, isCartEmpty, sumPri } from '../shop/cart_store.ts';

/** The list lies below the header and the sort tabs and above the cart bar. */
export const FRUITS_INFO_PLACEMENT = { top: 100, bottom: 50 } as const;
export const PAGE_SIZE = 10;
/**
 * Rows are drawn this many at a time, the next ones when the shopper scrolls within a screen
 * of the end: a store that ignores `pagesize` and sends thousands of products costs no more
 * to draw than a page does.
 */
export const ROWS_PER_DRAW = 40;
export const TEXT_NOTHING_FOUND = '什么也没有找到~';
export const TEXT_CART_EMPTY = '购物车内没有任何商品';

/** The sort codes sent for the price tab: ascending first, then alternating. */
export const SORT_PRICE_DOWN = 2;
export const SORT_PRICE_UP = 3;

const SORT_TABS = ['新品', '热卖', '价格'] as const;

definePage('fruits', (screen: Screen) => {
  const { platform } = screen;
  const title = headerBar(screen, '');
  const search = h(
    'button',
    { type: 'button', class: 'q-head-action', 'aria-label': '搜索' },
    icon('search', 22),
  );
  title.parentElement!.appendChild(search);

  const arrow = h('span', { class: 'qf-sort-arrow', dataset: { arrow: 'down' }, 'aria-hidden': 'true' });
  const tabs = SORT_TABS.map((label, index) =>
    h(
      'button',
      { type: 'button', class: 'qf-sort', role: 'tab', dataset: { sort: String(index) } },
      label,
      index === 2 ? arrow : null,
    ),
  );
  screen.el.appendChild(h('nav', { class: 'qf-sorts', role: 'tablist' }, tabs));

  const badge = h('span', { class: 'qf-badge' }, '0');
  const total = h('span', { class: 'qf-cart-total' }, '￥0.00');
  const cartButton = h(
    'button',
    { type: 'button', class: 'qf-cart-button' },
    icon('cart', 26),
    // Named by words and the shown count together, so the name holds what is visible.
    h('span', { class: 'q-visually-hidden' }, '购物车'),
    badge,
  );
  const done = h('button', { type: 'button', class: 'qf-done' }, '选好了');
  screen.el.appendChild(h('footer', { class: 'qf-cartbar' }, cartButton, total, done));

  let list: Screen | null = null;
  let highlighted = 0;
  /** The price tab's toggle: 0 sends the descending-arrow code next, 1 the other. */
  let priceToggle = 0;

  function highlight(index: number) {
    highlighted = index;
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === index));
    });
  }

  function reload(order: number) {
    screen.command(list, 'clear', order);
    screen.command(list, 'search');
  }

  function onSortTap(index: number) {
    if (index < 2) {
      if (highlighted === index) return;
      highlight(index);
      priceToggle = 0;
      arrow.dataset.arrow = 'up';
      reload(index);
      return;
    }
    // Every tap on the price tab reloads, also when it is highlighted already.
    highlight(2);
    if (priceToggle === 1) {
      arrow.dataset.arrow = 'up';
      priceToggle = 0;
      reload(SORT_PRICE_UP);
    } else {
      arrow.dataset.arrow = 'down';
      priceToggle = 1;
      reload(SORT_PRICE_DOWN);
    }
  }

  /** Redraws the cart bar from the regular cart. */
  function refresh() {
    const sum = sumPri(platform.store);
    badge.textContent = String(sum.count);
    total.textContent = `￥${sum.price}`;
  }

  function checkout() {
    if (isCartEmpty(platform.store)) {
      platform.dialogs.alert(TEXT_CART_EMPTY, TITLE_NOTICE, BUTTON_KNOWN);
      return;
    }
    screen.open('jiesuan', { id: 'jiesuan', launch: cartCheckoutLaunch(platform.store), delayMs: 200 });
  }

  highlight(0);
  screen.ready(() => {
    title.textContent = String(screen.launch.title ?? '');
    list = screen.sub('fruits_info', {
      id: 'fruits_info',
      placement: FRUITS_INFO_PLACEMENT,
      launch: { cid: screen.launch.cid, order: 0 },
    });
    refresh();
    tabs.forEach((tab, index) => {
      screen.listen(tab, 'click', () => onSortTap(index));
    });
    screen.listen(cartButton, 'click', () =>
      screen.open('cart', { id: 'cart', launch: { canb: 'block' }, delayMs: 200 }),
    );
    screen.listen(done, 'click', checkout);
    screen.listen(search, 'click', () => screen.open('search', { id: 'search', guard: false }));
  });
  return { refresh };
});

definePage('fruits_info', (screen: Screen) => {
  const { platform } = screen;
  let cid = '';
  let order = 0;
  let nextPage = 1;
  let pageCount = 1;
  // Starting the list again makes the answers of earlier requests stale.
  let generation = 0;
  let inFlight: number | null = null;
  /** Products of the answers so far that have no row yet, in order. */
  let undrawn: ProductEntry[] = [];

  const list = h('ul', { class: 'qf-list' });
  screen.el.classList.add('qf-list-screen');
  screen.el.appendChild(list);
  const pull = pullList(screen.el, list, {
    onPullDown: () => {
      clear(order);
      search();
    },
    // At the end, the rows already answered come before the next page.
    onPullUp: () => {
      if (undrawn.length > 0) {
        drawRows();
        pull.endPullUp(false);
      } else search();
    },
  });
  screen.onClose(() => pull.dispose());
  screen.listen(
    screen.el,
    'scroll',
    () => {
      const { scrollTop, clientHeight, scrollHeight } = screen.el;
      if (undrawn.length > 0 && scrollTop + 2 * clientHeight >= scrollHeight) drawRows();
    },
    { passive: true },
  );

  /** Draws the next rows of the answered products. */
  function drawRows() {
    const rows = document.createDocumentFragment();
    for (const product of undrawn.splice(0, ROWS_PER_DRAW)) rows.appendChild(row(product));
    list.appendChild(rows);
  }

  /** Empties the list and starts again from page 1 in the sort order `sort`. */
  function clear(sort: unknown) {
    const code = Number(sort);
    order = Number.isFinite(code) ? code : 0;
    list.replaceChildren();
    undrawn = [];
    nextPage = 1;
    pageCount = 1;
    generation += 1;
    pull.reset();
  }

  function endStates() {
    pull.endPullDown();
    pull.endPullUp(nextPage > pageCount && undrawn.length === 0);
  }

  /** Loads the next page of the category in the current order and appends it. */
  function search() {
    if (inFlight === generation) return;
    if (undrawn.length > 0) {
      drawRows();
      endStates();
      return;
    }
    if (nextPage > pageCount) {
      endStates();
      return;
    }
    const area = readArea(platform.store);
    if (!area) {
      platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
      endStates();
      return;
    }
    const asked = generation;
    inFlight = asked;
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.products({ areaId: area.area_id, page: nextPage, catid: cid, order }), {
      onAnswer: (answer) => {
        if (asked !== generation) return;
        const count = Number(answer.data?.pagecount);
        pageCount = Number.isFinite(count) ? count : 1;
        drawPage(answer.data?.products);
      },
      onFailure: () => {
        if (asked !== generation) return;
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        endStates();
      },
      onDone: () => {
        if (inFlight === asked) inFlight = null;
        // The indicator belongs to the newest request while one runs.
        if (inFlight === null) platform.waiting.close();
      },
    });
  }

  /** Appends one page of rows, then advances the page and ends the pull states. */
  function drawPage(products: unknown) {
    if (!isTrue(products)) platform.dialogs.toast(TEXT_NOTHING_FOUND, 'short');
    else if (Array.isArray(products)) {
      undrawn.push(...(products as ProductEntry[]));
      drawRows();
    }
    pull.endPullDown();
    nextPage += 1;
    pull.endPullUp(nextPage > pageCount && undrawn.length === 0);
  }

  function row(product: ProductEntry): HTMLElement {
    const add = h(
      'button',
      { type: 'button', class: 'qf-add q-hit', 'aria-label': '加入购物车' },
      icon('plus', 18),
    );
    const oprice = isTrue(product.oprice) ? h('s', { class: 'qf-oprice' }, `￥${product.oprice}`) : null;
    const li = h(
      'li',
      { class: 'qf-row', dataset: { pid: String(product.id) } },
      h('img', {
        class: 'qf-row-pic',
        src: pictureAddress(product.logourl),
        alt: '',
        loading: 'lazy',
        decoding: 'async',
      }),
      h(
        'div',
        { class: 'qf-row-text' },
        h('div', { class: 'qf-row-name' }, String(product.name ?? '')),
        h('div', { class: 'qf-row-specs' }, String(product.specs ?? '')),
        h(
          'div',
          { class: 'qf-row-prices' },
          h('span', { class: 'qf-price' }, `￥${product.price ?? ''}`),
          oprice,
        ),
      ),
      add,
    );
    screen.listen(li, 'click', () => {
      screen.open('product', {
        id: 'product',
        options: { keepRendered: true },
        launch: { pid: String(product.id) },
        guard: false,
      });
    });
    screen.listen(add, 'click', (event) => {
      event.stopPropagation();
      addToCart(platform, product, 1, () => screen.command(screen.opener, 'refresh'));
    });
    return li;
  }

  screen.ready(() => {
    cid = String(screen.launch.cid ?? '');
    clear(screen.launch.order ?? 0);
    search();
  });
  return { clear, search };
});
