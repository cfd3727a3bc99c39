/*
 * Opens the promotion screens one by one in a new app whose answers and stored gifts carry a
 * script address as the picture, and expects image elements without a `src`. The page modules are
 * imported for their side effect: loading them registers the pages that the table opens by name.
 * Each table row gives a title, the page, its launch values and extra stored texts, which are
 * merged over a common area and user.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import '../app/head.ts';
import type { Launch } from '../app/host.ts';
import './liping_ksdz.ts';
import './liping_select.ts';
import './mytuangou.ts';
import './qiang.ts';
import './qiyecg.ts';
import './school.ts';
import './school_product.ts';
import './tuangou.ts';
import './users_made.ts';

const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
const USER = '{"username":"13800000000","uid":"7"}';
const SCHOOL = '{"addr_id":"3","area_id":"510100","name":"四川大学自提点"}';
const SCRIPT = 'javascript:alert(1)';
/**
 * Serves as list entry, product detail, group buy and saved gift alike, so it has the members
 * those screens read, including an `endtime` for the countdown.
 */
const product = {
  id: '1',
  name: '蜜桔',
  description: '',
  specs: '1盒',
  logourl: SCRIPT,
  price: '9.90',
  oprice: '15.00',
  area_id: '510100',
  endtime: 2_000_000_000,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

/** Every promotion screen that draws the store's pictures, with what it needs to draw them. */
const screens: [string, string, Launch, Record<string, string>][] = [
  ['flash sale', 'head', { suburl: 'qiang', title: '限时抢购' }, {}],
  ['enterprise form', 'head', { suburl: 'qiyecg', title: '企业采购' }, {}],
  ['group-buy centre', 'tuangou', {}, {}],
  ['我的团购', 'mytuangou', {}, {}],
  ['campus specials', 'school', {}, { school_info: SCHOOL }],
  ['campus product', 'school_product', { pid: '1' }, {}],
  ['gift editor', 'liping_ksdz', { made: { main: product, intro: '你好' } }, {}],
  ['slot choice', 'liping_select', { type: 911, title: '礼盒' }, {}],
  ['我的定制', 'users_made', {}, { made_list: JSON.stringify({ t1: { main: product, intro: '你好' } }) }],
];

test.each(screens)(
  '%s: a picture address that is neither http(s) nor relative is left out',
  async (_name, page, launch, store) => {
    const app = testApp({ store: { area: AREA, loginfo: USER, ...store } });
    const json = (data: unknown) => ({ json: { data } });
    // The closing "&" keeps this pattern apart from "a=product&" below, which asks for a single
    // product.
    app.fake.http.respond('a=products&', json({ pagecount: 1, products: [product] }));
    app.fake.http.respond(
      'a=product&',
      json({ product, photos: [], recommend: [{ id: '2', name: '脐橙', price: '5.00', logourl: SCRIPT }] }),
    );
    app.fake.http.respond('a=article&', json({ article: [{ id: '5', default_image: SCRIPT }] }));
    app.fake.http.respond('a=my_tuangou&', json({ tuangou: [product] }));
    app.entry.open(page, { id: page, launch });
    await settle();
    vi.advanceTimersByTime(400);
    await settle();
    const pictures = [...document.querySelectorAll('img')];
    // Without this check a screen that drew no picture at all would pass the next expectation.
    expect(pictures.length).toBeGreaterThan(0);
    // A left-out address means no `src` attribute, read as null; even an empty `src` would fail
    // here.
    expect(pictures.map((img) => img.getAttribute('src')).filter((src) => src !== null)).toEqual([]);
  },
);
