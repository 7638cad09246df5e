// The back office's reads of orders: the queue with its counts, one order in full, the CSV rows, the dashboard.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { Database } from '../db/types.ts';
import type { OrderFilter } from '../schemas/admin-requests.ts';
import type { OrderRow } from './order-records.ts';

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
  if (f.from) q = q.where('orders.created_at', '>=', dayStart(f.from));
  if (f.to) q = q.where('orders.created_at', '<', dayStart(f.to, true));
  return q;
}

export type StateCounts = Record<1 | 2 | 3 | 4 | 5, number>;

export async function stateCounts(db: DB, f: OrderFilter): Promise<StateCounts> {
  const rows = await filtered(db, f)
    .select(['orders.state', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('orders.state')
    .execute();
  const counts: StateCounts = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
  for (const r of rows) counts[r.state as keyof StateCounts] = Number(r.n);
  return counts;
}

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

function withPeople(q: OrdersQuery) {
  return q
    .innerJoin('users as b', 'b.id', 'orders.user_id')
    .leftJoin('users as a', 'a.id', 'b.agent_id')
    .selectAll('orders')
    .select([
      'b.nickname as buyer_nickname',
      'b.mobile_prefix as buyer_mobile_prefix',
      'b.mobile as buyer_mobile',
      'b.disabled as buyer_disabled',
      'a.id as agent_id',
      'a.nickname as agent_nickname',
      'a.mobile_prefix as agent_mobile_prefix',
      'a.mobile as agent_mobile',
    ]);
}

/** One page of the filtered orders, newest first. */
export async function queuePage(db: DB, f: OrderFilter, page: number, pagesize: number): Promise<QueueRow[]> {
  let q = filtered(db, f);
  if (f.state) q = q.where('orders.state', '=', f.state);
  return withPeople(q)
    .orderBy('orders.id', 'desc')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute() as Promise<QueueRow[]>;
}

/** Every filtered order for the CSV file, newest first, up to `limit`. */
export async function queueRows(db: DB, f: OrderFilter, limit: number): Promise<QueueRow[]> {
  let q = filtered(db, f);
  if (f.state) q = q.where('orders.state', '=', f.state);
  return withPeople(q).orderBy('orders.id', 'desc').limit(limit).execute() as Promise<QueueRow[]>;
}

export async function queueRow(db: DB, orderId: number): Promise<QueueRow | undefined> {
  return withPeople(db.selectFrom('orders').where('orders.id', '=', orderId)).executeTakeFirst() as Promise<QueueRow | undefined>;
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

export async function parcelsOf(db: DB, orderId: number) {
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
      .select(['id', 'parcel_id', 'created_at', 'info_en', 'location_en'])
      .where('order_id', '=', orderId)
      .where('parcel_id', 'is not', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return parcels.map((p) => ({
    ...p,
    lines: lines.filter((l) => l.parcel_id === p.id),
    events: events.filter((e) => e.parcel_id === p.id),
  }));
}

export async function historyOf(db: DB, orderId: number) {
  return db.selectFrom('order_history').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** Counts of the dashboard, and the orders (not cancelled) of the days from `days[0]` on, per day and currency. */
export async function dashboardFigures(db: DB, today: number, days: number[]) {
  const [counts, todays, sums] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('state', 'in', [1, 2])
      .groupBy('state')
      .execute(),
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
