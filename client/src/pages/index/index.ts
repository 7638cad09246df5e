// Home tab: banners, shortcuts, promoted products and the paged product feed; applies the profile's language.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { relabelTabs, TOKEN_KEY } from '../../app/gate';
import { bindView, LOST, Pager, type FooterStatus } from '../../app/paging';
import { routeUrl } from '../../app/routes';
import { home } from '../../api/home';
import { dataOf } from '../../api/request';
import type { Banner, CategoryChild, MenuEntry, ProductCard, ProductPage, ProfileLanguage } from '../../api/types-catalogue';
import { productPage } from '../../app/catalogue/cardList';

export const LOADING_RESET_MS = 500;
/**
 * A profile answer that arrives within this time sets the language before the lists are requested,
 * so they come back in it.
 */
export const SIGNED_IN_LISTS_DELAY_MS = 1000;
/**
 * Counted from the start of the delayed lists, so the flag falls 1000 + 2000 = 3000 ms after the
 * show.
 */
export const LOADING_CLEAR_MS = 2000;
export const REFRESH_END_MS = 1000;
export const NEXT_PAGE_WAIT_MS = 1000;

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    page: 1,
    pagesize: 10,
    allpage: 0,
    toptabs: [] as MenuEntry[],
    toptabschild: [] as CategoryChild[],
    recentDataLiat: [] as ProductCard[],
    banner: [] as Banner[],
    list: [] as ProductCard[],
    loadStatus: 'loadmore' as FooterStatus,
    showMessage: false,
    pending: false,
    /** The shortcut grid, promoted block and feed are shown together once their first answers are in. */
    revealed: false,
  });

  // The pager works directly on the state fields named here, so the show hook, pull-down and
  // reaching the bottom all share one page counter and one list.
  const feed = new Pager<ProductCard>({
    timers,
    view: bindView(state, { page: 'page', pages: 'allpage', footer: 'loadStatus', items: 'list', loading: 'pending' }),
    waitMs: NEXT_PAGE_WAIT_MS,
    footerAfterPage: false,
    fetch: async (page) => {
      const res = await ctx.call<ProductPage>(home.GetShopdata, { page, pagesize: state.pagesize, pagecount: state.allpage });
      // Offline and sign-in answers are reported as lost, which keeps the page uncounted so that
      // it can be asked for again. Any other refusal goes to productPage as null.
      return res.offline || res.signIn ? LOST : productPage(res.ok ? res.data : null);
    },
  });

  async function GetUserInfo() {
    // The profile is applied whatever the code; an answer without data applies nothing.
    const language = dataOf(await ctx.call<ProfileLanguage>(home.GetUserInfo))?.language;
    if (typeof language !== 'string') return;
    ctx.app.lange = language;
    ctx.i18n.setLanguage(language);
    relabelTabs(ctx);
  }

  async function getReadMessage() {
    const res = await ctx.call(home.getReadMessage);
    // Success shows the mark and a refusal hides it; an answer that is neither, such as a lost
    // connection, leaves it as it was.
    if (res.ok || res.refused) state.showMessage = !!res.ok;
  }

  async function Getdata() {
    const res = await ctx.call<MenuEntry[]>(home.Getdata);
    // A refusal keeps the old grid, but an accepted empty array passes and empties it through the
    // fallback below.
    if (!res.ok || !Array.isArray(res.data)) return;
    state.toptabs = res.data;
    state.toptabschild = res.data[0]?.children ?? [];
  }

  async function GetBannerdata() {
    const res = await ctx.call<Banner[]>(home.GetBannerdata);
    if (res.ok && Array.isArray(res.data)) state.banner = res.data;
  }

  async function GetRecentdata() {
    const res = await ctx.call<ProductCard[]>(home.GetRecentdata);
    if (res.ok && Array.isArray(res.data)) state.recentDataLiat = res.data;
  }

  // Blocks that appear one by one push each other down the screen; they appear at once instead.
  function revealAfter(calls: Promise<unknown>[]) {
    // Once revealed, the blocks stay visible, so later reloads do not hide them again.
    if (state.revealed) return;
    // Waits for every call to settle, not to succeed; otherwise one rejected call would keep the
    // blocks hidden.
    void Promise.allSettled(calls).then(() => (state.revealed = true));
  }

  return {
    state,
    onLoad() {
      // Must run before the first onShow, which reads this flag to decide whether a signed-in show
      // reloads the feed.
      ctx.app.loading = 1;
      timers.afterEvenIfClosed(LOADING_RESET_MS, () => (ctx.app.loading = 0));
    },
    onShow() {
      const stored = ctx.platform.storage.get(TOKEN_KEY);
      ctx.app.token = stored;
      // Read now and kept for the timer below: onLoad's reset fires at 500 ms, so a read at 1000
      // ms would find 0 and skip the first feed load.
      const reloadFeed = ctx.app.loading === 1;
      if (stored) {
        void GetUserInfo();
        void getReadMessage();
        timers.after(SIGNED_IN_LISTS_DELAY_MS, () => {
          const calls: Promise<unknown>[] = [];
          if (reloadFeed) {
            calls.push(feed.reload());
            timers.afterEvenIfClosed(LOADING_CLEAR_MS, () => (ctx.app.loading = 0));
          }
          calls.push(Getdata());
          // The banner call is left out of the list, so a slow banner does not hold back the
          // reveal.
          void GetBannerdata();
          calls.push(GetRecentdata());
          revealAfter(calls);
        });
      } else {
        // Signed out there is no profile language to wait for, so the lists start at once, and the
        // feed reloads whatever the flag says.
        const calls = [feed.reload()];
        void GetBannerdata();
        calls.push(GetRecentdata(), Getdata());
        revealAfter(calls);
      }
    },
    onPullDownRefresh() {
      // Reloading also drops a next page that is still waiting, so it cannot land in the fresh
      // list.
      void feed.reload();
      void GetRecentdata();
      timers.after(REFRESH_END_MS, () => ctx.nav.stopPullDownRefresh());
    },
    onReachBottom() {
      feed.reachBottom();
    },
    goSearch() {
      void ctx.nav.push('/pages/index_serach/index_serach');
    },
    goShop(item: ProductCard) {
      void ctx.nav.push(routeUrl('/pages/shop/shop', { id: item.product_id }));
    },
    /** Shortcut ids are compared as text: the server may send 100002 or "100002". */
    goShortcut(item: CategoryChild) {
      const id = String(item.id);
      if (id === '100002' || id === '100003') {
        void ctx.nav.push(routeUrl('/pages/recommend/recommend', { sid: id, fid: item.pid, name: item.name }));
      } else if (id === '100004') {
        void ctx.nav.push('/pages/logisticsList/logisticsList');
      } else if (id === '100005') {
        void ctx.nav.push(routeUrl('/pages/kefu/kefu', { token: ctx.app.token }));
      } else {
        // Ids without a screen of their own open the product list with no filter.
        void ctx.nav.push('/pages/shopList/index');
      }
    },
  };
}

export type IndexViewModel = ReturnType<typeof createViewModel>;
