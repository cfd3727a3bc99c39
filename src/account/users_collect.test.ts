/*
 * Opens the favourites screens in a fake app and checks what they draw, send and show. A test
 * stores a signed-in user, sets a canned answer for a piece of the request address, then opens the
 * header, which creates the list as its child and so starts the first load. After a tap or a
 * command, `settle` lets the pending work finish, and the test reads the rows, the recorded
 * requests and the log of toasts and waiting boxes. Answers must therefore be set before the step
 * that asks for them.
 */
import { describe, expect, test, vi } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Favourite } from '../app/records.ts';
import './users_collect.ts';

// A blank page under the name the list opens on a tap, so the test can read the launch values it
// was given.
definePage('product', () => ({}));

useFakeClock();

/**
 * Both texts are matched as parts of an address. The list request goes on with the user and type,
 * while the removal carries its values in the body, so its path equals `DELETE` exactly.
 */
const LIST = 'm=Users&a=collectionlist';
const DELETE = 'm=Users&a=collectiondel';

/**
 * `cid` differs from `id` on purpose: favourite '1' has cid '101'. A product must open by the
 * first and a removal must send the second, so a mix-up shows in the expected values.
 */
const aFavourite = (id: string, more: Partial<Favourite> = {}): Favourite => ({
  id,
  cid: `10${id}`,
  logourl: `http://store.test/f${id}.svg`,
  name: `苹果${id}`,
  description: '脆甜多汁',
  price: '39.80',
  oprice: '49.90',
  ...more,
});
/**
 * Called with nothing it gives an empty array, which the list treats differently from an answer
 * that has no `collections` at all.
 */
const listOf = (...favourites: Favourite[]) => ({ json: { state: 1, data: { collections: favourites } } });
/**
 * The outer state stays 1 even for a refusal; the list decides by the state inside `data`.
 */
const outcome = (state: number, message: string) => ({ json: { state: 1, data: { state, message } } });

async function openFavourites(app: TestApp): Promise<{ header: Screen; list: Screen }> {
  const header = await openShown(app.entry, 'users_collect', { id: 'users_collect' });
  return { header, list: header.children[0] };
}

const names = (list: Screen) =>
  Array.from(list.el.querySelectorAll('.qa-favourite-name')).map((e) => e.textContent);
/**
 * The button can be clicked without a swipe, because the click goes straight to the element.
 */
const deleteButton = (list: Screen, i: number) =>
  list.el.querySelectorAll<HTMLElement>('li.qa-favourite')[i].querySelector<HTMLElement>('.qp-swipe-button')!;
const paths = (app: TestApp) =>
  app.fake.http.requests.map((r) => [r.method, r.url.slice(r.url.indexOf('m=')), r.body]);

describe('the favourites list', () => {
  // The cast is needed because `specs` is not among the declared fields of a favourite. Only the
  // second record has one, so the first shows that the pack line is left out, which reads as
  // undefined below.
  test('draws each favourite with both prices and only a pack size the store sent, names as text', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(
      LIST,
      listOf(aFavourite('1'), aFavourite('2', { name: '<i>橙</i>', specs: '5个装' } as Partial<Favourite>)),
    );
    const { header, list } = await openFavourites(app);
    expect(header.el.querySelector('.q-title')?.textContent).toBe('我的收藏');
    expect([list.id, list.placement]).toEqual(['users_collect_info', { top: 59, bottom: 0 }]);
    expect(paths(app)).toEqual([['GET', 'm=Users&a=collectionlist&uid=7&type=1', undefined]]);
    expect(names(list)).toEqual(['苹果1', '<i>橙</i>']);
    const first = list.el.querySelector('li.qa-favourite')!;
    expect(
      ['.qa-favourite-description', '.qa-favourite-pack', '.qa-favourite-price', '.qa-favourite-oprice'].map(
        (s) => first.querySelector(s)?.textContent,
      ),
    ).toEqual(['脆甜多汁', undefined, '￥39.80', '￥49.90']);
    expect(first.textContent).not.toContain('个装');
    const second = list.el.querySelectorAll('li.qa-favourite')[1];
    expect(second.querySelector('.qa-favourite-pack')?.textContent).toBe('5个装');
    expect(first.querySelector('s')?.textContent).toBe('￥49.90');
    expect(deleteButton(list, 0).textContent).toBe('删除');
  });

  // The click lands on the name and bubbles up to the row, where the listener sits.
  test('a tap opens the product, kept rendered', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, listOf(aFavourite('1')));
    const { list } = await openFavourites(app);
    list.el.querySelector<HTMLElement>('.qa-favourite-name')!.click();
    await settle();
    expect(app.host.find('product')?.launch).toEqual({ pid: '101' });
  });

  // One row is drawn first so that emptying can be seen. Both answers clear it, but only the one
  // without an array toasts; an empty array is a valid list and stays silent.
  test.each([
    ['without a list', { json: { state: 1, data: {} } }, ['什么也没有找到~']],
    ['with an empty list', listOf(), []],
  ] as [string, FakeAnswer, string[]][])('an answer %s empties the list', async (_, answer, toasts) => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, listOf(aFavourite('1')));
    const { list } = await openFavourites(app);
    app.fake.http.respond(LIST, answer);
    app.entry.command(list, 'getList');
    await settle();
    expect(names(list)).toEqual([]);
    expect(
      app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message),
    ).toEqual(toasts);
  });

  // The failure path never calls `draw`, so the rows of the earlier load stay.
  test('a list that cannot be fetched keeps what is drawn', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, listOf(aFavourite('1')));
    const { list } = await openFavourites(app);
    app.fake.http.respond(LIST, { status: 500, text: 'Internal Server Error' });
    app.entry.command(list, 'getList');
    await settle();
    expect(names(list)).toEqual(['苹果1']);
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'toast', message: '列表获取失败！', duration: 'short' },
      { kind: 'waiting-close' },
    ]);
  });

  // The user is checked before the waiting box and the request, hence no requests at all.
  // Accepting the alert closes the header too, not just the list inside it.
  test('without a user it alerts and goes back', async () => {
    const app = testApp();
    const { header } = await openFavourites(app);
    app.fake.press('知道啦');
    await settle();
    expect(header.closed).toBe(true);
    expect(app.fake.http.requests).toEqual([]);
  });
});

describe('removing a favourite', () => {
  test('sends one removal for a double tap, toasts and loads the list again without it', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, listOf(aFavourite('1'), aFavourite('2')));
    const { list } = await openFavourites(app);
    app.fake.http.respond(DELETE, outcome(1, '删除成功'));
    // Set after the first load and before the taps, so only the reload that follows the removal
    // gets the shorter list.
    app.fake.http.respond(LIST, listOf(aFavourite('2')));
    deleteButton(list, 0).click();
    // The first click has already set `removing`, before any answer can arrive, so this one
    // returns without sending.
    deleteButton(list, 0).click();
    await settle();
    expect(paths(app).slice(1)).toEqual([
      ['POST', 'm=Users&a=collectiondel', 'uid=7&id=1'],
      ['GET', 'm=Users&a=collectionlist&uid=7&type=1', undefined],
    ]);
    expect(names(list)).toEqual(['苹果2']);
    // The first two entries belong to the opening load and are skipped. The waiting box of the
    // removal closes before the reload opens its own.
    expect(app.fake.log.slice(2)).toEqual([
      { kind: 'waiting', text: '玩命删除中...', blocking: true },
      { kind: 'waiting-close' },
      { kind: 'toast', message: '删除成功', duration: 'short' },
      { kind: 'waiting', text: '玩命获取中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
  });

  test('a refusal shows the server message; 重试 sends the same removal again', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, listOf(aFavourite('1')));
    const { list } = await openFavourites(app);
    app.fake.http.respond(DELETE, outcome(0, '该收藏不存在'));
    deleteButton(list, 0).click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '该收藏不存在', title: '删除提示', buttons: ['重试', '取消'] },
    ]);
    // The refusal has already cleared `removing`, so the retry gets through. It meets the same
    // refusal and a second dialog, which 取消 closes: two removals sent, no third.
    app.fake.press('重试');
    await settle();
    app.fake.press('取消');
    expect(paths(app).filter(([, path]) => path === DELETE)).toHaveLength(2);
    expect(names(list)).toEqual(['苹果1']);
  });

  test.each([
    ['fails', 'fail'],
    ['never answers', 'hang'],
  ] as [string, FakeAnswer][])('a removal that %s toasts and leaves the list', async (_, answer) => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, listOf(aFavourite('1')));
    const { list } = await openFavourites(app);
    app.fake.http.respond(DELETE, answer);
    deleteButton(list, 0).click();
    await settle();
    // The unanswered request only fails once 30 seconds have passed on the fake clock; the one
    // that fails at once is already over, and the wait changes nothing for it.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'toast', message: '删除失败！', duration: 'short' },
      { kind: 'waiting-close' },
    ]);
    expect(names(list)).toEqual(['苹果1']);
    // The next tap may try again.
    app.fake.http.respond(DELETE, outcome(1, '删除成功'));
    // This tap would send nothing if the failure had left `removing` set.
    deleteButton(list, 0).click();
    await settle();
    expect(paths(app).filter(([, path]) => path === DELETE)).toHaveLength(2);
  });
});
