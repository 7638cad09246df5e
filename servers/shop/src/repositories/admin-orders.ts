// The back office's reads of orders: the queue with its counts, one order in full, the CSV rows, the dashboard.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { Database } from '../db/types.ts';
import type { OrderFilter } from '../schemas/admin-requests.ts';
import type { OrderRow } from './order-records.ts';
import type { Lang } from '../settings.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first ms of a "YYYY-MM-DD" day in the server's time zone; `after` gives the first ms of the next one. */
export function dayStart(day: string, after = false): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d + (after ? 1 : 0)).getTime();
}

type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

/** The filter's conditions, every one on an indexed column or through one (buyer's mobile, agent). */
function filtered(db: DB, f: OrderFilter, q: OrdersQuery = db.selectFrom('orders')): OrdersQuery {
  if (f.out_trade_no) {
    const no = f.out_trade_no.toUpperCase();
    q = no.length >= 19 ? q.where('orders.out_trade_no', '=', no) : q.where('orders.out_trade_no', 'like', `${no}%`);
  }
  if (f.buyer_id) q = q.where('orders.user_id', '=', f.buyer_id);
  if (f.mobile) q = q.where('orders.user_id', 'in', db.selectFrom('users').select('id').where('mobile', '=', f.mobile));
  if (f.agent_id) q = q.where('orders.user_id', 'in', db.selectFrom('users').select('id').where('agent_id', '=', f.agent_id));
  // one buyer's orders are few: their own index finds them; SQLite, not knowing the bounds' values, would
  // otherwise walk the days' index through every buyer's orders
  const placed = f.buyer_id || f.mobile ? sql<number>`+orders.created_at` : sql.ref<number>('orders.created_at');
  if (f.from) q = q.where(placed, '>=', dayStart(f.from));
  if (f.to) q = q.where(placed, '<', dayStart(f.to, true));
  return q;
}

export type StateCounts = Record<1 | 2 | 3 | 4 | 5, number>;

const FILTERS = ['out_trade_no', 'buyer_id', 'mobile', 'agent_id', 'from', 'to'] as const;

/** Orders per state under the filter; without one, from the counts the database keeps. */
export async function stateCounts(db: DB, f: OrderFilter): Promise<StateCounts> {
  const rows = FILTERS.some((k) => f[k] !== undefined)
    ? await filtered(db, f)
        .select(['orders.state', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('orders.state')
        .execute()
    : await keptCounts(db);
  const counts: StateCounts = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
  for (const r of rows) counts[r.state as keyof StateCounts] = Number(r.n);
  return counts;
}

const keptCounts = (db: DB) =>
  db
    .selectFrom('order_state_counts')
    .select(['state', (eb) => eb.fn.sum<number>('n').as('n')])
    .groupBy('state')
    .execute();

export interface QueueRow extends OrderRow {
  buyer_nickname: string;
  buyer_mobile_prefix: string;
  buyer_mobile: string;
  buyer_disabled: number;
  agent_id: number | null;
  agent_nickname: string | null;
  agent_mobile_prefix: string | null;
  agent_mobile: string | null;
}

/** The orders with their buyers and agents, read apart: joined, the planner may walk the buyers first. */
async function withPeople(db: DB, orders: OrderRow[]): Promise<QueueRow[]> {
  if (!orders.length) return [];
  const people = await db
    .selectFrom('users as b')
    .leftJoin('users as a', 'a.id', 'b.agent_id')
    .select([
      'b.id',
      'b.nickname as buyer_nickname',
      'b.mobile_prefix as buyer_mobile_prefix',
      'b.mobile as buyer_mobile',
      'b.disabled as buyer_disabled',
      'a.id as agent_id',
      'a.nickname as agent_nickname',
      'a.mobile_prefix as agent_mobile_prefix',
      'a.mobile as agent_mobile',
    ])
    .where('b.id', 'in', [...new Set(orders.map((o) => o.user_id))])
    .execute();
  const byId = new Map(people.map(({ id, ...p }) => [id, p]));
  return orders.map((o) => ({
    ...o,
    ...(byId.get(o.user_id) ?? {
      buyer_nickname: '',
      buyer_mobile_prefix: '',
      buyer_mobile: '',
      buyer_disabled: 0,
      agent_id: null,
      agent_nickname: null,
      agent_mobile_prefix: null,
      agent_mobile: null,
    }),
  }));
}

function newestFirst(db: DB, f: OrderFilter) {
  let q = filtered(db, f);
  if (f.state) q = q.where('orders.state', '=', f.state);
  return q.selectAll('orders').orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc');
}

/** One page of the filtered orders, newest first. */
export async function queuePage(db: DB, f: OrderFilter, page: number, pagesize: number): Promise<QueueRow[]> {
  return withPeople(
    db,
    await newestFirst(db, f)
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
  );
}

/** Every filtered order for the CSV file, newest first, up to `limit`. */
export async function queueRows(db: DB, f: OrderFilter, limit: number): Promise<QueueRow[]> {
  const rows: QueueRow[] = [];
  const all = await newestFirst(db, f).limit(limit).execute();
  // the buyers of a few hundred orders at a time: a statement has a limit on its parameters
  for (let i = 0; i < all.length; i += 500) rows.push(...(await withPeople(db, all.slice(i, i + 500))));
  return rows;
}

export async function queueRow(db: DB, orderId: number): Promise<QueueRow | undefined> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  return order && (await withPeople(db, [order]))[0];
}

export async function paymentsOf(db: DB, orderId: number) {
  return db
    .selectFrom('order_payments as p')
    .leftJoin('staff as s', 's.id', 'p.staff_id')
    .selectAll('p')
    .select('s.name as staff_name')
    .where('p.order_id', '=', orderId)
    .orderBy('p.id')
    .execute();
}

/** The order's parcels with their lines and events, and the order's own tracking events (what the buyer sees too). */
export async function trackingOf(db: DB, orderId: number, lang: Lang) {
  const [parcels, lines, events] = await Promise.all([
    db.selectFrom('order_parcels').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db
      .selectFrom('order_parcel_lines as pl')
      .innerJoin('order_parcels as p', 'p.id', 'pl.parcel_id')
      .select(['pl.parcel_id', 'pl.line_id', 'pl.number'])
      .where('p.order_id', '=', orderId)
      .orderBy('pl.line_id')
      .execute(),
    db
      .selectFrom('tracking_events')
      .select(['id', 'parcel_id', 'created_at', `info_${lang} as info`, `location_${lang} as location`])
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return {
    parcels: parcels.map((p) => ({
      ...p,
      lines: lines.filter((l) => l.parcel_id === p.id),
      events: events.filter((e) => e.parcel_id === p.id),
    })),
    events: events.filter((e) => e.parcel_id === null),
  };
}

export async function historyOf(db: DB, orderId: number) {
  return db.selectFrom('order_history').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** Counts of the dashboard, and the orders (not cancelled) of the days from `days[0]` on, per day and currency. */
export async function dashboardFigures(db: DB, today: number, days: number[]) {
  const [counts, todays, sums] = await Promise.all([
    keptCounts(db),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', today)
      .executeTakeFirstOrThrow(),
    // each day's bucket by its first ms, so days follow the server's time zone (and its DST)
    db
      .selectFrom('orders')
      .select((eb) => {
        const whens = days.map((start, i) => [start, i] as const).reverse();
        const bucket = sql<number>`(CASE ${sql.join(
          whens.map(([start, i]) => sql`WHEN created_at >= ${sql.lit(start)} THEN ${sql.lit(i)}`),
          sql` `,
        )} END)`;
        return [bucket.as('day'), 'currency', eb.fn.sum<number>('total_minor').as('minor'), eb.fn.countAll<number>().as('n')];
      })
      .where('created_at', '>=', days[0])
      .where('state', '!=', 5)
      .groupBy(['day', 'currency'])
      .execute(),
  ]);
  const byState = new Map(counts.map((c) => [c.state, Number(c.n)]));
  return {
    awaitingPayment: byState.get(1) ?? 0,
    awaitingShipment: byState.get(2) ?? 0,
    today: Number(todays.n),
    sums: sums.map((s) => ({ day: Number(s.day), currency: s.currency, minor: Number(s.minor), n: Number(s.n) })),
  };
}

export { DAY_MS };
