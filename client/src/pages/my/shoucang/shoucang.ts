import { reactive } from 'vue';
import type { FavouriteEntry, FavouritePage } from '../../../api/types-account';
import { user } from '../../../api/user';
import { dataOf } from '../../../api/request';
import type { AppContext } from '../../../app/context';
import { footerAfter, PageGuard, type FooterStatus } from '../../../app/paging';
import { ScreenTimers } from '../../../app/timers';

export const FAVOURITES_WAIT_MS = 2000;

export function createViewModel(ctx: AppContext) {
  const timers = new ScreenTimers(ctx.timers);
  const guard = new PageGuard(timers, FAVOURITES_WAIT_MS);
  const state = reactive({
    dataList: [] as FavouriteEntry[],
    page: 1,
    pagesize: 5,
    allpage: 0,
    status: 'loadmore' as FooterStatus,
  });
  // a reload from page 1 makes answers and waits started before it stale
  let generation = 0;

  const reload = () => {
    generation += 1;
    state.dataList = [];
    state.page = 1;
    return vm.getdata();
  };

  const vm = {
    state,
    onShow() {
      void reload();
    },
    onUnload() {
      timers.close();
    },
    onReachBottom() {
      if (state.page >= state.allpage) {
        state.status = 'nomore';
        return;
      }
      if (guard.waiting) return;
      const started = generation;
      state.status = 'loading';
      state.page += 1;
      guard.next(() => {
        if (started !== generation) return;
        state.status = footerAfter(state.page, state.allpage, 'loading');
        return vm.getdata();
      });
    },
    async getdata() {
      const asked = generation;
      const asking = state.page;
      const res = await ctx.call<FavouritePage>(user.GetCollectionList, { page: state.page, pagesize: state.pagesize });
      if (asked !== generation) return;
      if (res.offline || res.signIn) {
        // a next page that never arrived is asked for again at the next reach-bottom
        if (state.page === asking && asking > 1) state.page = asking - 1;
        return;
      }
      const data = dataOf(res);
      state.allpage = Number(data?.allpage ?? 0);
      state.dataList = [...state.dataList, ...(Array.isArray(data?.list) ? data.list : [])];
      state.status = footerAfter(state.page, state.allpage, 'loading');
    },
    async cancle(productId: number) {
      const res = await ctx.call(user.CanaleCollection, { id: productId }, { refusalToast: true });
      if (!res.ok) return;
      ctx.platform.ui.screenToast(res.msg, 'success');
      return reload();
    },
  };
  return vm;
}

export type ShoucangViewModel = ReturnType<typeof createViewModel>;
