import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { FooterStatus } from '../../app/paging';
import { routeUrl } from '../../app/routes';
import { ScreenTimers } from '../../app/timers';
import { dataOf, type Endpoint, type Params } from '../../api/request';
import type { ProductCard, ProductPage } from '../../api/types-catalogue';
import { PagedFeed } from './pagedFeed';

export const REFRESH_END_MS = 1000;

/**
 * The common part of the product list screens: state, one-page loading through a list call
 * (its `code` is not examined: whatever `data` arrives is used), paging and the tap on a product.
 */
/** `params` gives the call's own parameters, `page` and `pagesize` included, in the order the call takes them. */
export function createCardList(ctx: AppContext, ep: Endpoint, params: (page: number, pagesize: number) => Params) {
  const timers = new ScreenTimers(ctx.timers);
  const state = reactive({
    page: 1,
    pagesize: 10,
    allpage: 0,
    shopDataList: [] as ProductCard[],
    loadStatus: 'loadmore' as FooterStatus,
    pending: false,
  });
  const feed = new PagedFeed(
    timers,
    state,
    async () => {
      const res = await ctx.call<ProductPage>(ep, params(state.page, state.pagesize));
      return dataOf(res) || null;
    },
    () => state.shopDataList,
  );
  return {
    state,
    timers,
    loadFirst: () => feed.reload(),
    reachBottom: () => feed.reachBottom(),
    refresh() {
      void feed.reload();
      timers.after(REFRESH_END_MS, () => ctx.nav.stopPullDownRefresh());
    },
    goShop(item: ProductCard) {
      void ctx.nav.push(routeUrl('/pages/shop/shop', { id: item.product_id }));
    },
    goBack() {
      void ctx.nav.back();
    },
  };
}
