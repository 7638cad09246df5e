/*
 * Checks that walking a long product list page by page gives the same ids, in the same order, as
 * one ordered read of the table. Setup adds enough rows to make the lists long, then each scope is
 * paged at several sizes through the HTTP operation. The second test changes rows in the shared
 * database and repeats the comparison. The third calls the repository function directly on
 * whatever the earlier tests left behind, so expected ids are read again rather than kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { P, SEED, call } from './commerce-fixtures.ts';
import { listProducts } from '../src/repositories/products.ts';
import { buildProduct } from '../src/seed/catalogue-build.ts';

// Enough products that the whole catalogue and one sub-category run several blocks deep.
const EXTRA = 1428;
const SUB = SEED.subCategory;
const TOP = 2;

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
  // Every third row keeps the category it was built with, 476 of 1428, and the other 952 go to
  // SUB. Both category columns are set together so that those rows fall in the sub-category and
  // top-category scopes alike. The built id is dropped and left for the database to assign.
  const rows = Array.from({ length: EXTRA }, (_, k) => {
    const { id: _id, ...row } = buildProduct(SEED.productCount + k, false).product;
    return k % 3 === 0 ? row : { ...row, category_id: SUB, top_category_id: TOP };
  });
  await app.db.transaction().execute(async (trx) => {
    // Slices of 200 limit the bound values per statement: 1428 rows take eight inserts, the last
    // with 28 rows.
    for (let i = 0; i < rows.length; i += 200)
      await trx
        .insertInto('products')
        .values(rows.slice(i, i + 200))
        .execute();
  });
});
afterAll(async () => app.close());

type Where = ['category_id' | 'top_category_id', number] | null;
const SCOPES: Array<{ name: string; q: Record<string, string | number>; where: Where }> = [
  { name: 'the whole catalogue', q: {}, where: null },
  { name: 'one sub-category', q: { sid: SUB, fid: TOP }, where: ['category_id', SUB] },
  { name: 'one top category', q: { sid: '', fid: TOP }, where: ['top_category_id', TOP] },
];

/** The list as one ordered read of the table, to compare the pages with. */
async function expectedIds(where: Where): Promise<number[]> {
  let q = app.db.selectFrom('products').select('id').where('on_sale', '=', 1);
  if (where) q = q.where(where[0], '=', where[1]);
  // Many rows can share a sort value, so id settles ties; without it their order would be
  // undefined and the comparison with the pages could fail at random.
  return (await q.orderBy('sort', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
}

async function pagedIds(q: Record<string, string | number>, pagesize: number) {
  const ids: number[] = [];
  const first = (await call(app, P.lists, '', { page: 1, pagesize, ...q })).body.data;
  // Goes one page past the end, where the result must be empty. With a pagecount of 0, page 1 is
  // that page.
  for (let page = 1; page <= first.pagecount + 1; page++) {
    const { body } = await call(app, P.lists, '', { page, pagesize, ...q });
    expect(body.data.pagecount).toBe(first.pagecount);
    if (page > first.pagecount) expect(body.data.result).toEqual([]);
    else expect(body.data.result.length).toBeGreaterThan(0);
    // Ids are collected without removing duplicates, so a product that shows up on two pages makes
    // the later comparison fail just as a missing one does.
    ids.push(...body.data.result.map((c: { product_id: number }) => c.product_id));
  }
  return { ids, pagecount: first.pagecount };
}

async function expectEveryProductOnce() {
  for (const scope of SCOPES) {
    const want = await expectedIds(scope.where);
    for (const size of [10, 7, 37, 50]) {
      const { ids, pagecount } = await pagedIds(scope.q, size);
      expect(ids, `${scope.name}, pages of ${size}`).toEqual(want);
      // For example, 952 products at 50 a page make 20 pages, the last holding 2.
      expect(pagecount).toBe(Math.ceil(want.length / size));
    }
  }
}

describe('paging through long lists', () => {
  it('returns every product exactly once, in list order, whatever the page size', async () => {
    // Guards the setup: a short sub-category would let the paging checks pass without reaching
    // deep pages.
    expect((await expectedIds(SCOPES[1].where)).length).toBeGreaterThan(900);
    await expectEveryProductOnce();
  });

  it('still does after products move, leave, return, go and arrive', async () => {
    // One snapshot supplies the ids for all the changes below. Reading the list again in between
    // would shift the positions, and rows just taken off sale would no longer be in it.
    const deep = await expectedIds(null);
    await app.db.updateTable('products').set({ sort: 9 }).where('id', 'in', deep.slice(700, 705)).execute();
    await app.db.updateTable('products').set({ on_sale: 0 }).where('id', 'in', deep.slice(1200, 1230)).execute();
    // These five lie inside the thirty just taken off sale, so 25 stay hidden.
    await app.db.updateTable('products').set({ on_sale: 1 }).where('id', 'in', deep.slice(1210, 1215)).execute();
    await app.db
      .deleteFrom('products')
      .where('id', 'in', deep.filter((id) => id > SEED.productCount).slice(-20))
      .execute();
    const { id: _id, ...row } = buildProduct(5, false).product;
    await app.db
      .insertInto('products')
      .values([
        { ...row, sort: 1 },
        { ...row, sort: 0, category_id: SUB, top_category_id: TOP },
      ])
      .execute();
    await expectEveryProductOnce();
  });

  it('answers a deep page the same without the read connection', async () => {
    const want = await expectedIds(null);
    const page = await listProducts(app.db, { kind: 'all' }, 120, 10, 'en', 'RUB', '');
    // Page 120 at 10 a page skips 119 × 10 = 1190 products, hence positions 1190 to 1199.
    expect(page.result.map((c) => c.product_id)).toEqual(want.slice(1190, 1200));
    expect(page.total).toBe(want.length);
  });
});
