/*
 * Drives the address list screen inside a test app whose HTTP answers, dialogs, toasts and waiting
 * indicator are faked and recorded. A test sets the answers first, because the list requests its
 * records as soon as it opens, then opens it from a stub screen, acts on the drawn elements and
 * calls settle before looking at the outcome. What the list hands back to its opener is collected
 * in one shared array, emptied before each test. The bare import of address.ts is there for its
 * effect of making the screen available.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Address } from '../app/records.ts';
import './address.ts';

/**
 * Calls that reach the opener, in order: the addr_id of each address handed over, or "none" when
 * it is told to clear. One test adds its own entry to prove an order.
 */
const received: string[] = [];

// A checkout that takes the addresses handed to it, and a screen without that operation.
definePage('t_checkout', () => ({
  refreshAddress: (record: Address) => received.push(record.addr_id),
  clearAddress: () => received.push('none'),
}));
definePage('t_centre', () => ({}));
// Stands in for the address form, so tests can look at what it was launched with without running
// the real one.
definePage('address_add', () => ({}));

// The test of a request that never answers moves this clock forward instead of waiting.
useFakeClock();
beforeEach(() => {
  // Emptied in place, since the stub checkout pushes into this same array.
  received.length = 0;
});

const LIST = 'm=Users&a=my_address';
const DELETE = 'm=Users&a=del_address';
const SAVE = 'm=Users&a=add_address';

/**
 * An ordinary address by default; remark "1" makes it the default one. The zipcode field carries
 * the street, which the list draws after the district held in address. Fields in more replace
 * those above.
 */
const anAddress = (addr_id: string, more: Partial<Address> = {}): Address => ({
  addr_id,
  consignee: `收货人${addr_id}`,
  phone_mob: '13800000000',
  address: '武侯区',
  zipcode: `人民南路${addr_id}号`,
  remark: '0',
  ...more,
});

/** Opens the list from a fresh opener (the checkout by default) and lets it load. */
async function openList(app: TestApp, launch: Record<string, unknown> = {}, openerPage = 't_checkout') {
  // The list is opened from the opener, not from the entry screen, because the screen that opened
  // it is the one that receives addresses.
  const opener = await openShown(app.entry, openerPage);
  const list = await openShown(opener, 'address', { launch });
  return { opener, list };
}

/**
 * Reads the page at the time of the call, so call it again after a reload instead of keeping the
 * earlier array.
 */
const entries = (list: Screen) => Array.from(list.el.querySelectorAll<HTMLElement>('li.qa-address'));
const lines = (entry: HTMLElement) =>
  Array.from(entry.querySelectorAll('.qa-address-line')).map((p) => p.textContent);
const swipeButtons = (entry: HTMLElement) =>
  Array.from(entry.querySelectorAll<HTMLButtonElement>('.qp-swipe-button'));
/**
 * Matches the whole label. If the entry has no such button, find gives undefined and the click
 * throws, which fails the test.
 */
const pressSwipe = (entry: HTMLElement, text: string) =>
  swipeButtons(entry)
    .find((b) => b.textContent === text)!
    .click();

describe('loading the list', () => {
  test('draws one entry per record, the default one highlighted, and hands the first to the opener', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, {
      json: { data: { address: [anAddress('1'), anAddress('2', { remark: '1' })] } },
    });
    const { list } = await openList(app);
    // Cutting at "m=" drops the host and the fixed start of the query. One GET is expected, with
    // the signed-in user's uid added.
    expect(app.fake.http.requests.map((r) => [r.method, r.url.slice(r.url.indexOf('m='))])).toEqual([
      ['GET', 'm=Users&a=my_address&uid=7'],
    ]);
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命获取中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    const [first, second] = entries(list);
    expect(entries(list)).toHaveLength(2);
    expect(lines(first)).toEqual([
      '收货人\u00a0:\u00a0收货人1',
      '联系电话\u00a0:\u00a013800000000',
      '收货地址\u00a0:\u00a0武侯区-人民南路1号',
    ]);
    expect(first.classList.contains('qa-address-default')).toBe(false);
    expect(second.classList.contains('qa-address-default')).toBe(true);
    // The first record in the list is handed over, not the default one, which is the second here.
    expect(received).toEqual(['1']);
    expect(list.el.querySelector('.q-title')?.textContent).toBe('收货信息');
  });

  test('without a user it alerts, goes back when closed and requests nothing', async () => {
    const app = testApp();
    const { list } = await openList(app);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    app.fake.press('知道啦');
    await settle();
    // The list closes only once the alert has been answered; the request count below shows that it
    // never tried to load.
    expect(list.closed).toBe(true);
    expect(app.fake.http.requests).toEqual([]);
  });

  // A missing list and a null one both show the "nothing here" toast, while an empty array clears
  // the list without a message. In all three cases the entry drawn earlier must go.
  test.each([
    ['without a list', {}, ['这里什么也没有诶~']],
    ['with a list of null', { address: null }, ['这里什么也没有诶~']],
    ['with an empty list', { address: [] }, []],
  ])('an answer %s empties the drawn list', async (_, data, toasts) => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1')] } } });
    const { list } = await openList(app);
    // Replaces the first answer, so the reload started by getList gets this one while an entry is
    // already drawn.
    app.fake.http.respond(LIST, { json: { data } });
    app.entry.command(list, 'getList');
    await settle();
    expect(entries(list)).toHaveLength(0);
    const shown = app.fake.log
      .filter((e) => e.kind === 'toast')
      .map((e) => (e as { message: string }).message);
    expect(shown).toEqual(toasts);
    // The opener learns that no address is left.
    expect(received).toEqual(['1', 'none']);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('a failed load keeps the drawn list and says so', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1')] } } });
    const { list } = await openList(app);
    app.fake.http.respond(LIST, 'hang');
    app.entry.command(list, 'getList');
    // Lets the request get under way before the clock moves; a timeout that has not been set yet
    // could not run out.
    await settle();
    vi.advanceTimersByTime(30_000);
    await settle();
    // On failure the toast comes before the waiting indicator closes, the reverse of the order
    // after a successful action.
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'toast', message: '列表获取失败！', duration: 'short' },
      { kind: 'waiting-close' },
    ]);
    expect(entries(list)).toHaveLength(1);
  });

  test('opened from a screen without refreshAddress, the list loads and nothing fails', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1')] } } });
    // This opener defines no operations, so handing over the first address has nothing to call and
    // must be passed over quietly.
    const { opener, list } = await openList(app, {}, 't_centre');
    expect(entries(list)).toHaveLength(1);
    expect(opener.closed).toBe(false);
    expect(list.closed).toBe(false);
  });
});

describe('tapping an entry', () => {
  test('in choose mode hands the tapped address to the opener, then goes back', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1'), anAddress('2')] } } });
    // A launch value of model 1 puts the list in choose mode; without it, a tap opens the form.
    const { opener, list } = await openList(app, { model: 1 });
    // Written into the same array as the addresses, so one comparison proves that the opener has
    // the address before the list closes. The leading "1" comes from the load itself.
    list.onClose(() => received.push('list closed'));
    entries(list)[1].querySelector<HTMLElement>('.qa-address-text')!.click();
    await settle();
    expect(received).toEqual(['1', '2', 'list closed']);
    expect(opener.closed).toBe(false);
  });

  test('outside choose mode opens the form for that address', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1'), anAddress('2')] } } });
    const { list } = await openList(app);
    entries(list)[1].querySelector<HTMLElement>('.qa-address-text')!.click();
    await settle();
    const form = app.host.find('address_add')!;
    // The form gets the complete record under add_info, which is how editing differs from adding:
    // the plus icon launches it with nothing.
    expect(form.launch).toEqual({ add_info: anAddress('2') });
    expect(form.opener).toBe(list);
    expect(list.closed).toBe(false);
    // Still just the address from loading: a tap outside choose mode hands nothing to the opener.
    expect(received).toEqual(['1']);
  });

  test('the plus icon opens an empty form', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [] } } });
    const { list } = await openList(app);
    list.el.querySelector<HTMLElement>('.qa-header-action')!.click();
    await settle();
    expect(app.host.find('address_add')?.launch).toEqual({});
  });
});

describe('swipe actions', () => {
  test('an ordinary entry offers make default, edit and delete; the default one no make default', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, {
      json: { data: { address: [anAddress('1'), anAddress('2', { remark: '1' })] } },
    });
    const { list } = await openList(app);
    const [ordinary, byDefault] = entries(list);
    expect(swipeButtons(ordinary).map((b) => b.textContent)).toEqual(['设为默认', '编辑', '删除']);
    // This entry is already the default, so the button to make it so is left out.
    expect(swipeButtons(byDefault).map((b) => b.textContent)).toEqual(['编辑', '删除']);
    pressSwipe(byDefault, '编辑');
    await settle();
    expect(app.host.find('address_add')?.launch).toEqual({ add_info: anAddress('2', { remark: '1' }) });
  });

  // Each row runs through the four tests below. Deleting is a GET that names the address by id and
  // has no body. Making default is a POST that sends the whole record again, percent-encoded, with
  // remark changed from 0 to 1 and addr_id=2 telling which address is meant.
  const actions = [
    {
      name: 'delete',
      button: '删除',
      endpoint: DELETE,
      wait: '玩命删除中...',
      request: ['GET', 'm=Users&a=del_address&uid=7&id=2', undefined],
      done: '删除成功',
      title: '删除提示',
      failed: '删除失败！',
    },
    {
      name: 'make default',
      button: '设为默认',
      endpoint: SAVE,
      wait: '玩命修改中...',
      request: [
        'POST',
        'm=Users&a=add_address',
        'uid=7&address=%E6%AD%A6%E4%BE%AF%E5%8C%BA&consignee=%E6%94%B6%E8%B4%A7%E4%BA%BA2' +
          '&phone_mob=13800000000&zipcode=%E4%BA%BA%E6%B0%91%E5%8D%97%E8%B7%AF2%E5%8F%B7&remark=1&addr_id=2',
      ],
      done: '修改成功',
      title: '修改提示',
      failed: '修改失败！',
    },
  ];

  async function listOfTwo(app: TestApp) {
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1'), anAddress('2')] } } });
    const opened = await openList(app);
    // Forgets the traces of the first load, so that the action's own request is the first one
    // recorded. The received array is left as it is.
    app.fake.http.requests.length = 0;
    app.fake.log.length = 0;
    return opened;
  }

  const path = (url: string) => url.slice(url.indexOf('m='));

  describe.each(actions)('$name', (action) => {
    test('on success closes the waiting indicator, toasts and loads the list again', async () => {
      const app = testApp({ store: SIGNED_IN_USER });
      const { list } = await listOfTwo(app);
      app.fake.http.respond(action.endpoint, { json: { data: { state: 1, message: 'ok' } } });
      // Set before the press, because the reload follows the action without a further step. One
      // record instead of two makes the redraw visible for both actions, even though making an
      // address the default removes none.
      app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1')] } } });
      pressSwipe(entries(list)[1], action.button);
      await settle();
      const [sent, reload] = app.fake.http.requests;
      expect([sent.method, path(sent.url), sent.body]).toEqual(action.request);
      expect(path(reload.url)).toBe('m=Users&a=my_address&uid=7');
      // The action's indicator closes before its toast, and the reload then shows and closes one
      // of its own.
      expect(app.fake.log).toEqual([
        { kind: 'waiting', text: action.wait, blocking: true },
        { kind: 'waiting-close' },
        { kind: 'toast', message: action.done, duration: 'short' },
        { kind: 'waiting', text: '玩命获取中...', blocking: true },
        { kind: 'waiting-close' },
      ]);
      expect(entries(list)).toHaveLength(1);
    });

    test('a refusal asks with the server message; "重试" repeats the same request, "取消" does nothing', async () => {
      const app = testApp({ store: SIGNED_IN_USER });
      const { list } = await listOfTwo(app);
      // This answer stays in place, so the retry is refused too and asks a second time; that
      // second dialog is the one "取消" closes.
      app.fake.http.respond(action.endpoint, { json: { data: { state: 0, message: '地址不存在' } } });
      pressSwipe(entries(list)[1], action.button);
      await settle();
      expect(app.fake.openDialogs()).toEqual([
        { kind: 'confirm', message: '地址不存在', title: action.title, buttons: ['重试', '取消'] },
      ]);
      expect(app.platform.waiting.visible).toBe(false);
      app.fake.press('重试');
      await settle();
      expect(app.fake.http.requests).toHaveLength(2);
      // The retry must repeat method, address and body exactly, not build a request from changed
      // data.
      expect(app.fake.http.requests[1]).toEqual(app.fake.http.requests[0]);
      app.fake.press('取消');
      await settle();
      expect(app.fake.http.requests).toHaveLength(2);
      expect(entries(list)).toHaveLength(2);
      expect(app.fake.openDialogs()).toEqual([]);
    });

    test('a network failure toasts and keeps the list', async () => {
      const app = testApp({ store: SIGNED_IN_USER });
      const { list } = await listOfTwo(app);
      app.fake.http.respond(action.endpoint, 'fail');
      pressSwipe(entries(list)[1], action.button);
      await settle();
      expect(app.fake.log).toEqual([
        { kind: 'waiting', text: action.wait, blocking: true },
        { kind: 'toast', message: action.failed, duration: 'short' },
        { kind: 'waiting-close' },
      ]);
      // Only the action itself was sent: a failure starts no reload, so both entries stay drawn.
      expect(app.fake.http.requests).toHaveLength(1);
      expect(entries(list)).toHaveLength(2);
    });

    test('signed out meanwhile, it shows the not-signed-in alert and sends nothing', async () => {
      const app = testApp({ store: SIGNED_IN_USER });
      const { list } = await listOfTwo(app);
      // The login disappears after the list has loaded, so this passes only if the user is looked
      // up at the press and not remembered from opening.
      app.platform.store.remove('loginfo');
      pressSwipe(entries(list)[1], action.button);
      await settle();
      expect(app.fake.openDialogs()).toEqual([
        { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
      ]);
      expect(app.fake.http.requests).toEqual([]);
    });
  });
});

describe('closing the list', () => {
  test('takes the swipe buttons and their listeners away with the screen', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, { json: { data: { address: [anAddress('1')] } } });
    const { list } = await openList(app);
    // Keeps hold of the element itself: once the screen is gone, the check must show that the
    // button left the entry, not merely that the entry left the page.
    const entry = entries(list)[0];
    expect(entry.querySelector('.qp-swipe-button')).not.toBeNull();
    // There is no settle after this, so the buttons must be gone by the time close returns.
    list.close('none', 0);
    expect(entry.querySelector('.qp-swipe-button')).toBeNull();
  });
});
