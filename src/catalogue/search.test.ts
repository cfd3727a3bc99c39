/*
 * Drives the search header and its results screen through a test app whose HTTP layer is faked,
 * checking requests, drawn rows, toasts and the waiting indicator. Opening the screens yields both
 * elements plus helpers that type, tap and pull; each helper waits for the app to settle, so
 * assertions can follow directly. Replies are registered per test before the search that needs
 * them. The requests logged by the fake are the evidence for paging, since they show which keyword
 * and page were really asked for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { touch } from '../../test/platform.ts';
import { definePage } from '../app/host.ts';
import './search.ts';

// Result rows open a page of this name. The row test looks only at the launch values and options
// it was opened with, so it needs no content.
definePage('product', () => ({}));

/**
 * Stored under the key `area`. Without a stored area the search returns before making a request,
 * so this is the default store, and its 510100 reappears as `area_id` in the expected addresses.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';

/**
 * The id is built into the name, so the names drawn tell which pages were loaded: id 2 gives 果2.
 */
const product = (id: string) => ({
  id,
  name: `果${id}`,
  description: '甜',
  specs: '500g',
  logourl: `http://store.test/pictures/p${id}.svg`,
  price: '9.90',
  oprice: '12.00',
});

type App = ReturnType<typeof testApp>;

/** Answers every search with `pagecount` pages of one product each. */
function answerPages(app: App, pagecount: number) {
  app.fake.http.respond('a=products', (request) => {
    // The page is read from each request, so one registration serves a whole paging sequence: page
    // 2 is answered with 果2.
    const page = new URL(request.url).searchParams.get('page');
    return { json: { data: { pagecount, products: [product(`${page}`)] } } };
  });
}

async function openSearch(store: Record<string, string> = { area: AREA }) {
  const app = testApp({ store });
  const header = app.entry.open('search', { guard: false })!;
  // The results screen is created in the header's ready callback, so it can be looked up only
  // after settling.
  await settle();
  const info = app.host.find('search_info')!;
  const field = header.el.querySelector<HTMLInputElement>('input')!;
  const go = header.el.querySelector<HTMLButtonElement>('.qc-search-go')!;
  return {
    app,
    header,
    info,
    field,
    /** Types `text` into the field and taps "搜索". */
    async searchFor(text: string) {
      field.value = text;
      // The button is of type submit, so the click runs the form's submit handler, which clears
      // the results before searching.
      go.click();
      await settle();
    },
    async pullUp() {
      // The finger moves up by 60, from 400 to 340.
      touch(info.el, 'touchstart', 100, 400);
      touch(info.el, 'touchmove', 100, 340);
      touch(info.el, 'touchend', 100, 340);
      await settle();
    },
    async pullDown() {
      // The finger moves down by 200, from 100 to 300.
      touch(info.el, 'touchstart', 100, 100);
      touch(info.el, 'touchmove', 100, 300);
      touch(info.el, 'touchend', 100, 300);
      await settle();
    },
    /** keyword and page of each search request so far. */
    asked: () =>
      app.fake.http.requests.map((r) => {
        // `searchParams` decodes the values, so keywords compare as they were typed, while pages
        // stay strings such as '1'.
        const q = new URL(r.url).searchParams;
        return [q.get('keyword'), q.get('page')];
      }),
    names: () => [...info.el.querySelectorAll('.qc-result-name')].map((n) => n.textContent),
  };
}

const toasts = (app: App) =>
  app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes what the test left in the document, so the next one starts with an empty body.
  document.body.textContent = '';
});

describe('search', () => {
  test('nothing is requested when it opens; the hot keywords are offered in order', async () => {
    const s = await openSearch();
    expect(s.app.fake.http.requests).toEqual([]);
    expect([...s.info.el.querySelectorAll('.qc-hot-word')].map((b) => b.textContent)).toEqual([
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
    ]);
    expect(s.field.getAttribute('maxlength')).toBe('20');
    expect(s.field.placeholder).toBe('搜索关键字');
  });

  test('a keyword with "&", "=", "#" and a space is sent as one value in the stored area', async () => {
    const s = await openSearch();
    answerPages(s.app, 1);
    await s.searchFor('a&b=c #d');
    const [request] = s.app.fake.http.requests;
    // Unencoded, "&" would start a new parameter and "#" would cut off the rest of the address.
    // The closing `$` also proves that nothing follows the area.
    expect(request.url).toMatch(
      /m=Product&a=products&keyword=a%26b%3Dc%20%23d&search_type=1&page=1&area_id=510100$/,
    );
    expect(s.names()).toEqual(['果1']);
    expect(s.app.platform.waiting.visible).toBe(false);
  });

  test('paging ends exactly at the page count', async () => {
    const s = await openSearch();
    answerPages(s.app, 3);
    await s.searchFor('梨');
    await s.pullUp();
    await s.pullUp();
    // Page 3 of 3 has been drawn by now, so this pull and the next must add no request.
    await s.pullUp();
    await s.pullUp();
    expect(s.asked()).toEqual([
      ['梨', '1'],
      ['梨', '2'],
      ['梨', '3'],
    ]);
    expect(s.names()).toEqual(['果1', '果2', '果3']);
    expect(s.info.el.querySelector('.qp-pull-up')!.textContent).toBe('没有更多数据了');
  });

  test('a new search empties the list and pages again after the previous list had ended', async () => {
    const s = await openSearch();
    answerPages(s.app, 1);
    await s.searchFor('梨');
    // The only page is already drawn, so this pull asks for nothing; it proves that the list had
    // ended before the second search.
    await s.pullUp();
    await s.searchFor('桃');
    await s.pullUp();
    expect(s.asked()).toEqual([
      ['梨', '1'],
      ['桃', '1'],
    ]);
    // From here on these replies are used instead of the one-page ones, so the same keyword now
    // has a second page to pull.
    answerPages(s.app, 2);
    await s.searchFor('桃');
    await s.pullUp();
    // Skips the two requests already checked above.
    expect(s.asked().slice(2)).toEqual([
      ['桃', '1'],
      ['桃', '2'],
    ]);
    expect(s.names()).toEqual(['果1', '果2']);
  });

  test('a pull-up before any search asks for page 1 with the empty keyword', async () => {
    const s = await openSearch();
    answerPages(s.app, 2);
    // Works without a search because the results screen starts with page 1 and an empty keyword.
    await s.pullUp();
    expect(s.app.fake.http.requests[0].url).toMatch(/&keyword=&search_type=1&page=1&area_id=510100$/);
  });

  test('a hot keyword searches page 1 and shows in the field; pulling down reloads page 1 for it', async () => {
    const s = await openSearch();
    answerPages(s.app, 5);
    await s.searchFor('梨');
    // Index 2 is the third hot keyword, 苹果.
    s.info.el.querySelectorAll<HTMLButtonElement>('.qc-hot-word')[2].click();
    await settle();
    expect(s.field.value).toBe('苹果');
    // "搜索" now searches what the field shows.
    await s.searchFor(s.field.value);
    await s.pullUp();
    await s.pullDown();
    // In order: the typed search, the hot keyword, the search from the field, the pull-up to page
    // 2, and the pull-down back to page 1. That last one clears the list, which is why a single
    // row remains.
    expect(s.asked()).toEqual([
      ['梨', '1'],
      ['苹果', '1'],
      ['苹果', '1'],
      ['苹果', '2'],
      ['苹果', '1'],
    ]);
    expect(s.names()).toEqual(['果1']);
  });

  test.each([
    ['no products', { json: { data: { pagecount: 1, products: '' } } }, ['什么也没有找到~']],
    ['a failed request', 'fail', ['列表获取失败！']],
  ] as const)('%s: its toast, the rows stay, the indicator closes', async (_name, reply, shown) => {
    const s = await openSearch();
    answerPages(s.app, 3);
    await s.searchFor('梨');
    // Set after page 1 of 3 has loaded, so a row exists, the list has not ended, and only the
    // pull-up meets this reply.
    s.app.fake.http.respond('a=products', reply);
    await s.pullUp();
    expect(toasts(s.app)).toEqual(shown);
    expect(s.names()).toEqual(['果1']);
    expect(s.app.platform.waiting.visible).toBe(false);
  });

  test('a result row shows its texts and opens the product', async () => {
    const s = await openSearch();
    answerPages(s.app, 1);
    await s.searchFor('梨');
    const row = s.info.el.querySelector<HTMLElement>('.qc-result')!;
    expect(row.querySelector('.qc-price')!.textContent).toBe('￥9.90');
    expect(row.querySelector('s.qc-oprice')!.textContent).toBe('￥12.00');
    expect(row.querySelector('.qc-specs')!.textContent).toBe('500g');
    row.click();
    await settle();
    const product = s.app.host.find('product')!;
    expect(product.launch).toEqual({ pid: '1' });
    expect(product.options.keepRendered).toBe(true);
  });

  test('markup in a product name stays text', async () => {
    const s = await openSearch();
    s.app.fake.http.respond('a=products', {
      json: { data: { pagecount: 1, products: [{ ...product('1'), name: '<img src=x onerror=alert(1)>' }] } },
    });
    await s.searchFor('x');
    expect(s.names()).toEqual(['<img src=x onerror=alert(1)>']);
    // Scoped to the name, because the row has a picture element of its own outside it.
    expect(s.info.el.querySelector('.qc-result-name img')).toBeNull();
  });
});
