import { expect, it } from 'vitest';
import { chartOf } from './dashboard';

it('draws one series per currency over every day, zero where a day had none', () => {
  const m = (currency: string, minor: number) => ({ currency, minor, text: '' });
  expect(
    chartOf([
      { day: '2027-01-01', orders: 0, amounts: [] },
      { day: '2027-01-02', orders: 2, amounts: [m('RUB', 152050), m('USD', 1999)] },
      { day: '2027-01-03', orders: 1, amounts: [m('RUB', 100)] },
    ]),
  ).toEqual({
    days: ['2027-01-01', '2027-01-02', '2027-01-03'],
    series: [
      { currency: 'RUB', values: [0, 1520.5, 1] },
      { currency: 'USD', values: [0, 19.99, 0] },
    ],
  });
  expect(chartOf([]).series).toEqual([]);
});
