/*
 * Drives the regular and the campus cart through a test app with a fake clock, a fake HTTP side
 * and a key-value store holding each cart as JSON text. A test seeds the store, opens a header
 * page with its list page, taps real DOM buttons, and lets pending work finish with `settle`
 * before it looks. Results are then compared in up to three places: the drawn rows, the footer
 * total and the stored text. Timers move only when a test advances them, so delays can be checked
 * to the millisecond. The pages a cart leads to are mostly stubs, of which only launch values and
 * visibility matter.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import '../catalogue/fruits.ts';
import '../catalogue/product.ts';
import './cart.ts';
import { sumPri } from './cart_store.ts';
import './school_cart.ts';

/**
 * Filled by the stub `school` page below, which is defined once for the whole module. The page
 * closes over this very array, so it has to be emptied in place between tests, not replaced.
 */
const schoolLog: string[] = [];
for (const page of ['jiesuan', 'school_jiesuan', 'search']) definePage(page, () => ({}));
definePage('school', () => ({ refresh: () => schoolLog.push('school.refresh') }));

/**
 * Its `area_id` equals the one `line` puts on each entry, so lines count as sold in the chosen
 * city unless a test changes one side.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';

/**
 * Prices are yuan texts, as in the store. The id is bare here; the `g` prefix belongs to the key
 * in the cart, not to the line.
 */
const line = (id: string, price: string, count: number) => ({
  id,
  area_id: '510100',
  name: `水果${id}`,
  description: '',
  logourl: `http://store.test/p${id}.svg`,
  price,
  oprice: '',
  specs: '500g',
  count,
});

/** A stored cart text of the given lines, in order. */
const cartText = (...lines: ReturnType<typeof line>[]) =>
  JSON.stringify(Object.fromEntries(lines.map((l) => [`g${l.id}`, l])));

/**
 * The usual cart: 2 × 12.80 + 1 × 5.50 = 31.10 for 3 units, with keys `g1` and `g2`. Tests also
 * compare the stored text with this exact string to prove that nothing was rewritten.
 */
const TWO = cartText(line('1', '12.80', 2), line('2', '5.50', 1));

type App = ReturnType<typeof testApp>;

/** The cart tab as the tab container makes it (no launch values). */
async function cartTab(store: Record<string, string> = {}, launch: Record<string, unknown> = {}) {
  // The caller's entries are spread last, so a test can override the area as well as add carts.
  const app = testApp({ store: { area: AREA, ...store } });
  const header = app.entry.sub('cart', { id: 'cart', placement: { top: 0, bottom: 50 }, launch });
  await settle();
  // The list is a page of its own, looked up by name once the header has settled; the `!` only
  // quiets the type checker, so a missing list fails at its first use.
  const list = app.host.find('cart_sub')!;
  return { app, header, list };
}

async function schoolCart(store: Record<string, string> = {}) {
  const app = testApp({ store: { area: AREA, ...store } });
  const header = app.entry.open('school_cart', { id: 'school_cart' })!;
  await settle();
  // The fake clock stands still by itself, so timers started by opening the page have to be run
  // off here before a test begins to tap.
  vi.advanceTimersByTime(300);
  const list = app.host.find('school_cart_sub')!;
  return { app, header, list };
}

/**
 * Queries the DOM anew on each call. A change redraws the list, so tests call this again after
 * each tap instead of holding on to a row.
 */
const rows = (list: Screen) => [...list.el.querySelectorAll<HTMLElement>('.qs-row')];
const names = (list: Screen) => rows(list).map((r) => r.querySelector('.qs-name')!.textContent);
const counts = (list: Screen) => rows(list).map((r) => r.querySelector('.qs-count')!.textContent);
/**
 * Finds a button by its accessible label. A row shown as unavailable has no step buttons, so this
 * must not be used on one.
 */
const button = (row: HTMLElement, label: '减少' | '增加') =>
  row.querySelector<HTMLButtonElement>(`.qs-step[aria-label="${label}"]`)!;
const total = (header: Screen) => header.el.querySelector('.qs-total')!.textContent;
/**
 * Needs both halves of the switch: the hint visible and the list hidden. A state with only one of
 * them done gives false.
 */
const emptyShown = (list: Screen) =>
  !list.el.querySelector<HTMLElement>('.qs-empty')!.hidden &&
  list.el.querySelector<HTMLElement>('.qs-list')!.hidden;
/**
 * Keeps an absent key apart from an empty cart: null for the first, `{}` for the second.
 * Unreadable text makes it throw.
 */
const stored = (app: App, key = 'cartlist') => {
  const text = app.platform.store.get(key);
  return text === null ? null : JSON.parse(text);
};
/**
 * Counts in stored order; an absent cart gives an empty array.
 */
const storedCounts = (app: App, key = 'cartlist') =>
  Object.values(stored(app, key) ?? {}).map((l) => (l as { count: number }).count);

// The clock is faked before a test builds its app, so the timers the app starts are fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
  schoolLog.length = 0;
});
// The tests share one document, so the screens of one test are removed before the next one queries
// the page.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('cart screen', () => {
  // Only the launch value `canb` differs between the cases. The list's place and options are
  // asserted for each, so they must not depend on whether the arrow is shown.
  test.each([
    ['the tab (no canb)', {}, false],
    ['the product list ("block")', { canb: 'block' }, true],
    ['the product detail (true)', { canb: true }, true],
  ])('opened from %s: back arrow shown = %s', async (_, launch, back) => {
    const { header, list } = await cartTab({}, launch);
    expect(header.el.querySelector('.q-title')!.textContent).toBe('购物车');
    expect(header.el.querySelector<HTMLElement>('.q-back')!.hidden).toBe(!back);
    expect(list.el.style.top).toBe('59px');
    expect(list.el.style.bottom).toBe('46px');
    expect(list.options).toMatchObject({ bounce: true, background: '#fff' });
  });

  test('lists the lines in cart order with the footer total', async () => {
    const { header, list } = await cartTab({
      cartlist: cartText(line('9', '3.00', 1), line('1', '12.80', 2)),
    });
    expect(names(list)).toEqual(['水果9', '水果1']);
    expect(counts(list)).toEqual(['1', '2']);
    const first = rows(list)[0];
    expect(first.querySelector('.qs-pic')!.getAttribute('src')).toBe('http://store.test/p9.svg');
    expect(first.querySelector('.qs-specs')!.textContent).toBe('500g');
    expect(first.querySelector('.qs-price')!.textContent).toBe('￥3.00');
    expect(total(header)).toBe('28.6');
    expect(emptyShown(list)).toBe(false);
  });

  test.each([
    ['absent', undefined],
    ['"{}"', '{}'],
    ['unreadable', '{"g1":{"id"'],
  ])('a cart that is %s shows "这里什么也没有诶~"', async (_, text) => {
    const { app, header, list } = await cartTab(text === undefined ? {} : { cartlist: text });
    expect(emptyShown(list)).toBe(true);
    expect(list.el.querySelector('.qs-empty')!.textContent).toBe('这里什么也没有诶~');
    expect(total(header)).toBe('0');
    // Showing an empty cart must not write: an absent key stays absent, and unreadable text stays
    // as it was.
    expect(app.platform.store.get('cartlist')).toBe(text ?? null);
  });
});

describe('count buttons', () => {
  test('three taps on "+" raise the shown and the stored count by 3, the total after each', async () => {
    const { app, header, list } = await cartTab({ cartlist: TWO });
    const totals: (string | null)[] = [];
    for (let i = 0; i < 3; i += 1) {
      button(rows(list)[1], '增加').click();
      await settle();
      totals.push(total(header));
    }
    expect(counts(list)).toEqual(['2', '4']);
    expect(storedCounts(app)).toEqual([2, 4]);
    expect(totals).toEqual(['36.6', '42.1', '47.6']);
  });

  // One unit of each line remains: 12.80 + 5.50 = 18.30.
  test('"-" above 1 lowers the shown and the stored count by one', async () => {
    const { app, header, list } = await cartTab({ cartlist: TWO });
    button(rows(list)[0], '减少').click();
    await settle();
    expect(counts(list)).toEqual(['1', '1']);
    expect(storedCounts(app)).toEqual([1, 1]);
    expect(total(header)).toBe('18.3');
  });

  // The question is expected right after the tap, before anything settles. Comparing the raw text
  // shows that cancelling leaves the stored cart identical, down to its key order.
  test('"-" at 1 asks first; cancelling leaves count and store unchanged', async () => {
    const { app, list } = await cartTab({ cartlist: TWO });
    button(rows(list)[1], '减少').click();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '你确定要删除这个商品吗？', title: '', buttons: ['确定', '取消'] },
    ]);
    app.fake.press('取消');
    await settle();
    expect(counts(list)).toEqual(['2', '1']);
    expect(app.platform.store.get('cartlist')).toBe(TWO);
  });

  // Only `g1` is left, so the total is 2 × 12.80 = 25.6.
  test('"-" at 1 confirmed deletes the line and redraws', async () => {
    const { app, header, list } = await cartTab({ cartlist: TWO });
    button(rows(list)[1], '减少').click();
    app.fake.press('确定');
    await settle();
    expect(names(list)).toEqual(['水果1']);
    expect(Object.keys(stored(app))).toEqual(['g1']);
    expect(total(header)).toBe('25.6');
  });

  test('a line that left the store meanwhile is not added back by "+"', async () => {
    const { app, list } = await cartTab({ cartlist: TWO });
    app.platform.store.set('cartlist', cartText(line('1', '12.80', 2)));
    button(rows(list)[1], '增加').click();
    await settle();
    expect(Object.keys(stored(app))).toEqual(['g1']);
    expect(names(list)).toEqual(['水果1']);
  });
  // `click()` on an element outside the document still runs its listeners. The tap on the old
  // button therefore shows that a redraw detaches the listeners and doesn't merely replace the
  // nodes.
  test('rows drawn again leave no working buttons behind', async () => {
    const { app, list } = await cartTab({ cartlist: TWO });
    const old = button(rows(list)[0], '增加');
    app.entry.command(list, 'getCart');
    await settle();
    old.click();
    await settle();
    expect(app.platform.store.get('cartlist')).toBe(TWO);
    expect(counts(list)).toEqual(['2', '1']);
  });
});

describe('deleting and clearing', () => {
  test('the swiped trash button deletes its line; deleting all shows the empty text and "结算" alerts', async () => {
    const { app, header, list } = await cartTab({ cartlist: TWO });
    rows(list)[0].querySelector<HTMLButtonElement>('.qs-trash')!.click();
    await settle();
    expect(names(list)).toEqual(['水果2']);
    expect(total(header)).toBe('5.5');
    rows(list)[0].querySelector<HTMLButtonElement>('.qs-trash')!.click();
    await settle();
    expect(emptyShown(list)).toBe(true);
    expect(app.platform.store.get('cartlist')).toBe('{}');
    header.el.querySelector<HTMLButtonElement>('.qs-checkout')!.click();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '购物车内没有任何商品', title: '提示', buttons: ['知道啦'] },
    ]);
    // An empty cart stops at the alert; no checkout screen may be created behind it.
    expect(app.host.find('jiesuan')).toBeNull();
  });

  test('the trash-bin icon asks; "不" keeps the cart, "是的" removes the key and redraws', async () => {
    const { app, header, list } = await cartTab({
      cartlist: TWO,
      schoolcartlist: cartText(line('7', '1.00', 1)),
    });
    const clear = header.el.querySelector<HTMLButtonElement>('.qs-head-trash')!;
    clear.click();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '您确定要清空购物车吗？', title: '提示', buttons: ['是的', '不'] },
    ]);
    app.fake.press('不');
    await settle();
    expect(app.platform.store.get('cartlist')).toBe(TWO);
    clear.click();
    app.fake.press('是的');
    await settle();
    expect(app.platform.store.get('cartlist')).toBeNull();
    expect(total(header)).toBe('0');
    expect(emptyShown(list)).toBe(true);
    // The two carts live under separate keys, so clearing one must leave the other in place.
    expect(app.platform.store.get('schoolcartlist')).not.toBeNull();
  });
});

describe('a stored line that is broken', () => {
  // Each entry breaks the line in a different way. The one with the negative price would pull the
  // total down by 20.00 if it were counted.
  const broken = [
    ['without its members', { count: 3 }],
    ['with a negative price', { ...line('9', '-20.00', 1) }],
    ['with a count that is no number', { ...line('9', '2.00', 1), count: 'x' }],
    ['that is no record', null],
  ] as const;
  // The broken entry sits between two good ones, so the test also shows that it keeps its place as
  // row 1 and does not stop the line after it from being drawn.
  const withBroken = (entry: unknown) =>
    JSON.stringify({ g1: line('1', '12.80', 2), g9: entry, g2: line('2', '5.50', 1) });

  test.each(broken)(
    '(%s) shows as unavailable with its delete action and counts nothing',
    async (_, entry) => {
      const { app, header, list } = await cartTab({ cartlist: withBroken(entry) });
      expect(rows(list)).toHaveLength(3);
      const unavailable = rows(list)[1];
      expect(unavailable.classList.contains('qs-unavailable')).toBe(true);
      expect(unavailable.textContent).toContain('商品信息有误，暂不可购买');
      expect(list.el.textContent).not.toMatch(/undefined|null|NaN/);
      expect(unavailable.querySelector('.qs-step')).toBeNull();
      // Only the good lines count: 25.60 + 5.50.
      expect(total(header)).toBe('31.1');

      header.el.querySelector<HTMLButtonElement>('.qs-checkout')!.click();
      await settle();
      // A broken line is left out of what checkout receives, unlike a line of another city, which
      // is handed over.
      expect(Object.keys(app.host.find('jiesuan')!.launch.pros as object)).toEqual(['g1', 'g2']);

      // Dropping works by key, so it has to succeed even where the stored value is null. The total
      // stays the same because the line never counted.
      unavailable.querySelector<HTMLButtonElement>('.qs-drop')!.click();
      await settle();
      expect(names(list)).toEqual(['水果1', '水果2']);
      expect(Object.keys(stored(app))).toEqual(['g1', 'g2']);
      expect(total(header)).toBe('31.1');
    },
  );

  // A refused address leaves the image without a `src` attribute, hence null. The third line also
  // has a negative price, so the rule is checked on an unavailable row as well.
  test('its picture address is kept only when it is http(s) or relative', async () => {
    const { list } = await cartTab({
      cartlist: cartText(
        { ...line('1', '1.00', 1), logourl: 'javascript:alert(1)' },
        { ...line('2', '1.00', 1), logourl: 'pictures/f2.svg' },
        { ...line('3', '-1.00', 1), logourl: 'data:image/png;base64,AAAA' },
      ),
    });
    expect(rows(list).map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      null,
      'pictures/f2.svg',
      null,
    ]);
  });
});

// The four cases separate a real mismatch from missing information: a line is marked only if both
// it and the shopper have a city and the two differ. A numeric 510100 has to match the text
// "510100".
describe('a line whose product is not sold in the chosen city', () => {
  // Line 9 names its product's area; the stored area is 成都市 (510100) unless the case says.
  const cases = [
    ['of another city', { area_id: '510700' }, AREA, true],
    ['naming no city', { area_id: '' }, AREA, false],
    ['of a number-typed city id that matches', { area_id: 510100 }, AREA, false],
    ['with no city chosen', { area_id: '510700' }, undefined, false],
  ] as const;
  for (const [name, more, area, marked] of cases) {
    test(`(${name}) ${marked ? 'is marked and left out of the totals' : 'counts as sold'}`, async () => {
      const cart = JSON.stringify({
        g1: line('1', '12.80', 2),
        g9: { ...line('9', '20.00', 3), ...more },
        g2: line('2', '5.50', 1),
      });
      const { app, header, list } = await cartTab({ cartlist: cart });
      // The pages were opened with the default area, so the case's area is put in place
      // afterwards, and list and header are then each told to read again.
      if (area === undefined) app.platform.store.remove('area');
      else app.platform.store.set('area', area);
      list.command(list, 'getCart');
      header.command(header, 'refresh');
      await settle();
      const row = rows(list)[1];
      expect(row.classList.contains('qs-unsold')).toBe(marked);
      expect(row.textContent?.includes('该商品不在当前城市销售')).toBe(marked);
      // It keeps its buttons: it stays in the cart and can be bought in its own city.
      expect(row.querySelectorAll('.qs-step')).toHaveLength(2);
      expect(total(header)).toBe(marked ? '31.1' : '91.1');
      expect(sumPri(app.platform.store)).toEqual(
        marked ? { price: '31.1', count: 3 } : { price: '91.1', count: 6 },
      );

      // "结算" hands the whole cart over; the checkout marks the line in its turn.
      header.el.querySelector<HTMLButtonElement>('.qs-checkout')!.click();
      await settle();
      expect(Object.keys(app.host.find('jiesuan')!.launch.pros as object)).toEqual(['g1', 'g9', 'g2']);
      expect(Object.keys(stored(app))).toEqual(['g1', 'g9', 'g2']);
    });
  }

  // The second line names another area than the chosen one, so only 2 × 12.80 = 25.60 is counted.
  test('is marked in the campus cart too', async () => {
    const { header, list } = await schoolCart({
      schoolcartlist: JSON.stringify({
        g1: line('1', '12.80', 2),
        g9: { ...line('9', '20.00', 1), area_id: '511100' },
      }),
    });
    expect(rows(list).map((r) => r.classList.contains('qs-unsold'))).toEqual([false, true]);
    expect(total(header)).toBe('25.6');
  });
});

describe('checkout', () => {
  // The second tap comes before the first one has settled and must be swallowed. The screen then
  // exists but stays hidden: 99 ms are not enough, the 100th shows it. After another 300 ms a new
  // tap opens a second checkout, so the block is only temporary.
  test('two quick taps on "结算" open one checkout with the whole cart, 100 ms after it has loaded', async () => {
    const { app, header } = await cartTab({ cartlist: TWO });
    const pay = header.el.querySelector<HTMLButtonElement>('.qs-checkout')!;
    pay.click();
    pay.click();
    await settle();
    const checkouts = app.host.all().filter((s) => s.page === 'jiesuan');
    expect(checkouts).toHaveLength(1);
    expect(checkouts[0].launch).toEqual({ pros: JSON.parse(TWO), from: 'cart' });
    vi.advanceTimersByTime(99);
    expect(checkouts[0].visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(checkouts[0].visible).toBe(true);
    vi.advanceTimersByTime(300);
    pay.click();
    await settle();
    expect(app.host.all().filter((s) => s.page === 'jiesuan')).toHaveLength(2);
  });
});

// Nothing tells the hidden tab about the new line; showing it again has to trigger the reading.
// The total becomes 31.10 + 5 × 2.00 = 41.10.
describe('the cart tab shown again', () => {
  test('shows what was added elsewhere, with the new total', async () => {
    const { app, header, list } = await cartTab({ cartlist: TWO });
    header.hide();
    app.platform.store.set(
      'cartlist',
      cartText(line('1', '12.80', 2), line('2', '5.50', 1), line('3', '2.00', 5)),
    );
    header.show('none', 0);
    await settle();
    expect(names(list)).toEqual(['水果1', '水果2', '水果3']);
    expect(total(header)).toBe('41.1');
  });
});

describe('the cart figures on the list, the detail and the cart tab agree', () => {
  test('along a shopping round: list, detail, the cart opened from the detail, back to the list', async () => {
    const app = testApp({ store: { area: AREA } });
    const product = (id: string, price: string) => ({
      id,
      name: `水果${id}`,
      specs: '1kg',
      logourl: '',
      price,
      oprice: '',
      area_id: '510100',
    });
    app.fake.http.respond('a=products', {
      json: { data: { pagecount: 1, products: [product('1', '12.80'), product('2', '5.50')] } },
    });
    // The trailing `&` keeps this pattern from also fitting the `a=products` request of the list.
    app.fake.http.respond('a=product&', {
      json: { data: { product: product('2', '5.50'), photos: [], recommend: [] } },
    });
    // The tab is created first and lives on through the whole round, so two `cart` screens exist
    // once the detail opens its own.
    const tab = app.entry.sub('cart', { id: 'cart', placement: { top: 0, bottom: 50 } });
    const fruits = app.entry.open('fruits', {
      id: 'fruits',
      launch: { title: '苹果', cid: '911' },
      guard: false,
    })!;
    await settle();
    const list = app.host.find('fruits_info')!;
    // List and detail draw the currency sign inside their total, the cart footer does not; the
    // helpers below add it so that the strings can be compared.
    const figures = (s: Screen) =>
      `${s.el.querySelector('.qf-badge')!.textContent} ${s.el.querySelector('.qf-cart-total')!.textContent}`;
    const tabFigures = () =>
      `${sumPri(app.platform.store).count} ￥${tab.el.querySelector('.qs-total')!.textContent}`;
    // Worked out from the store at each call, so the screens are measured against what is really
    // saved.
    const expected = () => `${sumPri(app.platform.store).count} ￥${sumPri(app.platform.store).price}`;
    // Taps, lets the work finish and then moves the clock by 300 ms, so that a tap is not
    // swallowed as a quick repeat of the one before.
    const step = async (s: Screen, selector: string, index = 0) => {
      s.el.querySelectorAll<HTMLElement>(selector)[index].click();
      await settle();
      vi.advanceTimersByTime(300);
    };

    // 1. Two products from the list.
    await step(list, '.qf-add', 0);
    await step(list, '.qf-add', 1);
    expect(figures(fruits)).toBe('2 ￥18.3');

    // 2. The detail of the second one, three more of it: the list beneath follows.
    await step(list, '.qf-row', 1);
    const detail = app.host.find('product')!;
    expect(figures(detail)).toBe('2 ￥18.3');
    // The detail's quantity starts at 1, so two taps make 3. Added to the one already in the cart
    // that gives 5 units: 12.80 + 4 × 5.50 = 34.80.
    await step(detail, '.qf-step[aria-label="增加"]');
    await step(detail, '.qf-step[aria-label="增加"]');
    await step(detail, '.qf-pd-add');
    expect([figures(detail), figures(fruits), tabFigures()]).toEqual(Array(3).fill('5 ￥34.8'));

    // 3. The cart opened from the detail: each change reaches the detail and the list.
    await step(detail, '.qf-pd-cart');
    // Takes the newest `cart` screen, because the tab made at the start carries the same page
    // name.
    const cart = app.host
      .all()
      .filter((s) => s.page === 'cart')
      .at(-1)!;
    const cartList = app.host.find('cart_sub')!;
    expect(cart).not.toBe(tab);
    // From 1 and 4 units: "+" on row 0 gives 6 units for 47.6, "-" on row 1 gives 5 for 42.1, and
    // the trash button on row 0 leaves 3 × 5.50 = 16.5. Row 1 stays above one unit, so no question
    // interrupts the steps.
    const changes: [string, number][] = [
      ['.qs-step[aria-label="增加"]', 0],
      ['.qs-step[aria-label="减少"]', 1],
      ['.qs-trash', 0],
    ];
    for (const [selector, index] of changes) {
      await step(cartList, selector, index);
      const now = `${sumPri(app.platform.store).count} ￥${cart.el.querySelector('.qs-total')!.textContent}`;
      expect([now, figures(detail), figures(fruits)]).toEqual(Array(3).fill(expected()));
    }
    expect(expected()).toBe('3 ￥16.5');

    // 4. Back to the list, and the cart tab shown again.
    cart.back();
    await settle();
    detail.back();
    await settle();
    expect(figures(fruits)).toBe('3 ￥16.5');
    // The tab's footer is asked to match only after it has been hidden and shown again.
    tab.hide();
    tab.show('none', 0);
    await settle();
    expect(tabFigures()).toBe('3 ￥16.5');
    // Picks the list by its parent, since the page name alone does not say which cart it belongs
    // to.
    expect(names(app.host.all().find((s) => s.page === 'cart_sub' && s.parent === tab)!)).toEqual(['水果2']);
  });
});

describe('campus cart', () => {
  // 2 × 3.00 makes a total of 6, different from the regular cart's 31.1, so a mix-up of the two
  // would show.
  const CAMPUS = cartText(line('5', '3.00', 2));

  test('is titled "校园购物车", always has the back arrow and lists the campus cart only', async () => {
    const { header, list } = await schoolCart({ cartlist: TWO, schoolcartlist: CAMPUS });
    expect(header.el.querySelector('.q-title')!.textContent).toBe('校园购物车');
    expect(header.el.querySelector<HTMLElement>('.q-back')!.hidden).toBe(false);
    expect(names(list)).toEqual(['水果5']);
    expect(total(header)).toBe('6');
    expect(list.options).toMatchObject({ bounce: true, background: '#fff' });
  });

  test('every redraw of its total tells the campus screen to refresh', async () => {
    const app = testApp({ store: { area: AREA, schoolcartlist: CAMPUS } });
    app.entry.open('school', { id: 'school', guard: false });
    const header = app.entry.open('school_cart', { id: 'school_cart', guard: false })!;
    await settle();
    // Opening the campus cart must cause exactly one refresh, although header and list are both
    // set up; the stub page logs nothing by itself. The tap on "+" then adds exactly one more.
    expect(schoolLog).toEqual(['school.refresh']);
    const list = app.host.find('school_cart_sub')!;
    button(rows(list)[0], '增加').click();
    await settle();
    expect(schoolLog).toHaveLength(2);
    expect(storedCounts(app, 'schoolcartlist')).toEqual([3]);
    expect(total(header)).toBe('9');
  });

  test('clearing the campus cart leaves the regular cart untouched', async () => {
    const { app, header, list } = await schoolCart({ cartlist: TWO, schoolcartlist: CAMPUS });
    header.el.querySelector<HTMLButtonElement>('.qs-head-trash')!.click();
    app.fake.press('是的');
    await settle();
    expect(app.platform.store.get('schoolcartlist')).toBeNull();
    expect(app.platform.store.get('cartlist')).toBe(TWO);
    expect(emptyShown(list)).toBe(true);
  });

  test('a row body opens its product; "结算" opens the campus checkout with the campus cart', async () => {
    const { app, header, list } = await schoolCart({ schoolcartlist: CAMPUS });
    // The detail's request is left unanswered, so that page stays as it was opened while the test
    // goes on.
    app.fake.http.respond('a=product&', 'hang');
    rows(list)[0].querySelector<HTMLElement>('.qs-name')!.click();
    rows(list)[0].querySelector<HTMLElement>('.qs-name')!.click();
    await settle();
    const details = app.host.all().filter((s) => s.page === 'product');
    // Two quick taps give one detail. It is launched with the bare product id, not with the cart
    // key `g5`.
    expect(details.map((s) => s.launch)).toEqual([{ pid: '5' }]);
    // The button lies inside the row, so its tap must change the count without also opening the
    // product.
    button(rows(list)[0], '增加').click();
    await settle();
    expect(app.host.all().filter((s) => s.page === 'product')).toHaveLength(1);

    header.el.querySelector<HTMLButtonElement>('.qs-checkout')!.click();
    await settle();
    vi.advanceTimersByTime(100);
    const checkout = app.host.find('school_jiesuan')!;
    // The count raised a moment ago is part of the handed-over cart: 3 units instead of the 2 it
    // was seeded with.
    expect(checkout.launch).toEqual({ pros: { g5: { ...line('5', '3.00', 3) } }, from: 'cart' });
    expect(checkout.visible).toBe(true);
  });
});
