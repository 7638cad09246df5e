/*
 * Drives the shop app through its HTTP routes to check who may see or change what, and how
 * requests that must fail are answered. One app, two ordinary buyers and the owner's entry and
 * orders are created once and shared by all the tests, so a test that altered the owner's data
 * could disturb the ones after it. Refusals are judged by the code field of the answer, where 1
 * means success, and often also by rereading the data afterwards. The later blocks cover agents
 * and their clients, prices sent by the client, calls without a session and malformed parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, makeApp, registerUser, signIn } from './helpers.ts';
import { P, SEED, buyerWithAddress, call, putInCart, submitCart, type Query } from './commerce-fixtures.ts';
import { makeAgent } from '../src/repositories/users.ts';

let app: FastifyInstance;
let owner: Awaited<ReturnType<typeof buyerWithAddress>>;
let intruder: Awaited<ReturnType<typeof buyerWithAddress>>;
/**
 * These ids are filled in by beforeAll. Code that runs while the tests are being collected still
 * sees undefined here, so they may be read only inside a test or inside a function called from
 * one.
 */
let ownerCart: number;
let ownerOrder: number;
let shippedOrder: number;

// The two orders are submitted before ownerCart is added. That last entry is never submitted, so
// it is still on the owner's list when the tests try to change, order or remove it.
beforeAll(async () => {
  app = await makeApp();
  owner = await buyerWithAddress(app);
  intruder = await buyerWithAddress(app);
  const ordered = await putInCart(app, owner.token, SEED.productPlain);
  ownerOrder = (await submitCart(app, owner.token, [ordered.cart_id], owner.addressId)).res.data.order_id;
  const shipped = await putInCart(app, owner.token, SEED.productWithSpecs);
  shippedOrder = (await submitCart(app, owner.token, [shipped.cart_id], owner.addressId)).res.data.order_id;
  // The state is written straight to the table, without going through the API. The confirm and
  // tracking cases use this order, while the cancel and copy cases use ownerOrder, which stays as
  // it was submitted.
  await app.db.updateTable('orders').set({ state: 3 }).where('id', '=', shippedOrder).execute();
  ownerCart = (await putInCart(app, owner.token, SEED.productMissingRow)).cart_id;
});
afterAll(async () => app.close());

/**
 * Takes a snapshot of what the intruder could damage: the purchase list as the owner sees it
 * through the API, and the orders and the chosen address as stored in the database. Orders are
 * sorted by id so that two snapshots of unchanged data compare equal whatever order the database
 * returns rows in.
 */
async function ownerState() {
  const cart = (await call(app, P.cart, owner.token)).body.data;
  const orders = await app.db.selectFrom('orders').select(['id', 'state']).where('user_id', '=', owner.id).orderBy('id').execute();
  const choice = await app.db.selectFrom('address_choice').selectAll().where('user_id', '=', owner.id).execute();
  return { cart, orders, choice };
}

describe('a second user is refused every id of the first', () => {
  // Each row holds a test name, a path and a function that builds the query. The function is
  // needed because vitest reads the table before beforeAll has run; a plain object would capture
  // undefined in place of ownerCart, ownerOrder and the address ids.
  const cases: Array<[string, string, () => Query]> = [
    ['change the quantity of an entry', P.cartNumber, () => ({ id: ownerCart, number: 100 })],
    ['remove an entry', P.cartDelete, () => ({ id: ownerCart })],
    ['remove own and foreign entries together', P.cartDelete, () => ({ id: `${ownerCart}` })],
    ['preview foreign entries', P.create, () => ({ cart: ownerCart, type: 1 })],
    [
      'submit foreign entries',
      P.submit,
      () => ({ cart: ownerCart, address_id: intruder.addressId, delivery_way: 'Sea', product_id: SEED.productMissingRow, number: 1 }),
    ],
    [
      'submit to a foreign address',
      P.submit,
      () => ({ address_id: owner.addressId, product_id: SEED.productPlain, number: 100, spec: '', delivery_way: 'Sea' }),
    ],
    ['choose a foreign address', P.addressCache, () => ({ address_id: owner.addressId })],
    ['cancel a foreign order', P.cancel, () => ({ order_id: ownerOrder, remark: 'not mine' })],
    ['confirm a foreign order', P.confirm, () => ({ order_id: shippedOrder })],
    ['read the tracking of a foreign order', P.logistics, () => ({ order_id: shippedOrder })],
    ['copy a foreign order into the purchase list', P.oldCart, () => ({ order_id: ownerOrder })],
  ];

  // The query is built only here, once the ids exist, and is sent with the intruder's token
  // between two snapshots of the owner's data.
  it.each(cases)('%s', async (_name, path, query) => {
    const before = await ownerState();
    const res = await call(app, path, intruder.token, query());
    // Any code other than 1 counts as a refusal, but a server error does not, since a crash would
    // also hide whether the ownership check was reached.
    expect(res.status).toBeLessThan(500);
    expect(res.body.code).not.toBe(1);
    // A refusing answer alone proves little: a handler could write first and refuse afterwards.
    // Comparing the snapshots catches that.
    expect(await ownerState()).toEqual(before);
  });

  it("does not remove the intruder's own entry when a foreign one is in the same removal", async () => {
    const mine = await putInCart(app, intruder.token, SEED.productPlain);
    // The intruder's own id comes first in the list. A handler that deleted entries one by one and
    // stopped at the foreign id would already have lost it, so this shows that a mixed removal is
    // all or nothing.
    const res = await call(app, P.cartDelete, intruder.token, { id: `${mine.cart_id},${ownerCart}` });
    expect(res.body.code).toBe(0);
    expect((await call(app, P.cart, intruder.token)).body.data.map((x: { cart_id: number }) => x.cart_id)).toContain(mine.cart_id);
    expect((await call(app, P.cart, owner.token)).body.data.map((x: { cart_id: number }) => x.cart_id)).toContain(ownerCart);
  });

  it("keeps favourites per user: the intruder's switch never unmarks the owner's favourite", async () => {
    // The same call both marks and unmarks. The owner calls once and ends with a mark; the
    // intruder calls twice and ends without one. If the mark were shared between users, the three
    // calls would not leave the owner at 1 and the intruder with an empty list.
    await call(app, P.favorite, owner.token, { id: SEED.productPlain });
    await call(app, P.favorite, intruder.token, { id: SEED.productPlain });
    await call(app, P.favorite, intruder.token, { id: SEED.productPlain });
    expect((await call(app, P.detail, owner.token, { id: SEED.productPlain })).body.data.favorite).toBe(1);
    expect((await call(app, P.favoriteList, intruder.token, { page: 1, pagesize: 5 })).body.data.list).toEqual([]);
  });

  it("lists only the user's own orders", async () => {
    for (const type of [1, 2, 3, 4, 5]) {
      // The intruder has no successful submission, so each type must come back empty. This also
      // notices an order left under the intruder by a refused submission, which ownerState would
      // not show because it reads only the owner's rows.
      const result = (await call(app, P.orders, intruder.token, { type, page: 1, pagesize: 50 })).body.data.result;
      expect(result).toEqual([]);
    }
  });
});

describe('agents see only their own clients', () => {
  it("refuses another agent the demo agent's client, for the order list and the tracking", async () => {
    const other = await registerUser(app);
    await makeAgent(app.db, other.id);
    // Needs a seeded order of user 10001 in state 3. If the seed has none, the query throws here
    // and the test stops with a clear cause.
    const demoOrder = await app.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', 10001)
      .where('state', '=', 3)
      .executeTakeFirstOrThrow();
    // Naming a foreign client is refused outright, whereas the next call, which names nobody,
    // succeeds in listing nothing because the new agent has no clients.
    expect((await call(app, P.agentOrders, other.token, { user_id: 10001, type: 0, page: 1, pagesize: 5 })).body).toMatchObject({
      code: 0,
      msg: 'This user is not one of your clients',
    });
    expect((await call(app, P.agentOrders, other.token, { type: 0, page: 1, pagesize: 5 })).body.data).toMatchObject({
      all_page: 0,
      result: [],
    });
    expect((await call(app, P.logistics, other.token, { order_id: demoOrder.id })).body.code).toBe(0);
    // The counterpart to the refusal above: the same order is readable for the demo agent. So the
    // refusal depends on who asks and not on an order that has no tracking to show.
    const demoAgent = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    expect((await call(app, P.logistics, demoAgent, { order_id: demoOrder.id })).body.code).toBe(1);
  });

  it('refuses the demo agent a user who is not bound to them', async () => {
    const agent = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    // The owner was registered by the fixtures and never bound to an agent, so both the order list
    // and the tracking must be closed to the demo agent.
    expect((await call(app, P.agentOrders, agent, { user_id: owner.id, type: 0, page: 1, pagesize: 5 })).body.code).toBe(0);
    expect((await call(app, P.logistics, agent, { order_id: shippedOrder })).body.code).toBe(0);
  });
});

describe('nothing the client sends sets a price or a state', () => {
  it('ignores price and state fields on submission', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    // submissionOf spreads these extra fields last, and none of them shares a name with a field it
    // sets itself. The submission therefore stays valid and the fields really are sent.
    const { preview, res } = await submitCart(app, u.token, [a.cart_id], u.addressId, {
      goods_price: '0.01',
      total_price: '0.01',
      state: 4,
      price: 1,
    });
    // The extra fields are ignored rather than refused: the order goes through, with state 1
    // instead of the 4 that was sent.
    expect(res.code).toBe(1);
    const o = await app.db.selectFrom('orders').selectAll().where('id', '=', res.data.order_id).executeTakeFirstOrThrow();
    expect(o.state).toBe(1);
    // The preview price is text such as "CNY 12.50"; the part after the space times 100 gives 1250
    // minor units. Rounding is needed because floating point makes 19.99 * 100 slightly less than
    // 1999.
    expect(o.goods_minor).toBe(Math.round(Number(preview.goods_price.split(' ')[1]) * 100));
  });
});

describe('signed-in operations answer 401 without a live session', () => {
  const ops = [
    P.favorite,
    P.favoriteList,
    P.cartAdd,
    P.cart,
    P.cartNumber,
    P.cartDelete,
    P.oldCart,
    P.cartClear,
    P.create,
    P.getAddress,
    P.addressCache,
    P.submit,
    P.orders,
    P.cancel,
    P.confirm,
    P.logistics,
    P.allLogistics,
    P.agentOrders,
  ];
  // flatMap removes one level of nesting, so every path yields two rows, one with an empty token
  // and one with an unknown token: 18 paths give 36 tests.
  it.each(
    ops.flatMap((p) => [
      [p, ''],
      [p, 'not-a-real-token'],
    ]),
  )('%s with token "%s"', async (path, token) => {
    // One query serves all paths, although it lacks fields that some of them need, such as the
    // address for a submission. The 401 must therefore come before the parameters are checked.
    const res = await call(app, path, token, { id: 1, order_id: 1, type: 1 });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ code: 401, msg: expect.any(String), data: null });
  });
});

describe('bad input is refused, never a server error', () => {
  const long = (n: number) => 'x'.repeat(n);
  // The rows mix wrong types, values out of range, missing fields, overlong text and well-formed
  // ids that match nothing, such as order 999999. Some sit right at a limit: a pagesize of 51 is
  // refused for orders, while the test above lists them with 50.
  const table: Array<[string, Query]> = [
    [P.lists, { page: 0 }],
    [P.lists, { page: -1 }],
    [P.lists, { page: 'abc' }],
    [P.lists, { pagesize: 0 }],
    [P.lists, { pagesize: 1000 }],
    [P.lists, { sid: 'abc' }],
    [P.lists, { sid: '1 OR 1=1' }],
    [P.lists, { fid: '12345678901' }],
    [P.search, { keyword: long(101) }],
    [P.search, { page: 'x' }],
    [P.detail, {}],
    [P.detail, { id: 'abc' }],
    [P.detail, { id: 0 }],
    [P.detail, { id: '1e20' }],
    [P.detail, { id: -5 }],
    [P.detail, { id: '1;DROP TABLE products' }],
    [P.favorite, {}],
    [P.favorite, { id: 'x' }],
    [P.favoriteList, { page: 0 }],
    [P.cartAdd, { spec: '', number: 10 }],
    [P.cartAdd, { id: 4, number: 0 }],
    [P.cartAdd, { id: 4, number: -1 }],
    [P.cartAdd, { id: 4, number: 'ten' }],
    [P.cartAdd, { id: 4, number: 1e9 }],
    [P.cartAdd, { id: 4, number: 10, spec: long(501) }],
    [P.cartNumber, { id: 'abc', number: 10 }],
    [P.cartNumber, { id: 1 }],
    [P.cartDelete, { id: '' }],
    [P.cartDelete, { id: '1,,2' }],
    [P.cartDelete, { id: '1, 2' }],
    [P.cartDelete, { id: '1;DELETE FROM cart_items' }],
    [P.cartDelete, { id: Array.from({ length: 101 }, (_, i) => i + 1).join(',') }],
    [P.oldCart, { order_id: 'abc' }],
    [P.create, { cart: 'a' }],
    [P.create, { id: 'abc' }],
    [P.create, { id: 4, number: 'x' }],
    [P.create, { id: 4, spec: 'nope', number: 10 }],
    [P.addressCache, {}],
    [P.addressCache, { address_id: 0 }],
    [P.addressCache, { address_id: 'x' }],
    [P.submit, {}],
    [P.submit, { address_id: 1, product_id: 'x' }],
    [P.submit, { address_id: 1, product_id: 4, number: '1.5' }],
    [P.submit, { address_id: 1, product_id: 4, number: 10, remark: long(501) }],
    [P.submit, { address_id: 1, product_id: '4,5', number: '10' }],
    [P.orders, { type: 0 }],
    [P.orders, { type: 6 }],
    [P.orders, {}],
    [P.orders, { type: 1, page: 0 }],
    [P.orders, { type: 1, pagesize: 51 }],
    [P.cancel, { order_id: 'abc', remark: 'r' }],
    [P.cancel, { order_id: 1, remark: long(501) }],
    [P.cancel, { order_id: 999999, remark: 'r' }],
    [P.confirm, {}],
    [P.confirm, { order_id: 999999 }],
    [P.logistics, { order_id: 'abc' }],
    [P.logistics, { order_id: 999999 }],
    [P.allLogistics, { type: 3 }],
    [P.agentOrders, { type: 4 }],
    [P.agentOrders, { type: -1 }],
    [P.agentOrders, { user_id: 'abc' }],
  ];

  it.each(table)('%s %j', async (path, query) => {
    const agent = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    // Both tokens belong to live sessions, and the agent route is called by a real agent. The
    // refusal then comes from the query and not from the caller.
    const token = path === P.agentOrders ? agent : owner.token;
    const res = await call(app, path, token, query);
    expect(res.status).toBeLessThan(500);
    expect(res.body.code).not.toBe(1);
    expect(typeof res.body.msg).toBe('string');
  });

  it('refuses a parameter given twice', async () => {
    // The URL is written by hand because a Query object holds one value per key and cannot repeat
    // id. Fastify's default parser turns a repeated key into an array, which a handler expecting
    // text has to survive.
    const res = await app.inject({ url: `${P.detail}?language=en&token=&id=1&id=2` });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().code).not.toBe(1);
  });

  it.each(['abc', '0', '-1'])('answers the export page for order_id %s with a page, not an error', async (id) => {
    const res = await app.inject({ url: `${P.exportOrder}?order_id=${id}&key=x` });
    expect(res.statusCode).toBe(404);
    // This route is answered with a page, so the check is on the status and the content type
    // instead of the envelope. The pattern is anchored only at the start and lets a charset
    // follow.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });
});
