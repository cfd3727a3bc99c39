/*
 * Runs the flash sale inside its header shell against a fake HTTP layer and a fake clock, covering
 * the list request, the countdowns and the hand-over to checkout. `flashSale` prepares the answer,
 * opens the shell and waits until the list is drawn; `tick` then moves time on, and `times` reads
 * the clocks. The fake timers have to be installed before the app is opened, as the countdowns
 * read the clock and start their timers while the entries are built.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import '../app/head.ts';
import { definePage, type Screen } from '../app/host.ts';
import { clockText, endSeconds } from './qiang.ts';

for (const page of ['jiesuan', 'product']) definePage(page, () => ({}));

const NOW_S = 1_750_000_000;
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';

/**
 * An undefined end time leaves the member out altogether, while null stays in as a value; the
 * end-time cases need both. `over` comes last and so replaces any default.
 */
const aProduct = (id: number, endtime: unknown, over: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `秒杀 ${id}`,
  logourl: `http://store.test/p${id}.svg`,
  price: '19.90',
  oprice: '39.90',
  ...(endtime === undefined ? {} : { endtime }),
  ...over,
});

type App = ReturnType<typeof testApp>;

/**
 * A store passed in replaces the default one entirely, so it has to bring its own area. The answer
 * is registered before opening because the list is requested as soon as the screen is ready.
 */
async function flashSale(answer: FakeAnswer, store: Record<string, string> = { area: AREA }) {
  const app = testApp({ store });
  app.fake.http.respond('a=products&', answer);
  const shell = app.entry.open('head', { id: 'qiang', launch: { suburl: 'qiang', title: '限时抢购' } })!;
  await settle();
  // A function, so the content screen is looked up at the moment of use.
  const sale = () => app.host.find('qiang_sub')!;
  return { app, shell, sale };
}

const times = (s: Screen) => [...s.el.querySelectorAll('.qm-flash-time')].map((el) => el.textContent);
/**
 * Timers fire first, then `settle` lets the pending asynchronous work finish before the test reads
 * the screen.
 */
const tick = async (ms = 1000) => {
  vi.advanceTimersByTime(ms);
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers();
  // The 400 ms put the clock inside a second. The countdown rounds the present down, so an end at
  // NOW_S + 75 still counts as 75 s left.
  vi.setSystemTime(NOW_S * 1000 + 400);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('flash-sale list', () => {
  test('asks once for the first page of category 940 in the stored area and draws an entry per product', async () => {
    const { app, sale } = await flashSale({
      json: { data: { products: [aProduct(73, NOW_S + 60), aProduct(74, NOW_S + 90)] } },
    });
    // Comparing the whole array also proves that a single request was made; the pattern fixes the
    // order of the parameters up to the end of the address.
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/m=Product&a=products&area_id=510100&page=1&pagesize=10&catid=940&order=0$/),
    ]);
    expect(
      [...sale().el.querySelectorAll('.qm-flash-entry')].map((e) => (e as HTMLElement).dataset.pid),
    ).toEqual(['73', '74']);
    expect(sale().el.querySelector('.qm-flash-caption')?.textContent).toBe('抢鲜倒计时');
    expect(sale().el.querySelector('.qm-flash-grab')?.textContent).toBe('立马开抢');
    expect(app.fake.log.filter((e) => e.kind.startsWith('waiting'))).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    // A minute takes the first entry from 60 s to its end, and neither the ticks nor the ending
    // may load the list again.
    await tick(60_000);
    expect(app.fake.http.requests).toHaveLength(1);
  });

  const failures: [string, FakeAnswer][] = [
    ['an answer that is not JSON', { text: '<html>502</html>' }],
    ['HTTP 500', { status: 500, json: { state: 0, data: { state: 0, message: '服务器出错了' } } }],
    ['no connection', 'fail'],
    ['no answer within 30 s', 'hang'],
  ];
  for (const [name, answer] of failures) {
    test(`${name}: the toast "列表获取失败！", the indicator closed, an empty list`, async () => {
      const { app, sale } = await flashSale(answer);
      // The hanging request fails only once its 30 s are over. For the other cases the extra time
      // shows that no second toast follows.
      await tick(30_000);
      expect(app.fake.log.filter((e) => e.kind === 'toast')).toEqual([
        { kind: 'toast', message: '列表获取失败！', duration: 'short' },
      ]);
      expect(app.platform.waiting.visible).toBe(false);
      expect(sale().el.querySelectorAll('.qm-flash-entry')).toHaveLength(0);
    });
  }

  // Unlike a failure, an answer without products is read as an empty list, so no toast is
  // expected.
  test('an answer without a product list draws nothing and closes the indicator', async () => {
    const { app, sale } = await flashSale({ json: { state: 1, data: { pagecount: 1 } } });
    expect(sale().el.querySelectorAll('.qm-flash-entry')).toHaveLength(0);
    expect(app.platform.waiting.visible).toBe(false);
    expect(app.fake.log.filter((e) => e.kind === 'toast')).toEqual([]);
  });

  // The name is used as a label and as text. Were it parsed as markup, an image with the source
  // "x" would turn up.
  test('a name with markup stays text', async () => {
    const { sale } = await flashSale({
      json: { data: { products: [aProduct(9, NOW_S + 60, { name: '<img src=x onerror=alert(1)>蜜桔' })] } },
    });
    expect(sale().el.querySelector('img[src="x"]')).toBeNull();
    expect(sale().el.querySelector('.qm-flash-picture')?.getAttribute('aria-label')).toBe(
      '<img src=x onerror=alert(1)>蜜桔',
    );
  });
});

describe('countdown', () => {
  // The clock starts at the ended text and first changes when its timer fires, by then with 74 s
  // left. Position i therefore shows 75 - i seconds: 2 at 73, 1 at 74 and 0 from 75 on. The 80
  // ticks run past the end to show that it stays there.
  test('75 s left: 00:00:00 for the first second, then 00:01:14 … 00:00:01, then 00:00:00 for good', async () => {
    const { sale } = await flashSale({ json: { data: { products: [aProduct(1, NOW_S + 75)] } } });
    const seen: string[] = [times(sale())[0]!];
    for (let i = 0; i < 80; i += 1) {
      await tick();
      seen.push(times(sale())[0]!);
    }
    expect(seen.slice(0, 3)).toEqual(['00:00:00', '00:01:14', '00:01:13']);
    expect(seen.slice(73, 77)).toEqual(['00:00:02', '00:00:01', '00:00:00', '00:00:00']);
    expect(seen.at(-1)).toBe('00:00:00');
    expect(sale().el.querySelector('.qm-flash-entry')?.classList.contains('qm-ended')).toBe(true);
  });

  // The expected texts are one second short of the distance, because they are read after one tick:
  // 360006 s becomes 360005, or 100:00:05. The fraction in "….75" is cut off, so 10 s ahead reads
  // 9.
  test('end times of every form: past, decimal text, missing or not a number', async () => {
    const cases: [string, unknown, string][] = [
      ['3 days ahead', NOW_S + 3 * 86400, '71:59:59'],
      ['100 hours and 6 s ahead', NOW_S + 360_006, '100:00:05'],
      ['decimal text', String(NOW_S + 3600), '00:59:59'],
      ['decimal text with a fraction', `${NOW_S + 10}.75`, '00:00:09'],
      ['already past', NOW_S - 5, '00:00:00'],
      ['exactly now', NOW_S, '00:00:00'],
      ['missing', undefined, '00:00:00'],
      ['empty text', '', '00:00:00'],
      ['not a number', 'soon', '00:00:00'],
      ['NaN', Number.NaN, '00:00:00'],
      ['null', null, '00:00:00'],
      ['an object', { t: 1 }, '00:00:00'],
    ];
    const { sale } = await flashSale({
      json: { data: { products: cases.map(([, endtime], i) => aProduct(i + 1, endtime)) } },
    });
    // Before this tick running entries show zeros too and could not be told from ended ones.
    await tick();
    const shown = times(sale());
    expect(shown).toEqual(cases.map(([, , expected]) => expected));
    expect(shown.join()).not.toContain('NaN');
    const ended = [...sale().el.querySelectorAll('.qm-flash-entry')].map((e) =>
      e.classList.contains('qm-ended'),
    );
    // The ended mark has to go with exactly those entries that show zeros.
    expect(ended).toEqual(cases.map(([, , text]) => text === '00:00:00'));
  });

  test('the phone clock changing while the screen is open does not move the countdowns', async () => {
    const { sale } = await flashSale({ json: { data: { products: [aProduct(1, NOW_S + 7200)] } } });
    await tick();
    expect(times(sale())).toEqual(['01:59:59']);
    // Moves the clock without firing timers. The offer has under two hours left, so a countdown
    // that read the clock again would now be over; this one loses just the one second of the tick.
    vi.setSystemTime(Date.now() + 3 * 3600 * 1000);
    await tick();
    expect(times(sale())).toEqual(['01:59:58']);
    vi.setSystemTime(Date.now() - 5 * 3600 * 1000);
    await tick();
    expect(times(sale())).toEqual(['01:59:57']);
  });

  // Setting the data of a text node reports `characterData`, whereas replacing the text of the
  // element would report `childList`. The first tick lies before the observation, so after the
  // second the entries ending at 100 and 101 s show 98 and 99 s.
  test('with 50 entries a tick changes text only: the same text nodes, no element added or removed', async () => {
    const products = Array.from({ length: 50 }, (_, i) => aProduct(i + 1, NOW_S + 100 + i));
    const { sale } = await flashSale({ json: { data: { products } } });
    await tick();
    const nodes = [...sale().el.querySelectorAll('.qm-flash-time')].map((el) => el.firstChild);
    const kinds = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const r of records) kinds.add(r.type);
    });
    observer.observe(sale().el, { subtree: true, childList: true, attributes: true, characterData: true });
    await tick();
    // Observer records are delivered in a microtask, and disconnecting discards those still
    // queued.
    await Promise.resolve();
    observer.disconnect();
    expect([...kinds]).toEqual(['characterData']);
    const after = [...sale().el.querySelectorAll('.qm-flash-time')].map((el) => el.firstChild);
    expect(after.every((node, i) => node === nodes[i])).toBe(true);
    expect(times(sale()).slice(0, 2)).toEqual(['00:01:38', '00:01:39']);
  });

  test('closing the screen ends every countdown: no timer is left', async () => {
    const products = Array.from({ length: 5 }, (_, i) => aProduct(i + 1, NOW_S + 3600));
    const { shell } = await flashSale({ json: { data: { products } } });
    vi.advanceTimersByTime(400);
    // At least one timer per entry; the lower bound leaves room for others. The 400 ms are shorter
    // than a tick, so no countdown has moved yet.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(5);
    shell.close();
    vi.advanceTimersByTime(400);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A text may have blanks around it but no sign or exponent: "1.7e9" gives null although `Number`
  // would accept it. Infinity and true are refused as well.
  test('reads whole seconds from numbers and decimal texts, nothing else', () => {
    const cases: [unknown, number | null][] = [
      [1_700_000_000, 1_700_000_000],
      [1_700_000_000.9, 1_700_000_000],
      ['1700000000', 1_700_000_000],
      [' 1700000000 ', 1_700_000_000],
      ['1.7e9', null],
      ['-5', null],
      [Number.POSITIVE_INFINITY, null],
      [true, null],
    ];
    // The second argument names the value in the message when a case fails.
    for (const [value, expected] of cases) expect(endSeconds(value), String(value)).toBe(expected);
    expect(clockText(0)).toBe('00:00:00');
    expect(clockText(59)).toBe('00:00:59');
    expect(clockText(3661)).toBe('01:01:01');
  });
});

describe('buying from the flash sale', () => {
  const aCart = '{"g5":{"id":"5","count":2}}';

  // Taps the button `times` times with no waiting in between, then lets the 100 ms checkout delay
  // pass and returns the checkout screens that are open. The parameter hides the helper `times`
  // within this function.
  async function grab(app: App, sale: () => Screen, times = 1) {
    const button = sale().el.querySelector<HTMLElement>('.qm-flash-grab')!;
    for (let i = 0; i < times; i += 1) button.click();
    await settle();
    vi.advanceTimersByTime(100);
    await settle();
    return app.host.all().filter((s) => s.page === 'jiesuan');
  }

  // The offer ended 10 s ago, and the button still leads to checkout. The cart is compared as raw
  // text, so even rewriting it with the same content in another form would fail.
  test('"立马开抢" hands one unit keyed g<id> to checkout after 100 ms, and the cart stays as it is', async () => {
    const product = aProduct(73, NOW_S - 10);
    const { app, sale } = await flashSale(
      { json: { data: { products: [product] } } },
      { area: AREA, cartlist: aCart },
    );
    const [checkout] = await grab(app, sale);
    expect(checkout.launch).toEqual({ pros: { g73: { ...product, count: 1 } } });
    expect(checkout.visible).toBe(true);
    expect(app.platform.store.get('cartlist')).toBe(aCart);
  });

  // Together with the tap inside `grab` this makes two taps on the button and one on the picture,
  // all before the 100 ms are over. The flash sale keeps no flag of its own, so the result depends
  // on `screen.open` refusing the later calls.
  test('a double tap on "立马开抢" opens one checkout; a picture tap meanwhile opens nothing', async () => {
    const { app, sale } = await flashSale({ json: { data: { products: [aProduct(73, NOW_S + 60)] } } });
    sale().el.querySelector<HTMLElement>('.qm-flash-grab')!.click();
    sale().el.querySelector<HTMLElement>('.qm-flash-picture')!.click();
    const opened = await grab(app, sale);
    expect(opened).toHaveLength(1);
    expect(app.host.all().filter((s) => s.page === 'product')).toHaveLength(0);
  });

  // The detail page receives just the id as text, in contrast to checkout, which gets the whole
  // entry.
  test('a picture opens the product detail with its id', async () => {
    const { app, sale } = await flashSale({ json: { data: { products: [aProduct(73, NOW_S + 60)] } } });
    sale().el.querySelector<HTMLElement>('.qm-flash-picture')!.click();
    await settle();
    expect(app.host.find('product')?.launch).toEqual({ pid: '73' });
  });
});
