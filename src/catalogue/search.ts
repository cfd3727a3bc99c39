/**
 * The search: the header `search` with its keyword field, over `search_info`, which offers
 * the hot keywords and lists the matching products of the stored area page by page.
 */

import './catalogue.css';
import './content.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { ProductEntry } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { pullList } from '../platform/pull.ts';

/**
 * Drawn as buttons in this order. A tapped word is searched as it stands and also copied to the
 * field, so it should fit within `KEYWORD_MAX_LENGTH`.
 */
export const HOT_KEYWORDS = [
  '奇异果',
  '榴莲',
  '苹果',
  '橙子',
  '火龙果',
  '牛油果',
  '提子',
  '蓝莓',
  '樱桃',
  '菠萝',
] as const;

/**
 * Applied twice: as the field's `maxlength`, which limits typing only, and as a cut in
 * `showKeyword`, because a value set by script is not held to that attribute.
 */
export const KEYWORD_MAX_LENGTH = 20;
/** The search field's band below the header; the results start below it. */
export const SEARCH_INFO_PLACEMENT = { top: 95, bottom: 0 } as const;

definePage('search', (screen: Screen) => {
  headerBar(screen, '搜索');
  const field = h('input', {
    type: 'search',
    class: 'qc-search-field',
    placeholder: '搜索关键字',
    maxlength: KEYWORD_MAX_LENGTH,
    enterkeyhint: 'search',
    autocomplete: 'off',
    'aria-label': '搜索关键字',
  });
  // As a submit button in a form, it shares one handler with the Enter key.
  const button = h('button', { type: 'submit', class: 'qc-search-go' }, '搜索');
  const form = h(
    'form',
    { class: 'qc-search-bar', role: 'search' },
    h('div', { class: 'qc-search-frame' }, field),
    button,
  );
  screen.el.appendChild(form);

  // Filled in by the ready callback below; the submit handler reads it at the time of each submit.
  let results: Screen | null = null;
  screen.listen(form, 'submit', (event) => {
    // Otherwise the browser would submit the form itself and navigate away from the app.
    event.preventDefault();
    // The typed text travels as a plain text value; it never becomes part of the command.
    screen.command(results, 'clear');
    // Must follow the clear, which puts the page back to 1; the other way round, the request would
    // carry the page number left by the previous keyword.
    screen.command(results, 'search', field.value);
  });

  screen.ready(() => {
    results = screen.sub('search_info', { id: 'search_info', placement: SEARCH_INFO_PLACEMENT });
  });
  /** Puts a keyword searched from the results (a hot keyword) into the field. */
  function showKeyword(text: unknown) {
    if (typeof text === 'string') field.value = text.slice(0, KEYWORD_MAX_LENGTH);
  }
  // The results screen reaches this by name through `screen.command` on its parent.
  return { showKeyword };
});

definePage('search_info', (screen: Screen) => {
  const { platform } = screen;
  let keyword = '';
  // The next page to request, not the last one shown. Starting at 1 lets a pull-up before any
  // search load the first page.
  let page = 1;
  let pagecount = 1;

  const hot = h(
    'div',
    { class: 'qc-hot' },
    h('div', { class: 'qc-band' }, '热门搜索词'),
    h(
      'div',
      { class: 'qc-hot-words' },
      HOT_KEYWORDS.map((word) => {
        const b = h('button', { type: 'button', class: 'qc-hot-word q-hit' }, word);
        screen.listen(b, 'click', () => {
          keyword = word;
          // The field shows what is searched, not what was typed before.
          screen.command(screen.parent, 'showKeyword', word);
          clear();
          search(word);
        });
        return b;
      }),
    ),
  );
  const list = h('div', { class: 'qc-results' });
  const content = h('div', { class: 'qc-search-content' }, hot, list);
  screen.el.classList.add('qc-search-info');
  screen.el.appendChild(content);

  // Both pulls repeat the keyword last searched, not what is currently typed in the field. Pulling
  // down starts over from page 1; pulling up continues at `page`.
  const pull = pullList(screen.el, content, {
    onPullDown: () => {
      clear();
      search(keyword);
    },
    onPullUp: () => search(keyword),
  });
  screen.onClose(() => pull.dispose());

  /** Empties the results and starts paging again from page 1. */
  function clear() {
    list.replaceChildren();
    page = 1;
    pagecount = 1;
    // Lifts the ended state of the previous list; without it a pull-up would stay without effect
    // after a new search.
    pull.reset();
  }

  // Used where no page was drawn. A search does not know which gesture started it, so both are
  // ended; `false` keeps the list open for another pull-up.
  function endStates() {
    pull.endPullDown();
    pull.endPullUp(false);
  }

  /** Loads the next page of products for `text` in the stored area and appends it. */
  function search(text: unknown) {
    // Remembered so that later pulls repeat it; anything that is not a text searches for the empty
    // keyword.
    keyword = typeof text === 'string' ? text : '';
    const area = readArea(platform.store);
    if (!area) {
      // No request follows, so no answer would end the pull gesture.
      endStates();
      return;
    }
    // Blocks the screen until `drawPage` or the failure handler closes it; any further way out of
    // the request has to close it too.
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.search({ keyword, page, areaId: area.area_id }), {
      onAnswer: (answer) => {
        const count = Number(answer.data?.pagecount);
        // Must be set before `drawPage`, which compares against it. A missing count becomes NaN
        // and is taken as a single page; the text "3" becomes 3.
        pagecount = Number.isFinite(count) ? count : 1;
        drawPage(answer.data?.products);
      },
      onFailure: () => {
        // `page` and the rows stay as they were, so the next pull-up asks for the same page again.
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        endStates();
        platform.waiting.close();
      },
    });
  }

  function drawPage(products: unknown) {
    if (!isTrue(products)) platform.dialogs.toast('什么也没有找到~', 'short');
    else if (Array.isArray(products))
      for (const product of products as ProductEntry[]) list.appendChild(row(product));
    pull.endPullDown();
    page += 1;
    // `page` already names the following page here. With a count of 3, drawing page 2 gives 3 > 3
    // and the list stays open; drawing page 3 gives 4 > 3 and ends it.
    pull.endPullUp(page > pagecount);
    platform.waiting.close();
  }

  // The texts are passed as string children, so markup in a name shows literally. Missing texts
  // become empty, and a missing price leaves just the currency sign.
  function row(product: ProductEntry): HTMLElement {
    const li = h(
      'div',
      { class: 'qc-result', role: 'button', tabindex: 0 },
      h('img', { class: 'qc-result-pic', src: pictureAddress(product.logourl), alt: '', loading: 'lazy' }),
      h(
        'div',
        { class: 'qc-result-text' },
        h('div', { class: 'qc-result-name' }, String(product.name ?? '')),
        h('div', { class: 'qc-result-desc' }, String(product.description ?? '')),
        h(
          'div',
          { class: 'qc-result-foot' },
          h('span', { class: 'qc-specs' }, String(product.specs ?? '')),
          h(
            'span',
            { class: 'qc-prices' },
            h('span', { class: 'qc-price' }, `￥${product.price ?? ''}`),
            h('s', { class: 'qc-oprice' }, `￥${product.oprice ?? ''}`),
          ),
        ),
      ),
    );
    screen.listen(li, 'click', () => {
      screen.open('product', {
        id: 'product',
        options: { keepRendered: true },
        launch: { pid: String(product.id) },
      });
    });
    return li;
  }

  // The header calls these two by name, in this order, on each submit.
  return { clear, search };
});
