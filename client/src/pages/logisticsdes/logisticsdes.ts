import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { routeUrl } from '../../app/routes';
import { logistics } from '../../api/logistics';
import type { TrackingRecord } from '../../api/types-order';

/** The status picture of a record: in transit, completed, or none. */
export function statusPicture(typeId: unknown): 'transit' | 'done' | '' {
  return typeId === 0 || typeId === '0' ? 'transit' : typeId === 1 || typeId === '1' ? 'done' : '';
}

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    datainfo: null as TrackingRecord | null,
    loading: true,
  });

  return {
    state,
    statusPicture,
    onLoad(query: Query) {
      const ep = logistics.GetOnelogistics;
      ep.data = { language: ctx.app.lange, token: ctx.app.token, order_id: query.id ?? '' };
      ctx
        .request<TrackingRecord>(ep)
        .then((res) => {
          state.datainfo = res?.data && typeof res.data === 'object' ? res.data : null;
        })
        .finally(() => (state.loading = false))
        .catch(() => undefined);
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('common.logistics_details'));
    },
    /** The region line of the delivery block. */
    regionLine() {
      const u = state.datainfo?.user_info;
      return u ? [u.province_id, u.city_id, u.market].join('-') : '';
    },
    personLine() {
      const u = state.datainfo?.user_info;
      return u ? u.name + ' ' + u.mobile_prefix + u.mobile : '';
    },
    /** The customer service link. */
    goKefu() {
      if (ctx.app.token) void ctx.nav.push(routeUrl('/pages/kefu/kefu', { token: ctx.app.token }));
      else void ctx.nav.push('/pages/login/login');
    },
  };
}

export type LogisticsDesViewModel = ReturnType<typeof createViewModel>;
