/**
 * The product choice for one gift slot: the header `liping_select` (title from the launch
 * value `title`, three sort tabs) over `liping_select_sub`, the paged product list of the
 * slot's category. "+" on an entry puts the product into the editor's slot and goes back.
 */

import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import type { ProductEntry } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { pullList } from '../platform/pull.ts';
import type { Slot } from './made_store.ts';
import { asList, isProduct, pageCountOf, textOf } from './promo.ts';

export const TEXT_NOTHING_FOUND = '什么也没有找到~';
/** The category of each slot. */
export const SLOT_OF_CATEGORY: Record<string, Slot> = { 911: 'main', 941: 'second', 972: 'third' };
const LIST_TOP_PX = 100;

// The header screen holds the sort state, and the sub-screen holds the list and its paging. Taps
// reach the list through the commands `clear` and `search`, which is why that page returns those
// two methods.
definePage('liping_select', (screen: Screen) => {
  const title = headerBar(screen, '');
  // The index of a label is also its tab number. For the first two tabs it is the sort code as
  // well; the price tab, index 2, sends code 2 or 3 depending on its direction.
  const labels = ['新品', '热卖', '价格'];
  const tabs = labels.map((label, index) =>
    h('button', { type: 'button', class: 'qm-tab', role: 'tab', dataset: { tab: String(index) } }, label),
  );
  const priceArrow = h('span', { class: 'qm-tab-arrow', 'aria-hidden': 'true' });
  tabs[2].appendChild(priceArrow);
  screen.el.appendChild(h('nav', { class: 'qm-tabs', role: 'tablist' }, tabs));
  let selected = 0;
  let priceOrder: 2 | 3 | null = null;
  let list: Screen | null = null;

  // Brings the tabs and the arrow in line with `selected` and `priceOrder`, so it has to run after
  // these change. The arrow is ↓ for code 2, ↑ for 3 and blank for null.
  function mark() {
    tabs.forEach((tab, index) => {
      tab.setAttribute('aria-selected', String(index === selected));
    });
    priceArrow.textContent = priceOrder === 2 ? '↓' : priceOrder === 3 ? '↑' : '';
  }

  // `clear` has to come first: it stores the new order and goes back to page 1, and `search` then
  // asks with those values. In the other order the request would carry the old sort.
  function sort(code: number) {
    screen.command(list, 'clear', code);
    screen.command(list, 'search');
  }

  function onTab(index: number) {
    if (index === 2) {
      // The first tap gives 2, the next 3, then 2 again. Leaving for another tab resets the order
      // to null, so coming back starts at 2.
      priceOrder = priceOrder === 2 ? 3 : 2;
      selected = 2;
      mark();
      sort(priceOrder);
      return;
    }
    // A second tap on the current tab does not reload. The price tab is handled above this check
    // because a repeated tap there flips its direction.
    if (index === selected) return;
    selected = index;
    priceOrder = null;
    mark();
    sort(index);
  }

  mark();
  screen.ready(() => {
    title.textContent = textOf(screen.launch.title);
    tabs.forEach((tab, index) => {
      screen.listen(tab, 'click', () => onTab(index));
    });
    // Order 0 matches the initial `selected` of 0, so the marked tab and the first request agree.
    list = screen.sub('liping_select_sub', {
      id: 'liping_select_sub',
      placement: { top: LIST_TOP_PX, bottom: 0 },
      launch: { cid: screen.launch.type, order: 0 },
    });
  });
  return {};
});

definePage('liping_select_sub', (screen: Screen) => {
  const { platform } = screen;
  let cid = '';
  let order = 0;
  let nextPage = 1;
  let pageCount = 1;
  let opening = false;
  // Starting the list again makes the answers of earlier requests stale.
  let generation = 0;

  const list = h('ul', { class: 'qm-choice-list' });
  screen.el.classList.add('qm-choice');
  screen.el.appendChild(list);
  const pull = pullList(screen.el, list, {
    // A pull down reloads in the current order: `clear` gets the stored value back, as it would
    // otherwise fall back to 0.
    onPullDown: () => {
      clear(order);
      search();
    },
    onPullUp: () => search(),
  });
  screen.onClose(() => pull.dispose());

  /** Empties the list and starts again from page 1 in the sort order `code`. */
  function clear(code: unknown) {
    // Anything that does not convert to a finite number, such as undefined or a word, becomes
    // order 0.
    const n = Number(code);
    order = Number.isFinite(n) ? n : 0;
    list.replaceChildren();
    // Page 1 of 1 lets the next `search` pass its end check; the real count comes with the answer.
    nextPage = 1;
    pageCount = 1;
    generation += 1;
    pull.reset();
  }

  // Runs after a page has been appended. The page number moves on before the end test: with 3
  // pages, page 1 leaves 2 > 3 false, and page 3 leaves 4 > 3 true, which marks the end.
  function ended() {
    pull.endPullDown();
    nextPage += 1;
    pull.endPullUp(nextPage > pageCount);
    platform.waiting.close();
  }

  /** Loads the next page of the slot's category and appends it. */
  function search() {
    // Past the last page no request is made, but both pull gestures still have to be ended.
    if (nextPage > pageCount) {
      pull.endPullDown();
      pull.endPullUp(true);
      return;
    }
    // Remembers which run of the list this request belongs to; `clear` raises the number, so a
    // late answer for the former sort is dropped instead of being mixed into the new rows.
    const asked = generation;
    const area = readArea(platform.store);
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.products({ areaId: area?.area_id ?? '', page: nextPage, catid: cid, order }), {
      onAnswer: (answer) => {
        if (asked !== generation) return;
        const data = answer.data;
        // A missing or unusable count reads as 1, so the list ends after this page.
        pageCount = pageCountOf(data?.pagecount);
        if (!isTrue(data?.products)) platform.dialogs.toast(TEXT_NOTHING_FOUND, 'short');
        const rows = document.createDocumentFragment();
        for (const product of asList<ProductEntry>(data?.products).filter(isProduct))
          rows.appendChild(row(product));
        list.appendChild(rows);
        ended();
      },
      // `nextPage` stays as it was and the end is not marked, so the next pull up asks for the
      // same page again.
      onFailure: () => {
        if (asked !== generation) return;
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        pull.endPullDown();
        pull.endPullUp(false);
        platform.waiting.close();
      },
    });
  }

  function row(product: ProductEntry): HTMLElement {
    const add = h('button', { type: 'button', class: 'qm-choose', 'aria-label': '选择' }, icon('plus', 18));
    const li = h(
      'li',
      { class: 'qm-choice-row', dataset: { pid: textOf(product.id) } },
      h('img', { class: 'qm-choice-pic', src: textOf(product.logourl), alt: '', loading: 'lazy' }),
      h(
        'div',
        { class: 'qm-choice-text' },
        h('div', { class: 'qm-choice-name' }, textOf(product.name)),
        h('div', { class: 'qm-choice-specs' }, textOf(product.specs)),
        h(
          'div',
          { class: 'qm-choice-prices' },
          h('span', { class: 'qm-price' }, `￥${textOf(product.price)}`),
          h('s', { class: 'qm-oprice' }, `￥${textOf(product.oprice)}`),
        ),
      ),
      add,
    );
    // `opening` blocks further row taps until the detail is shown or closed. It is shared by the
    // whole list, so tapping a different row meanwhile does nothing either.
    screen.listen(li, 'click', () => {
      if (opening) return;
      opening = true;
      const opened = screen.open('product', {
        id: 'product',
        launch: { pid: textOf(product.id) },
        guard: false,
        onShown: () => {
          opening = false;
        },
      });
      opened?.onClose(() => {
        opening = false;
      });
    });
    screen.listen(add, 'click', (event) => {
      // The button lies inside the row; without this the tap would also open the product detail.
      event.stopPropagation();
      // Launch type 911 arrives as the text "911" and gives `main`, so the editor receives
      // {"main": product}. For a category without a slot the tap does nothing.
      const slot = SLOT_OF_CATEGORY[cid];
      if (!slot) return;
      screen.command('liping_ksdz_info', 'refresh', JSON.stringify({ [slot]: product }));
      screen.back();
    });
    return li;
  }

  screen.ready(() => {
    // Has to be set before `search`, which sends it as the category; the "+" button later looks up
    // the slot with it.
    cid = textOf(screen.launch.cid);
    clear(screen.launch.order ?? 0);
    search();
  });
  return { clear, search };
});
