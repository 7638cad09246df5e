// Buyers and agents as the back office lists them.
import { sql } from 'kysely';
import type { DB } from '../plugins/db.ts';

/**
 * Without a search text, or with blanks only, this selects all users, agents included. The alias
 * `u` is what the column helpers below build on.
 */
function people(db: DB, q: string | undefined) {
  let query = db.selectFrom('users as u');
  const text = (q ?? '').trim();
  if (text) {
    // Typing "a_b" searches for `%a\_b%`, so the underscore matches only itself. The brackets
    // around the `or` below matter: callers add further conditions with `and`, which would
    // otherwise bind to the nickname half alone.
    const like = `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    // the user's own words, with LIKE's wildcards taken literally
    query = query.where(sql<boolean>`(u.mobile like ${like} escape '\\' or lower(u.nickname) like lower(${like}) escape '\\')`);
  }
  return query;
}

/**
 * Must stay in step with the columns `buyerColumns` selects, since the results are cast to it. The
 * `agent_*` fields are null for a buyer without an agent.
 */
export interface BuyerListRow {
  id: number;
  nickname: string;
  mobile_prefix: string;
  mobile: string;
  disabled: number;
  is_agent: number;
  created_at: number;
  language: string;
  currency: string;
  orders: number;
  agent_id: number | null;
  agent_nickname: string | null;
  agent_mobile_prefix: string | null;
  agent_mobile: string | null;
}

/**
 * The left join keeps buyers who have no agent. Orders are counted in a subquery per buyer, so
 * they do not multiply the rows, and a buyer without orders gets 0.
 */
function buyerColumns(q: ReturnType<typeof people>) {
  return q
    .leftJoin('users as a', 'a.id', 'u.agent_id')
    .select([
      'u.id',
      'u.nickname',
      'u.mobile_prefix',
      'u.mobile',
      'u.disabled',
      'u.is_agent',
      'u.created_at',
      'u.language',
      'u.currency',
      'a.id as agent_id',
      'a.nickname as agent_nickname',
      'a.mobile_prefix as agent_mobile_prefix',
      'a.mobile as agent_mobile',
    ])
    .select((eb) => eb.selectFrom('orders as o').select(eb.fn.countAll<number>().as('n')).whereRef('o.user_id', '=', 'u.id').as('orders'));
}

/**
 * Takes the query before paging, so it counts all matches and not one page.
 */
async function total(q: ReturnType<typeof people>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. A page past the end has no rows but still the
 * full total.
 */
export async function buyerPage(db: DB, q: string | undefined, page: number, pagesize: number) {
  const [n, rows] = await Promise.all([
    total(people(db, q)),
    buyerColumns(people(db, q))
      .orderBy('u.id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
  ]);
  return { total: n, rows: rows as BuyerListRow[] };
}

export async function buyerById(db: DB, id: number): Promise<BuyerListRow | undefined> {
  return buyerColumns(db.selectFrom('users as u').where('u.id', '=', id)).executeTakeFirst() as Promise<BuyerListRow | undefined>;
}

/**
 * Returns at most 500 clients, highest ids first, with no sign that more exist.
 */
export async function clientsOf(db: DB, agentId: number): Promise<BuyerListRow[]> {
  return buyerColumns(db.selectFrom('users as u').where('u.agent_id', '=', agentId))
    .orderBy('u.id', 'desc')
    .limit(500)
    .execute() as Promise<BuyerListRow[]>;
}

export interface AgentListRow {
  id: number;
  nickname: string;
  mobile_prefix: string;
  mobile: string;
  invite_code: string | null;
  created_at: number;
  clients: number;
  orders: number;
}

/**
 * The agent condition sits here, so `agentById` gives undefined for a user who is no agent.
 * `orders` counts the orders of the agent's clients, whatever their state, not those the agent
 * placed.
 */
function agentColumns(q: ReturnType<typeof people>) {
  return q
    .where('u.is_agent', '=', 1)
    .select(['u.id', 'u.nickname', 'u.mobile_prefix', 'u.mobile', 'u.invite_code', 'u.created_at'])
    .select((eb) => [
      eb.selectFrom('users as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.agent_id', '=', 'u.id').as('clients'),
      eb
        .selectFrom('orders as o')
        .innerJoin('users as c', 'c.id', 'o.user_id')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.agent_id', '=', 'u.id')
        .as('orders'),
    ]);
}

/**
 * `total` does not pass through `agentColumns`, so the agent condition is repeated for it; the two
 * must match or the total disagrees with the pages.
 */
export async function agentPage(db: DB, q: string | undefined, page: number, pagesize: number) {
  const [n, rows] = await Promise.all([
    total(people(db, q).where('u.is_agent', '=', 1)),
    agentColumns(people(db, q))
      .orderBy('u.id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
  ]);
  return { total: n, rows: rows as AgentListRow[] };
}

export async function agentById(db: DB, id: number): Promise<AgentListRow | undefined> {
  return agentColumns(db.selectFrom('users as u').where('u.id', '=', id)).executeTakeFirst() as Promise<AgentListRow | undefined>;
}

/** Disables or enables a buyer; disabling ends its sessions in the same transaction. The hashes of those ended. */
export async function setBuyerDisabled(db: DB, id: number, disabled: boolean): Promise<string[] | undefined> {
  // If the delete fails, the flag is rolled back with it.
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    // Undefined means there is no such user; an empty array means the update was made but no
    // session ended.
    if (Number(r.numUpdatedRows) !== 1) return undefined;
    if (!disabled) return [];
    const ended = await trx.deleteFrom('sessions').where('user_id', '=', id).returning('token_hash').execute();
    return ended.map((s) => s.token_hash);
  });
}
