/*
 * Runs the category tab against a fake category answer and checks its three cooperating screens:
 * the tab creates the menu, the menu creates the panels, and the panels load the tree and send the
 * names back to the menu. The helper opens the tab and returns all three, and small readers turn
 * their elements into plain names and indexes. Most checks concern the menu index and the panel
 * index staying in step, also when a category is left out or has no sub-categories.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import './cats.ts';

definePage('fruits', () => ({}));
definePage('search', () => ({}));

const sub = (id: string, name: string) => ({ id, name, logourl: `http://store.test/c${id}.svg` });

/**
 * The hidden "937" sits in the middle on purpose: once it is skipped, "903" moves from tree index
 * 3 to menu index 2, so a panel list that kept the gap would show the wrong tiles.
 */
const TREE = [
  { id: '901', name: '时令鲜果', nextcats: [sub('911', '苹果'), sub('912', '橙子')] },
  { id: '902', name: '进口水果', nextcats: [sub('921', '车厘子')] },
  { id: '937', name: '隐藏', nextcats: [sub('971', '不该出现')] },
  { id: '903', name: '果切', nextcats: [sub('931', '西瓜切'), sub('932', '菠萝切'), sub('933', '芒果切')] },
  { id: '904', name: '礼盒', nextcats: [] },
];

type App = ReturnType<typeof testApp>;

async function catsTab(
  answer: Parameters<App['fake']['http']['respond']>[1] = { json: { data: { cats: TREE } } },
) {
  const app = testApp({ store: { area: '{"area_id":"510100","pid":"510000","title":"成都市"}' } });
  // Must be set before the tab opens, because the panels screen requests the tree as soon as it is
  // ready.
  app.fake.http.respond('a=cats', answer);
  const tab = app.entry.sub('cats', { id: 'cats', placement: { top: 0, bottom: 50 } });
  await settle();
  const menu = app.host.find('cats_menu')!;
  const info = app.host.find('cats_info')!;
  return { app, tab, menu, info };
}

const menuNames = (menu: Screen) => [...menu.el.querySelectorAll('.qf-menu-entry')].map((e) => e.textContent);
/**
 * Gives -1 when no entry is marked as selected.
 */
const focused = (menu: Screen) =>
  [...menu.el.querySelectorAll('.qf-menu-entry')].findIndex(
    (e) => e.getAttribute('aria-selected') === 'true',
  );
/**
 * Reads just the panel on show; the others stay in the document with `hidden` set.
 */
const shownTiles = (info: Screen) =>
  [...info.el.querySelectorAll('.qf-panel:not([hidden]) .qf-tile-name')].map((e) => e.textContent);
const panels = (info: Screen) => info.el.querySelectorAll('.qf-panel');
const tapEntry = (menu: Screen, index: number) =>
  menu.el.querySelectorAll<HTMLElement>('.qf-menu-entry')[index].click();
const tapTile = (info: Screen, name: string) =>
  [...info.el.querySelectorAll<HTMLElement>('.qf-panel:not([hidden]) .qf-tile')]
    .find((t) => t.textContent === name)!
    .click();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('category tab', () => {
  test('the menu lies in the tab and the panels beside it, at their placements', async () => {
    const { tab, menu, info } = await catsTab();
    expect(menu.parent).toBe(tab);
    expect(info.parent).toBe(tab);
    // The two links differ: `parent` says where the panels lie, while `opener` is the screen that
    // receives `pullMenu`.
    expect(info.opener).toBe(menu);
    expect(info.el.style.left).toBe('91px');
    expect(info.el.style.top).toBe('59px');
    expect(menu.options).toMatchObject({ bounce: true, background: '#EFEFEF', noScrollbar: true });
  });

  test('lists the top categories without "937" and without a gap, the first focused', async () => {
    const { menu, info } = await catsTab();
    expect(menuNames(menu)).toEqual(['时令鲜果', '进口水果', '果切', '礼盒']);
    expect(focused(menu)).toBe(0);
    expect(shownTiles(info)).toEqual(['苹果', '橙子', '全部']);
    // `textContent` covers hidden panels too, so this shows that no panel was built for "937" at
    // all.
    expect(info.el.textContent).not.toContain('不该出现');
  });

  test('the third menu entry shows the panel of the fourth top category', async () => {
    const { app, menu, info } = await catsTab();
    tapEntry(menu, 2);
    await settle();
    expect(focused(menu)).toBe(2);
    expect(shownTiles(info)).toEqual(['西瓜切', '菠萝切', '芒果切', '全部']);
    // Five top categories less the hidden one.
    expect(panels(info)).toHaveLength(4);
    // A tap on the focused entry changes nothing.
    tapEntry(menu, 2);
    await settle();
    expect(shownTiles(info)).toEqual(['西瓜切', '菠萝切', '芒果切', '全部']);
    // Switching panels only toggles `hidden`; the single request is the first load.
    expect(app.fake.http.requests).toHaveLength(1);
  });

  test('a top category without sub-categories shows only "全部", keeping the panels in menu order', async () => {
    const { menu, info } = await catsTab();
    tapEntry(menu, 3);
    await settle();
    expect(shownTiles(info)).toEqual(['全部']);
  });

  test('the menu reads "全部鲜果" until the tree arrives', async () => {
    // The request stays unanswered, so `pullMenu` is not called and the placeholder entry remains.
    const { menu } = await catsTab('hang');
    expect(menuNames(menu)).toEqual(['全部鲜果']);
    expect(focused(menu)).toBe(0);
  });
});

describe('category tree failure', () => {
  test('shows the toast and "刷新", which loads the tree again', async () => {
    const { app, menu, info } = await catsTab('fail');
    const refresh = info.el.querySelector<HTMLButtonElement>('.qf-refresh')!;
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '分类列表取失败！', duration: 'short' });
    expect(refresh.hidden).toBe(false);
    expect(menuNames(menu)).toEqual(['全部鲜果']);

    // The new answer has to be in place before the click, which sends the request at once.
    app.fake.http.respond('a=cats', { json: { data: { cats: TREE } } });
    refresh.click();
    await settle();
    expect(refresh.hidden).toBe(true);
    expect(menuNames(menu)).toEqual(['时令鲜果', '进口水果', '果切', '礼盒']);
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/m=Product&a=cats$/),
      expect.stringMatching(/m=Product&a=cats$/),
    ]);
  });
});

describe('opening a product list from a tile', () => {
  test('a sub-category tile opens fruits with its name and id, through the guard', async () => {
    const { app, info } = await catsTab();
    // Two taps with no time between them: the first opens "912" and the guard drops the second.
    tapTile(info, '橙子');
    tapTile(info, '苹果');
    await settle();
    const lists = app.host.all().filter((s) => s.page === 'fruits');
    expect(lists).toHaveLength(1);
    expect(lists[0].id).toBe('fruits');
    expect(lists[0].launch).toEqual({ title: '橙子', cid: '912' });

    // Once 300 ms have passed, the guard lets the next tap through, which makes two lists.
    vi.advanceTimersByTime(300);
    tapTile(info, '苹果');
    await settle();
    expect(app.host.all().filter((s) => s.page === 'fruits')).toHaveLength(2);
  });

  test('"全部" opens the top category without the guard', async () => {
    const { app, info } = await catsTab();
    // Again two taps in a row, but "全部" passes `guard: false`, so its list opens although the
    // guarded one has only just opened.
    tapTile(info, '苹果');
    tapTile(info, '全部');
    await settle();
    const launches = app.host
      .all()
      .filter((s) => s.page === 'fruits')
      .map((s) => s.launch);
    expect(launches).toEqual([
      { title: '苹果', cid: '911' },
      { title: '时令鲜果', cid: '901' },
    ]);
  });

  test('the search icon opens search', async () => {
    const { app, tab } = await catsTab();
    tab.el.querySelector<HTMLButtonElement>('[aria-label="搜索"]')!.click();
    await settle();
    expect(app.host.find('search')?.visible).toBe(true);
  });
});
