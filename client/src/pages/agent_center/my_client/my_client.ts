// An agent's client list, paged, each opening that client's orders.
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { routeUrl } from '../../../app/routes';
import { agent } from '../../../api/agent';
import { dataOf } from '../../../api/request';
import type { ClientRecord } from '../../../api/types-agent';
import { clientAvatar } from '../../../app/agent/config';

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    dataList: [] as ClientRecord[],
    /** The list has been asked for and has not come back yet. */
    loading: false,
    clientAvatar,
  });

  async function Getdata() {
    state.loading = true;
    const res = await ctx.call<ClientRecord[]>(agent.GetUserListdata);
    state.loading = false;
    if (res.offline || res.signIn) return;
    // a refusal carries no list: show the empty view rather than break
    const list = dataOf(res);
    state.dataList = Array.isArray(list) ? list : [];
  }

  return {
    state,
    onLoad() {
      void Getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('agent.wodekehu'));
    },
    Getdata,
    goOrderClient(id: number | string) {
      void ctx.nav.push(routeUrl('/pages/agent_center/order_client/order_client', { id }));
    },
  };
}

export type MyClientViewModel = ReturnType<typeof createViewModel>;
