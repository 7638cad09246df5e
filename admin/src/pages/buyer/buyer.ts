/*
 * Shows one buyer and lets permitted staff disable or enable the account. `ask` opens the
 * confirmation, `toggle` sends the change, and the answer replaces `detail.data`, so the page
 * needs no second load. A refusal leaves the confirmation open with its text in `state.error`.
 */
import { computed, reactive } from 'vue';
import { api } from '../../api/endpoints';
import type { BuyerDetail } from '../../api/types';
import { mayManageBuyers } from '../../app/access';
import type { AdminContext } from '../../app/context';
import { loaded, loader, refusalText } from '../../app/load';

export function createBuyer(ctx: AdminContext, id: number) {
  const detail = loaded<BuyerDetail>();
  const fetch = loader(ctx, detail);
  const state = reactive({ confirming: false, busy: false, error: '' });
  const mayManage = computed(() => !!ctx.session.staff && mayManageBuyers(ctx.session.staff.role));

  async function toggle() {
    const buyer = detail.data?.buyer;
    // `busy` stops a double click from sending a second request before the first is answered.
    if (!buyer || !mayManage.value || state.busy) return;
    state.busy = true;
    state.error = '';
    // The loaded `disabled` flag picks the direction: a disabled buyer is enabled, otherwise
    // disabled.
    const res = await ctx.call<BuyerDetail>(buyer.disabled ? api.enableBuyer(id) : api.disableBuyer(id), {});
    state.busy = false;
    if (res.ok) {
      detail.data = res.data;
      state.confirming = false;
      ctx.ui.toast(ctx.i18n.t(res.data.buyer.disabled ? 'buyers.disabledDone' : 'buyers.enabledDone'), 'success');
    } else if (!res.signIn) state.error = refusalText(ctx, res);
  }

  return {
    state,
    detail,
    mayManage,
    load: () => fetch(api.buyer(id)),
    ask: () => {
      state.error = '';
      state.confirming = true;
    },
    dismiss: () => {
      if (!state.busy) state.confirming = false;
    },
    toggle,
    openOrder: (orderId: number) => ctx.nav.go(`orders/${orderId}`),
    openAgent: (agentId: number) => ctx.nav.go(`agents/${agentId}`),
    back: () => ctx.nav.back('buyers'),
  };
}
