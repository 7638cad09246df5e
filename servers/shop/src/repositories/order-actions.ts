// The writes of an order's actions; which action may run when is decided in domain/order-actions.ts.
import type { DB } from '../plugins/db.ts';
import type { Texts } from '../messages.ts';
import type { OrderRow } from './order-records.ts';
import type { Insertable } from 'kysely';
import type { OrderPaymentTable } from '../db/types-admin.ts';

export async function findOrder(db: DB, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

/**
 * Moves the order to `to` and its version on by one, only while it is in one of `from` and, when given, at
 * `version`. The first write of the action's transaction: on PostgreSQL a second action on the order waits for
 * the first to commit and then finds the version moved; SQLite has one writer at a time.
 */
export async function moveOrder(
  trx: DB,
  o: { id: number; userId?: number; from: readonly number[]; to: number; version?: number; now: number; cancelReason?: string },
): Promise<boolean> {
  let q = trx
    .updateTable('orders')
    .set((eb) => ({
      state: o.to,
      version: eb('version', '+', 1),
      updated_at: o.now,
      ...(o.cancelReason !== undefined ? { cancel_reason: o.cancelReason } : {}),
    }))
    .where('id', '=', o.id)
    .where('state', 'in', [...o.from]);
  if (o.userId !== undefined) q = q.where('user_id', '=', o.userId);
  if (o.version !== undefined) q = q.where('version', '=', o.version);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface HistoryLine {
  order_id: number;
  actor_kind: 'staff' | 'buyer';
  actor_id: number;
  actor_name: string;
  action: string;
  state_before: number;
  state_after: number;
  note: string;
  created_at: number;
}

export async function insertHistory(trx: DB, line: HistoryLine): Promise<void> {
  await trx.insertInto('order_history').values(line).execute();
}

export async function insertPayment(trx: DB, p: Insertable<OrderPaymentTable>): Promise<void> {
  await trx.insertInto('order_payments').values(p).execute();
}

export async function insertParcel(
  trx: DB,
  p: { order_id: number; carrier: string; tracking_no: string; staff_id: number; created_at: number },
  lines: Array<{ line_id: number; number: number }>,
): Promise<number> {
  const { id } = await trx.insertInto('order_parcels').values(p).returning('id').executeTakeFirstOrThrow();
  await trx
    .insertInto('order_parcel_lines')
    .values(lines.map((l) => ({ parcel_id: id, ...l })))
    .execute();
  return id;
}

export async function parcelOfOrder(db: DB, orderId: number, parcelId: number) {
  return db.selectFrom('order_parcels').selectAll().where('id', '=', parcelId).where('order_id', '=', orderId).executeTakeFirst();
}

/** A tracking event of the order (parcelId null) or of one of its parcels; the phone's logistics screens show them all. */
export async function insertTrackingEvent(
  trx: DB,
  e: { orderId: number; parcelId: number | null; info: Texts; place: Texts | null; at: number },
): Promise<void> {
  await trx
    .insertInto('tracking_events')
    .values({
      order_id: e.orderId,
      parcel_id: e.parcelId,
      info_zh: e.info.zh,
      info_en: e.info.en,
      info_ru: e.info.ru,
      location_zh: e.place?.zh ?? null,
      location_en: e.place?.en ?? null,
      location_ru: e.place?.ru ?? null,
      created_at: e.at,
    })
    .execute();
}
