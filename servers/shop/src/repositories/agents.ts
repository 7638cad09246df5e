/*
 * Reads an agent's clients, the users rows that carry the agent's id, and counts them and their
 * orders. The functions only read, share no state and can be called in any order.
 */
import type { DB } from '../plugins/db.ts';

export interface ClientRecord {
  id: number;
  nickname: string;
  avatar: string;
  mobile_prefix: string;
  mobile: string;
}

export async function listClients(db: DB, agentId: number): Promise<ClientRecord[]> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile_prefix', 'mobile'])
    .where('agent_id', '=', agentId)
    .orderBy('id')
    .execute();
}

export async function countClients(db: DB, agentId: number): Promise<number> {
  const r = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns count(*) as a string, and the type argument of countAll converts
  // nothing, hence Number().
  return Number(r.n);
}

/** Orders of the agent's clients in the four states the agent's order list shows (cancelled ones left out). */
export async function countClientOrders(db: DB, agentId: number): Promise<number> {
  // Orders are reached through the user's present agent_id, so a client's earlier orders count for
  // whichever agent the users row names now.
  const r = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('users.agent_id', '=', agentId)
    .where('orders.state', 'in', [1, 2, 3, 4])
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
