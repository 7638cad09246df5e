/*
 * Checks the conversion of prices to integer cents and back to text.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, toCents } from './money';

describe('cents', () => {
  // 1.005 is read as decimal text: 1005 thousandths, plus 5, over 10 gives 101, where 1.005 * 100
  // would round to 100.
  it.each([
    [2.5, 250],
    ['2.5', 250],
    [0.1, 10],
    ['0.29', 29],
    [1.005, 101],
    ['12.345', 1235],
    [1e21, 1e23],
    ['', 0],
    ['abc', 0],
    [-3.2, -320],
  ])('%s is %i cents', (price, cents) => {
    expect(toCents(price)).toBe(cents);
  });

  it('sums of tenths stay exact', () => {
    const sum = toCents(0.1) + toCents(0.2);
    expect(formatCents(sum)).toBe('0.30');
  });

  it.each([
    [0, '0.00'],
    [750, '7.50'],
    [12550, '125.50'],
    [5, '0.05'],
    [-250, '-2.50'],
  ])('%i cents shows as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
