/**
 * The campus specials: the header `school` ("校园特惠") with the campus cart bar at the bottom,
 * over `school_info`, the banners, the chosen school's name and the campus products, each
 * added to the campus cart with one tap.
 */

import { endpoints } from '../app/endpoints.ts';
import { openInShell } from '../app/head.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import type { ProductEntry } from '../app/records.ts';
import { readArea, readSchoolInfo } from '../app/store.ts';
import { BUTTON_KNOWN, TITLE_NOTICE, TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { addToCart, cartCheckoutLaunch, isCartEmpty, sumPri } from '../shop/cart_store.ts';
import { asList, headerOver, isProduct, loadBanners, pageCountOf, TEXT_LIST_END, textOf } from './promo.ts';

export const CAMPUS_CATEGORY = 971;
export const CAMPUS_BANNERS = 94;
export const TEXT_CART_EMPTY = '购物车内没有任何商品';
export const TEXT_NO_SCHOOL = '学校获取失败！';
export const CART_BAR_HEIGHT_PX = 40;
const OPEN_DELAY_MS = 100;

definePage('school', (screen: Screen) => {
  const { platform } = screen;
  // The content screen gets the cart bar's 40 px as its bottom inset, the same constant other code
  // can import, so the list ends where the bar begins and its last tiles don't slide under it.
  headerOver(screen, '校园特惠', 'school_info', () => ({}), { top: 59, bottom: CART_BAR_HEIGHT_PX });
  const badge = h('span', { class: 'qm-badge' }, '0');
  const total = h('span', { class: 'qm-bar-total' }, '￥0');
  const cart = h(
    'button',
    { type: 'button', class: 'qm-bar-cart' },
    icon('cart', 24),
    h('span', { class: 'q-visually-hidden' }, '校园购物车'),
    badge,
  );
  const done = h('button', { type: 'button', class: 'qm-bar-done' }, '选好了');
  screen.el.appendChild(h('footer', { class: 'qm-cart-bar' }, cart, total, done));

  /** Shows the campus cart's unit count and total in the cart bar. */
  function refresh() {
    // The second argument picks the campus cart; without it the bar would not be tied to the cart
    // that the tiles and the checkout use.
    const sum = sumPri(platform.store, true);
    badge.textContent = String(sum.count);
    total.textContent = `￥${sum.price}`;
  }

  function checkout() {
    // The check runs before the launch value is built, so an empty cart ends in an alert and the
    // checkout screen never opens without goods.
    if (isCartEmpty(platform.store, true)) {
      platform.dialogs.alert(TEXT_CART_EMPTY, TITLE_NOTICE, BUTTON_KNOWN);
      return;
    }
    screen.open('school_jiesuan', {
      id: 'school_jiesuan',
      launch: cartCheckoutLaunch(platform.store, true),
      delayMs: OPEN_DELAY_MS,
    });
  }

  screen.listen(cart, 'click', () =>
    screen.open('school_cart', { id: 'school_cart', delayMs: OPEN_DELAY_MS }),
  );
  screen.listen(done, 'click', checkout);
  // The bar is built with 0 and ￥0; this first refresh replaces them with what the stored cart
  // already holds.
  screen.ready(refresh);
  // Returning refresh makes it callable by name: the tiles in school_info and the product detail
  // run it with screen.command('school', 'refresh') after adding to the cart.
  return { refresh };
});

definePage('school_info', (screen: Screen) => {
  const { platform } = screen;
  // The page the next request asks for. It advances once an answer has been drawn, so a failed
  // request leaves it where it was.
  let nextPage = 1;
  let pageCount = 1;
  // A reload makes the answers of earlier requests stale.
  let generation = 0;

  const banners = h('div', { class: 'qm-banners' });
  const nameLine = h('button', { type: 'button', class: 'qm-school-name' });
  const tiles = h('ul', { class: 'qm-tiles' });
  const end = h('p', { class: 'qm-list-end', hidden: true }, TEXT_LIST_END);
  screen.el.classList.add('qm-campus');
  screen.el.append(banners, nameLine, tiles, end);

  function tileOf(product: ProductEntry): HTMLElement {
    const picture = h(
      'button',
      { type: 'button', class: 'qm-tile-picture', 'aria-label': textOf(product.name) },
      h('img', { src: textOf(product.logourl), alt: '', loading: 'lazy' }),
    );
    const add = h(
      'button',
      { type: 'button', class: 'qm-tile-add', 'aria-label': '加入购物车' },
      icon('plus', 18),
    );
    screen.listen(picture, 'click', () => {
      screen.open('school_product', {
        id: 'school_product',
        options: { keepRendered: true },
        launch: { pid: textOf(product.id) },
      });
    });
    screen.listen(add, 'click', () => {
      // The bar belongs to the header screen, not to this one, so the update after adding goes
      // through a command instead of a direct call.
      addToCart(platform, product, 1, () => screen.command('school', 'refresh'), true);
    });
    return h(
      'li',
      { class: 'qm-tile', dataset: { pid: textOf(product.id) } },
      picture,
      h('div', { class: 'qm-tile-name' }, textOf(product.name)),
      h(
        'div',
        { class: 'qm-tile-bar' },
        h(
          'span',
          { class: 'qm-tile-prices' },
          h('strong', { class: 'qm-price' }, `￥${textOf(product.price)}`),
          h('s', { class: 'qm-oprice' }, `￥${textOf(product.oprice)}`),
        ),
        add,
      ),
    );
  }

  function getList() {
    // The generation is remembered per request. If reload runs before the answer comes, the
    // numbers differ and the answer is dropped; otherwise products asked for earlier would land in
    // the newly emptied list.
    const asked = generation;
    const area = readArea(platform.store);
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(
      endpoints.products({ areaId: area?.area_id ?? '', page: nextPage, catid: CAMPUS_CATEGORY, order: 0 }),
      {
        onAnswer: (answer) => {
          if (asked !== generation) return;
          pageCount = pageCountOf(answer.data?.pagecount);
          // Tiles are collected in a fragment and inserted in one step; entries that isProduct
          // rejects get no tile.
          const batch = document.createDocumentFragment();
          for (const product of asList<ProductEntry>(answer.data?.products).filter(isProduct)) {
            batch.appendChild(tileOf(product));
          }
          tiles.appendChild(batch);
          nextPage += 1;
          // nextPage has already moved on here. With one page it goes from 1 to 2, and 2 > 1 shows
          // the end line; with three pages 2 > 3 is false and the line stays hidden.
          end.hidden = !(nextPage > pageCount);
        },
        onFailure: () => {
          if (asked === generation) platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        },
        onDone: () => {
          // An outdated request must not close the indicator, which by then belongs to the newer
          // one.
          if (asked === generation) platform.waiting.close();
        },
      },
    );
  }

  /** Reads the chosen school; starts the list over with its name, products and banners. */
  function reload() {
    // Raised before anything is cleared, so answers still under way are already stale when the
    // tiles go.
    generation += 1;
    nextPage = 1;
    pageCount = 1;
    tiles.replaceChildren();
    end.hidden = true;
    const school = readSchoolInfo(platform.store);
    // A missing record, an addr_id that isTrue rejects and an empty name all count as no school.
    // Nothing is requested then, and closing the alert leaves the screen.
    if (!school || !isTrue(school.addr_id) || school.name === '') {
      platform.dialogs.alert(TEXT_NO_SCHOOL, TITLE_NOTICE, BUTTON_KNOWN, () => screen.back());
      return;
    }
    nameLine.textContent = school.name;
    getList();
    loadBanners(screen, banners, CAMPUS_BANNERS);
  }

  screen.listen(nameLine, 'click', () => {
    if (screen.guard) return;
    // One school choice at a time: one already open below gives way to the new one on top.
    screen.find('select')?.close('none', 0);
    // The choice comes back indirectly: the select screen stores the school and then runs this
    // page's reload command, which reads it from the store.
    openInShell(screen, 'select', '选择院校', undefined, { delayMs: OPEN_DELAY_MS });
  });

  screen.ready(reload);
  return { reload };
});
