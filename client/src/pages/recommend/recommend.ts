import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { search } from '../../api/search';
import { createCardList } from '../../app/catalogue/cardList';

/** Recommendation list (and, under its own route, the hot-goods list): the first page only. */
export function createViewModel(ctx: AppContext) {
  const list = createCardList(ctx, search.GetClassShopListdata, (page, pagesize) => ({ page, pagesize, sid: state.sid, fid: state.fid }));
  const state = Object.assign(list.state, { sid: '', fid: '', name: '' });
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
