/*
 * Tests the product routes of a running store: list pages, sorting, refused parameters, flash
 * sales, recommendations, search, the single product and the category tree. Many expected figures
 * are counted straight from `store.app.db` at the time of the test and compared with the answers,
 * so they follow the data instead of fixed totals. The store is started once with its clock held
 * at `NOW_MS` and shared by all tests; a product added by one search test therefore stays for
 * those after it. `listPage` fetches one page, and `allPages` repeats it to gather a complete
 * list.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CATEGORY, HOME_AREA } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

/**
 * Months count from 0 in `Date.UTC`, so 3 is April; 02:30 UTC is 10:30 at eight hours ahead.
 */
const NOW_MS = Date.UTC(2025, 3, 10, 2, 30); // 10:30 store time
let store: TestStore;

beforeAll(async () => {
  // A fixed clock makes the flash-sale ends comparable with exact limits, whenever the tests are
  // run.
  store = await startStore({ now: () => NOW_MS });
});
afterAll(() => store.close());

/**
 * The statement must name its result column `n`, as that is the member read here.
 */
const count = (sql: string, ...values: unknown[]) =>
  (store.app.db.prepare(sql).get(...values) as { n: number }).n;

const listPage = (query: [string, string | number][]) => store.get('Product', 'products', query);

/** Every page of a list form, following `pagecount` like the client does. */
async function allPages(query: (page: number) => [string, string | number][]) {
  // Page 1 tells how many pages there are, so a `pagecount` of 3 leads to requests for pages 2 and
  // 3. `pages` keeps the borders between pages for length checks, and `products` is the same
  // entries in one row.
  const first = await listPage(query(1));
  const pages = [first.body.data.products];
  for (let page = 2; page <= first.body.data.pagecount; page++) {
    pages.push((await listPage(query(page))).body.data.products);
  }
  return { pagecount: first.body.data.pagecount as number, pages, products: pages.flat() };
}

/**
 * Takes the category and sort code first and returns a function of the page, the shape `allPages`
 * expects; `listForm(901, 0)(2)` is the query for page 2.
 */
const listForm = (catid: number | string, order: number | string) => (page: number) =>
  [
    ['area_id', HOME_AREA],
    ['page', page],
    ['pagesize', 10],
    ['catid', catid],
    ['order', order],
  ] as [string, string | number][];

describe('Product/products, list form', () => {
  test('pages the apple category: exact page count, full pages, a short last page, nothing past the end', async () => {
    const total = count(
      'SELECT COUNT(*) AS n FROM products WHERE area_id = ? AND cat_id = ?',
      HOME_AREA,
      901,
    );
    // At least 25 products make three pages or more, so there are full pages to check besides the
    // last one.
    expect(total).toBeGreaterThanOrEqual(25);
    const { pagecount, pages, products } = await allPages(listForm(901, 0));
    expect(pagecount).toBe(Math.ceil(total / 10));
    for (const page of pages.slice(0, -1)) expect(page).toHaveLength(10);
    // With 25 products on 3 pages the last holds 25 - 10 * 2 = 5. With exactly 30 the formula
    // gives 10, so a full last page passes too.
    expect(pages.at(-1)).toHaveLength(total - 10 * (pagecount - 1));
    // As many different ids as there are products means none was repeated or skipped between
    // pages.
    expect(new Set(products.map((p: any) => p.id)).size).toBe(total);

    // Past the end the list is present but empty, unlike a category without products, where
    // `products` is missing altogether.
    const past = await listPage(listForm(901, 0)(pagecount + 1));
    expect(past.body.data).toMatchObject({ pagecount, products: [] });
  });

  // Each check takes two neighbours and allows equal values. `Number` matters for the prices: as
  // texts, '9.90' would rank above '10.00'.
  const sorts: [string, number, (a: any, b: any) => boolean][] = [
    ['newest first', 0, (a, b) => Number(a.created) >= Number(b.created)],
    ['best-selling first', 1, (a, b) => Number(a.sales) >= Number(b.sales)],
    ['dearest first', 2, (a, b) => Number(a.price) >= Number(b.price)],
    ['cheapest first', 3, (a, b) => Number(a.price) <= Number(b.price)],
  ];
  for (const [name, order, inOrder] of sorts) {
    test(`sort code ${order} lists ${name} across all pages`, async () => {
      const { products } = await allPages(listForm(901, order));
      // The creation times are looked up in the database for the newest-first check. The keys are
      // texts because the ids in the answers are.
      const created = new Map(
        (
          store.app.db.prepare('SELECT id, created FROM products').all() as { id: number; created: number }[]
        ).map((r) => [String(r.id), r.created]),
      );
      const rows = products.map((p: any) => ({ ...p, created: created.get(p.id) }));
      // Comparing neighbours is enough to prove the whole order. The rows run across all pages, so
      // a sort applied only within each page would be caught where two pages meet.
      for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
      // The orders differ visibly: not every sort gives the same sequence.
      expect(new Set(rows.map((p: any) => p.price)).size).toBeGreaterThan(10);
    });
  }

  test('answers the members of a product entry, prices as two-decimal texts', async () => {
    const { body } = await listPage(listForm(901, 0)(1));
    const entry = body.data.products[0];
    // `arrayContaining` allows further members, so adding one to the entry does not break this
    // test.
    expect(Object.keys(entry)).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'description',
        'specs',
        'logourl',
        'price',
        'oprice',
        'area_id',
        'tuijianlogo',
      ]),
    );
    expect(entry.price).toMatch(/^\d+\.\d\d$/);
    expect(entry.oprice).toMatch(/^\d+\.\d\d$/);
    expect(entry.area_id).toBe(HOME_AREA);
    // The expected text reuses whatever follows '/pictures/' in the answer, so what is really
    // checked is that the address begins with the store's own base.
    expect(entry.logourl).toBe(`${store.base}pictures/${entry.logourl.split('/pictures/')[1]}`);
  });

  test('a top category lists the products of its sub-categories', async () => {
    const { body } = await listPage(listForm(900, 0)(1));
    // The expected total comes from the categories whose parent is 900, not from products filed
    // under 900 itself.
    const total = count(
      'SELECT COUNT(*) AS n FROM products WHERE area_id = ? AND cat_id IN (SELECT id FROM categories WHERE parent_id = 900)',
      HOME_AREA,
    );
    expect(body.data.pagecount).toBe(Math.ceil(total / 10));
  });

  test('empty parameters count as absent: page 1, every category, newest first', async () => {
    const empty = await listPage([
      ['area_id', HOME_AREA],
      ['page', ''],
      ['pagesize', ''],
      ['catid', ''],
      ['order', ''],
    ]);
    const plain = await listPage([['area_id', HOME_AREA]]);
    // Compares the complete answers, so an empty text must act like a missing parameter for all
    // four at once.
    expect(empty.body).toEqual(plain.body);
    expect(empty.body.data.products).toHaveLength(10);
    expect(empty.body.data.pagecount).toBe(
      Math.ceil(count('SELECT COUNT(*) AS n FROM products WHERE area_id = ?', HOME_AREA) / 10),
    );
  });

  test('a category without products in the city answers no list, on one page', async () => {
    // The exact match shows two things: the count is 1 page and not 0, and there is no `products`
    // member.
    const { body } = await listPage(listForm(999999, 0)(1));
    expect(body.data).toEqual({ pagecount: 1 });
  });

  // Each row is a test name, a query and a pattern. The pattern is the name of the faulty
  // parameter, so the message has to say which one was refused.
  const faults: [string, [string, string | number][], RegExp][] = [
    [
      'a page that is not a number',
      [
        ['area_id', HOME_AREA],
        ['page', 'abc'],
      ],
      /page/,
    ],
    [
      'page 0',
      [
        ['area_id', HOME_AREA],
        ['page', 0],
      ],
      /page/,
    ],
    [
      'an unknown sort code',
      [
        ['area_id', HOME_AREA],
        ['order', 7],
      ],
      /order/,
    ],
    ['no city', [['page', 1]], /area_id/],
    ['a city id with letters', [['area_id', '51a100']], /area_id/],
  ];
  for (const [name, query, message] of faults) {
    test(`refuses ${name} with a message, as JSON`, async () => {
      const { status, body } = await listPage(query);
      // A refusal still travels with HTTP status 200; the client learns of it from `state` 0 in
      // the body.
      expect(status).toBe(200);
      expect(body.data.state).toBe(0);
      expect(body.data.message).toMatch(message);
      expect(body.data.products).toBeUndefined();
    });
  }

  test('another city lists other products', async () => {
    const home = await listPage([['area_id', HOME_AREA]]);
    const beijing = await listPage([['area_id', '110100']]);
    expect(beijing.body.data.products.length).toBeGreaterThan(0);
    for (const p of beijing.body.data.products) expect(p.area_id).toBe('110100');
    const homeIds = new Set(home.body.data.products.map((p: any) => p.id));
    expect(beijing.body.data.products.some((p: any) => homeIds.has(p.id))).toBe(false);
  });

  test('flash-sale products carry an end: one offer has ended, the others end within a day, one within 30 minutes', async () => {
    const { body } = await listPage(listForm(CATEGORY.flashSale, 0)(1));
    expect(body.data.products.length).toBeGreaterThan(0);
    // `endtime` is in seconds while the clock is in milliseconds, hence the division.
    const now = NOW_MS / 1000;
    const ends: number[] = body.data.products.map((p: any) => p.endtime);
    const running = ends.filter((end) => end > now);
    // An offer ending exactly now counts as ended, and the two filters split the list without
    // overlap.
    expect(ends.filter((end) => end <= now)).toHaveLength(1);
    expect(running).toHaveLength(ends.length - 1);
    // 86400 seconds are a day, and the 1800 below are 30 minutes.
    for (const end of running) expect(end).toBeLessThanOrEqual(now + 86400);
    expect(running.some((end) => end <= now + 1800)).toBe(true);
  });
});

describe('Product/products, the other forms', () => {
  test('recommendations: pagenum 20 with an empty category lists the recommended products in rank order', async () => {
    const { body } = await listPage([
      ['area_id', HOME_AREA],
      ['page', 1],
      ['pagenum', 20],
      ['catid', ''],
    ]);
    const ranked = store.app.db
      .prepare(
        'SELECT id FROM products WHERE area_id = ? AND recommend_rank IS NOT NULL ORDER BY recommend_rank, id',
      )
      .all(HOME_AREA) as { id: number }[];
    expect(ranked.length).toBeGreaterThan(0);
    // The slice keeps the comparison right whether the city has fewer or more than 20 recommended
    // products. Ties in rank are settled by id, so the order is fully fixed.
    expect(body.data.products.map((p: any) => p.id)).toEqual(ranked.slice(0, 20).map((r) => String(r.id)));
    for (const p of body.data.products)
      expect(p.tuijianlogo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/.+\.svg$/);
  });

  test('group buying: category 972 best-selling first, ten to a page without a page size', async () => {
    // No `pagesize` is sent, so the page count below also proves that ten is the default.
    const { products, pagecount } = await allPages((page) => [
      ['area_id', HOME_AREA],
      ['page', page],
      ['catid', CATEGORY.groupBuy],
      ['order', 1],
    ]);
    // The literal 972 must stay equal to `CATEGORY.groupBuy`, which the request uses.
    const total = count('SELECT COUNT(*) AS n FROM products WHERE area_id = ? AND cat_id = 972', HOME_AREA);
    expect(products).toHaveLength(total);
    expect(pagecount).toBe(Math.ceil(total / 10));
    for (let i = 1; i < products.length; i++)
      expect(Number(products[i - 1].sales)).toBeGreaterThanOrEqual(Number(products[i].sales));
  });

  const search = (keyword: string, page: number | string = 1, areaId = HOME_AREA) =>
    listPage([
      ['keyword', keyword],
      ['search_type', 1],
      ['page', page],
      ['area_id', areaId],
    ]);

  test('search: "苹果" finds more than two pages, every result naming it', async () => {
    const { body } = await search('苹果');
    expect(body.data.pagecount).toBeGreaterThan(2);
    const total = count(
      "SELECT COUNT(*) AS n FROM products WHERE area_id = ? AND name LIKE '%苹果%'",
      HOME_AREA,
    );
    expect(body.data.pagecount).toBe(Math.ceil(total / 10));
    const last = await search('苹果', body.data.pagecount);
    // Names are checked on the first and last page only; the exact page count and last-page length
    // cover the pages between.
    for (const p of [...body.data.products, ...last.body.data.products]) expect(p.name).toContain('苹果');
    expect(last.body.data.products).toHaveLength(total - 10 * (body.data.pagecount - 1));
  });

  test('search: a keyword with "&", "#", "=", a space and Chinese arrives as one value', async () => {
    const name = '特价 A&B#1=苹果';
    // The product stays in the shared store and its name contains '苹果'. Totals counted after this
    // point include it, which is why they are read from the database and not written as numbers.
    store.app.db
      .prepare(
        `INSERT INTO products (cat_id, area_id, name, description, specs, price_fen, oprice_fen, sales, created, logourl, tuijianlogo)
         VALUES (901, ?, ?, '', '1kg', 100, 100, 0, 0, '', '')`,
      )
      .run(HOME_AREA, name);
    // The whole name, a middle part and a part with a leading space must each find just this
    // product. An '&' or '#' that was not encoded would end the keyword early.
    for (const keyword of [name, 'A&B#1=', ' A&B']) {
      const { body } = await search(keyword);
      expect(body.data.products.map((p: any) => p.name)).toEqual([name]);
    }
  });

  // In SQL LIKE, '%' matches any text and '_' any one character, so unescaped they would list
  // nearly everything. No product name contains these signs, so a literal match finds nothing. The
  // last entry is a single backslash.
  const wildcards = ['%', '_', '\\'];
  for (const keyword of wildcards) {
    test(`search: the keyword "${keyword}" is matched literally`, async () => {
      const { body } = await search(keyword);
      expect(body.data).toEqual({ pagecount: 1 });
    });
  }

  test('search: an empty keyword lists the whole city', async () => {
    const { body } = await search('');
    expect(body.data.pagecount).toBe(
      Math.ceil(count('SELECT COUNT(*) AS n FROM products WHERE area_id = ?', HOME_AREA) / 10),
    );
  });

  test('search stays inside the city', async () => {
    const { body } = await search('苹果', 1, '110100');
    // Looping over a missing list would throw, so the search must also find something in this
    // city.
    for (const p of body.data.products) expect(p.area_id).toBe('110100');
  });
});

describe('Product/product', () => {
  test('answers the product with detail pictures, carousel photos and recommendations', async () => {
    // Takes the lowest id of the category from the database instead of assuming a number.
    const id = (
      store.app.db.prepare('SELECT id FROM products WHERE cat_id = 901 ORDER BY id LIMIT 1').get() as {
        id: number;
      }
    ).id;
    const { body } = await store.get('Product', 'product', [
      ['id', id],
      ['xh', 1],
    ]);
    const { product, photos, recommend } = body.data;
    expect(product).toMatchObject({ id: String(id), area_id: HOME_AREA });
    expect(product.price).toMatch(/^\d+\.\d\d$/);
    expect(product.pics.length).toBeGreaterThan(0);
    for (const url of product.pics) expect(url.startsWith(`${store.base}pictures/`)).toBe(true);
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) expect(photo.picurl.startsWith(`${store.base}pictures/`)).toBe(true);
    expect(recommend.length).toBeGreaterThan(0);
    for (const r of recommend) {
      // Sorting the keys makes the check independent of their order, and the exact match allows no
      // fifth member.
      expect(Object.keys(r).sort()).toEqual(['id', 'logourl', 'name', 'price']);
      // A product must not be recommended on its own page.
      expect(r.id).not.toBe(String(id));
    }
  });

  test('an unknown product answers no product', async () => {
    const { body } = await store.get('Product', 'product', [
      ['id', 987654],
      ['xh', 1],
    ]);
    expect(body.data.product).toBeUndefined();
    expect(body.data.state).toBe(0);
  });

  test('picture addresses follow the Host the client used', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const url = new URL(`${store.base}index.php?g=App&m=Product&a=product&id=1&xh=1`);
      // The connection still goes to the address in `url`; only the header names another host. The
      // answer must build its addresses from that header, including port 8086, on which this
      // request does not arrive.
      const req = request(url, { headers: { Host: 'shop.example:8086' } }, (res) => {
        let data = '';
        res.on('data', (chunk) => {
          data += chunk;
        });
        res.on('end', () => resolve(data));
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
    const { data } = JSON.parse(text);
    expect(data.product.logourl).toMatch(/^http:\/\/shop\.example:8086\/pictures\//);
  });
});

describe('Product/cats', () => {
  test('answers the tree with the hidden category 937 and the fixed promotion categories', async () => {
    const { body } = await store.get('Product', 'cats');
    const cats = body.data.cats;
    expect(cats.map((c: any) => c.id)).toContain('937');
    // Gathers the sub-categories of all top categories, so the check below does not depend on
    // which parent holds them; 937 is expected at the top level instead.
    const subIds = cats.flatMap((c: any) => c.nextcats.map((s: any) => s.id));
    for (const id of ['940', '971', '972', '911', '941']) expect(subIds).toContain(id);
    for (const top of cats) {
      // Holds for every top category, the hidden one included: none may come without
      // sub-categories.
      expect(top.nextcats.length).toBeGreaterThan(0);
      for (const sub of top.nextcats) expect(sub.logourl).toMatch(/^http:\/\/.+\.svg$/);
    }
  });
});
