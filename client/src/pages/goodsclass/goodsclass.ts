// Category tab: top categories in the side bar, their children on the right.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { category } from '../../api/category';
import { dataOf } from '../../api/request';
import type { CategoryChild, TopCategory } from '../../api/types-catalogue';

export const CLASSLOADING_RESET_MS = 700;
export const SWITCH_INDICATOR_MS = 700;
export const PLACEHOLDER = '数据加载';

const placeholders = (): TopCategory[] => Array.from({ length: 4 }, () => ({ name: PLACEHOLDER, children: [] }));

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    tabbar: placeholders(),
    current: 0,
    tabbarTitle: '',
    tabbarList: null as TopCategory | null,
    online: ctx.platform.network.online(),
    /** The tree is on its way. */
    pending: false,
    /** A tree has arrived at least once: there is something worth keeping. */
    loaded: false,
  });
  timers.own(ctx.platform.network.onChange((online) => (state.online = online)));

  async function Getdata() {
    state.pending = true;
    const res = await ctx.call<TopCategory[]>(category.Getdata);
    state.pending = false;
    // The tree is taken whatever the code says.
    const tree = dataOf(res);
    if (!Array.isArray(tree)) return;
    state.tabbar = tree;
    state.loaded = true;
    const first = tree[0];
    if (!first) return;
    state.tabbarTitle = first.name;
    state.tabbarList = first;
  }

  return {
    state,
    onShow() {
      // The flag may come from a list opened elsewhere (home, search) before this tab ever loaded.
      if (ctx.app.classloading === 1) timers.afterEvenIfClosed(CLASSLOADING_RESET_MS, () => (ctx.app.classloading = 0));
      if (ctx.app.classloading !== 1 || !state.loaded) {
        state.current = 0;
        void Getdata();
      }
    },
    switchTab(index: number, name: string) {
      state.current = index;
      state.tabbarTitle = name;
      state.tabbarList = state.tabbar[index] ?? null;
      ctx.platform.ui.showLoading('loading...');
      timers.after(SWITCH_INDICATOR_MS, () => ctx.platform.ui.hideLoading());
    },
    goSearch() {
      void ctx.nav.redirect('/pages/index_serach/index_serach');
    },
    goList(child: CategoryChild) {
      void ctx.nav.push(routeUrl('/pages/shopList/index', { sid: child.id, cname: child.name, fid: child.pid }));
    },
    /** The no-network banner's retry: read the network again and reload the tree if it is back. */
    retry() {
      state.online = ctx.platform.network.online();
      if (!state.online) return;
      state.current = 0;
      void Getdata();
    },
  };
}

export type GoodsclassViewModel = ReturnType<typeof createViewModel>;
