// Search results: the paged product list for a keyword.
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { search } from '../../api/search';
import { createCardList } from '../../app/catalogue/cardList';

/** Search result list: the products whose name matches the keyword. */
export function createViewModel(ctx: AppContext) {
  let keyword = '';
  // The callback reads the keyword when it is called, so a later onLoad changes what is searched.
  const list = createCardList(ctx, search.GetShopListdata, (page, pagesize) => ({ keyword, page, pagesize }));
  const state = Object.assign(list.state, { keyword: '' });
  return {
    state,
    onLoad(query: Query) {
      keyword = query.value ?? '';
      state.keyword = keyword;
      void list.loadFirst();
    },
    onReachBottom: list.reachBottom,
    onUnload: list.keepCategoryTab,
    goShop: list.goShop,
    goBack: list.goBack,
  };
}

export type SearchListViewModel = ReturnType<typeof createViewModel>;
