/*
 * Checks the figures behind the dashboard chart and the order-list addresses its queue links open.
 * The chart test passes plain day rows straight to the function. The queue test loads a screen
 * from a prepared answer and reads the addresses the fake context recorded.
 */
import { expect, it } from 'vitest';
import { chartOf, createDashboard } from './dashboard';
import { api } from '../../api/endpoints';
import { fakeContext, ok } from '../../test/context';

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

it("opens the queue of a state, or of the shop's today", async () => {
  const ctx = fakeContext('');
  ctx.answer(
    api.dashboard,
    ok({
      today: { orders: 2 },
      awaiting_payment: 1,
      awaiting_shipment: 0,
      days: [
        { day: '2027-01-02', orders: 0, amounts: [] },
        { day: '2027-01-03', orders: 2, amounts: [] },
      ],
    }),
  );
  const vm = createDashboard(ctx);
  await vm.load();
  // With no state given, the range comes from the last loaded day, so the load must finish first.
  // State 2 leaves both dates out.
  vm.openQueue();
  vm.openQueue(2);
  expect(ctx.visits).toEqual(['orders?from=2027-01-03&to=2027-01-03', 'orders?state=2']);
});
