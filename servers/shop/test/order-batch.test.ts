import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { SEED, buyerWithAddress, putInCart } from './commerce-fixtures.ts';
import { ownAddress } from '../src/repositories/order-address.ts';
import {
  isRefusal,
  linesFromCart,
  linesFromProducts,
  orderOfKey,
  submitOrder,
  type OrderLine,
  type SubmitInput,
} from '../src/repositories/orders.ts';
import { sql } from 'kysely';
import { testEngine } from '../../common/testing/databases.ts';
import { openDatabase, openPostgresDatabase } from '../src/plugins/db.ts';

let app: FastifyInstance;
let input: SubmitInput;
beforeAll(async () => {
  app = await makeApp();
  const buyer = await buyerWithAddress(app);
  const lines = await linesFromProducts(app.db, [{ product_id: SEED.productPlain, number: 1000, spec: '' }]);
  if (isRefusal(lines)) throw new Error(lines.refused);
  const address = (await ownAddress(app.db, buyer.id, buyer.addressId))!;
  input = {
    userId: buyer.id,
    currency: 'RUB',
    lines,
    address,
    deliveryWay: 'sea',
    deliveryPrice: null,
    remark: '',
    ordertype: 1,
    now: Date.now(),
  };
});
afterAll(async () => app.close());

const ordersOf = async (userId: number) =>
  await app.db.selectFrom('orders').select(['id', 'remark']).where('user_id', '=', userId).orderBy('id').execute();

/** Commits the database is asked for: transactions begun, and statements run on their own outside one. */
function commitsCounted() {
  const begin = vi.spyOn(app.db, 'transaction');
  const alone = vi.spyOn(app.db.getExecutor(), 'executeQuery');
  return {
    count: () => begin.mock.calls.length + alone.mock.calls.length,
    restore: () => (begin.mockRestore(), alone.mockRestore()),
  };
}

describe('orders submitted together', () => {
  it('are written in one commit and each answered with its own order', async () => {
    const before = (await ordersOf(input.userId)).length;
    const commits = commitsCounted();
    const done = await Promise.all(Array.from({ length: 12 }, (_, i) => submitOrder(app.db, { ...input, remark: `order ${i}` })));
    const count = commits.count();
    commits.restore();
    expect(count).toBe(1);
    const rows = await ordersOf(input.userId);
    expect(rows.length - before).toBe(12);
    const ids = done.map((d) => (isRefusal(d) ? null : d.order_id));
    expect(new Set(ids).size).toBe(12);
    expect(rows.slice(before).map((r) => r.remark)).toEqual(Array.from({ length: 12 }, (_, i) => `order ${i}`));
  });

  // the failing order in the middle, and last, where nothing comes after it before the commit
  it.each([
    ['first', 'broken', 'last'],
    ['first', 'last', 'broken'],
  ])('keep the others whole when one of them fails inside the transaction (%s, %s, %s)', async (...remarks) => {
    // a line the table refuses: its order row is already written when the line fails
    const broken: OrderLine[] = input.lines.map((l) => ({
      ...l,
      info: { ...l.info, title: { ...l.info.title, zh: null as unknown as string } },
    }));
    const before = (await ordersOf(input.userId)).length;
    const results = await Promise.allSettled(
      remarks.map((remark) => submitOrder(app.db, { ...input, remark, ...(remark === 'broken' ? { lines: broken } : {}) })),
    );
    expect(results.map((r) => r.status)).toEqual(remarks.map((r) => (r === 'broken' ? 'rejected' : 'fulfilled')));
    const rows = (await ordersOf(input.userId)).slice(before);
    expect(rows.map((r) => r.remark)).toEqual(['first', 'last']);
    const lines = await app.db
      .selectFrom('order_lines')
      .select('order_id')
      .where(
        'order_id',
        'in',
        rows.map((r) => r.id),
      )
      .execute();
    expect(lines.length).toBe(2);
  });

  it('are all refused when their commit fails, none answered as submitted', async () => {
    const real = app.db.transaction.bind(app.db);
    const spy = vi.spyOn(app.db, 'transaction').mockImplementation(() => {
      const t = real();
      return {
        execute: async (fn: never) => {
          await t.execute(fn);
          throw new Error('disk full');
        },
      } as never;
    });
    // a batch written as one statement: the connection lost on its way back, with no answer from the database
    const executor = app.db.getExecutor();
    const run = executor.executeQuery.bind(executor);
    const alone = vi.spyOn(executor, 'executeQuery').mockImplementation(async (query) => {
      await run(query);
      throw new Error('connection lost');
    });
    const results = await Promise.allSettled([submitOrder(app.db, input), submitOrder(app.db, input)]);
    spy.mockRestore();
    alone.mockRestore();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('submission keys of orders submitted together', () => {
  // the same key twice in one batch: a retry that came before the first submission's answer
  it.each([
    ['a key each', ['k1', 'k2', 'k3'], 3],
    ['one key sent twice', ['k1', 'k2', 'k1'], 2],
  ])('%s: each key finds the order it made, one order per key', async (_, names, orders) => {
    const buyer = await buyerWithAddress(app);
    const own = { ...input, userId: buyer.id, address: (await ownAddress(app.db, buyer.id, buyer.addressId))! };
    const keys = names.map((k) => `${k}-${buyer.id}`);
    const done = await Promise.all(keys.map((idempotencyKey) => submitOrder(app.db, { ...own, idempotencyKey })));
    expect(await ordersOf(buyer.id)).toHaveLength(orders);
    for (const [i, key] of keys.entries()) expect(await orderOfKey(app.db, buyer.id, key)).toEqual(done[i]);
    expect(done[0]).not.toEqual(done[1]);
  });
});

describe.skipIf(testEngine() !== 'postgres')('statements of fixed shape on PostgreSQL', () => {
  it('are prepared once per connection and bind each run anew', async () => {
    const one = await openPostgresDatabase(app.settings.databaseUrl!, 1);
    try {
      const a = (await ownAddress(one, input.userId, input.address.id))!;
      const other = await buyerWithAddress(app);
      const b = (await ownAddress(one, other.id, other.addressId))!;
      expect([a.id, b.id]).toEqual([input.address.id, other.addressId]);
      expect(await ownAddress(one, other.id, input.address.id)).toBeUndefined();
      const { rows } = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_prepared_statements where statement like '%from "addresses"%'`.execute(one);
      expect(rows[0].n).toBe(1);
    } finally {
      await one.destroy();
    }
  });
});

describe('batches of two processes holding the same buyers', () => {
  it('give each buyer one order, in whichever order the batches list them, and fail none', async () => {
    const settings = app.settings;
    // a second handle on the same database, as a second process has
    const other = settings.databaseUrl ? await openPostgresDatabase(settings.databaseUrl, 2) : openDatabase(settings.dbFile);
    try {
      const buyers = await Promise.all([buyerWithAddress(app), buyerWithAddress(app)]);
      const inputs = await Promise.all(
        buyers.map(async (b) => {
          const entry = await putInCart(app, b.token, SEED.productPlain);
          const lines = await linesFromCart(app.db, b.id, [entry.cart_id]);
          if (isRefusal(lines)) throw new Error(lines.refused);
          return { ...input, userId: b.id, lines, address: (await ownAddress(app.db, b.id, b.addressId))! };
        }),
      );
      const results = await Promise.allSettled([
        submitOrder(app.db, inputs[0]),
        submitOrder(app.db, inputs[1]),
        submitOrder(other, inputs[1]),
        submitOrder(other, inputs[0]),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
      for (const b of buyers) expect(await ordersOf(b.id)).toHaveLength(1);
    } finally {
      await other.destroy();
    }
  });
});
