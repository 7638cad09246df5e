import { reactive } from 'vue';
import type { AppContext } from '../context';
import { bindView, LOST, Pager, type FooterStatus, type PageOf } from '../paging';
import { routeUrl } from '../routes';
import { dataOf, type Endpoint, type Params } from '../../api/request';
import type { ProductCard, ProductPage } from '../../api/types-catalogue';
import { search } from '../../api/search';

export const REFRESH_END_MS = 1000;
export const NEXT_PAGE_WAIT_MS = 1000;

/** A product list answer as a page; an answer without one changes nothing. */
export function productPage(page: ProductPage | null | undefined): PageOf<ProductCard> | null {
  if (!page || typeof page !== 'object') return null;
  return { items: Array.isArray(page.result) ? page.result : [], pages: Number(page.pagecount) || 0 };
}

/**
 * The common part of the product list screens: state, one-page loading through a list call
 * (its `code` is not examined: whatever `data` arrives is used), paging and the tap on a product.
 */
/** `params` gives the call's own parameters, `page` and `pagesize` included, in the order the call takes them. */
export function createCardList(ctx: AppContext, ep: Endpoint, params: (page: number, pagesize: number) => Params) {
  const timers = ctx.nav.timers();
  const state = reactive({
    page: 1,
    pagesize: 10,
    allpage: 0,
    shopDataList: [] as ProductCard[],
    loadStatus: 'loadmore' as FooterStatus,
    pending: false,
  });
  const feed = new Pager<ProductCard>({
    timers,
    view: bindView(state, { page: 'page', pages: 'allpage', footer: 'loadStatus', items: 'shopDataList', loading: 'pending' }),
    waitMs: NEXT_PAGE_WAIT_MS,
    footerAfterPage: false,
    fetch: async (page) => {
      const res = await ctx.call<ProductPage>(ep, params(page, state.pagesize));
      return res.offline || res.signIn ? LOST : productPage(dataOf(res));
    },
  });
  return {
    state,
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
    /** Leaving a product list: the category tab keeps what it shows at its next show. */
    keepCategoryTab() {
      ctx.app.classloading = 1;
    },
  };
}

/** The products of one sub-category (`sid` under `fid`): the category list and the recommendations. */
export function createCategoryList(ctx: AppContext) {
  const list = createCardList(ctx, search.GetClassShopListdata, (page, pagesize) => ({ page, pagesize, sid: state.sid, fid: state.fid }));
  const state = Object.assign(list.state, { sid: '', fid: '' });
  return { ...list, state };
}
