/*
 * Keeps a list's typed text, applied query and page in one reactive state, seeded from the
 * address. Searching and paging change that state and then load, which first writes it back to the
 * address and then fetches.
 */
import { reactive } from 'vue';
import type { Endpoint } from '../api/request';
import type { Paged } from '../api/types';
import type { AdminContext } from './context';
import { loaded, loader } from './load';
import { pathOf } from './navigator';

export const LIST_PAGE_SIZE = 20;

/** A paged list searched by one text, its query and page kept in the address. */
export function createSearchList<T>(ctx: AdminContext, ep: Endpoint, where: string) {
  const query = ctx.nav.route.value.query;
  const page = Number(query.page);
  // Number(undefined) is NaN, so a missing page gives 1; '0' and '2.5' also give 1, while '3'
  // gives 3.
  const state = reactive({ q: query.q ?? '', applied: query.q ?? '', page: Number.isInteger(page) && page > 1 ? page : 1 });
  const list = loaded<Paged<T>>();
  const fetch = loader(ctx, list);

  async function load() {
    ctx.nav.go(pathOf(where, { q: state.applied || undefined, page: state.page > 1 ? state.page : undefined }), true);
    await fetch(ep, { q: state.applied, page: state.page, pagesize: LIST_PAGE_SIZE });
  }

  return {
    state,
    list,
    load,
    async search() {
      state.q = state.q.trim();
      state.applied = state.q;
      // A new query may have fewer pages than the old one.
      state.page = 1;
      await load();
    },
    async setPage(p: number) {
      state.page = p;
      await load();
    },
    open: (id: number) => ctx.nav.go(`${where}/${id}`),
  };
}
