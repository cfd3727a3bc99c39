/**
 * The campus product detail `school_product` (launch value `pid`): the product detail on the
 * campus cart. Its bar shows the campus cart's figures, "加入购物车" adds the shown quantity
 * (one when it shows 0) to the campus cart, and recommendations open campus details.
 */

import '../catalogue/products.css';
import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import type { Photo, Recommended } from '../app/records.ts';
import { createSlider } from '../app/slider.ts';
import { BUTTON_BACK, TEXT_INFO_NETWORK_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { productBar, productCards, stepButtons } from '../catalogue/product_parts.ts';
import { h } from '../platform/dom.ts';
import { addToCart, sumPri } from '../shop/cart_store.ts';
import { asList, drawPrice, isProduct, textOf } from './promo.ts';

export const TITLE_FAILED = '噢不，出错啦！';
/**
 * Photo height as a share of the screen width: 375 px wide gives 375 × 0.88 = 330 px.
 */
const PHOTO_HEIGHT_OF_WIDTH = 0.88;

definePage('school_product', (screen: Screen) => {
  const { platform } = screen;
  let pid = '';
  // Stays null until draw accepts a record; the add button does nothing while it is null, so
  // nothing half loaded reaches the cart.
  let product: Record<string, unknown> | null = null;
  // Starts at 0, matching the 0 first shown. Zero is allowed here because the add button turns it
  // into one unit.
  let quantity = 0;

  const back = h(
    'button',
    { type: 'button', class: 'qf-pd-round q-round', 'aria-label': '返回' },
    icon('back', 22),
  );
  const photos = h('div', { class: 'qf-pd-photos' });
  const name = h('h2', { class: 'qf-pd-name' });
  const price = h('div', { class: 'qf-pd-price qm-campus-price' });
  const { minus, plus } = stepButtons();
  const quantityEl = h('span', { class: 'qf-count' }, '0');
  const specs = h('span', { class: 'qf-pd-row-value' });
  const recommend = h('div', { class: 'qf-pd-recs' });
  const { badge, total, cartArea, addButton, bar } = productBar('校园购物车');

  screen.el.classList.add('qf-product');
  screen.el.append(
    h(
      'div',
      { class: 'qf-pd-scroll' },
      h('div', { class: 'qf-pd-topbar' }, back),
      photos,
      ...productCards({ name, price, minus, count: quantityEl, plus, specs, recommend }),
      h('p', { class: 'qm-filler' }, '填充内容'),
    ),
    bar,
  );

  /** Shows the campus cart's unit count and total. */
  function initCart() {
    const sum = sumPri(platform.store, true);
    badge.textContent = String(sum.count);
    total.textContent = `￥${sum.price}`;
  }

  function step(by: number) {
    // The floor is 0: minus at 0 leaves 0, and there is no upper limit. The variable, not the
    // displayed text, is what the add button reads.
    quantity = Math.max(0, quantity + by);
    quantityEl.textContent = String(quantity);
  }

  function recommendTile(item: Recommended): HTMLElement {
    const tile = h(
      'div',
      { class: 'qf-rec', role: 'button', tabindex: 0, dataset: { pid: textOf(item.id) } },
      h('img', { class: 'qf-rec-pic', src: textOf(item.logourl), alt: '', loading: 'lazy' }),
      h('span', { class: 'qf-rec-name' }, textOf(item.name)),
      h('span', { class: 'qf-price' }, `￥${textOf(item.price)}`),
    );
    // Just the id is handed on. The newly opened detail requests the full record itself, as this
    // one did in updateContent.
    screen.listen(tile, 'click', () => {
      screen.open('school_product', {
        id: 'school_product',
        options: { keepRendered: true },
        launch: { pid: textOf(item.id) },
        guard: false,
      });
    });
    return tile;
  }

  function draw(data: Record<string, unknown>) {
    // An answer without a usable product stops here, leaving the fields blank as updateContent
    // cleared them and skipping the recommendations and photos too.
    if (!isProduct(data.product)) return;
    product = data.product as unknown as Record<string, unknown>;
    name.textContent = textOf(product.name);
    drawPrice(price, product.price);
    specs.textContent = textOf(product.specs);
    for (const item of asList<Recommended>(data.recommend).filter(isRecord))
      recommend.appendChild(recommendTile(item));
    const list = asList<Photo>(data.photos).filter(isRecord);
    // The slider is created when there is at least one photo, so a product without photos gets no
    // empty box of fixed height.
    if (list.length > 0) {
      const slider = createSlider(screen);
      slider.init(photos);
      // The box exists once init has put the slider into photos, so its height can be set after
      // that call and not before.
      const box = photos.firstElementChild as HTMLElement | null;
      // A width of 0, as when the root has no layout yet, falls through to the document's width
      // and finally to 375, which keeps the height from becoming 0.
      const width = screen.host.root.clientWidth || document.documentElement.clientWidth || 375;
      if (box) box.style.height = `${Math.round(width * PHOTO_HEIGHT_OF_WIDTH)}px`;
      for (const photo of list) slider.add(textOf(photo.picurl));
    }
  }

  function updateContent() {
    // The cart figures come from the store, so they are shown at once and don't depend on the
    // request below succeeding.
    initCart();
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    name.replaceChildren();
    price.replaceChildren();
    specs.replaceChildren();
    recommend.replaceChildren();
    screen.call(endpoints.product(pid), {
      onAnswer: (answer) => {
        if (isRecord(answer.data)) draw(answer.data);
        platform.waiting.close();
      },
      onFailure: () => {
        // The blocking indicator is closed before the alert opens, so the two are not up together;
        // closing the alert goes back, as there is no product to show.
        platform.waiting.close();
        platform.dialogs.alert(TEXT_INFO_NETWORK_FAILED, TITLE_FAILED, BUTTON_BACK, () => screen.back());
      },
    });
  }

  screen.listen(back, 'click', () => screen.back());
  screen.listen(minus, 'click', () => step(-1));
  screen.listen(plus, 'click', () => step(1));
  screen.listen(addButton, 'click', () => {
    if (!product) return;
    // The quantity sent is the shown one, or 1 when it shows 0: display 0 adds 1, display 3 adds
    // 3.
    addToCart(
      platform,
      product as never,
      quantity > 0 ? quantity : 1,
      () => {
        // Two bars show the same campus cart, this one and the one on the school screen, so both
        // are redrawn after adding.
        initCart();
        screen.command('school', 'refresh');
      },
      true,
    );
  });
  screen.listen(cartArea, 'click', () => {
    screen.open('school_cart', { id: 'school_cart', options: { keepRendered: true } });
  });

  screen.ready(() => {
    screen.setStyle({ noScrollbar: true });
    // The id must be read before updateContent runs, because the request is built from pid, which
    // is empty until then.
    pid = textOf(screen.launch.pid);
    updateContent();
  });
  return { updateContent, initCart };
});
