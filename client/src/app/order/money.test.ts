/*
 * Pins down how prices turn into cents, how cents are shown, and how a running total rounds.
 * Single prices round as they are read, while the running total keeps exact decimals and rounds
 * when its text is asked for.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, RunningTotal, toCents } from './money';

describe('cents', () => {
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
    // 1.005 is read as 1005 thousandths, and (1005 + 5) / 10 rounded down gives 101; multiplying
    // the binary fraction by 100 could fall just short of the half. 1e21 prints with an exponent,
    // so it takes the `Number` path instead.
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

describe('running total', () => {
  type Add = [price: number | string, count: number | string];
  it.each<[string, Add[], string]>([
    [
      'tenths',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      '0.30',
    ],
    ['a three-decimal price times ten', [['2.345', 10]], '23.45'],
    ['thirds of a cent round once, on the sum', [[0.333, 3]], '1.00'],
    [
      'a sub-cent row on and off again leaves nothing',
      [
        [0.005, 3],
        [0.005, -3],
      ],
      '0.00',
    ],
    [
      'many small amounts do not pile up rounding',
      [
        [0.004, 1],
        [0.004, 1],
        [0.004, 1],
      ],
      '0.01',
    ],
    ['half a cent rounds up', [['1.005', 1]], '1.01'],
    [
      'a step taken back',
      [
        [2.5, 3],
        [2.5, 2],
        [2.5, -2],
      ],
      '7.50',
    ],
    [
      'large amounts stay exact',
      [
        [1e21, 1],
        [0.01, 1],
      ],
      '1000000000000000000000.01',
    ],
    [
      'texts that are no number count as zero',
      [
        ['', 2],
        ['abc', 1],
        [3, 1],
      ],
      '3.00',
    ],
    ['below zero', [[1.25, -2]], '-2.50'],
  ])('%s', (_name, adds, text) => {
    const total = new RunningTotal();
    for (const [price, count] of adds) total.add(price, count);
    // Three times 0.333 is held as 999 thousandths and rounds to 1.00; rounding each 0.333 to 33
    // cents first would give 0.99.
    expect(total.text()).toBe(text);
  });

  it('reset starts from zero', () => {
    const total = new RunningTotal();
    total.add('9.999', 7);
    total.reset();
    expect(total.text()).toBe('0.00');
  });
});
