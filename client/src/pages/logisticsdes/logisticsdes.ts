// One order's parcel and its tracking events as a time line.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { routeUrl } from '../../app/routes';
import { logistics } from '../../api/logistics';
import { dataOf } from '../../api/request';
import type { TrackingRecord } from '../../api/types-order';

/** The status picture of a record: in transit, completed, or none. */
export function statusPicture(typeId: unknown): 'transit' | 'done' | '' {
  // The strict comparisons accept the number and its text form only. A Number() conversion would
  // turn null and '' into 0 and show them as in transit; here they give no picture, as does 2.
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
      void ctx.call<TrackingRecord>(logistics.GetOnelogistics, { order_id: query.id ?? '' }).then((res) => {
        // Loading ends before the early return, so an offline or sign-in answer also stops the
        // wait and leaves datainfo as it was.
        state.loading = false;
        if (res.offline || res.signIn) return;
        const record = dataOf(res);
        // The truth test comes first because typeof null is 'object' as well. A text or a number
        // in place of a record is stored as null.
        state.datainfo = record && typeof record === 'object' ? record : null;
      });
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('common.logistics_details'));
    },
    /** The region line of the delivery block. */
    regionLine() {
      const u = state.datainfo?.user_info;
      // A null or undefined part leaves an empty place between the dashes: 77, null and 'A' give
      // '77--A'.
      return u ? [u.province_id, u.city_id, u.market].join('-') : '';
    },
    personLine() {
      const u = state.datainfo?.user_info;
      // The sum runs from the left and is text after the first space, so a numeric prefix and
      // mobile are joined, not added.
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
