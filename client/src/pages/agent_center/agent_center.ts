// Agent centre: the agent's figures, invitation code to copy, and the entries to clients and their orders.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { agent } from '../../api/agent';
import { dataOf } from '../../api/request';
import type { AgentRecord } from '../../api/types-agent';
import { servicePhone, telAddress } from '../../app/agent/config';
import { defaultAvatar } from '../../app/account/config';

export const COPIED = '复制成功';

const isRecord = (value: unknown): value is AgentRecord => typeof value === 'object' && value !== null;

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    datainfo: '' as AgentRecord | '',
    /** Until the first answer the header shows a loading look. */
    loaded: false,
    /** The server's words when it refused the agent record (e.g. not an agent). */
    refusal: '',
    servicePhone,
  });

  const info = computed(() => (isRecord(state.datainfo) ? state.datainfo : undefined));
  /** An agent without a picture of their own shows the default one, as the user centre does. */
  const avatar = computed(() => info.value?.avatar || defaultAvatar);

  async function Getdata() {
    const res = await ctx.call<AgentRecord>(agent.Getdata);
    if (res.offline || res.signIn) return;
    state.datainfo = dataOf(res) as AgentRecord | '';
    state.loaded = true;
    state.refusal = res.refused ? res.msg : '';
  }

  function fuzhi() {
    const info = state.datainfo;
    if (!isRecord(info) || info.id === undefined || info.id === null) return;
    // a refused clipboard says nothing: the user can select the id by hand
    ctx.platform.clipboard.write(String(info.id)).then(
      () => ctx.platform.ui.toast(COPIED),
      () => undefined,
    );
  }

  return {
    state,
    info,
    avatar,
    onShow() {
      void Getdata();
      ctx.nav.setTitle(ctx.i18n.t('agent.title'));
    },
    Getdata,
    fuzhi,
    goOrderAllClient() {
      void ctx.nav.push('/pages/agent_center/order_all_client/order_all_client');
    },
    goMyClient() {
      void ctx.nav.push('/pages/agent_center/my_client/my_client');
    },
    /** Customer service chat, opened with the session token as the other screens open it. */
    goKefu() {
      if (ctx.app.token) void ctx.nav.push(routeUrl('/pages/kefu/kefu', { token: ctx.app.token }));
      else void ctx.nav.push('/pages/login/login');
    },
    callService() {
      if (servicePhone.trim()) ctx.platform.browser.open(telAddress(servicePhone));
    },
  };
}

export type AgentCenterViewModel = ReturnType<typeof createViewModel>;
