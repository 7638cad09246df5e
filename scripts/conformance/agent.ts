// An agent's day, with an agent account: the agent's own figures, the clients and their orders in each state.
import { arr, rec, str, type Day } from './day.ts';

type Rec = Record<string, unknown>;

/**
 * Needs the buyer-style profile of the signed-in account, because its daili field decides whether
 * the agent calls are made at all. For a non-agent, each path is reported as skipped with the
 * reason, so the steps still show up in the result.
 */
export async function agentsDay(d: Day, profile: Rec): Promise<void> {
  const { call, skip } = d;
  const paths = ['addons/velmart/daili/dlinfo', 'addons/velmart/daili/dluser', 'addons/velmart/order/dlgetOrders'];
  if (Number(profile.daili) !== 1) {
    for (const path of paths) skip(path, `the account is no agent (profile daili ${str(profile.daili) || 'missing'})`);
    return;
  }
  await call('addons/velmart/daili/dlinfo', {}, 'agent figures');
  const clients = arr((await call('addons/velmart/daili/dluser', {}, 'clients')).raw).map(rec);
  for (const type of [0, 1, 2, 3])
    await call('addons/velmart/order/dlgetOrders', { user_id: '', type, page: 1, pagesize: 5 }, `client orders, state ${type}`);
  // The first listed client narrows the last query; an empty list gives an empty id, and the step
  // is skipped.
  const client = str(clients[0]?.id);
  if (client)
    await call('addons/velmart/order/dlgetOrders', { user_id: client, type: 0, page: 1, pagesize: 5 }, `orders of client ${client}`);
  else skip('addons/velmart/order/dlgetOrders', 'the agent has no client', 'orders of one client');
}
