// My orders on five state tabs, paged, with export, cancel, confirm receipt and logistics.
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { bindView, LOST, Pager, type FooterStatus } from '../../../app/paging';
import { routeUrl } from '../../../app/routes';
import type { Endpoint, Params } from '../../../api/request';
import { orderList } from '../../../api/orderList';
import { dataOf } from '../../../api/request';
import type { Id, OrderPage, OrderRecord } from '../../../api/types-order';
import { exportOrderUrl } from '../../../app/order/exportUrl';
import { pickText, pickTextEnglishDefault } from '../../../app/order/texts';

/**
 * The position is the tab index, shared with STATUS_KEYS and the numbers in buttonsFor, and the
 * order type sent to the server is that index plus one. Reordering one list without the others
 * would mismatch labels, actions and requests.
 */
const TAB_NAMES = [
  { zh: '待付款', ru: 'Оплата', en: 'obligation' },
  { zh: '待发货', ru: 'Подстановка', en: 'dropship' },
  { zh: '待收货', ru: 'Ждем товар', en: 'wait for receiving' },
  { zh: '已完成', ru: 'Готово', en: 'completed' },
  { zh: '已取消', ru: 'Отменено.', en: 'already cancelled' },
];

/** Status label of each tab. */
export const STATUS_KEYS = ['my.dfk', 'my.dfh', 'my.dsh', 'my.ywc', 'my.yqx'];

export const NEXT_PAGE_WAIT_MS = 1000;

const NO_REASON = {
  zh: '取消订单原因尚未填写！',
  en: 'The reason for the cancellation has not been filled in！',
  ru: 'Причина отмены еще не заполнена！',
};

/** Which actions a card offers on a tab. */
export function buttonsFor(current: number) {
  // Index 0 offers cancel, 2 offers confirm and logistics, 3 logistics alone; 1 and 4 leave just
  // the export.
  return { export: true, logistics: current === 2 || current === 3, confirm: current === 2, cancel: current === 0 };
}

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    list: TAB_NAMES.map((n) => n.zh),
    current: 0,
    type: 0,
    page: 1,
    pagesize: 5,
    allPage: 0,
    dataList: [] as OrderRecord[],
    loadStatus: '' as FooterStatus,
    showpopup: false,
    deleteId: '' as Id,
    cancle_content: '',
    /** No answer for the shown tab yet. */
    loading: false,
    /** A receipt or cancellation on its way: a second tap must not send it again. */
    sending: false,
  });

  const pager = new Pager<OrderRecord>({
    timers,
    view: bindView(state, { page: 'page', pages: 'allPage', footer: 'loadStatus', items: 'dataList', loading: 'loading' }),
    waitMs: NEXT_PAGE_WAIT_MS,
    // `state.type` is read at call time, so one pager serves the five tabs.
    fetch: async (page) => {
      const res = await ctx.call<OrderPage>(orderList.GetListData, { type: state.type, page, pagesize: state.pagesize });
      // LOST keeps a missing answer distinct from a type that has no orders.
      if (res.offline || res.signIn) return LOST;
      const data = dataOf(res);
      // A result that is not an array counts as no items, and a page count that is absent or not
      // numeric becomes 0, while '3' becomes 3.
      return { items: Array.isArray(data?.result) ? data.result : [], pages: Number(data?.all_page) || 0 };
    },
  });

  // the list stays up until page 1 replaces it, as after a confirmed or cancelled order
  const reloadFirstPage = () => pager.reload(false);

  // The flag stays up until the list without the order has arrived, so its button cannot be tapped again.
  function sendOnce(ep: Endpoint, params: Params, onDone: () => void) {
    if (state.sending) return;
    state.sending = true;
    void ctx.call(ep, params, { refusalToast: true }).then((res) => {
      // A refusal lowers the flag at once so the user can try again; the list is not reloaded.
      if (!res.ok) {
        state.sending = false;
        return;
      }
      onDone();
      // `finally` lowers the flag even when the reload fails, otherwise both actions would stay
      // blocked.
      void reloadFirstPage().finally(() => (state.sending = false));
      ctx.platform.ui.toast(res.msg, 2000);
    });
  }

  return {
    state,
    buttonsFor,
    statusKey: () => STATUS_KEYS[state.current] ?? '',
    onLoad(query: Query) {
      const type = Number(query.type);
      // '3' gives type 3 and tab index 2; a missing, fractional or out-of-range value such as '6'
      // falls back to type 1, index 0.
      const valid = Number.isInteger(type) && type >= 1 && type <= 5 ? type : 1;
      state.current = valid - 1;
      state.type = valid;
      void reloadFirstPage();
      state.list = TAB_NAMES.map((names) => pickTextEnglishDefault(ctx.app.lange, names));
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.myDingdan.title'));
    },
    onReachBottom() {
      pager.reachBottom();
    },
    /** The tab strip, changed by the user (the view scrolls to the top). */
    changeTab(index: number) {
      state.current = index;
      // Both fields move together before the reload: index 4 requests type 5.
      state.type = index + 1;
      void pager.reload();
    },

    exportOrder(record: OrderRecord) {
      ctx.platform.browser.open(exportOrderUrl(ctx.app, record));
    },
    goLogistics(record: OrderRecord) {
      void ctx.nav.push(routeUrl('/pages/logisticsdes/logisticsdes', { id: record.order_id }));
    },
    /** Confirm receipt, at once and without a question. */
    sureGetShop(record: OrderRecord) {
      sendOnce(orderList.SureGetShop, { order_id: record.order_id }, () => undefined);
    },

    openCancel(record: OrderRecord) {
      // The pop-up has no record of its own, so the id is kept here for sureCancel.
      state.deleteId = record.order_id;
      state.showpopup = true;
    },
    closeCancel() {
      state.showpopup = false;
    },
    sureCancel() {
      if (state.cancle_content === '') {
        state.showpopup = true;
        ctx.platform.ui.screenToast(pickText(ctx.app.lange, NO_REASON), 'error');
        return;
      }
      // The pop-up closes in the success callback, so a refusal leaves it open with the typed
      // reason.
      sendOnce(orderList.CancelOrder, { order_id: state.deleteId, remark: state.cancle_content }, () => {
        state.showpopup = false;
      });
    },
  };
}

export type MyOrderViewModel = ReturnType<typeof createViewModel>;
