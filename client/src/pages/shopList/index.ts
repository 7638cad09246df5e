// A category's product list, paged.
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { createCategoryList } from '../../app/catalogue/cardList';

/** Category product list: the products of one sub-category. */
export function createViewModel(ctx: AppContext) {
  const list = createCategoryList(ctx);
  // Object.assign adds cname to the list's own state object and returns that same object; a spread
  // copy would leave the screen watching a state the list no longer updates.
  const state = Object.assign(list.state, { cname: '' });
  return {
    state,
    onLoad(query: Query) {
      state.cname = query.cname ?? '';
      state.sid = query.sid ?? '';
      state.fid = query.fid ?? '';
      // Runs after sid and fid are set, because the first request carries them.
      void list.loadFirst();
    },
    onReachBottom: list.reachBottom,
    onPullDownRefresh: list.refresh,
    onUnload: list.keepCategoryTab,
    goShop: list.goShop,
    goBack: list.goBack,
  };
}

export type ShopListViewModel = ReturnType<typeof createViewModel>;
