/*
 * Tests the purchase list and the favourites through the HTTP endpoints: adding by option names,
 * quantity rules, merging, removal and paging. Most tests register a fresh user, so their lists
 * start empty and exact lengths can be checked, while products and stock are shared by the whole
 * suite. Expected figures are mostly read from the product detail first instead of being written
 * down. The app's clock is real time plus skipped, which a test can push forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, registerUser, type NewUser } from './helpers.ts';
import { P, SEED, call, putInCart } from './commerce-fixtures.ts';

let app: FastifyInstance;
// real time, moved on by the tests that need moments apart
let skipped = 0;
/**
 * Moves the app's clock without waiting. The now function given to makeApp reads skipped on each
 * call, so the change counts from the next request on.
 */
const skip = (ms: number) => void (skipped += ms);
beforeAll(async () => {
  app = await makeApp({ now: () => Date.now() + skipped });
});
afterAll(async () => app.close());

async function detail(token: string, id: number) {
  return (await call(app, P.detail, token, { id })).body.data;
}

describe('adding to the purchase list', () => {
  let user: NewUser;
  beforeAll(async () => {
    user = await registerUser(app);
  });

  it('adds the chosen row by its option names and lists it with the figures the screen reads', async () => {
    const d = await detail(user.token, SEED.productWithSpecs);
    const row = d.spec_table_list.find((r: { value: string[] }) => r.value.join(',') === 'blue,M');
    // One step above the minimum is the smallest valid quantity that differs from the minimum, so
    // number and buy_start_num below cannot be mixed up unnoticed.
    const added = await call(app, P.cartAdd, user.token, { id: SEED.productWithSpecs, spec: 'blue,M', number: row.qdl + row.bc });
    expect(added.body).toMatchObject({ code: 1, msg: 'Added to the purchase order' });
    const list = (await call(app, P.cart, user.token)).body.data;
    const item = list.find((x: { cart_id: number }) => x.cart_id === added.body.data.cart_id);
    expect(item).toEqual({
      cart_id: added.body.data.cart_id,
      id: added.body.data.cart_id,
      product_id: SEED.productWithSpecs,
      image: row.image,
      title: d.title,
      spec: 'blue,M',
      sales_price_hl: row.sales_price,
      price: Number(row.sales_price.split(' ')[1]),
      price_hl: row.sales_price.split(' ')[0],
      number: row.qdl + row.bc,
      step_length: row.bc,
      buy_start_num: row.qdl,
      stock: row.stock,
    });
  });

  it('understands option names in another language and shows them in the request language', async () => {
    const u = await registerUser(app);
    // Added with the Russian colour name and read back in Chinese, so the entry has to identify
    // the option itself and not keep the text that was sent.
    const added = await call(app, P.cartAdd, u.token, { id: SEED.productWithSpecs, spec: 'синий,M', number: 100 }, 'ru');
    expect(added.body.code).toBe(1);
    const [zh] = (await call(app, P.cart, u.token, {}, 'zh')).body.data;
    expect(zh.spec).toBe('蓝色,M');
  });

  // A second addition of the same product has to return the same cart_id with the doubled number;
  // separate lines would show up as a list of two.
  it('adds again to the same entry instead of making a second one', async () => {
    const u = await registerUser(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    const b = await putInCart(app, u.token, SEED.productPlain);
    expect(b.cart_id).toBe(a.cart_id);
    expect(b.number).toBe(a.number * 2);
    expect((await call(app, P.cart, u.token)).body.data).toHaveLength(1);
  });

  it('adds parallel additions of one line up, never past the stock', async () => {
    const u = await registerUser(app);
    const d = await detail(u.token, SEED.productPlain);
    const product = app.db.updateTable('products').where('id', '=', SEED.productPlain);
    // Stock for exactly four minimum quantities meets seven parallel additions. With a minimum of
    // 10, stock is 40 and 70 are asked for, so four succeed, three are refused and one line of 40
    // remains. A check of the stock separate from the write could let more through.
    await product.set({ stock: d.qdl * 4 }).execute();
    try {
      const adds = await Promise.all(
        Array.from({ length: 7 }, () => call(app, P.cartAdd, u.token, { id: SEED.productPlain, spec: '', number: d.qdl })),
      );
      expect(adds.filter((r) => r.body.code === 1)).toHaveLength(4);
      expect(adds.filter((r) => /Not enough stock/.test(r.body.msg))).toHaveLength(3);
      const list = (await call(app, P.cart, u.token)).body.data;
      expect(list.map((x: { number: number }) => x.number)).toEqual([d.qdl * 4]);
    } finally {
      // Puts the stock back even after a failed expectation, because later tests add the same
      // product.
      await product.set({ stock: d.stock }).execute();
    }
  });

  it('refuses a quantity below the minimum, off the step, or above the stock', async () => {
    const d = await detail(user.token, SEED.productPlain);
    // The step case applies only when the step is above 1, since otherwise minimum plus one is a
    // valid quantity. The last number stays on the step and still exceeds the stock: with minimum
    // 10, step 5 and stock 100 it is 10 + 5 * 21 = 115.
    const cases: Array<[number, RegExp]> = [
      [d.qdl - 1, /minimum quantity is/],
      ...(d.bc > 1 ? [[d.qdl + 1, /in steps of/] as [number, RegExp]] : []),
      [d.qdl + d.bc * Math.ceil(d.stock / d.bc + 1), /Not enough stock/],
    ];
    for (const [number, msg] of cases) {
      const r = await call(app, P.cartAdd, user.token, { id: SEED.productPlain, spec: '', number });
      expect(r.body.code, `number ${number}`).toBe(0);
      expect(r.body.msg).toMatch(msg);
    }
  });

  // The first case names options that exist but have no row together. 'S,red' shows that names
  // must follow the order of the groups. Each case gets the same message, so the screen needs to
  // handle only one.
  it.each([
    ['a combination that is not sold', SEED.productMissingRow, 'black,XL'],
    ['too few options', SEED.productWithSpecs, 'red'],
    ['options in the wrong order', SEED.productWithSpecs, 'S,red'],
    ['an option of no group', SEED.productWithSpecs, 'red,XXL'],
    ['options for a product without specifications', SEED.productPlain, 'red'],
  ])('refuses %s', async (_name, id, spec) => {
    const r = await call(app, P.cartAdd, user.token, { id, spec, number: 100 });
    expect(r.body).toEqual({ code: 0, msg: 'Please choose an available specification', data: null });
  });

  it('refuses a product that does not exist', async () => {
    expect((await call(app, P.cartAdd, user.token, { id: 999999, spec: '', number: 10 })).body.code).toBe(0);
  });
});

describe('changing quantities and removing entries', () => {
  it('changes a quantity only to a valid one', async () => {
    const u = await registerUser(app);
    const e = await putInCart(app, u.token, SEED.productWithSpecs);
    const row = e.detail.spec_table_list[0];
    // Three steps above the minimum is accepted and one step below it is refused. The list must
    // then still show the accepted number, which proves that the refusal did not overwrite it.
    expect((await call(app, P.cartNumber, u.token, { id: e.cart_id, number: row.qdl + 3 * row.bc })).body.code).toBe(1);
    expect((await call(app, P.cartNumber, u.token, { id: e.cart_id, number: row.qdl - row.bc })).body.code).toBe(0);
    const [item] = (await call(app, P.cart, u.token)).body.data;
    expect(item.number).toBe(row.qdl + 3 * row.bc);
  });

  it('removes one entry, or several comma-joined, and nothing when one of them is unknown', async () => {
    const u = await registerUser(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    const b = await putInCart(app, u.token, SEED.productWithSpecs);
    const c = await putInCart(app, u.token, SEED.productMissingRow);
    // One valid and one unknown id in a single request: the refusal must cover both, so the three
    // entries are still there afterwards.
    expect((await call(app, P.cartDelete, u.token, { id: `${a.cart_id},999999` })).body.code).toBe(0);
    expect((await call(app, P.cart, u.token)).body.data).toHaveLength(3);
    expect((await call(app, P.cartDelete, u.token, { id: a.cart_id })).body).toMatchObject({ code: 1, msg: 'Removed' });
    expect((await call(app, P.cartDelete, u.token, { id: `${b.cart_id},${c.cart_id}` })).body.code).toBe(1);
    expect((await call(app, P.cart, u.token)).body.data).toEqual([]);
  });

  it('empties the whole list with cgddel', async () => {
    const u = await registerUser(app);
    await putInCart(app, u.token, SEED.productPlain);
    await putInCart(app, u.token, SEED.productWithSpecs);
    // The deleted figure counts entries, not pieces: two products were added, whatever their
    // quantities.
    expect((await call(app, P.cartClear, u.token)).body).toMatchObject({ code: 1, data: { deleted: 2 } });
    expect((await call(app, P.cart, u.token)).body.data).toEqual([]);
  });
});

describe('favourites', () => {
  // Marking and unmarking are the same request, so its effect depends on the state before it. The
  // answer carries the new state, and the product detail must agree with it after each switch.
  it('one switch marks and unmarks, and the detail shows the mark', async () => {
    const u = await registerUser(app);
    const on = await call(app, P.favorite, u.token, { id: SEED.productPlain });
    expect(on.body).toMatchObject({ code: 1, data: { favorite: 1 } });
    expect((await detail(u.token, SEED.productPlain)).favorite).toBe(1);
    const off = await call(app, P.favorite, u.token, { id: SEED.productPlain });
    expect(off.body).toMatchObject({ code: 1, data: { favorite: 0 } });
    expect((await detail(u.token, SEED.productPlain)).favorite).toBe(0);
  });

  it('lists twelve favourites in pages of five, five and two, newest first', async () => {
    const u = await registerUser(app);
    for (let id = 1; id <= 12; id++) {
      expect((await call(app, P.favorite, u.token, { id })).body.code).toBe(1);
      // Puts a second between two marks. Without it several could share a timestamp, and the
      // newest-first order checked below would not be certain.
      skip(1000);
    }
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await call(app, P.favoriteList, u.token, { page, pagesize: 5 })).body.data);
    // Twelve entries at five a page give ceil(12 / 5) = 3, and each page reports that same total.
    expect(pages.map((p) => p.allpage)).toEqual([3, 3, 3]);
    expect(pages.map((p) => p.list.length)).toEqual([5, 5, 2]);
    expect(pages[0].list[0].product).toMatchObject({
      product_id: 12,
      image: expect.any(String),
      title: expect.any(String),
      one_price: expect.stringMatching(/^(RUB|USD|CNY) \d/),
    });
    // Joining the pages shows that no favourite is repeated or lost at a page border and that the
    // order runs across pages.
    expect(pages.flatMap((p) => p.list.map((e: { product: { product_id: number } }) => e.product.product_id))).toEqual([
      12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);
  });

  it('answers an empty list with allpage 0', async () => {
    const u = await registerUser(app);
    expect((await call(app, P.favoriteList, u.token, { page: 1, pagesize: 5 })).body.data).toMatchObject({ allpage: 0, list: [] });
  });

  it('refuses to mark a product that does not exist', async () => {
    const u = await registerUser(app);
    expect((await call(app, P.favorite, u.token, { id: 999999 })).body.code).toBe(0);
  });
});
