import { describe, expect, test } from 'vitest';
import { orderFields, orderLines, signupFields } from './submit.ts';

describe('the order lines text', () => {
  test('two entries give the text byte for byte, in entry order, without spaces', () => {
    const lines = orderLines([
      { id: '12', count: 2, price: '12.80' },
      { id: '15', count: 1, price: '5.50' },
    ]);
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
      const lines = orderLines([{ id: '9', count: 1, price: '1.00' }, entry]);
      expect(lines.ok).toBe(false);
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
