/**
 * The group-buying centre: the header `tuangou` (back, "团购中心", the person icon that opens
 * "我的团购") over `tuangou_info`, the banners of the group-buy articles and the list of the
 * group-buy products; an entry opens its group-buy detail.
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import type { ProductEntry } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_FETCHING } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { asList, headerOver, loadBanners, pageCountOf, TEXT_LIST_END, textOf } from './promo.ts';

export const GROUP_BUY_BANNERS = 95;

definePage('tuangou', (screen: Screen) => {
  headerOver(screen, '团购中心', 'tuangou_info', undefined, undefined, true);
  const mine = h(
    'button',
    { type: 'button', class: 'q-head-action qm-head-icon', 'aria-label': '我的团购' },
    icon('person', 22),
  );
  // The icon goes into the header that `headerOver` has just built, so this has to come after that
  // call.
  screen.el.querySelector('.q-header')?.appendChild(mine);
  screen.listen(mine, 'click', () => screen.open('mytuangou', { id: 'mytuangou' }));
  return {};
});

definePage('tuangou_info', (screen: Screen) => {
  const { platform } = screen;
  // Moves on only after a successful answer, so calling `getList` again after a failure asks for
  // the same page.
  let nextPage = 1;
  let pageCount = 1;
  const banners = h('div', { class: 'qm-banners' });
  const list = h('div', { class: 'qm-group-list' });
  const end = h('p', { class: 'qm-list-end', hidden: true }, TEXT_LIST_END);
  screen.el.classList.add('qm-group');
  screen.el.append(banners, list, end);

  // Builds one row whose whole area is the tap target, "立即加入" included. It launches the detail
  // with the complete product record, which lets that screen draw before its own request is
  // answered.
  function entryOf(product: ProductEntry): HTMLElement {
    const entry = h(
      'div',
      { class: 'qm-group-entry', role: 'button', tabindex: 0, dataset: { pid: textOf(product.id) } },
      h('img', { class: 'qm-group-pic', src: textOf(product.logourl), alt: '', loading: 'lazy' }),
      h(
        'div',
        { class: 'qm-group-text' },
        h('div', { class: 'qm-group-name' }, textOf(product.name)),
        h('div', { class: 'qm-group-desc' }, textOf(product.description)),
        h(
          'div',
          { class: 'qm-group-prices' },
          h('s', { class: 'qm-oprice' }, textOf(product.oprice)),
          h('span', { class: 'qm-price' }, textOf(product.price)),
          h('span', { class: 'qm-join' }, '立即加入'),
        ),
      ),
    );
    screen.listen(entry, 'click', () => {
      screen.open('tuangou_product', {
        id: 'tuangou_product',
        options: { keepRendered: true, bounce: true },
        launch: { product },
      });
    });
    return entry;
  }

  /** Loads the next page of group-buy products and appends it; only the first is asked for. */
  function getList() {
    const area = readArea(platform.store);
    platform.waiting.show(WAIT_FETCHING, { blocking: true });
    // Without a stored area the request goes out with an empty area id.
    screen.call(endpoints.groupBuy(area?.area_id ?? '', nextPage), {
      onAnswer: (answer) => {
        const data = answer.data;
        pageCount = pageCountOf(data?.pagecount);
        // Rows are collected in a fragment and enter the page in one insertion.
        const entries = document.createDocumentFragment();
        // `entryOf` reads fields from each product, so items that are not records are left out.
        for (const product of asList<ProductEntry>(data?.products).filter(isRecord)) {
          entries.appendChild(entryOf(product));
        }
        // Appended rather than replaced, so a further page continues the list already shown.
        list.appendChild(entries);
        platform.waiting.close();
        nextPage += 1;
        // Compared after the increment: with 3 pages, page 1 makes `nextPage` 2 and the line stays
        // hidden; with 1 page, 2 > 1 shows it.
        end.hidden = !(nextPage > pageCount);
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  screen.ready(() => {
    // Comes before the user check, so the banners load even when nobody is signed in and the list
    // is skipped.
    loadBanners(screen, banners, GROUP_BUY_BANNERS);
    if (requireUserOrBack(screen)) getList();
  });
  return { getList };
});
