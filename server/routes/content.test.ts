/*
 * Checks the answers that only read: the version, the city list, activities, articles and pick-up
 * points. No test here changes anything, so a single store serves them all. Expected values come
 * from the seeded home city and from the options given to the store, and picture addresses are
 * matched by pattern because the port is not fixed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HOME_AREA } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

let store: TestStore;

beforeAll(async () => {
  // The version is set here so that the test can tell the configured value from a default.
  store = await startStore({ latestVersion: '1.2.0' });
});
afterAll(() => store.close());

describe('Index', () => {
  test('version: usable answer naming the configured latest version and the download addresses', async () => {
    const { body } = await store.get('Index', 'version', [['st', 'qv']]);
    expect(body.state).toBe(1);
    expect(body.data.version).toBe('1.2.0');
    expect(body.data.iosurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(body.data.adurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  test('city: provinces with their cities, 成都市 510100 under 四川省 510000', async () => {
    const { body } = await store.get('Index', 'city');
    // In each group `data` is the province and `str` holds its cities.
    const city = body.data.city as { data: { area_id: string; title: string }; str: any[] }[];
    expect(city.length).toBeGreaterThanOrEqual(3);
    const sichuan = city.find((group) => group.data.area_id === '510000')!;
    expect(sichuan.data.title).toBe('四川省');
    expect(sichuan.str).toContainEqual({ area_id: '510100', pid: '510000', title: '成都市' });
    for (const group of city) {
      expect(group.str.length).toBeGreaterThan(0);
      // Every city must name the province it is listed under as its parent.
      for (const entry of group.str) expect(entry.pid).toBe(group.data.area_id);
    }
    // Beijing is both: province 110000 contains a city of the same name, 110100.
    const beijing = city.find((group) => group.data.area_id === '110000')!;
    expect(beijing.str).toContainEqual({ area_id: '110100', pid: '110000', title: '北京市' });
  });
});

describe('Article/activities', () => {
  const activities = (position: string, areaId = HOME_AREA) =>
    store.get('Article', 'activities', [
      ['position', position],
      ['page', ''],
      ['area_id', areaId],
    ]);

  // The loop runs while tests are collected and registers a separate test for each position.
  for (const position of ['head', 'center']) {
    test(`"${position}" answers at least three activities of the city, with products of the city`, async () => {
      const { body } = await activities(position);
      const list = body.data.activities;
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const a of list) {
        expect(a).toMatchObject({
          id: expect.any(String),
          title: expect.any(String),
          description: expect.any(String),
        });
        expect(a.default_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/.+\.svg$/);
        expect(a.content).toContain(`src="${store.base}pictures/`);
        expect(a.pics.length).toBeGreaterThan(0);
        expect(a.pros.length).toBeGreaterThan(0);
        for (const p of a.pros) {
          // Sorting makes the order of members irrelevant, while a missing or extra one still
          // fails.
          expect(Object.keys(p).sort()).toEqual(['logourl', 'name', 'oprice', 'pid', 'price']);
          // The answer does not tell a product's city, so it is read from the database. Product
          // ids travel as strings and are turned back into numbers for the query.
          const row = store.app.db
            .prepare('SELECT area_id FROM products WHERE id = ?')
            .get(Number(p.pid)) as {
            area_id: string;
          };
          expect(row.area_id).toBe(HOME_AREA);
        }
      }
    });
  }

  test('another city has its own activities', async () => {
    const home = (await activities('head')).body.data.activities.map((a: any) => a.id);
    const other = (await activities('head', '440300')).body.data.activities.map((a: any) => a.id);
    expect(other.length).toBeGreaterThanOrEqual(3);
    // The two cities may not share a single activity.
    expect(other.filter((id: string) => home.includes(id))).toEqual([]);
  });

  test('an unknown position answers an empty list', async () => {
    const { body } = await activities('footer');
    expect(body.data.activities).toEqual([]);
  });
});

describe('Article/article', () => {
  const article = (cid: number, count: number, page: number | '') =>
    store.get('Article', 'article', [
      ['cid', cid],
      ['count', count],
      ['page', page],
      ['cment', 'article'],
    ]);

  for (const cid of [82, 83, 86, 90, 92, 96, 97]) {
    test(`category ${cid} answers its article with a banner and rich text`, async () => {
      // A count of 1 with an empty page asks for the first article alone, however many the
      // category has.
      const { body } = await article(cid, 1, '');
      expect(body.data.article).toHaveLength(1);
      const [first] = body.data.article;
      expect(first.default_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/.+\.svg$/);
      expect(first.content).toMatch(/<p>|<h3>/);
    });
  }

  for (const cid of [94, 95]) {
    test(`banner category ${cid} answers several banners with count 10, page 1`, async () => {
      const { body } = await article(cid, 10, 1);
      expect(body.data.article.length).toBeGreaterThanOrEqual(3);
      // A single page at ten per page also means that the category holds no more than ten banners.
      // The paging test below relies on this when it reads them all at once.
      expect(body.data.pagecount).toBe(1);
    });
  }

  test('count and page page through a category', async () => {
    const all = (await article(94, 10, 1)).body.data.article.map((a: any) => a.id);
    // With one article per page, page 2 must be the second of the full list and there must be as
    // many pages as articles.
    const second = await article(94, 1, 2);
    expect(second.body.data.article.map((a: any) => a.id)).toEqual([all[1]]);
    expect(second.body.data.pagecount).toBe(all.length);
  });
});

describe('Company/pickUpPoints', () => {
  test('lists the schools of 成都市 as data.Address', async () => {
    const { body } = await store.get('Company', 'pickUpPoints', [['area_id', HOME_AREA]]);
    expect(body.data.Address.length).toBeGreaterThanOrEqual(3);
    for (const point of body.data.Address) {
      // `toEqual` allows no further members, and the ids must be strings although the table keeps
      // `addr_id` as a number.
      expect(point).toEqual({ addr_id: expect.any(String), area_id: HOME_AREA, address: expect.any(String) });
      expect(point.address).toMatch(/大学|学院|学校/);
    }
  });

  test('a city without pick-up points answers no list', async () => {
    // This city is in the city list but has no points, so `Address` is left out altogether instead
    // of being empty.
    const { body } = await store.get('Company', 'pickUpPoints', [['area_id', '110100']]);
    expect(body.data.Address).toBeUndefined();
  });
});
