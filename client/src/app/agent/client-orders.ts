import { computed, reactive } from 'vue';
import type { AppContext } from '../context';
import { bindView, LOST, Pager, type FooterStatus } from '../paging';
import { agent } from '../../api/agent';
import { dataOf } from '../../api/request';
import type { ClientOrderPage, ClientOrderRecord } from '../../api/types-agent';

export const PAGE_SIZE = 5;
export const NEXT_PAGE_WAIT_MS = 1000;

// The agent's order list counts the states from 0 and knows four of them.
const tabLabels = {
  zh: ['待付款', '待发货', '待收货', '已完成'],
  ru: ['Оплата', 'Подстановка', 'Ждем товар', 'Готово'],
  en: ['obligation', 'dropship', 'wait for receiving', 'completed'],
};
export const statusKeys = ['my.dfk', 'my.dfh', 'my.dsh', 'my.ywc'] as const;

/** Chinese and Russian have their own labels; every other code reads English. */
export function tabsFor(lange: string): string[] {
  return [...(lange === 'zh' ? tabLabels.zh : lange === 'ru' ? tabLabels.ru : tabLabels.en)];
}

export type ClientOrdersMode = 'all' | 'one';

export interface ScrollRequest {
  /** Grows by one per request, so the view notices each. */
  seq: number;
  /** Duration of the scroll; 0 jumps at once. */
  ms: number;
}

/** The two client order screens differ only in the buyer line, the "$" sign, the user filter and the empty view. */
export function createClientOrders(ctx: AppContext, mode: ClientOrdersMode) {
  const timers = ctx.nav.timers();
  const state = reactive({
    page: 1,
    pagesize: PAGE_SIZE,
    allPage: 0,
    dataList: [] as ClientOrderRecord[],
    list: [] as string[],
    current: 0,
    type: 0,
    loadStatus: '' as FooterStatus,
    id: '',
    /** A page-1 request for the selected tab is on its way. */
    loading: false,
    scroll: { seq: 0, ms: 0 } as ScrollRequest,
  });
  const pager = new Pager<ClientOrderRecord>({
    timers,
    view: bindView(state, { page: 'page', pages: 'allPage', footer: 'loadStatus', items: 'dataList', loading: 'loading' }),
    waitMs: NEXT_PAGE_WAIT_MS,
    fetch: async (page) => {
      const paging = { type: state.type, page, pagesize: state.pagesize };
      const res = await ctx.call<ClientOrderPage>(agent.GetOrderListdata, mode === 'one' ? { user_id: state.id, ...paging } : paging);
      if (res.offline || res.signIn) return LOST;
      const body = dataOf(res);
      const data = body && typeof body === 'object' ? body : undefined;
      return { items: Array.isArray(data?.result) ? data.result : [], pages: Number(data?.all_page) || 0 };
    },
  });

  // the shown tab's rows stay until its page 1 replaces them
  const getdata = () => pager.reload(false);

  function change(index: number) {
    state.scroll = { seq: state.scroll.seq + 1, ms: mode === 'all' ? 300 : 0 };
    state.current = index;
    state.type = index;
    void getdata();
  }

  function onReachBottom() {
    pager.reachBottom();
  }

  const status = computed(() => ctx.i18n.t(statusKeys[state.current] ?? statusKeys[0]));

  return {
    state,
    mode,
    /** The buyer line is shown on the all-clients screen only. */
    showBuyer: mode === 'all',
    /** Freight and premium carry the dollar sign on the one-client screen only. */
    moneyMark: mode === 'one' ? '：$' : '：',
    /** Only the all-clients screen has an empty view; the other shows just the footer. */
    showEmpty: computed(() => mode === 'all' && !state.dataList.length && !state.loading),
    status,
    onLoad(query: Record<string, string> = {}) {
      if (mode === 'one') state.id = query.id ?? '';
      void getdata();
      state.list = tabsFor(ctx.app.lange);
    },
    onReachBottom,
    change,
    /** The export button of a card: no action. */
    exportOrder() {},
  };
}

export type ClientOrdersViewModel = ReturnType<typeof createClientOrders>;
