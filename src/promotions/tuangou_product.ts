/**
 * The group-buy detail `tuangou_product` (launch value `product`, the tapped list entry): the
 * photos with a floating back button, the name, the group price and a quantity display; from
 * here the shopper starts a group buy ("发起团购") or buys five at once ("立即团购").
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { askRetry } from '../app/prompts.ts';
import type { Photo, ProductEntry } from '../app/records.ts';
import { createSlider } from '../app/slider.ts';
import { BUTTON_OK, TEXT_INFO_NETWORK_FAILED, TITLE_NOTICE } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { asList, drawPrice, isProduct, textOf } from './promo.ts';

export const TEXT_NO_PRODUCT = '获取商品信息失败！';
/** "立即团购" always hands this many units to checkout. */
export const GROUP_BUY_COUNT = 5;
/** The photo box is this share of the screen width high. */
const PHOTO_HEIGHT_OF_WIDTH = 0.75;

// `product` holds the record all handlers share. When ready, the page draws the launched entry at
// once and then asks for the full record, which takes its place. Until an entry has been accepted
// `product` is null, and `draw`, `request` and both footer buttons return without doing anything.
definePage('tuangou_product', (screen: Screen) => {
  const { platform } = screen;
  let product: (ProductEntry & { count?: number }) | null = null;
  let quantity = 1;

  const back = h(
    'button',
    { type: 'button', class: 'qm-float-back q-round', 'aria-label': '返回' },
    icon('back', 22),
  );
  const photos = h('div', { class: 'qm-photos' });
  const name = h('h2', { class: 'qm-detail-name' });
  const description = h('p', { class: 'qm-detail-desc' });
  const price = h('span', { class: 'qm-detail-price' });
  const minus = h('button', { type: 'button', class: 'qm-step', 'aria-label': '减少' }, icon('minus', 16));
  const plus = h('button', { type: 'button', class: 'qm-step', 'aria-label': '增加' }, icon('plus', 16));
  const quantityEl = h('span', { class: 'qm-quantity' }, '1');
  const start = h('button', { type: 'button', class: 'qm-start-group' }, '发起团购');
  const buy = h('button', { type: 'button', class: 'qm-buy-group' }, '立即团购');

  screen.el.classList.add('qm-detail');
  screen.el.append(
    photos,
    h(
      'div',
      { class: 'qm-detail-card' },
      name,
      description,
      h(
        'div',
        { class: 'qm-detail-buyline' },
        h('span', { class: 'qm-detail-label' }, '团购特价'),
        price,
        h('span', { class: 'qm-stepper' }, minus, quantityEl, plus),
      ),
      h('p', { class: 'qm-detail-note' }, '团购又有新玩法'),
    ),
    h('footer', { class: 'qm-detail-bar' }, start, buy),
    back,
  );

  function draw() {
    if (!product) return;
    name.textContent = textOf(product.name);
    description.textContent = textOf(product.description);
    drawPrice(price, product.price);
  }

  // Builds a slider inside the photo box and hands it one picture address per photo. `photos`
  // starts out empty, so its first child can be looked up and sized only after `init`.
  function drawPhotos(list: Photo[]) {
    const slider = createSlider(screen);
    slider.init(photos);
    const box = photos.firstElementChild as HTMLElement | null;
    // A width of 0, which an element without layout reports, falls through to the document and
    // then to 375. With 375 the box gets 375 × 0.75 = 281.25, rounded to 281px.
    const width = screen.host.root.clientWidth || document.documentElement.clientWidth || 375;
    if (box) box.style.height = `${Math.round(width * PHOTO_HEIGHT_OF_WIDTH)}px`;
    for (const photo of list) slider.add(textOf(photo?.picurl));
  }

  /** Asks for the detail; its record replaces the launched entry. */
  function request() {
    // The address is built from the id of the entry at hand, so without an entry nothing is sent.
    if (!product) return;
    screen.call(endpoints.product(textOf(product.id)), {
      onAnswer: (answer) => {
        const data = answer.data;
        // Record and photos are judged separately: if the record is unusable the launched entry
        // stays on screen, and photos from the same answer are still drawn.
        if (isProduct(data?.product)) {
          product = data.product;
          draw();
        }
        if (Array.isArray(data?.photos)) drawPhotos(asList<Photo>(data.photos).filter(isRecord));
      },
      onFailure: () => {
        platform.waiting.close();
        // Retrying runs `request` again with the current entry; the other choice leaves the page,
        // and dismissing the prompt is set to count as that choice.
        askRetry(screen, TEXT_INFO_NETWORK_FAILED, () => request(), {
          onOther: () => screen.back(),
          dismissIsOther: true,
        });
      },
    });
  }

  function step(by: number) {
    // Never falls below 1: at 1, "减少" gives max(1, 0) = 1. There is no upper limit here.
    quantity = Math.max(1, quantity + by);
    quantityEl.textContent = String(quantity);
  }

  screen.listen(back, 'click', () => screen.back());
  screen.listen(minus, 'click', () => step(-1));
  screen.listen(plus, 'click', () => step(1));
  screen.listen(start, 'click', () => {
    if (!product) return;
    screen.open('sign_tuangou', {
      id: 'sign_tuangou',
      options: { bounce: true },
      launch: { product },
    });
  });
  screen.listen(buy, 'click', () => {
    // The guard is checked before the count is written, so a tap turned away here leaves the
    // record unchanged.
    if (!product || screen.guard) return;
    // The record keeps the count, so a later "发起团购" hands it on as it is.
    product.count = GROUP_BUY_COUNT;
    screen.open('jiesuan', {
      id: 'jiesuan',
      options: { bounce: true },
      launch: { pros: { pro: product } },
    });
  });

  screen.ready(() => {
    screen.setStyle({ noScrollbar: true });
    const launched = screen.launch.product;
    // A launch value that is no product ends here: `product` stays null, no request goes out, and
    // closing the alert leads back.
    if (!isProduct(launched)) {
      platform.dialogs.alert(TEXT_NO_PRODUCT, TITLE_NOTICE, BUTTON_OK, () => screen.back());
      return;
    }
    product = launched;
    draw();
    request();
  });
  return { request };
});
