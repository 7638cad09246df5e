/*
 * Checks how the product list reads its filter from an address, sends it to the server and writes
 * it back, using a fake context that answers calls from a script and records calls, toasts and
 * visits. A shared helper loads the list at a given address; the tests then act on the returned
 * model and compare what the context recorded. The scripted answers must be in place before a call
 * is made, since the fake throws for an endpoint without one.
 */
import { describe, expect, it } from 'vitest';
import { catalogueApi, type ProductRow } from '../../api/catalogue';
import { fakeContext, ok, refused } from '../../test/context';
import { category } from '../../test/catalogue';
import { createProducts, productFilterOf } from './products';

const row = (id: number, more: Partial<ProductRow> = {}): ProductRow => ({
  id,
  title: `Product ${id}`,
  image_url: '',
  category_id: 4,
  category_name: 'Kettles',
  sales_text: { RUB: 'RUB 1', USD: 'USD 1', CNY: 'CNY 1' },
  stock: 1,
  use_spec: false,
  on_sale: true,
  is_recommend: false,
  is_hot: false,
  is_promoted: false,
  sort: 0,
  version: 2,
  changed_at: 0,
  changed_by: '',
  ...more,
});
const paged = (rows: ProductRow[]) => ({ total: rows.length, page: 1, pagesize: 20, all_page: 1, result: rows });

/**
 * The last scripted answer for an endpoint stays, so every reload in a test gets the same single
 * row back, still at version 2.
 */
async function listAt(at: string) {
  const ctx = fakeContext(at, 'editor');
  ctx.answer(catalogueApi.categories, ok([category(1, 'Kitchen')]));
  ctx.answer(catalogueApi.products, ok(paged([row(5)])));
  const vm = createProducts(ctx);
  await vm.load();
  return { ctx, vm };
}

describe('the product list', () => {
  // The last case is malformed throughout: "x1" is not a plain number, "yes" is neither 1 nor 0,
  // and -2 is not above 1, so each falls back to its default.
  it.each([
    ['catalogue/products', { q: '', category_id: '', on_sale: 'all' }, 1],
    ['catalogue/products?q=%20cup%20&category_id=4&on_sale=0&page=3', { q: 'cup', category_id: '4', on_sale: '0' }, 3],
    ['catalogue/products?category_id=x1&on_sale=yes&page=-2', { q: '', category_id: '', on_sale: 'all' }, 1],
  ])('%s asks for %j, page %i', (at, filter, page) => {
    expect(productFilterOf(fakeContext(at).nav.route.value.query)).toEqual({ filter, page });
  });

  it('searches with the filters it was given, sends no filter left at "all", and keeps them in the address', async () => {
    const { ctx, vm } = await listAt('catalogue/products?page=2');
    // The model passes on_sale as undefined here; toEqual treats an undefined property as absent,
    // so the expected object leaves it out.
    expect(ctx.calls.at(-1)).toEqual({ ep: 'GET catalogue/products', params: { q: '', category_id: '', page: 2, pagesize: 20 } });
    Object.assign(vm.state.form, { q: ' kettle ', on_sale: '1', category_id: '4' });
    await vm.search();
    // The list was opened on page 2, so page 1 here proves that a new search starts from the
    // beginning.
    expect(ctx.calls.at(-1)!.params).toEqual({ q: 'kettle', category_id: '4', on_sale: '1', page: 1, pagesize: 20 });
    expect(ctx.nav.route.value.path).toBe('catalogue/products?q=kettle&category_id=4&on_sale=1');
  });

  it('takes a product off sale with the version of its line, and shows a refusal in the shop’s words', async () => {
    const { ctx, vm } = await listAt('catalogue/products');
    // Two answers taken in turn: the first change succeeds, the second is refused.
    ctx.answer(catalogueApi.productFlags(5), ok(null), refused('Changed by anna at 2027-01-03 10:00', 409));
    await vm.setOnSale(vm.list.data!.result[0], false);
    expect(ctx.calls.find((c) => c.ep === 'POST catalogue/products/5/flags')!.params).toEqual({ version: 2, on_sale: false });
    expect(ctx.toasts.at(-1)).toEqual({ text: 'Taken off sale.', style: 'success' });
    await vm.setOnSale(vm.list.data!.result[0], false);
    expect(ctx.toasts.at(-1)).toEqual({ text: 'Changed by anna at 2027-01-03 10:00', style: 'error' });
    // A refusal reloads the list too, so the last call is the list and not the flags.
    expect(ctx.calls.at(-1)!.ep).toBe('GET catalogue/products');
  });

  it('a new product opens in the category filtered on', async () => {
    const { ctx, vm } = await listAt('catalogue/products?category_id=4');
    vm.create();
    expect(ctx.visits.at(-1)).toBe('catalogue/products/new?category_id=4');
  });
});
