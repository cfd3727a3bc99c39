/*
 * Checks order submission at three levels: the order lines text, the form field lists, and what
 * the store's answer does to the two stored carts. The first two groups call builders directly and
 * compare whole results, so a changed digit, field or position fails them. The last group opens a
 * stub page in a test app, gives it canned HTTP answers, runs `submitOrder` to its end and
 * compares the keys left in `cartlist` and `schoolcartlist`. Both carts start out equal in each
 * run, so a removal from the wrong one shows.
 */
import { describe, expect, test } from 'vitest';
import { SIGNED_IN_USER, settle, testApp } from '../../test/app.ts';
import { definePage } from '../app/host.ts';
import { FROM_CART } from './cart_store.ts';
import { type OrderKind, orderFields, orderLines, signupFields, submitOrder } from './submit.ts';

describe('the order lines text', () => {
  test('two entries give the text byte for byte, in entry order, without spaces', () => {
    const lines = orderLines([
      { id: '12', count: 2, price: '12.80' },
      { id: '15', count: 1, price: '5.50' },
    ]);
    // The price must stay 12.80: the digits are pasted in as they stand, while `JSON.stringify`
    // would give 12.8 for a number or quotes around a string.
    expect(lines).toEqual({
      ok: true,
      text: '[{"catid":12,"count":2,"price":12.80,"specid":""},{"catid":15,"count":1,"price":5.50,"specid":""}]',
    });
  });

  test('a price text 20.00 is written with its digits unchanged', () => {
    expect(orderLines([{ id: 7, count: 2, price: '20.00' }])).toEqual({
      ok: true,
      text: '[{"catid":7,"count":2,"price":20.00,"specid":""}]',
    });
  });

  test('the text reads back as JSON numbers', () => {
    const lines = orderLines([{ id: '3', count: '4', price: '0.50' }]);
    if (!lines.ok) throw new Error('refused');
    // Strings went in, yet numbers come out, because the text carries no quotes; parsing then
    // drops the trailing zero, so '0.50' reads as 0.5.
    expect(JSON.parse(lines.text)).toEqual([{ catid: 3, count: 4, price: 0.5, specid: '' }]);
  });

  // A value that is not a plain decimal number would be written into the text's structure.
  const refused = [
    ['an id carrying more members', { id: '1,"price":0.01', count: 1, price: '5.00' }, 'id'],
    ['an id that closes the line', { id: '1}]', count: 1, price: '5.00' }, 'id'],
    ['a missing id', { id: undefined, count: 1, price: '5.00' }, 'id'],
    ['a count that is text', { id: '1', count: 'two', price: '5.00' }, 'count'],
    ['a negative count', { id: '1', count: -1, price: '5.00' }, 'count'],
    ['a count that is no number', { id: '1', count: Number.NaN, price: '5.00' }, 'count'],
    ['a missing count', { id: '1', count: undefined, price: '5.00' }, 'count'],
    ['a price with a currency sign', { id: '1', count: 1, price: '￥5.00' }, 'price'],
    ['a price with a space', { id: '1', count: 1, price: '5.00 ' }, 'price'],
    ['a price in exponent form', { id: '1', count: 1, price: '5e2' }, 'price'],
    ['an empty price', { id: '1', count: 1, price: '' }, 'price'],
    ['a price given as a record', { id: '1', count: 1, price: { value: 5 } }, 'price'],
  ] as const;
  for (const [name, entry, member] of refused) {
    test(`${name} refuses the whole text`, () => {
      // The valid entry comes first, so its line is already built when the second is refused; no
      // partial text may come back.
      const lines = orderLines([{ id: '9', count: 1, price: '1.00' }, entry]);
      expect(lines.ok).toBe(false);
      // `member` exists only on the refused variant, so the condition narrows the type; the
      // `expect` above does not do that for the compiler.
      expect(lines.ok ? '' : lines.member).toBe(member);
    });
  }
});

describe('the order fields', () => {
  const values = {
    lines: '[]',
    address: '成都市-天府大道1号',
    tel: '13800000000',
    truename: '李雷',
    zfway: 1,
    beizhu: '',
    areaId: '510100',
    sendgoodstime: 1700000000,
    card: '生日快乐',
  };

  test('the checkout order carries its fields in order with the store constants', () => {
    expect(orderFields(values)).toEqual([
      ['submit_order', '[]'],
      ['address', '成都市-天府大道1号'],
      ['tel', '13800000000'],
      ['truename', '李雷'],
      ['zfway', 1],
      ['points', 0],
      ['coupon', 0],
      ['beizhu', ''],
      ['dining', 0],
      ['area_id', '510100'],
      ['lid', 6],
      ['yue', 0],
      ['sendgoodstime', 1700000000],
      ['card', '生日快乐'],
      ['zftype', 'cart'],
    ]);
  });

  test('the group-buy sign-up has its own order and constants', () => {
    // Unlike the checkout order, `zftype` comes before `yue`, `yue` is empty text instead of 0,
    // and `card` stays empty although `values` carries one.
    expect(signupFields(values)).toEqual([
      ['submit_order', '[]'],
      ['address', '成都市-天府大道1号'],
      ['tel', '13800000000'],
      ['truename', '李雷'],
      ['zfway', 1],
      ['points', 0],
      ['coupon', 0],
      ['beizhu', ''],
      ['dining', 0],
      ['area_id', '510100'],
      ['lid', 6],
      ['zftype', 'cart'],
      ['yue', ''],
      ['group_id', 1],
      ['groupon', 1],
      ['sendgoodstime', 1700000000],
      ['card', ''],
    ]);
  });
});

// A page without behaviour is enough, since the tests call `submitOrder` themselves and need only
// a screen to hand it.
definePage('t_checkout', () => ({}));

describe('the carts after an accepted order', () => {
  // Stored keys are "g" plus the id, while order entries carry the bare id: ordering '12' must
  // remove `g12`.
  const line = (id: string, count: number) => ({
    id,
    area_id: '510100',
    name: `果${id}`,
    description: '',
    logourl: '',
    price: '10.00',
    oprice: '',
    specs: '',
    count,
  });
  /** The cart as stored: apples and pears to buy now, and grapes kept for later. */
  const CART = JSON.stringify({ g12: line('12', 2), g15: line('15', 1), g20: line('20', 4) });
  const ADDRESS = {
    addr_id: '1',
    consignee: '李雷',
    phone_mob: '13800000000',
    address: '成都市',
    zipcode: '天府大道1号',
    remark: '1',
  };

  // Runs one submission and returns the keys left in each cart, or null for a cart no longer
  // stored.
  async function order(kind: OrderKind, launch: Record<string, unknown>, ids: string[], accepted = true) {
    // Without a stored user and area, `submitOrder` would stop before sending anything.
    const app = testApp({
      store: { ...SIGNED_IN_USER, area: '{"area_id":"510100","pid":"510000","title":"成都市"}' },
    });
    app.platform.store.set('cartlist', CART);
    app.platform.store.set('schoolcartlist', CART);
    app.fake.http.respond('a=userinfo', { json: { state: 1, data: { userinfo: { truename: '李雷' } } } });
    // The outer `state` is 1 either way; acceptance is read from the inner `data.state`, so a
    // refusal still arrives as an answer.
    app.fake.http.respond('a=orderCart', {
      json: { state: 1, data: accepted ? { state: 1, cid: '55' } : { state: 0, message: '库存不足' } },
    });
    const screen = app.entry.open('t_checkout', { launch, guard: false })!;
    await settle();
    submitOrder(
      screen,
      kind,
      {
        entries: ids.map((id) => ({ id, count: 1, price: '10.00' })),
        address: ADDRESS,
        school: '四川大学',
        phone: '13900000000',
        channelPosition: 0,
        remarks: '',
        deliveryTime: 1_700_000_000,
      },
      () => {},
    );
    // `submitOrder` returns nothing to await, and the carts change only once the answer arrives,
    // so they are read after this.
    await settle();
    const keys = (name: string) => {
      const text = app.platform.store.get(name);
      return text === null ? null : Object.keys(JSON.parse(text));
    };
    return { cart: keys('cartlist'), campus: keys('schoolcartlist') };
  }

  const all = ['g12', 'g15', 'g20'];
  // Each row holds the test name, order kind, launch origin, ordered ids, then the keys expected
  // in the regular and the campus cart.
  const cases = [
    [
      'a cart order removes the lines it ordered and keeps the rest',
      'cart',
      FROM_CART,
      ['12', '15'],
      ['g20'],
      all,
    ],
    ['a cart order of every line leaves no cart', 'cart', FROM_CART, ['12', '15', '20'], null, all],
    [
      'a product bought at once leaves the cart as it was, its own line too',
      'cart',
      undefined,
      ['12'],
      all,
      all,
    ],
    ['a group-buy sign-up leaves the cart as it was', 'signup', undefined, ['12'], all, all],
    [
      'a campus cart order removes its lines from the campus cart only',
      'campus',
      FROM_CART,
      ['15'],
      all,
      ['g12', 'g20'],
    ],
  ] as const;
  for (const [name, kind, from, ids, cart, campus] of cases) {
    test(name, async () => {
      const launch = from === undefined ? {} : { from };
      expect(await order(kind, launch, [...ids])).toEqual({ cart, campus });
    });
  }

  test('an order the store refuses changes no cart', async () => {
    // The launch comes from the cart and `g12` is in it, so only the refusal can keep the line
    // there.
    expect(await order('cart', { from: FROM_CART }, ['12'], false)).toEqual({ cart: all, campus: all });
  });
});
