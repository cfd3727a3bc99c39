/**
 * The layout the product details share: the cards below the photos (name, price and count;
 * specification and reviews; recommendations) and the bottom bar with the cart figures and
 * the two buttons.
 */

import { icon } from '../app/icons.ts';
import { h } from '../platform/dom.ts';

export interface ProductCardParts {
  name: HTMLElement;
  price: HTMLElement;
  minus: HTMLElement;
  count: HTMLElement;
  plus: HTMLElement;
  specs: HTMLElement;
  recommend: HTMLElement;
}

/** The buttons either side of the count, with a fingertip's hit area. */
export function stepButtons() {
  return {
    minus: h('button', { type: 'button', class: 'qf-step q-hit', 'aria-label': '减少' }, icon('minus', 16)),
    plus: h('button', { type: 'button', class: 'qf-step q-hit', 'aria-label': '增加' }, icon('plus', 16)),
  };
}

/** The three cards of a product detail, around the elements the page fills in. */
export function productCards(parts: ProductCardParts): HTMLElement[] {
  const { name, price, minus, count, plus, specs, recommend } = parts;
  return [
    h(
      'div',
      { class: 'qf-pd-card' },
      name,
      h('div', { class: 'qf-pd-buyline' }, price, h('div', { class: 'qf-stepper' }, minus, count, plus)),
    ),
    h(
      'div',
      { class: 'qf-pd-card qf-pd-rows' },
      h('div', { class: 'qf-pd-row' }, h('span', { class: 'qf-pd-row-label' }, '规格'), specs),
      h(
        'div',
        { class: 'qf-pd-row' },
        h('span', { class: 'qf-pd-row-label' }, '商品评价'),
        h('span', { class: 'qf-pd-row-value' }, icon('chevron', 16)),
      ),
    ),
    h('div', { class: 'qf-pd-card' }, h('h3', { class: 'qf-pd-heading' }, '你可能会喜欢'), recommend),
  ];
}

/** The bottom bar of a product detail; `cartLabel` names the cart its figures are of. */
export function productBar(cartLabel: string) {
  const badge = h('span', { class: 'qf-badge' }, '0');
  const total = h('span', { class: 'qf-cart-total' }, '￥0');
  const cartArea = h(
    'button',
    { type: 'button', class: 'qf-pd-cart' },
    h('span', { class: 'q-visually-hidden' }, cartLabel),
    h('span', { class: 'qf-cart-icon' }, icon('cart', 24), badge),
    total,
  );
  const addButton = h('button', { type: 'button', class: 'qf-pd-add' }, '加入购物车');
  const buyButton = h('button', { type: 'button', class: 'qf-pd-buy' }, '立即抢购');
  const bar = h('footer', { class: 'qf-pd-bar' }, cartArea, addButton, buyButton);
  return { badge, total, cartArea, addButton, buyButton, bar };
}
