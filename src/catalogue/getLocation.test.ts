/*
 * Exercises the city list against a canned answer with two provinces: folding, the current city
 * line, a failed load and the choice of a city. `cityList` builds the app, opens the page and
 * returns it with the inner list screen. The real home page is registered as well, because
 * choosing a city has to reach it through the stored area and make it load again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage } from '../app/host.ts';
import './getLocation.ts';
import './home.ts';

definePage('users_login', () => ({}));

/**
 * In each group `data` is the province and `str` its cities. 成都市 carries a surplus member and 广州市
 * has its members in another order, so the stored text shows whether exactly three are written in
 * a fixed order.
 */
const CITIES = {
  data: {
    city: [
      {
        data: { area_id: '510000', title: '四川省' },
        str: [
          { area_id: '510100', pid: '510000', title: '成都市', extra: 'x' },
          { area_id: '510700', pid: '510000', title: '绵阳市' },
        ],
      },
      {
        data: { area_id: '440000', title: '广东省' },
        str: [{ title: '广州市', pid: '440000', area_id: '440100' }],
      },
    ],
  },
};

type App = ReturnType<typeof testApp>;

/**
 * The activities and products answers serve the home page that one test opens next to the list.
 */
async function cityList(store: Record<string, string>, reply: unknown = { json: CITIES }) {
  const app = testApp({ store });
  app.fake.http.respond('a=city', reply as never);
  app.fake.http.respond('a=activities', { json: { data: { activities: [] } } });
  app.fake.http.respond('a=products', { json: { data: { products: [] } } });
  const list = app.entry.open('getLocation', { id: 'getLocation', guard: false })!;
  await settle();
  // The fake clock does not move by itself, so steps due within 300 ms are run here before the
  // test looks at the screen.
  vi.advanceTimersByTime(300);
  const info = app.host.find('getLocation_info')!;
  return { app, list, info };
}

const rows = (app: App, selector: string) => [
  ...app.host.find('getLocation_info')!.el.querySelectorAll<HTMLButtonElement>(selector),
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('city list', () => {
  test('lists the provinces with their cities folded; a province row opens and closes them', async () => {
    const { app, info } = await cityList({ area: '{"area_id":"510100","pid":"510000","title":"成都市"}' });
    expect(app.fake.http.requests[0].url).toMatch(/m=Index&a=city$/);
    expect(info.el.querySelector('.qc-current-city')!.textContent).toBe('成都市');
    expect(rows(app, '.qc-province').map((b) => b.textContent)).toEqual(['四川省', '广东省']);
    const [sichuan] = rows(app, '.qc-province');
    // The cities sit in the element right after the province button, and folding toggles `hidden`
    // on it.
    const cities = sichuan.nextElementSibling as HTMLElement;
    expect(cities.hidden).toBe(true);
    sichuan.click();
    expect(cities.hidden).toBe(false);
    expect([...cities.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['成都市', '绵阳市']);
    sichuan.click();
    expect(cities.hidden).toBe(true);
    expect(app.platform.waiting.visible).toBe(false);
    expect(document.documentElement.dataset.statusBar).toBe('dark');
  });

  test('with no stored area the current city line is empty and the list still loads', async () => {
    const { app, info } = await cityList({});
    expect(info.el.querySelector('.qc-current-city')!.textContent).toBe('');
    expect(rows(app, '.qc-province')).toHaveLength(2);
  });

  test('a failed list shows its toast and closes the waiting indicator', async () => {
    const { app } = await cityList({}, 'fail');
    // The log also records other events, such as the waiting indicator, so it is narrowed to
    // toasts first.
    expect(app.fake.log.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', message: '列表获取失败！', duration: 'short' },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('choosing a city stores exactly its three members in order, refreshes home and goes back', async () => {
    const { app, list } = await cityList({ area: '{"area_id":"510100","pid":"510000","title":"成都市"}' });
    const homeTab = app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await settle();
    // Home has already loaded once; counting from here leaves its first requests out of the
    // reloads.
    const before = app.fake.http.requests.length;
    // Index 2 runs across provinces: two cities of 四川省 come first, then 广州市.
    rows(app, '.qc-city-row')[2].click();
    expect(app.platform.store.get('area')).toBe('{"area_id":"440100","pid":"440000","title":"广州市"}');
    await settle();
    expect(homeTab.el.querySelector('.qc-city')!.textContent).toBe('广州市');
    const reloads = app.fake.http.requests.slice(before).map((r) => r.url);
    expect(reloads).toHaveLength(3);
    for (const url of reloads) expect(url).toContain('area_id=440100');
    // The choice is stored at once, but the list stays open until the clock has moved on 100 ms.
    expect(list.closed).toBe(false);
    vi.advanceTimersByTime(100);
    await settle();
    expect(list.closed).toBe(true);
  });

  // Both taps land before the list closes, and the first one wins. The stored text also lacks the
  // `extra` member that 成都市 has in the answer.
  test('a second tap while the list closes stores nothing else', async () => {
    const { app } = await cityList({});
    const [chengdu, mianyang] = rows(app, '.qc-city-row');
    chengdu.click();
    mianyang.click();
    expect(app.platform.store.get('area')).toBe('{"area_id":"510100","pid":"510000","title":"成都市"}');
  });
});
