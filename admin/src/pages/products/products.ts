/*
 * Holds the product list: its filter, page and rows, and the on-sale switch of a line. The address
 * supplies the starting filter, and each load writes the filter and page in use back to it before
 * asking the server for that page. What is being typed lives apart from the filter last searched
 * with, and only a search copies one to the other. After a line is changed, or the change is
 * refused, the same page is loaded again.
 */
import { computed, reactive } from 'vue';
import { catalogueApi, type Category, type ProductRow } from '../../api/catalogue';
import type { Paged } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader, refusalText } from '../../app/load';
import { pathOf } from '../../app/navigator';
import { categoryChoices } from '../product/product';

export const PAGE_SIZE = 20;
export type OnSale = 'all' | '1' | '0';

export interface ProductFilter {
  q: string;
  category_id: string;
  on_sale: OnSale;
}
const EMPTY: ProductFilter = { q: '', category_id: '', on_sale: 'all' };

/** The filter an address asks for; anything malformed in it is dropped. */
export function productFilterOf(query: Record<string, string>): { filter: ProductFilter; page: number } {
  // A missing page gives NaN, and "2.5", "0" or "-2" fail the test below, so all of them open page
  // 1.
  const page = Number(query.page);
  return {
    filter: {
      q: (query.q ?? '').trim(),
      category_id: /^[1-9]\d*$/.test(query.category_id ?? '') ? query.category_id : '',
      on_sale: query.on_sale === '1' || query.on_sale === '0' ? query.on_sale : 'all',
    },
    page: Number.isInteger(page) && page > 1 ? page : 1,
  };
}

export function createProducts(ctx: AdminContext) {
  const start = productFilterOf(ctx.nav.route.value.query);
  // Paging and reloading read `applied`, so half-typed words in `form` do not alter them. `busy`
  // is the id of the row being changed, 0 when there is none.
  const state = reactive({ form: { ...start.filter }, applied: { ...start.filter }, page: start.page, busy: 0 });
  const list = loaded<Paged<ProductRow>>();
  const fetch = loader(ctx, list);
  const categories = loaded<Category[]>();
  const fetchCategories = loader(ctx, categories);
  const choices = computed(() => categoryChoices(categories.data ?? [], ctx.i18n.lang.value));

  async function load() {
    // "all" exists only on this side: as undefined it stays out of the address. Page 1 is left out
    // of the address in the same way, though the request still carries it.
    const q = { ...state.applied, on_sale: state.applied.on_sale === 'all' ? undefined : state.applied.on_sale };
    ctx.nav.go(pathOf('catalogue/products', { ...q, page: state.page > 1 ? state.page : undefined }), true);
    await fetch(catalogueApi.products, { ...q, page: state.page, pagesize: PAGE_SIZE });
  }

  async function search() {
    state.form.q = state.form.q.trim();
    state.applied = { ...state.form };
    // The old page number may lie past the end of the new result.
    state.page = 1;
    await load();
  }

  /** Takes a product off sale or puts it back, from its line. */
  async function setOnSale(row: ProductRow, on: boolean) {
    state.busy = row.id;
    // The version is the one this line was loaded with, so a change someone else made since then
    // can be refused instead of overwritten.
    const res = await ctx.call<unknown>(catalogueApi.productFlags(row.id), { version: row.version, on_sale: on });
    state.busy = 0;
    if (res.ok) {
      ctx.ui.toast(ctx.i18n.t(on ? 'products.putOnSale' : 'products.takenOff'), 'success');
      await load();
    } else if (!res.signIn) {
      ctx.ui.toast(refusalText(ctx, res), 'error');
      // a stale line: show it as it is now
      await load();
    }
  }

  return {
    state,
    list,
    choices,
    // Categories are asked for once here and not awaited, so the rows do not wait for them;
    // searches and page changes use the inner load and skip them.
    load: async () => {
      void fetchCategories(catalogueApi.categories, { kind: 'catalogue' });
      await load();
    },
    search,
    reset: async () => {
      // A copy, because the form is edited in place and would otherwise change EMPTY itself.
      state.form = { ...EMPTY };
      await search();
    },
    setPage: async (p: number) => {
      state.page = p;
      await load();
    },
    setOnSale,
    open: (id: number) => ctx.nav.go(`catalogue/products/${id}`),
    // Uses the category last searched with, not one merely picked in the form.
    create: () => ctx.nav.go(pathOf('catalogue/products/new', { category_id: state.applied.category_id || undefined })),
  };
}
