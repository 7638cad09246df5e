// The orders of all an agent's clients, on state tabs, paged.
import type { AppContext } from '../../../app/context';
import { createClientOrders } from '../../../app/agent/client-orders';

export function createViewModel(ctx: AppContext) {
  const vm = createClientOrders(ctx, 'all');
  return {
    ...vm,
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('agent.kehudingdan'));
    },
  };
}

export type OrderAllClientViewModel = ReturnType<typeof createViewModel>;
