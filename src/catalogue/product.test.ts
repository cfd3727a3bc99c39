/*
 * Drives the product detail page through taps, touches and commands, and checks the drawn
 * elements, the request addresses, the dialogs, the opened screens and the stored cart. Apart from
 * the preload case, tests begin with `detail`, which prepares the store and the answer, opens
 * product 55 and lets it settle. Answers have to be registered before the action that sends the
 * request, so tests that retry swap the answer first and press the button afterwards. Dialogs,
 * requests and indicator events are read back from the app's fakes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { touch } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import { PART } from '../app/slider.ts';
import './product.ts';

// product.ts defines just `product`, so the pages it opens by name need a definition here; empty
// ones do, since the tests look at their launch values and options, not their content.
for (const page of ['cart', 'jiesuan', 'users_login']) definePage(page, () => ({}));

const USER = '{"username":"13800000000","uid":"7"}';

/**
 * `over` is spread last, so a test can replace any field. The defaults feed later sums: id 55
 * becomes the cart key g55, and two pieces at 128.50 make 257.
 */
const aProduct = (over: Record<string, unknown> = {}) => ({
  id: '55',
  name: '智利车厘子 JJ级',
  description: '脆甜多汁',
  specs: '1kg装',
  logourl: 'http://store.test/p55.svg',
  price: '128.50',
  oprice: '158.00',
  area_id: '510100',
  pics: ['http://store.test/d1.svg', 'http://store.test/d2.svg'],
  ...over,
});

/**
 * `over` changes fields inside the product, while `data` replaces whole neighbours of it, such as
 * `photos: []`.
 */
const detailAnswer = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  json: {
    data: {
      product: aProduct(over),
      photos: [{ picurl: 'http://store.test/ph1.svg' }, { picurl: 'http://store.test/ph2.svg' }],
      recommend: [{ id: '66', name: '新西兰奇异果', price: '39.90', logourl: 'http://store.test/p66.svg' }],
      ...data,
    },
  },
});

type App = ReturnType<typeof testApp>;

/**
 * Opens product 55 and waits until its answer has been handled. With `answer: 'fail'` the returned
 * screen has no product yet and its retry dialog is open.
 */
async function detail(options: { store?: Record<string, string>; answer?: unknown; width?: number } = {}) {
  const app = testApp({ store: options.store ?? {} });
  // `clientWidth` has no setter, so an own property has to cover it. This comes before the screen
  // opens because the page reads the root's width while drawing.
  if (options.width)
    Object.defineProperty(app.root, 'clientWidth', { configurable: true, value: options.width });
  app.fake.http.respond('a=product&', (options.answer as never) ?? detailAnswer());
  const screen = app.entry.open('product', { id: 'product', launch: { pid: '55' } })!;
  await settle();
  vi.advanceTimersByTime(300);
  return { app, screen };
}

/**
 * The `!` quiets the type checker only: a selector without a match gives null, and the test then
 * throws at the first use of the result.
 */
const q = <T extends Element = HTMLElement>(s: Screen, selector: string) => s.el.querySelector<T>(selector)!;
const tap = (s: Screen, selector: string) => q<HTMLElement>(s, selector).click();
/**
 * Badge and total joined into one string, so that both are compared at once, for example "2
 * ￥25.6".
 */
const figures = (s: Screen) => `${q(s, '.qf-badge').textContent} ${q(s, '.qf-cart-total').textContent}`;
const dialogs = (app: App) => app.fake.openDialogs();
const productRequests = (app: App) => app.fake.http.requests.filter((r) => r.url.includes('a=product&'));

beforeEach(() => vi.useFakeTimers());
// Emptying the body keeps elements of one test from being found in the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('product detail loads', () => {
  test('asks for the product behind the waiting indicator and draws it', async () => {
    const { app, screen } = await detail();
    expect(productRequests(app).map((r) => r.url)).toEqual([
      expect.stringMatching(/m=Product&a=product&id=55&xh=1$/),
    ]);
    // Exactly one show and one close, in that order: the page draws first and then closes the
    // indicator.
    expect(app.fake.log.filter((e) => e.kind.startsWith('waiting'))).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    expect(q(screen, '.qf-pd-name').textContent).toBe('智利车厘子 JJ级');
    // The reviews row uses the same class further down, so this relies on the specification row
    // being the first match.
    expect(q(screen, '.qf-pd-row-value').textContent).toBe('1kg装');
    expect(screen.el.querySelectorAll(`.${PART.slide} img`)).toHaveLength(2);
    expect([...screen.el.querySelectorAll('.qf-pd-pic')].map((i) => i.getAttribute('src'))).toEqual([
      'http://store.test/d1.svg',
      'http://store.test/d2.svg',
    ]);
    expect(q(screen, '.qf-rec').textContent).toBe('新西兰奇异果￥39.90');
    expect(screen.options.noScrollbar).toBe(true);
  });

  test('preloaded without pid it asks nothing and shows no indicator until a product is asked for', async () => {
    const app = testApp({ store: { cartlist: '{"g1":{"id":"1","price":"12.80","count":2}}' } });
    app.fake.http.respond('a=product&', detailAnswer());
    // Without a launch `pid` the page's id is the empty string, and `updateContent` returns after
    // drawing the cart figures.
    const screen = app.host.preload('product', 'product');
    await settle();
    expect(app.fake.http.requests).toEqual([]);
    expect(app.fake.log.filter((e) => e.kind.startsWith('waiting'))).toEqual([]);
    expect(dialogs(app)).toEqual([]);
    // 2 × 12.80 is 25.6; the total is shown as a plain number, without a trailing zero.
    expect(figures(screen)).toBe('2 ￥25.6');

    // The argument becomes the page's id, so the same function that stopped early before now goes
    // on to the request.
    app.entry.command('product', 'updateContent', '55');
    await settle();
    expect(productRequests(app).map((r) => r.url)).toEqual([
      expect.stringMatching(/m=Product&a=product&id=55&xh=1$/),
    ]);
    expect(q(screen, '.qf-pd-name').textContent).toBe('智利车厘子 JJ级');
  });

  test('the price 128.50 shows "￥", a large 128, then .50', async () => {
    const { screen } = await detail();
    // The price is cut as text at its first point, and the point stays with the fraction. That
    // keeps the final zero of .50, which a number would lose.
    const parts = [...q(screen, '.qf-pd-price').children].map((el) => [el.className, el.textContent]);
    expect(parts).toEqual([
      ['qf-pd-yen', '￥'],
      ['qf-pd-whole', '128'],
      ['qf-pd-fraction', '.50'],
    ]);
  });

  // The height is rounded to whole pixels: 320 × 0.88 = 281.6 gives 282, and 414 × 0.88 = 364.32
  // gives 364.
  test.each([320, 414])(
    'on a screen %i px wide each photo is that wide and the box 88 %% of it high',
    async (width) => {
      const { screen } = await detail({ width });
      const slides = [...screen.el.querySelectorAll<HTMLElement>(`.${PART.slide}`)];
      expect(slides.map((slide) => slide.style.width)).toEqual([`${width}px`, `${width}px`]);
      expect(q(screen, `[data-part="${PART.box}"]`).style.height).toBe(`${Math.round(width * 0.88)}px`);
    },
  );

  test('without photos the carousel is empty; without pics no detail pictures show', async () => {
    // Null `pics` counts as an empty list. The carousel is still initialised when there are no
    // photos, so its box exists with no slides in it.
    const { screen } = await detail({ answer: detailAnswer({ pics: null }, { photos: [] }) });
    expect(screen.el.querySelector(`[data-part="${PART.box}"]`)).not.toBeNull();
    expect(screen.el.querySelectorAll(`.${PART.slide}`)).toHaveLength(0);
    expect(screen.el.querySelectorAll('.qf-pd-pic')).toHaveLength(0);
  });

  test('the carousel does not turn by itself', async () => {
    const { screen } = await detail();
    const strip = q(screen, `[data-part="${PART.strip}"]`);
    const before = strip.style.marginLeft;
    vi.advanceTimersByTime(10_000);
    expect(strip.style.marginLeft).toBe(before);
  });
});

describe('product request failure', () => {
  test('"重试" asks again with the same address and no indicator, then draws', async () => {
    const { app, screen } = await detail({ answer: 'fail' });
    // The indicator has to be closed before the question appears, as it was shown as blocking.
    expect(app.platform.waiting.visible).toBe(false);
    expect(dialogs(app)).toEqual([
      { kind: 'confirm', message: '由于网络原因，获取信息失败！', title: '提示', buttons: ['重试', '取消'] },
    ]);
    // Retrying calls `request` directly instead of `updateContent`, so the number of indicator
    // events must not grow.
    const waitsBefore = app.fake.log.filter((e) => e.kind === 'waiting').length;
    app.fake.http.respond('a=product&', detailAnswer());
    app.fake.press('重试');
    await settle();
    const [first, second] = productRequests(app);
    expect(second.url).toBe(first.url);
    expect(app.fake.log.filter((e) => e.kind === 'waiting')).toHaveLength(waitsBefore);
    expect(q(screen, '.qf-pd-name').textContent).toBe('智利车厘子 JJ级');
  });

  // These controls act once a product has been drawn. The hanging answer keeps the record null,
  // and the stored user makes sure that the star stays silent for that reason and not for want of
  // a sign-in.
  test.each([
    ['the cart area', '.qf-pd-cart'],
    ['"加入购物车"', '.qf-pd-add'],
    ['"立即抢购"', '.qf-pd-buy'],
    ['the star', '[aria-label="收藏"]'],
    ['the share icon', '[aria-label="分享"]'],
  ])('while "重试" asks again, %s does nothing', async (_, selector) => {
    const { app, screen } = await detail({ answer: 'fail', store: { loginfo: USER } });
    app.fake.http.respond('a=product&', 'hang');
    app.fake.press('重试');
    await settle();
    // Counted after the retry went out, so the hanging request is included and any further one
    // would come from the tap.
    const requests = app.fake.http.requests.length;
    tap(screen, selector);
    await settle();
    vi.advanceTimersByTime(300);
    expect(app.host.all().map((s) => s.page)).toEqual(['blank', 'product']);
    expect(dialogs(app)).toEqual([]);
    expect(app.fake.http.requests).toHaveLength(requests);
    expect(app.platform.store.get('cartlist')).toBeNull();
  });

  // Any choice other than the first button leads back, which also covers dismissing the dialog.
  test('"取消" goes back', async () => {
    const { app, screen } = await detail({ answer: 'fail' });
    app.fake.press('取消');
    await settle();
    expect(screen.closed).toBe(true);
  });
});

describe('count box and the cart', () => {
  // 1 − 1 = 0 is below the minimum, so the step is ignored. `buyNow` calls `screen.open` on both
  // taps; that a single checkout results is up to `open`.
  test('minus at 1 leaves 1; "立即抢购" then hands count 1 and leaves the cart alone', async () => {
    const { app, screen } = await detail();
    tap(screen, '.qf-step[aria-label="减少"]');
    expect(q(screen, '.qf-count').textContent).toBe('1');
    tap(screen, '.qf-pd-buy');
    tap(screen, '.qf-pd-buy');
    await settle();
    const checkouts = app.host.all().filter((s) => s.page === 'jiesuan');
    expect(checkouts).toHaveLength(1);
    // The checkout receives the full record plus the count, under the same kind of key as a cart
    // entry.
    expect(checkouts[0].launch).toEqual({ pros: { g55: { ...aProduct(), count: 1 } } });
    expect(app.platform.store.get('cartlist')).toBeNull();
  });

  // Adding does not reset the count box, so the second tap adds another 2 to the same entry: 2 ×
  // 128.5 = 257, then 4 × 128.5 = 514.
  test('"加入购物车" twice with count 2 leaves count 4 and raises the badge by 2 each time', async () => {
    const { app, screen } = await detail();
    expect(figures(screen)).toBe('0 ￥0');
    tap(screen, '.qf-step[aria-label="增加"]');
    expect(q(screen, '.qf-count').textContent).toBe('2');
    tap(screen, '.qf-pd-add');
    // Read without settling: the figures must already be redrawn when the click returns.
    expect(figures(screen)).toBe('2 ￥257');
    tap(screen, '.qf-pd-add');
    expect(figures(screen)).toBe('4 ￥514');
    const cart = JSON.parse(app.platform.store.get('cartlist')!);
    expect(Object.keys(cart)).toEqual(['g55']);
    expect(cart.g55.count).toBe(4);
    expect(dialogs(app)).toEqual([]);
  });

  test('initCart from another screen redraws the figures from the store', async () => {
    const { app, screen } = await detail();
    // Writing to the store does not redraw the bar; the command does. Expected are 2 + 1 = 3
    // pieces and 2 × 12.80 + 5.50 = 31.1.
    app.platform.store.set(
      'cartlist',
      '{"g1":{"id":"1","price":"12.80","count":2},"g2":{"id":"2","price":"5.50","count":1}}',
    );
    app.entry.command('product', 'initCart');
    await settle();
    expect(figures(screen)).toBe('3 ￥31.1');
  });

  test('the cart area opens the cart with the back arrow, through the guard', async () => {
    const { app, screen } = await detail();
    tap(screen, '.qf-pd-cart');
    tap(screen, '.qf-pd-cart');
    await settle();
    const carts = app.host.all().filter((s) => s.page === 'cart');
    expect(carts).toHaveLength(1);
    expect(carts[0].launch).toEqual({ canb: true });
    expect(carts[0].options.keepRendered).toBe(true);
  });
});

describe('collecting', () => {
  // `collect` stops when there is no user, before the indicator and the request; closing the alert
  // is what closes the screen.
  test('without a user: the not-signed-in alert, and the detail goes back when it closes', async () => {
    const { app, screen } = await detail();
    tap(screen, '[aria-label="收藏"]');
    expect(dialogs(app)).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    expect(app.fake.http.requests.some((r) => r.url.includes('a=collection'))).toBe(false);
    app.fake.press('知道啦');
    await settle();
    expect(screen.closed).toBe(true);
  });

  test('with a user: asks the server and shows its message', async () => {
    const { app, screen } = await detail({ store: { loginfo: USER } });
    app.fake.http.respond('a=collection', { json: { data: { state: 1, message: '收藏成功' } } });
    tap(screen, '[aria-label="收藏"]');
    // Checked before settling, while the request is still unanswered and the indicator is the
    // latest event.
    expect(app.fake.log.at(-1)).toEqual({ kind: 'waiting', text: '玩命加载...', blocking: true });
    await settle();
    const request = app.fake.http.requests.at(-1)!;
    expect(request.url).toMatch(/m=Users&a=collection&uid=7&id=55&type=article$/);
    expect(dialogs(app)).toEqual([
      { kind: 'alert', message: '收藏成功', title: '提示', buttons: ['知道啦'] },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
  });

  // The failing answer stays in place, so the retry fails too and opens a second question for
  // "取消". That makes two requests, and unlike a failed load, cancelling leaves the screen open.
  test('a failed collect confirms; "重试" collects again, "取消" does nothing', async () => {
    const { app, screen } = await detail({ store: { loginfo: USER } });
    app.fake.http.respond('a=collection', 'fail');
    tap(screen, '[aria-label="收藏"]');
    await settle();
    expect(app.platform.waiting.visible).toBe(false);
    expect(dialogs(app)).toEqual([
      { kind: 'confirm', message: '由于网络原因，收藏失败！', title: '提示', buttons: ['重试', '取消'] },
    ]);
    app.fake.press('重试');
    await settle();
    app.fake.press('取消');
    await settle();
    expect(app.fake.http.requests.filter((r) => r.url.includes('a=collection'))).toHaveLength(2);
    expect(screen.closed).toBe(false);
  });
});

describe('recommendations and sharing', () => {
  test('a recommendation opens a second detail on top; going back returns to the first unchanged', async () => {
    const { app, screen } = await detail();
    // The address for 66 also contains `a=product&`, which `detail` has answered already; the name
    // checked on the second screen shows that this answer was used.
    app.fake.http.respond('id=66', detailAnswer({ id: '66', name: '新西兰奇异果', price: '39.90' }));
    tap(screen, '.qf-rec');
    tap(screen, '.qf-rec');
    await settle();
    vi.advanceTimersByTime(300);
    const details = app.host.all().filter((s) => s.page === 'product');
    expect(details).toHaveLength(2);
    const second = details[1];
    expect(second.launch).toEqual({ pid: '66' });
    expect(q(second, '.qf-pd-name').textContent).toBe('新西兰奇异果');
    second.back();
    await settle();
    vi.advanceTimersByTime(300);
    expect(second.closed).toBe(true);
    // Each opened detail keeps its own id, record and count, so loading 66 on top must not touch
    // the first one.
    expect(q(screen, '.qf-pd-name').textContent).toBe('智利车厘子 JJ级');
  });

  test('the share icon shares with the product name as title', async () => {
    const { app, screen } = await detail();
    tap(screen, '[aria-label="分享"]');
    await settle();
    expect(dialogs(app)).toEqual([
      { kind: 'sheet', title: '分享Quvera', cancel: '取消', buttons: ['复制链接'] },
    ]);
    app.fake.press('复制链接');
    await settle();
    expect(app.fake.share.sent.map((s) => s.message.title)).toEqual(['智利车厘子 JJ级']);
  });
});

describe('photo stretch', () => {
  // Leaves the finger down, so the caller can measure the stretched box and send `touchend`
  // itself. The move event is returned to show whether the page prevented scrolling.
  const pull = (s: Screen, by: number) => {
    const page = q(s, '.qf-pd-scroll');
    touch(page, 'touchstart', 100, 100);
    const move = touch(page, 'touchmove', 100, 100 + by);
    return move;
  };

  // Past 100 px the box grows by half of the excess: (160 − 100) / 2 = 30. A pull of 90 is above
  // the 5 px hold limit but short of the stretch, and 4 is below both.
  test.each([
    [160, 30, true],
    [90, 0, true],
    [4, 0, false],
  ])('a pull of %i px at the top stretches the box by %i px (page held: %s)', async (by, grow, held) => {
    const { screen } = await detail();
    const box = q(screen, `[data-part="${PART.box}"]`);
    const setup = Number.parseFloat(box.style.height);
    expect(setup).toBeGreaterThan(0);
    const move = pull(screen, by);
    expect(Number.parseFloat(box.style.height)).toBe(setup + grow);
    expect(move.defaultPrevented).toBe(held);
    touch(q(screen, '.qf-pd-scroll'), 'touchend', 100, 100 + by);
    // Letting go restores the height set while drawing. The transition is switched on just for
    // this return, as `touchstart` sets it to none so that the box follows the finger directly.
    expect(box.style.height).toBe(`${setup}px`);
    expect(box.style.transition).toBe('height 0.4s ease-out');
  });

  test('a pull while the page is scrolled away from its top does nothing', async () => {
    const { screen } = await detail();
    const page = q(screen, '.qf-pd-scroll');
    const box = q(screen, `[data-part="${PART.box}"]`);
    const setup = box.style.height;
    // At 20 px or more the page no longer counts as at its top, so the handler returns before
    // holding the scroll or stretching, although a pull of 200 would otherwise add 50.
    page.scrollTop = 40;
    const move = pull(screen, 200);
    expect(box.style.height).toBe(setup);
    expect(move.defaultPrevented).toBe(false);
  });
});
