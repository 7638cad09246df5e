// One client's orders as their agent sees them, on state tabs, paged.
import type { AppContext } from '../../../app/context';
import { createClientOrders } from '../../../app/agent/client-orders';

// Keeps the route's own title: the screen names itself in its own bar under it.
export function createViewModel(ctx: AppContext) {
  return createClientOrders(ctx, 'one');
}

export type OrderClientViewModel = ReturnType<typeof createViewModel>;
