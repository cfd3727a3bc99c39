/*
 * Checks the date helpers with seconds, numeric texts, date texts and `Date` objects, including
 * input that names no date. Inputs are local moments and results are read back as local dates.
 */
import { describe, expect, test } from 'vitest';
import { dateText, dateTextOf, dayOfMonth } from './dates.ts';

// Moments built from local dates, so the checks hold in any time zone.
const local = (y: number, m: number, d: number, hh = 0, mm = 0) =>
  new Date(y, m - 1, d, hh, mm).getTime() / 1000;

describe('dates', () => {
  test.each([
    ['a moment in seconds', local(2015, 5, 15, 9, 30), '2015-05-15'],
    ['a numeric text', String(local(2015, 12, 1)), '2015-12-01'],
    ['the last minute of a day', local(2016, 2, 29, 23, 59), '2016-02-29'],
    ['a text that is no number', 'tomorrow', ''],
    ['an empty text', '', ''],
  ])('dateText of %s', (_name, value, text) => {
    expect(dateText(value)).toBe(text);
  });

  test('dateTextOf writes a Date the same way', () => {
    expect(dateTextOf(new Date(2015, 4, 5))).toBe('2015-05-05');
  });

  // `Date` months count from 0, so `new Date(2015, 4, 31)` is 31 May. `toBe` compares with
  // `Object.is`, so the NaN row matches NaN.
  test.each([
    ['a date text', '2015-05-15', 15],
    ['a date text with a time', '2015-05-07 08:00:00', 7],
    ['a Date', new Date(2015, 4, 31), 31],
    ['seconds', local(2015, 5, 3, 12), 3],
    ['nothing usable', 'x', Number.NaN],
  ] as const)('dayOfMonth of %s', (_name, value, day) => {
    expect(dayOfMonth(value)).toBe(day);
  });
});
