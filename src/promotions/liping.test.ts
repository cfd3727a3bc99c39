/*
 * Drives the gift editor, its product choice and the list of saved gifts through a test app with a
 * fake clock, prepared HTTP answers and fake dialogs. The helpers `editor`, `choice` and
 * `savedGifts` build a new app, open a page and hand back its screens; the tests then click, drag
 * or send commands and read the DOM, the launch data of opened screens, the requested URLs and the
 * stored text. A gift is one object with `main`, `second`, `third` and `intro`, stored in
 * `made_list` under a key made from the clock. Time stands still unless moved, so after an action
 * a test must settle promises and, where a screen appears late, advance the timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { drag, type FakeAnswer } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import './liping_ksdz.ts';
import './liping_select.ts';
import { deleteMade, readMadeList, saveMade } from './made_store.ts';
import './users_made.ts';

// The pages that gifts and products lead to are defined with an empty setup: the tests only look
// at whether they were opened and with which launch data.
for (const page of ['liping_jiesuan', 'product']) definePage(page, () => ({}));

const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
const NOW_MS = 1_450_000_000_000;

/**
 * `over` is spread last, so a test can replace any member. Prices are strings with two decimals,
 * so the totals expected further down also depend on their conversion to numbers.
 */
const aProduct = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `商品 ${id}`,
  logourl: `http://store.test/p${id}.svg`,
  price: '128.00',
  oprice: '158.00',
  specs: '1份',
  description: '',
  area_id: '510100',
  tuijianlogo: '',
  ...over,
});
const box = aProduct(11, { name: '精品水果礼盒' });
const card = aProduct(31, { name: '生日贺卡', price: '5.00' });

type App = ReturnType<typeof testApp>;
const screensOf = (app: App, page: string) => app.host.all().filter((s) => s.page === page);
const dialogs = (app: App) => app.fake.openDialogs();
/**
 * A missing list reads as `{}`. Stored text that is not JSON would throw here, so the tests for
 * broken lists compare the raw text instead.
 */
const madeList = (app: App) => JSON.parse(app.platform.store.get('made_list') ?? '{}');
/**
 * Looks the element up again for each click and takes the first match. No promise or timer runs
 * between the clicks, so `times` = 2 is a double tap faster than any screen can open.
 */
const tap = (s: Screen, selector: string, times = 1) => {
  for (let i = 0; i < times; i += 1) s.el.querySelector<HTMLElement>(selector)!.click();
};
/**
 * The first settle lets pending answers arrive and set their timers, the advance fires those
 * timers, and the second settle finishes what they started. Without the first one, a timer set
 * after an answer would miss the advance.
 */
const showAll = async (ms = 300) => {
  await settle();
  vi.advanceTimersByTime(ms);
  await settle();
};

// Saved gifts are keyed by the clock, so it starts at a known time. Advancing the timers also
// moves `Date.now()`, so tests that expect a key read the clock right before the tap.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_MS);
});
// The document is shared by the tests here, so screens left in the body would be found by the next
// one.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('saved gifts in the local store', () => {
  test('a save adds a member keyed t + milliseconds; three saves in one millisecond keep all three', () => {
    const { platform } = testApp();
    expect(saveMade(platform.store, { intro: '生日快乐', main: box }, NOW_MS)).toBe('t1450000000000');
    expect(saveMade(platform.store, { main: box, intro: '再来一份' }, NOW_MS)).toBe('t1450000000001');
    expect(saveMade(platform.store, { main: box, intro: '第三份' }, NOW_MS)).toBe('t1450000000002');
    // Compares the text itself, so member order counts: the first gift was passed with `intro`
    // before `main` and is still stored with `main` first. The second save finds ...000 taken and
    // moves to ...001, the third to ...002.
    expect(platform.store.get('made_list')).toBe(
      JSON.stringify({
        t1450000000000: { main: box, intro: '生日快乐' },
        t1450000000001: { main: box, intro: '再来一份' },
        t1450000000002: { main: box, intro: '第三份' },
      }),
    );
    expect(deleteMade(platform.store, 't1450000000000')).toBe(true);
    expect(readMadeList(platform.store).map(([key]) => key)).toEqual(['t1450000000001', 't1450000000002']);
  });

  test('a stored text that does not parse reads as empty and is left as it is by reads and deletes', () => {
    // Only the first text is broken JSON. The other three parse, but to an array, a string and
    // null, which must be refused as a list of gifts just the same.
    for (const text of ['{"t1":', '[1,2]', '"text"', 'null']) {
      const { platform } = testApp({ store: { made_list: text } });
      expect(readMadeList(platform.store)).toEqual([]);
      expect(deleteMade(platform.store, 't1')).toBe(false);
      expect(platform.store.get('made_list')).toBe(text);
    }
  });
});

/**
 * Opens the editor through its header page and returns the content screen as `info`. The answers
 * have to be registered before the page opens, because the banner is requested on opening.
 */
async function editor(launch: Record<string, unknown> = {}, store: Record<string, string> = { area: AREA }) {
  const app = testApp({ store });
  app.fake.http.respond('a=article&', {
    json: { data: { article: [{ id: '1', default_image: 'http://store.test/gift.svg' }] } },
  });
  app.fake.http.respond('a=products&', { json: { data: { pagecount: 2, products: [box, aProduct(12)] } } });
  const header = app.entry.open('liping_ksdz', { id: 'liping_ksdz', launch })!;
  await showAll();
  return { app, header, info: app.host.find('liping_ksdz_info')! };
}

/**
 * Turns each slot into a pair of image address and caption; a slot without an image reads as "+".
 */
const slots = (s: Screen) =>
  [...s.el.querySelectorAll('.qm-slot')].map((slot) => [
    slot.querySelector('img')?.getAttribute('src') ?? '+',
    slot.querySelector('.qm-slot-caption')?.textContent,
  ]);

/** Chooses a product for a slot the way the choice list does. */
async function choose(info: Screen, part: Record<string, unknown>) {
  // `part` names the slot by its member, as in `{ third: card }`, and travels as JSON text.
  // Members it leaves out keep their value in the editor.
  info.command(info, 'refresh', JSON.stringify(part));
  await settle();
}

describe('gift editor', () => {
  test('starts empty with the banner of category 86, three slots and the greeting box', async () => {
    const { app, header, info } = await editor();
    expect(header.el.querySelector('.q-title')?.textContent).toBe('礼品定制');
    expect([info.placement, info.options]).toEqual([
      { top: 59, bottom: 0 },
      expect.objectContaining({ bounce: true, background: '#fff', keepRendered: false }),
    ]);
    // The first request must be the one for the banner. The pattern is tied to the end of the URL,
    // so an extra parameter after `cment` would fail it.
    expect(app.fake.http.requests[0].url).toMatch(/m=Article&a=article&cid=86&count=1&page=&cment=article$/);
    expect(info.el.querySelector('.qm-gift-banner')?.getAttribute('src')).toBe('http://store.test/gift.svg');
    expect(slots(info)).toEqual([
      ['+', '添加礼盒'],
      ['+', '添加配品'],
      ['+', '添加卡片'],
    ]);
    expect(info.el.querySelector('.qm-greeting')?.getAttribute('placeholder')).toBe('请尽量控制在50字以内');
  });

  test('each slot opens the choice of its own category, 100 ms after it has loaded', async () => {
    const { app, info } = await editor();
    const expected = [
      [911, '礼盒'],
      [941, '配品'],
      [972, '贺卡'],
    ];
    // The choice is loaded but hidden at 99 ms; one more millisecond reaches the 100 ms mark and
    // the other 300 let it finish showing. Each choice is closed so that the next slot is tapped
    // from the editor again.
    for (const [i, [type, title]] of expected.entries()) {
      info.el.querySelectorAll<HTMLElement>('.qm-slot')[i].click();
      await settle();
      const choice = screensOf(app, 'liping_select').at(-1)!;
      expect(choice.launch).toEqual({ type, title });
      vi.advanceTimersByTime(99);
      expect(choice.visible).toBe(false);
      await showAll(1 + 300);
      expect(choice.visible).toBe(true);
      choice.close('none', 0);
    }
  });

  test('a chosen card fills the third slot; choosing a gift box again replaces only the first', async () => {
    const { info } = await editor();
    await choose(info, { main: box });
    await choose(info, { third: card });
    await choose(info, { main: aProduct(12, { name: '车厘子礼盒' }) });
    expect(slots(info)).toEqual([
      ['http://store.test/p12.svg', '车厘子礼盒'],
      ['+', '添加配品'],
      ['http://store.test/p31.svg', '生日贺卡'],
    ]);
  });

  test('a choice made after typing keeps the typed greeting', async () => {
    const { info } = await editor({ made: { main: box, intro: '旧的祝福' } });
    const greeting = info.el.querySelector<HTMLTextAreaElement>('.qm-greeting')!;
    expect(greeting.value).toBe('旧的祝福');
    // Setting `value` from code fires no input event, so the typed text exists only in the field.
    // A refresh that redrew the field from the gift in memory would bring back the old greeting.
    greeting.value = '新的祝福';
    await choose(info, { third: card });
    expect(greeting.value).toBe('新的祝福');
  });

  for (const button of ['.qm-gift-save', '.qm-gift-send']) {
    test(`${button}: without a gift box the alert, then the gift-box choice; without a greeting the alert only`, async () => {
      const { app, info } = await editor();
      tap(info, button);
      expect(dialogs(app)).toEqual([
        { kind: 'alert', message: '请选择礼盒', title: '提示', buttons: ['好哒'] },
      ]);
      // The choice must wait for the alert to be answered, so it is checked both before and after
      // the press.
      expect(screensOf(app, 'liping_select')).toEqual([]);
      app.fake.press('好哒');
      await settle();
      expect(screensOf(app, 'liping_select').map((s) => s.launch)).toEqual([{ type: 911, title: '礼盒' }]);
      screensOf(app, 'liping_select')[0].close('none', 0);

      await choose(info, { main: box });
      tap(info, button);
      expect(dialogs(app)).toEqual([
        { kind: 'alert', message: '请填写祝福卡', title: '提示', buttons: ['好哒'] },
      ]);
      app.fake.press('好哒');
      await showAll();
      // Neither button may get past a missing greeting: nothing is saved and no checkout opens,
      // even after the timers have run.
      expect(app.platform.store.get('made_list')).toBeNull();
      expect(screensOf(app, 'liping_jiesuan')).toEqual([]);
    });
  }

  test('"保存定制" stores one more gift per save; "到我的定制" opens the saved gifts and closes the editor', async () => {
    const { app, header, info } = await editor();
    await choose(info, { main: box });
    // 80 characters, more than the 50 the placeholder asks for: the hint is no limit, and the
    // greeting is stored in full.
    const longGreeting = '祝'.repeat(80);
    info.el.querySelector<HTMLTextAreaElement>('.qm-greeting')!.value = longGreeting;
    // Opening the editor has moved the clock past `NOW_MS`, so the expected keys start from the
    // current time.
    const first = Date.now();
    tap(info, '.qm-gift-save');
    expect(dialogs(app)).toEqual([
      { kind: 'confirm', message: '保存成功！', title: '提示', buttons: ['到我的定制', '返回'] },
    ]);
    app.fake.press('返回');
    expect(header.closed).toBe(false);
    vi.setSystemTime(first + 5);
    tap(info, '.qm-gift-save');
    expect(madeList(app)).toEqual({
      [`t${first}`]: { main: box, intro: longGreeting },
      [`t${first + 5}`]: { main: box, intro: longGreeting },
    });
    app.fake.press('到我的定制');
    await showAll();
    expect(screensOf(app, 'users_made')).toHaveLength(1);
    expect(header.closed).toBe(true);
  });

  test('three saves within one millisecond keep three gifts, each with its own greeting', async () => {
    const { app, info } = await editor();
    await choose(info, { main: box });
    const at = Date.now();
    const greetings = ['生日快乐', '新年快乐', '中秋快乐'];
    for (const greeting of greetings) {
      info.el.querySelector<HTMLTextAreaElement>('.qm-greeting')!.value = greeting;
      tap(info, '.qm-gift-save');
      app.fake.press('返回');
    }
    // Confirms that taps and presses did not move the clock. All three saves asked for the same
    // key, and the second and third moved on by 1 and 2 ms.
    expect(Date.now()).toBe(at);
    expect(madeList(app)).toEqual({
      [`t${at}`]: { main: box, intro: greetings[0] },
      [`t${at + 1}`]: { main: box, intro: greetings[1] },
      [`t${at + 2}`]: { main: box, intro: greetings[2] },
    });
  });

  test('"立即送出" hands the gift and a new key to the gift checkout once, without saving it', async () => {
    const { app, info } = await editor();
    await choose(info, { main: box });
    await choose(info, { third: card });
    info.el.querySelector<HTMLTextAreaElement>('.qm-greeting')!.value = '生日快乐';
    const at = Date.now();
    // Both taps land before the checkout opens; the single entry expected below shows that the
    // second one is ignored.
    tap(info, '.qm-gift-send', 2);
    await showAll(100);
    expect(screensOf(app, 'liping_jiesuan').map((s) => s.launch)).toEqual([
      { made: { main: box, third: card, intro: '生日快乐' }, mid: `t${at}` },
    ]);
    expect(app.platform.store.get('made_list')).toBeNull();
  });

  test('the editor header passes only the gift on, so sending it makes a new key', async () => {
    const { app, info } = await editor({ made: { main: box, intro: '你好' }, mid: 't1' });
    // The header was launched with `mid` 't1', but its content screen gets `made` alone. Sending
    // therefore takes its key from the clock.
    expect(info.launch).toEqual({ made: { main: box, intro: '你好' } });
    const at = Date.now();
    tap(info, '.qm-gift-send');
    await showAll(100);
    expect(screensOf(app, 'liping_jiesuan')[0].launch.mid).toBe(`t${at}`);
  });
});

describe('slot choice', () => {
  // Opens the first slot's choice from a new editor. The 400 ms cover the 100 ms delay before the
  // choice shows and the 300 ms after it. `header` holds the title and tabs, `sub` the product
  // rows.
  async function choice(list: FakeAnswer = { json: { data: { pagecount: 2, products: [box] } } }) {
    const { app, info } = await editor();
    // Takes the place of the answer `editor` registered for the same URL part, so a page holds one
    // product by default. The row counts in the tests below rely on that.
    app.fake.http.respond('a=products&', list);
    info.el.querySelector<HTMLElement>('.qm-slot')!.click();
    await showAll(400);
    const header = app.host.find('liping_select')!;
    return { app, info, header, sub: app.host.find('liping_select_sub')! };
  }
  // Keeps the product requests only and cuts each URL down to the part from `page=`, so paging,
  // category and sort order can be compared in sequence.
  const orders = (app: App) =>
    app.fake.http.requests
      .filter((r) => r.url.includes('a=products&'))
      .map((r) => r.url.replace(/^.*&page=/, 'page='));

  test('lists the category in the tabs\' sort orders; "价格" alternates 2 and 3', async () => {
    const { app, header, sub } = await choice();
    expect(header.el.querySelector('.q-title')?.textContent).toBe('礼盒');
    expect([...header.el.querySelectorAll('.qm-tab')].map((t) => t.textContent)).toEqual([
      '新品',
      '热卖',
      '价格',
    ]);
    const tabs = header.el.querySelectorAll<HTMLElement>('.qm-tab');
    // Six taps, but only five new requests after the first load: the second tap on "热卖" asks for
    // nothing. "价格" gives 2, 3, 2, and "新品" returns to 0.
    for (const i of [1, 1, 2, 2, 2, 0]) {
      tabs[i].click();
      await settle();
    }
    expect(orders(app)).toEqual([
      'page=1&pagesize=10&catid=911&order=0',
      'page=1&pagesize=10&catid=911&order=1',
      'page=1&pagesize=10&catid=911&order=2',
      'page=1&pagesize=10&catid=911&order=3',
      'page=1&pagesize=10&catid=911&order=2',
      'page=1&pagesize=10&catid=911&order=0',
    ]);
    expect(sub.el.querySelector('.qm-choice-row')?.textContent).toBe('精品水果礼盒1份￥128.00￥158.00');
  });

  test('pulling up loads the next page; pulling down after "价格" reloads page 1 in the price order', async () => {
    const { app, header, sub } = await choice();
    header.el.querySelectorAll<HTMLElement>('.qm-tab')[2].click();
    await settle();
    // The finger moves up from 400 to 300, which appends page 2: one row from each page makes two.
    // The later drag down replaces them with page 1, leaving one row.
    drag(sub.el, [100, 400], [100, 300]);
    await settle();
    expect(sub.el.querySelectorAll('.qm-choice-row')).toHaveLength(2);
    drag(sub.el, [100, 100], [100, 300]);
    await settle();
    expect(orders(app)).toEqual([
      'page=1&pagesize=10&catid=911&order=0',
      'page=1&pagesize=10&catid=911&order=2',
      'page=2&pagesize=10&catid=911&order=2',
      'page=1&pagesize=10&catid=911&order=2',
    ]);
    expect(sub.el.querySelectorAll('.qm-choice-row')).toHaveLength(1);
    expect(sub.el.querySelector('.qp-pull-up')?.textContent).toBe('');
  });

  test('"+" fills the slot of the category in the editor and goes back', async () => {
    const { app, info, header, sub } = await choice();
    tap(sub, '.qm-choose');
    await showAll();
    expect(header.closed).toBe(true);
    expect(slots(info)[0]).toEqual(['http://store.test/p11.svg', '精品水果礼盒']);
    // The same screen object as before the choice: the editor was refreshed in place, not opened
    // anew, so what it already held is kept.
    expect(app.host.find('liping_ksdz_info')).toBe(info);
  });

  test('an answer without products: "什么也没有找到~"; a failure: "列表获取失败！", the list keeps what it had', async () => {
    const empty = await choice({ json: { data: { pagecount: 1 } } });
    expect(empty.app.fake.log.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', message: '什么也没有找到~', duration: 'short' },
    ]);
    // The list first loads one row, and only then does the answer turn into text that is not JSON.
    // The row must survive the failed search, and the waiting indicator must not stay open.
    const failing = await choice();
    failing.app.fake.http.respond('a=products&', { text: 'oops' });
    failing.sub.command(failing.sub, 'search');
    await settle();
    expect(failing.app.fake.log.filter((e) => e.kind === 'toast').at(-1)).toEqual({
      kind: 'toast',
      message: '列表获取失败！',
      duration: 'short',
    });
    expect(failing.sub.el.querySelectorAll('.qm-choice-row')).toHaveLength(1);
    expect(failing.app.platform.waiting.visible).toBe(false);
  });

  test('a product entry opens the product detail once for a double tap', async () => {
    const { app, sub } = await choice();
    tap(sub, '.qm-choice-row', 2);
    await settle();
    expect(screensOf(app, 'product').map((s) => s.launch)).toEqual([{ pid: '11' }]);
  });
});

describe('我的定制', () => {
  // The totals come from these prices: 128.00 + 6.00 + 5.00 is shown as 139, and 198.50 as 198.5.
  // The name with markup in `t2` shows whether names are written as text.
  const gifts = {
    t1: { main: box, second: aProduct(21, { price: '6.00' }), third: card, intro: '生日快乐' },
    t2: { main: aProduct(12, { name: '<b>礼盒</b>', price: '198.50' }), intro: '谢谢' },
  };

  // Takes the stored text rather than an object, so a test can also pass a list that is not valid
  // JSON.
  async function savedGifts(made: string) {
    const app = testApp({ store: { area: AREA, made_list: made } });
    const header = app.entry.open('users_made', { id: 'users_made' })!;
    await showAll();
    return { app, header, info: app.host.find('users_made_info')! };
  }
  const cells = (s: Screen) =>
    [...s.el.querySelectorAll('.qm-made-cell')].map((c) => [
      c.querySelector('.qm-made-title')?.textContent,
      c.querySelector('.qm-made-total')?.textContent,
      c.querySelector('.qm-made-count')?.textContent,
    ]);

  test('lists every saved gift with its total and count; names stay text', async () => {
    const { header, info } = await savedGifts(JSON.stringify(gifts));
    expect(header.el.querySelector('.q-title')?.textContent).toBe('我的定制');
    expect(cells(info)).toEqual([
      ['精品水果礼盒 + 商品 21 + 生日贺卡', '合计￥139元', '共3件商品'],
      ['<b>礼盒</b>', '合计￥198.5元', '共1件商品'],
    ]);
    // If the name were inserted as HTML, the title would contain a `b` element, while its text
    // would read "礼盒" without the tags.
    expect(info.el.querySelector('.qm-made-title b')).toBeNull();
  });

  test('"立即送出" hands the gift and its key to the gift checkout; the cell opens it in the editor with both', async () => {
    const { app, info } = await savedGifts(JSON.stringify(gifts));
    tap(info, '.qm-made-send', 2);
    await showAll(100);
    expect(screensOf(app, 'liping_jiesuan').map((s) => s.launch)).toEqual([{ made: gifts.t1, mid: 't1' }]);
    // The checkout is closed first so that the cell is tapped from the list. Unlike a gift sent
    // from the editor, a saved one goes on under the key it already has.
    screensOf(app, 'liping_jiesuan')[0].close('none', 0);
    info.el.querySelectorAll<HTMLElement>('.qm-made-cell')[1].click();
    await showAll(100);
    expect(screensOf(app, 'liping_ksdz').map((s) => s.launch)).toEqual([{ made: gifts.t2, mid: 't2' }]);
  });

  // Two rounds save one gift each, so the two at the start become four: saving an opened gift adds
  // a copy and does not overwrite it. "返回" keeps the one list, while "到我的定制" opens another each
  // round, giving three.
  test.each([
    ['返回', 1],
    ['到我的定制', 3],
  ] as const)(
    'gifts saved in editors opened from it are listed at once, after "%s"',
    async (button, listCount) => {
      const { app } = await savedGifts(JSON.stringify(gifts));
      for (let round = 0; round < 2; round += 1) {
        const lists = screensOf(app, 'users_made_info');
        lists[lists.length - 1].el.querySelector<HTMLElement>('.qm-made-cell')!.click();
        await showAll(400);
        tap(app.host.find('liping_ksdz_info')!, '.qm-gift-save');
        app.fake.press(button);
        await showAll();
        // After "返回" the editor is still open and has to be left by going back; the other button
        // closes it by itself.
        if (button === '返回') {
          app.host.find('liping_ksdz')!.back();
          await showAll();
        }
        expect(app.host.find('liping_ksdz')).toBeNull();
      }
      const lists = screensOf(app, 'users_made_info');
      expect(lists).toHaveLength(listCount);
      // Every open list must show all four gifts, including those opened before the last save, so
      // a save has to reach lists lying underneath.
      for (const list of lists) expect(cells(list)).toHaveLength(4);
    },
  );

  test('"删除" removes that gift only', async () => {
    const { app, info } = await savedGifts(JSON.stringify(gifts));
    // The first button belongs to the first cell, `t1`. It is clicked directly, without the swipe.
    const button = [...info.el.querySelectorAll<HTMLElement>('.qp-swipe-button')][0];
    expect(button.textContent).toBe('删除');
    button.click();
    await settle();
    expect(Object.keys(madeList(app))).toEqual(['t2']);
    expect(cells(info).map(([title]) => title)).toEqual(['<b>礼盒</b>']);
  });

  test('a stored list that does not parse shows as empty and stays stored', async () => {
    const { app, info } = await savedGifts('{"t1":{"main":');
    expect(info.el.querySelectorAll('.qm-made-cell')).toHaveLength(0);
    expect(info.el.querySelector<HTMLElement>('.qm-list-end')!.hidden).toBe(false);
    // The broken text must survive being shown: opening the page may not write an empty list over
    // it.
    expect(app.platform.store.get('made_list')).toBe('{"t1":{"main":');
  });
});
