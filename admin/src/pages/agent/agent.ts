/*
 * Backs the page of one agent: `load` fills `detail` through the shared loader, and the remaining
 * functions only navigate. `id` is fixed at creation, so another agent needs a new instance.
 */
import { api } from '../../api/endpoints';
import type { AgentDetail } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader } from '../../app/load';

export function createAgent(ctx: AdminContext, id: number) {
  const detail = loaded<AgentDetail>();
  const fetch = loader(ctx, detail);
  return {
    detail,
    load: () => fetch(api.agent(id)),
    openBuyer: (buyerId: number) => ctx.nav.go(`buyers/${buyerId}`),
    openOrder: (orderId: number) => ctx.nav.go(`orders/${orderId}`),
    allOrders: () => ctx.nav.go(`orders?agent_id=${id}`),
    back: () => ctx.nav.back('agents'),
  };
}
