// Seasonal recommendations: a paged product list.
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { createCategoryList } from '../../app/catalogue/cardList';

/** Recommendation list (and, under its own route, the hot-goods list): the first page only. */
export function createViewModel(ctx: AppContext) {
  const list = createCategoryList(ctx);
  const state = Object.assign(list.state, { name: '' });
  return {
    state,
    onLoad(query: Query) {
      state.sid = query.sid ?? '';
      state.fid = query.fid ?? '';
      state.name = query.name ?? '';
      void list.loadFirst();
    },
    goShop: list.goShop,
    goBack: list.goBack,
  };
}

export type RecommendViewModel = ReturnType<typeof createViewModel>;
