/*
 * Checks the yuan and fen helpers against fixed tables of inputs and expected results: reading a
 * yuan amount into fen, writing fen back as text, and pricing one line. Separate tests check
 * totals, where each line is rounded on its own and lines that cannot be read drop out.
 */
import { describe, expect, test } from 'vitest';
import { fenToYuanText, lineFen, sumFen, toFen } from './money.ts';

const sumYuan = (lines: Parameters<typeof sumFen>[0]) => fenToYuanText(sumFen(lines));

describe('money', () => {
  test.each([
    ['12.80', 1280],
    ['0.10', 10],
    ['19.9', 1990],
    ['25.6', 2560],
    [0.29, 29],
    ['1.005', 101],
    // A negative amount keeps its sign: never read as the positive amount it is not.
    ['-1.50', -150],
    ['-0.05', -5],
    ['abc', Number.NaN],
    ['', Number.NaN],
    ['1e3', Number.NaN],
  ])('toFen(%s) = %s', (yuan, fen) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here. For 1.005 the third decimal is 5,
    // which carries 100 fen to 101.
    expect(toFen(yuan)).toBe(fen);
  });

  test.each([
    [3110, '31.1'],
    [3000, '30'],
    [1, '0.01'],
    [2560, '25.6'],
    [1990, '19.9'],
    [0, '0'],
    [-150, '-1.5'],
  ])('fenToYuanText(%s) = %s', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text);
  });

  test('a sum of prices is carried in fen, free of float error', () => {
    expect(
      sumYuan([
        { price: '12.80', count: 2 },
        { price: '5.50', count: 1 },
      ]),
    ).toBe('31.1');
    // 0.1 + 0.2 in floats is 0.30000000000000004
    expect(
      sumYuan([
        { price: '0.10', count: 1 },
        { price: '0.20', count: 1 },
      ]),
    ).toBe('0.3');
    expect(sumFen([{ price: '19.90', count: '3' }])).toBe(5970);
  });

  // Each line is price × count carried to the fen once, from the exact product.
  test.each([
    ['0.125', 4, 50],
    ['1.005', 3, 302],
    ['0.333', 3, 100],
    ['12.80', 2, 2560],
    ['0.005', 1, 1],
    ['0.004', 1, 0],
    ['19.9', '3', 5970],
    ['-1.00', 2, Number.NaN],
    ['1.00', -2, Number.NaN],
    ['1.00', 'y', Number.NaN],
  ])('lineFen(%s, %s) = %s', (price, count, fen) => {
    // For 1.005 × 3 the exact product is 301.5 fen, and half up gives 302; rounding the unit price
    // first would give 303.
    expect(lineFen(price, count)).toBe(fen);
  });

  // Rounding the unit prices first would give 13 × 4 + 234 × 2 = 520 fen instead of 517.
  test('a total rounds each line, not each unit price', () => {
    expect(
      sumFen([
        { price: '0.125', count: 4 },
        { price: '2.335', count: 2 },
      ]),
    ).toBe(50 + 467);
  });

  // Negative prices and counts drop out too, since `lineFen` gives NaN for them; 2.00 × 1 is all
  // that is left.
  test('lines without a number count nothing', () => {
    expect(
      sumYuan([
        { price: 'x', count: 2 },
        { price: '1.00', count: 'y' },
        { price: '-3.00', count: 1 },
        { price: '4.00', count: -1 },
        { price: '2.00', count: 1 },
      ]),
    ).toBe('2');
  });
});
