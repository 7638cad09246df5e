import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { routeUrl } from '../../../app/routes';
import { agent } from '../../../api/agent';
import type { ClientRecord } from '../../../api/types-agent';
import { clientAvatar } from '../../../components/agent/config';

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    dataList: [] as ClientRecord[],
    /** The list has been asked for and has not come back yet. */
    loading: false,
    clientAvatar,
  });

  function Getdata() {
    const ep = agent.GetUserListdata;
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    state.loading = true;
    ctx
      .request<ClientRecord[]>(ep)
      .then((res) => {
        // a refusal carries no list: show the empty view rather than break
        state.dataList = Array.isArray(res.data) ? res.data : [];
      })
      .catch(() => {})
      .finally(() => (state.loading = false));
  }

  return {
    state,
    onLoad() {
      Getdata();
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
