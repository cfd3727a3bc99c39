/**
 * The product detail `product` (launch value `pid`): photos in the carousel, name, price,
 * count box, specification, recommendations and detail pictures, with a bottom bar showing
 * the regular cart's figures. From here the shopper adds to the cart, buys at once, collects
 * or shares the product.
 */

import './products.css';
import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { askRetry, requireUserOrBack } from '../app/prompts.ts';
import type { Photo, ProductDetail, Recommended } from '../app/records.ts';
import { share } from '../app/shared.ts';
import { createSlider } from '../app/slider.ts';
import {
  BUTTON_KNOWN,
  TEXT_COLLECT_NETWORK_FAILED,
  TEXT_INFO_NETWORK_FAILED,
  TITLE_NOTICE,
  WAIT_LOADING,
  WAIT_LOADING_SHORT,
} from '../app/texts.ts';
import { isTrue, messageOf, TEXT_REFUSED } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { entryKey, addToCart as putInCart, refreshAllCart, sumPri } from '../shop/cart_store.ts';
import { productBar, productCards, stepButtons } from './product_parts.ts';

/** The carousel box is this share of the screen width high. */
export const PHOTO_HEIGHT_OF_WIDTH = 0.88;
/** The stretch starts after this pull (px) and grows by half of the pull beyond it. */
export const STRETCH_FROM_PX = 100;
export const STRETCH_SHARE = 1 / 2;
/** Below this scroll position (px) the page counts as at its top for the stretch. */
export const STRETCH_TOP_PX = 20;
/** A pull of more than this (px) keeps the page from scrolling. */
export const STRETCH_HOLD_PX = 5;

type Handler = (photos: Photo[], product: ProductDetail | null, recommend: Recommended[]) => void;

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

definePage('product', (screen: Screen) => {
  const { platform } = screen;
  let pid = '';
  let product: ProductDetail | null = null;
  let count = 1;
  let eventsBound = false;

  // 1. The floating bar over the photos; it scrolls with them.
  const back = h(
    'button',
    { type: 'button', class: 'qf-pd-round q-round', 'aria-label': '返回' },
    icon('back', 22),
  );
  const shareButton = h(
    'button',
    { type: 'button', class: 'qf-pd-round q-round', 'aria-label': '分享' },
    icon('share', 20),
  );
  const star = h(
    'button',
    { type: 'button', class: 'qf-pd-round q-round', 'aria-label': '收藏' },
    icon('star', 20),
  );
  const topBar = h(
    'div',
    { class: 'qf-pd-topbar' },
    back,
    h('div', { class: 'qf-pd-topbar-right' }, shareButton, star),
  );

  // 2. to 8. The scrolling page.
  const photos = h('div', { class: 'qf-pd-photos' });
  const name = h('h2', { class: 'qf-pd-name' });
  const price = h('div', { class: 'qf-pd-price' });
  const { minus, plus } = stepButtons();
  const countEl = h('span', { class: 'qf-count', 'aria-live': 'polite' }, '1');
  const specs = h('span', { class: 'qf-pd-row-value' });
  const recommend = h('div', { class: 'qf-pd-recs' });
  const pics = h('div', { class: 'qf-pd-pics' });
  const page = h(
    'div',
    { class: 'qf-pd-scroll' },
    topBar,
    photos,
    ...productCards({ name, price, minus, count: countEl, plus, specs, recommend }),
    pics,
  );

  // 9. The bottom bar.
  const { badge, total, cartArea, addButton, buyButton, bar } = productBar('购物车');

  screen.el.classList.add('qf-product');
  screen.el.append(page, bar);

  /** Draws the cart badge and total of the regular cart. */
  function initCart() {
    const sum = sumPri(platform.store);
    badge.textContent = String(sum.count);
    total.textContent = `￥${sum.price}`;
  }

  /** Changes the count by `step`; a result below 1 is ignored. */
  function cCount(step: unknown) {
    const next = count + Number(step);
    if (!Number.isFinite(next) || next < 1) return;
    count = Math.floor(next);
    countEl.textContent = String(count);
  }

  /** Requests the product and hands its photos, record and recommendations to `onInfo`. */
  function getProductInfo(id: string, onInfo: Handler, onFailure: () => void) {
    screen.call(endpoints.product(id), {
      onAnswer: (answer) => {
        const data = answer.data;
        const record = data && isTrue(data.product) && typeof data.product === 'object' ? data.product : null;
        onInfo(list<Photo>(data?.photos), record as ProductDetail | null, list<Recommended>(data?.recommend));
      },
      onFailure,
    });
  }

  /**
   * Loads and draws the product, or the one named by `id` when given. Without a product (the
   * detail preloaded without `pid`) it only draws the cart figures and asks the store nothing.
   */
  function updateContent(id?: unknown) {
    if (typeof id === 'string' || typeof id === 'number') pid = String(id);
    initCart();
    if (!pid) return;
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    name.replaceChildren();
    price.replaceChildren();
    specs.replaceChildren();
    recommend.replaceChildren();
    request();
  }

  function request() {
    getProductInfo(
      pid,
      (photoList, record, recommendList) => {
        draw(photoList, record, recommendList);
        platform.waiting.close();
      },
      () => {
        platform.waiting.close();
        // "重试" asks again without the indicator; "取消" (or dismissing) goes back.
        askRetry(screen, TEXT_INFO_NETWORK_FAILED, () => request(), {
          onOther: () => screen.back(),
          dismissIsOther: true,
        });
      },
    );
  }

  function draw(photoList: Photo[], record: ProductDetail | null, recommendList: Recommended[]) {
    if (!record) {
      platform.log.log(`product: no product in the answer for ${pid}`);
      return;
    }
    product = record;
    name.textContent = String(record.name ?? '');
    drawPrice(String(record.price ?? ''));
    specs.textContent = String(record.specs ?? '');
    for (const item of recommendList) recommend.appendChild(recommendTile(item));

    const slider = createSlider(screen);
    slider.init(photos);
    for (const photo of photoList) slider.add(String(photo?.picurl ?? ''));

    pics.replaceChildren(
      ...list<unknown>(record.pics).map((address) =>
        h('img', {
          class: 'qf-pd-pic',
          src: pictureAddress(address),
          alt: '',
          loading: 'lazy',
          decoding: 'async',
        }),
      ),
    );
    initEvent();
  }

  /** "￥", the whole yuan in large type, then the point and the fraction. */
  function drawPrice(text: string) {
    const point = text.indexOf('.');
    const whole = point < 0 ? text : text.slice(0, point);
    const fraction = point < 0 ? '' : text.slice(point);
    price.replaceChildren(
      h('span', { class: 'qf-pd-yen' }, '￥'),
      h('span', { class: 'qf-pd-whole' }, whole),
      h('span', { class: 'qf-pd-fraction' }, fraction),
    );
  }

  function recommendTile(item: Recommended): HTMLElement {
    const tile = h(
      'div',
      { class: 'qf-rec', role: 'button', tabindex: 0, dataset: { pid: String(item.id) } },
      h('img', { class: 'qf-rec-pic', src: pictureAddress(item.logourl), alt: '', loading: 'lazy' }),
      h('span', { class: 'qf-rec-name' }, String(item.name ?? '')),
      h('span', { class: 'qf-price' }, `￥${item.price ?? ''}`),
    );
    screen.listen(tile, 'click', () => {
      screen.open('product', {
        id: 'product',
        options: { keepRendered: true },
        launch: { pid: String(item.id) },
      });
    });
    return tile;
  }

  function screenWidth(): number {
    return screen.host.root.clientWidth || document.documentElement.clientWidth || 375;
  }

  /** Count buttons, the carousel's height and the photo stretch. */
  function initEvent() {
    const box = photos.querySelector<HTMLElement>('[data-part="tarvikSlider"]');
    const setupHeight = Math.round(screenWidth() * PHOTO_HEIGHT_OF_WIDTH);
    if (box) box.style.height = `${setupHeight}px`;
    if (eventsBound) return;
    eventsBound = true;
    screen.listen(minus, 'click', () => cCount(-1));
    screen.listen(plus, 'click', () => cCount(1));

    let startY = 0;
    const photoBox = () => photos.querySelector<HTMLElement>('[data-part="tarvikSlider"]');
    screen.listen(
      page,
      'touchstart',
      (event: TouchEvent) => {
        startY = event.touches[0]?.clientY ?? 0;
        const b = photoBox();
        if (b) b.style.transition = 'none';
      },
      { passive: true },
    );
    screen.listen(
      page,
      'touchmove',
      (event: TouchEvent) => {
        const pull = (event.touches[0]?.clientY ?? startY) - startY;
        if (page.scrollTop >= STRETCH_TOP_PX || pull <= STRETCH_HOLD_PX) return;
        if (event.cancelable) event.preventDefault();
        const b = photoBox();
        if (b && pull > STRETCH_FROM_PX)
          b.style.height = `${setupHeight + (pull - STRETCH_FROM_PX) * STRETCH_SHARE}px`;
      },
      { passive: false },
    );
    const release = () => {
      const b = photoBox();
      if (!b) return;
      b.style.transition = 'height 0.4s ease-out';
      b.style.height = `${setupHeight}px`;
    };
    screen.listen(page, 'touchend', release);
    screen.listen(page, 'touchcancel', release);
  }

  /** Collects the product as a favourite of the signed-in user. */
  function collect(id: unknown) {
    const user = requireUserOrBack(screen);
    if (!user) return;
    platform.waiting.show(WAIT_LOADING_SHORT, { blocking: true });
    screen.call(endpoints.collect(user.uid, String(id)), {
      onAnswer: (answer) => {
        platform.dialogs.alert(
          messageOf(answer.data, isTrue(answer.data?.state) ? '收藏成功' : TEXT_REFUSED),
          TITLE_NOTICE,
          BUTTON_KNOWN,
        );
        platform.waiting.close();
      },
      onFailure: () => {
        platform.waiting.close();
        askRetry(screen, TEXT_COLLECT_NETWORK_FAILED, () => collect(id));
      },
    });
  }

  function addToCart() {
    if (!product) return;
    putInCart(platform, product, count > 0 ? count : 1, () => {
      initCart();
      // The product list and the cart beneath show the same figures.
      refreshAllCart(screen);
    });
  }

  /** Straight to the checkout with this one product in the shown count; the cart stays as it is. */
  function buyNow() {
    if (!product) return;
    const pros = { [entryKey(product.id)]: { ...product, count } };
    screen.open('jiesuan', { id: 'jiesuan', options: { keepRendered: true }, launch: { pros } });
  }

  /** The cart with the back arrow; like the other controls of the bar, once the product is drawn. */
  function openCart() {
    if (!product) return;
    screen.open('cart', { id: 'cart', options: { keepRendered: true }, launch: { canb: true } });
  }

  screen.listen(back, 'click', () => screen.back());
  screen.listen(cartArea, 'click', openCart);
  screen.listen(addButton, 'click', addToCart);
  screen.listen(star, 'click', () => product && collect(product.id));
  screen.listen(shareButton, 'click', () => product && share(screen, String(product.name ?? '')));
  screen.listen(buyButton, 'click', buyNow);

  screen.ready(() => {
    screen.setStyle({ noScrollbar: true });
    pid = String(screen.launch.pid ?? '');
    updateContent();
  });
  return { updateContent, getProductInfo, initCart, cCount, initEvent, collect };
});
