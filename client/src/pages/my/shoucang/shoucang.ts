// Favourites, paged, with removal.
import { reactive } from 'vue';
import type { FavouriteEntry, FavouritePage } from '../../../api/types-account';
import { user } from '../../../api/user';
import { dataOf } from '../../../api/request';
import type { AppContext } from '../../../app/context';
import { bindView, LOST, Pager, type FooterStatus } from '../../../app/paging';

export const FAVOURITES_WAIT_MS = 2000;

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    dataList: [] as FavouriteEntry[],
    page: 1,
    pagesize: 5,
    allpage: 0,
    status: 'loadmore' as FooterStatus,
  });
  // bindView ties the pager to these state fields by name, so renaming one means changing the
  // mapping too. No loading field is mapped here.
  const pager = new Pager<FavouriteEntry>({
    timers,
    view: bindView(state, { page: 'page', pages: 'allpage', footer: 'status', items: 'dataList' }),
    waitMs: FAVOURITES_WAIT_MS,
    more: 'loading',
    countAtReach: true,
    fetch: async (page) => {
      const res = await ctx.call<FavouritePage>(user.GetCollectionList, { page, pagesize: state.pagesize });
      // LOST marks a page that got no usable answer, which differs from an empty result: a refusal
      // without a list still counts as an answer with no items and 0 pages.
      if (res.offline || res.signIn) return LOST;
      const data = dataOf(res);
      return { items: Array.isArray(data?.list) ? data.list : [], pages: Number(data?.allpage ?? 0) };
    },
  });

  const vm = {
    state,
    // Reloading on each show also picks up favourites added or removed elsewhere in the meantime.
    onShow() {
      void pager.reload();
    },
    onReachBottom() {
      pager.reachBottom();
    },
    async cancle(productId: number) {
      const res = await ctx.call(user.CanaleCollection, { id: productId }, { refusalToast: true });
      if (!res.ok) return;
      ctx.platform.ui.screenToast(res.msg, 'success');
      // A removal shifts all later entries, so the list starts over. With 5 per page, deleting the
      // third entry moves the sixth onto page 1, and going on with page 2 would skip it. The
      // promise is returned so that a caller can wait for the fresh list.
      return pager.reload();
    },
  };
  return vm;
}

export type ShoucangViewModel = ReturnType<typeof createViewModel>;
