/*
 * Checks readArgs against one schema that uses every parameter kind. Two tables drive the tests:
 * one pairs a query string with the arguments it must give, the other with the exact refusal
 * message. Each row becomes its own test, which parses its query afresh through read.
 */
import { describe, expect, test } from 'vitest';
import { digits, id, int, readArgs, required, text, yuan } from './routing.ts';

/**
 * readArgs checks in this order and uid stands last, so name=x passes its own check before the
 * missing uid is refused.
 */
const params = {
  name: text({ maxLength: 5 }),
  area: digits(),
  pid: id(),
  page: int({ min: 1, max: 100 }),
  amount: yuan(),
  uid: required(id()),
};

const read = (query: string) => readArgs(params, new URLSearchParams(query));

describe('readArgs', () => {
  const accepted: [string, string, Record<string, unknown>][] = [
    [
      'values of every kind',
      'uid=7&name=果果&area=510100&pid=12&page=3&amount=12.8',
      {
        uid: 7,
        name: '果果',
        area: '510100',
        pid: 12,
        page: 3,
        amount: 1280,
      },
    ],
    [
      'empty values as absent',
      'uid=7&name=&area=&pid=&page=&amount=',
      {
        uid: 7,
        name: undefined,
        area: undefined,
        pid: undefined,
        page: undefined,
        amount: undefined,
      },
    ],
    ['a whole yuan amount', 'uid=7&amount=50', { amount: 5000 }],
    ['a leading zero area code kept as text', 'uid=7&area=010100', { area: '010100' }],
  ];
  for (const [name, query, expected] of accepted) {
    test(`accepts ${name}`, () => {
      const result = read(query);
      // toMatchObject compares only the listed keys, so a row may leave out uid or absent
      // parameters. After a refusal the left side is false, which fails the test.
      expect('args' in result && result.args).toMatchObject(expected);
    });
  }

  // Each query breaks a single rule, because readArgs stops at the first fault: name=123456 has
  // six characters against a limit of 5.
  const refused: [string, string, string][] = [
    ['a missing required value', 'name=x', '缺少参数 uid'],
    ['an empty required value', 'uid=', '缺少参数 uid'],
    ['an id of 0', 'uid=0', '参数 uid 的值不正确'],
    ['a negative id', 'uid=-3', '参数 uid 的值不正确'],
    ['an id with a fraction', 'uid=3.5', '参数 uid 的值不正确'],
    ['a number below its bound', 'uid=1&page=0', '参数 page 的值不正确'],
    ['a number above its bound', 'uid=1&page=101', '参数 page 的值不正确'],
    ['a number in words', 'uid=1&page=two', '参数 page 的值不正确'],
    ['a text over its length', 'uid=1&name=123456', '参数 name 的值不正确'],
    ['an area code with letters', 'uid=1&area=51x100', '参数 area 的值不正确'],
    ['an amount with three decimals', 'uid=1&amount=1.005', '参数 amount 的值不正确'],
    ['a negative amount', 'uid=1&amount=-5', '参数 amount 的值不正确'],
  ];
  for (const [name, query, message] of refused) {
    test(`refuses ${name}`, () => {
      const result = read(query);
      expect('refusal' in result && result.refusal).toEqual({ state: 1, data: { state: 0, message } });
    });
  }
});
