import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { search } from '../../api/search';
import { createCardList } from '../../app/catalogue/cardList';

/** Category product list: the products of one sub-category. */
export function createViewModel(ctx: AppContext) {
  const list = createCardList(ctx, search.GetClassShopListdata, (page, pagesize) => ({ page, pagesize, sid: state.sid, fid: state.fid }));
  const state = Object.assign(list.state, { cname: '', sid: '', fid: '' });
  return {
    state,
    onLoad(query: Query) {
      state.cname = query.cname ?? '';
      state.sid = query.sid ?? '';
      state.fid = query.fid ?? '';
      void list.loadFirst();
    },
    onReachBottom: list.reachBottom,
    onPullDownRefresh: list.refresh,
    onUnload() {
      ctx.app.classloading = 1;
    },
    goShop: list.goShop,
    goBack: list.goBack,
  };
}

export type ShopListViewModel = ReturnType<typeof createViewModel>;
