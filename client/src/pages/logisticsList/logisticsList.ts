// Logistics: parcels in transit and completed, paged.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { logistics } from '../../api/logistics';
import { listOf } from '../../app/lists';
import type { Shipment, ShipmentGroup } from '../../api/types-order';
import { pickText } from '../../app/order/texts';

const TAB_NAMES = [
  { zh: '运输中', en: 'In the transport', ru: 'Транспорт' },
  { zh: '已完成', en: 'Has been completed', ru: 'Готово' },
];

/** "Sea/Moscow" or, while the parcel has no known place, "Sea/No data". */
export function whereText(s: Pick<Shipment, 'delivery_way' | 'weizhi'>): string {
  return s.delivery_way + '/' + (s.weizhi === undefined || s.weizhi === null ? 'No data' : s.weizhi);
}

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    type: 2,
    current: 0,
    list: [] as string[],
    dataList: [] as ShipmentGroup[],
    /** No answer yet since the screen opened. */
    loading: true,
  });

  // The tab the latest call asked for: an earlier tab's late answer is dropped.
  let asked = 0;

  async function getList() {
    const mine = ++asked;
    const list = await listOf<ShipmentGroup>(ctx, logistics.GetlogisticsList, { type: state.type });
    // If the tab changes while the first request is open, asked becomes 2; the first answer then
    // finds mine at 1 and leaves both loading and dataList alone.
    if (mine !== asked) return;
    state.loading = false;
    // A falsy result keeps the rows already shown, while an empty array is truthy and clears them.
    if (list) state.dataList = list;
  }

  return {
    state,
    whereText,
    onLoad() {
      state.list = TAB_NAMES.map((names) => pickText(ctx.app.lange, names));
      void getList();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('common.logistics_query'));
    },
    changeTab(index: number) {
      state.current = index;
      // Tab positions and request types run in opposite order: tab 0 asks for type 2, tab 1 for
      // type 1.
      state.type = index === 0 ? 2 : 1;
      void getList();
    },
    goDetail(s: Shipment) {
      void ctx.nav.push(routeUrl('/pages/logisticsdes/logisticsdes', { id: s.order_id }));
    },
  };
}

export type LogisticsListViewModel = ReturnType<typeof createViewModel>;
