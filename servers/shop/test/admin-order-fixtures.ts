/*
 * Places orders as a buyer and moves them to a wanted state as staff, so that tests can start from
 * any point of an order's life. newOrder goes through the buyer's cart and checkout, and driveTo
 * then applies staff actions, reading the order through detail before each one. The helpers throw
 * on a refusal, so a broken setup shows up where it happens and not in a later assertion.
 */
import type { FastifyInstance } from 'fastify';
import { SEED, buyerWithAddress, putInCart, submitCart } from './commerce-fixtures.ts';
import { adminCall, type StaffSession } from './admin-fixtures.ts';
import type { NewUser } from './helpers.ts';

export type Buyer = NewUser & { addressId: number };

/** A new order of the buyer with two lines, awaiting payment; its id. */
export async function newOrder(app: FastifyInstance, buyer: Buyer, remark = ''): Promise<number> {
  const a = await putInCart(app, buyer.token, SEED.productPlain);
  const b = await putInCart(app, buyer.token, SEED.productWithSpecs);
  // Submits both cart entries together, which makes them two lines of one order.
  const { res } = await submitCart(app, buyer.token, [a.cart_id, b.cart_id], buyer.addressId, { remark });
  if (res.code !== 1) throw new Error(`order refused: ${res.msg}`);
  return res.data.order_id as number;
}

export const newBuyer = buyerWithAddress;

export async function detail(app: FastifyInstance, s: StaffSession, id: number, language = 'en') {
  const res = await adminCall(app, s, 'order', { params: { id }, query: { language } });
  if (res.body.code !== 1) throw new Error(`order ${id}: ${res.body.msg}`);
  return res.body.data;
}

/** Every line in full, in one parcel per entry of `split` (line indexes). */
export function parcelsFor(lines: Array<{ id: number; number: number }>, split: number[][] = [lines.map((_, i) => i)]) {
  // By default one parcel holds everything. A split of [[0], [1]] gives two parcels, 'TRK1000'
  // with the first line and 'TRK2001' with the second.
  return split.map((idx, k) => ({
    carrier: `Carrier ${k + 1}`,
    tracking_no: `TRK${k + 1}00${k}`,
    lines: idx.map((i) => ({ line_id: lines[i].id, number: lines[i].number })),
  }));
}

/** Drives an order awaiting payment through the clerk's actions to `state` (5: cancelled before payment). */
export async function driveTo(app: FastifyInstance, s: StaffSession, id: number, state: number): Promise<void> {
  // Stays empty for state 1, so the order is left as it was placed.
  const steps: Array<[number, () => Promise<unknown>]> = [];
  const d = () => detail(app, s, id);
  // Reads the order again before each action, because every action raises the version and an older
  // one would be refused.
  const must = async (name: Parameters<typeof adminCall>[2], body: (x: Awaited<ReturnType<typeof d>>) => object) => {
    const x = await d();
    const res = await adminCall(app, s, name, { params: { id }, body: body(x) });
    if (res.body.code !== 1) throw new Error(`${name} of order ${id}: ${res.body.msg}`);
  };
  // Cancelling starts straight from state 1, while states 2 to 4 build on each other: 4 runs pay,
  // ship and complete in that order.
  if (state === 5) steps.push([5, () => must('cancel', (x) => ({ version: x.order.version, reason: 'test' }))]);
  if (state >= 2 && state <= 4)
    steps.push([2, () => must('pay', (x) => ({ version: x.order.version, amount: '100', currency: 'RUB', method: 'cash' }))]);
  if (state >= 3 && state <= 4) steps.push([3, () => must('ship', (x) => ({ version: x.order.version, parcels: parcelsFor(x.lines) }))]);
  if (state === 4) steps.push([4, () => must('complete', (x) => ({ version: x.order.version }))]);
  // One step at a time, since each needs the state and version left by the step before it.
  for (const [, step] of steps) await step();
}
