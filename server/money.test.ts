/*
 * Tables of inputs pin down the conversions between yuan and fen, including the signs, exponents
 * and third decimals that must give null.
 */
import { describe, expect, test } from 'vitest';
import { fenToYuan, yuanNumberToFen, yuanToFen } from './money.ts';

describe('yuan and fen', () => {
  test.each([
    ['12.80', 1280],
    ['12.8', 1280],
    ['30', 3000],
    ['0.01', 1],
    [' 5.5 ', 550],
    ['-5', null],
    ['-0.01', null],
    ['+5', null],
    ['1.005', null],
    ['1e3', null],
    ['', null],
  ])('the text %j is %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // In floating point 0.07 * 100 is slightly over 7, so it tests the rounding tolerance.
  test.each([
    [12.8, 1280],
    [0, 0],
    [0.07, 7],
    [-12.8, null],
    [-0.01, null],
    [1.005, null],
    [Number.NaN, null],
  ])('the number %s is %s fen', (value, fen) => {
    expect(yuanNumberToFen(value)).toBe(fen);
  });

  test.each([
    [1280, '12.80'],
    [7, '0.07'],
    [0, '0.00'],
  ])('%i fen is written %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });
});
