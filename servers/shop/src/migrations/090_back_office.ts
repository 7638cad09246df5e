/*
 * Adds staff accounts with their sessions, and the payment, parcel and history records that hang
 * off an order, besides widening users, orders and tracking_events. Column types come from
 * columnsOf(db), so one script serves both databases. A table is created before the ones that
 * reference it: staff before its sessions, order_parcels before its lines. Deleting an order takes
 * its payments, parcels and history along by cascade, and a parcel takes its lines.
 */
import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// Staff accounts and their sessions, what staff record on an order (payments, parcels) and the order's history.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  await db.schema
    .createTable('staff')
    .addColumn('id', id, key)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('disabled', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', int, (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute();
  // The primary key finds a session by its token hash only; this index finds one staff member's
  // sessions, which the cascade from staff needs too.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // The table may already hold rows, so a NOT NULL column needs a default: existing users start at
  // 0.
  await db.schema
    .alterTable('users')
    .addColumn('disabled', int, (c) => c.notNull().defaultTo(0))
    .execute();
  // every staff action carries the version it was shown, so two clerks on one order never both go through
  await db.schema
    .alterTable('orders')
    .addColumn('version', int, (c) => c.notNull().defaultTo(1))
    .execute();
  // Nullable, so events written before this column existed stay valid with no parcel. It has no
  // foreign key, so deleting a parcel leaves the number standing here.
  await db.schema.alterTable('tracking_events').addColumn('parcel_id', int).execute();

  // the queue, newest first: a tab per state, one buyer's orders, a date range (with the state, so the range's
  // counts per tab are read from the index alone)
  await db.schema.createIndex('orders_queue_state').on('orders').columns(['state', 'created_at', 'id']).execute();
  await db.schema.createIndex('orders_queue_user').on('orders').columns(['user_id', 'created_at', 'id']).execute();
  // With created_at leading, a date range is one stretch of the index whatever the states in it;
  // orders_queue_state would need a stretch per state.
  await db.schema.createIndex('orders_queue_time').on('orders').columns(['created_at', 'state', 'id']).execute();

  // Nothing makes order_id unique, so an order can hold several payments, each with its own
  // currency. staff_id carries no foreign key: a payment outlives the account that recorded it.
  await db.schema
    .createTable('order_payments')
    .addColumn('id', id, key)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('amount_minor', int, (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('staff_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  // Reads one order's payments in id order without a sort, and lets the cascade from orders find
  // them.
  await db.schema.createIndex('order_payments_order').on('order_payments').columns(['order_id', 'id']).execute();

  await db.schema
    .createTable('order_parcels')
    .addColumn('id', id, key)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('carrier', 'text', (c) => c.notNull())
    .addColumn('tracking_no', 'text', (c) => c.notNull())
    .addColumn('staff_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_parcels_order').on('order_parcels').columns(['order_id', 'id']).execute();
  // The pair is the key, so a line stands at most once in a parcel but may be split over several:
  // (1, 7) and (2, 7) both fit, a second (1, 7) is refused.
  await db.schema
    .createTable('order_parcel_lines')
    .addColumn('parcel_id', int, (c) => c.notNull().references('order_parcels.id').onDelete('cascade'))
    .addColumn('line_id', int, (c) => c.notNull())
    .addColumn('number', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_parcel_lines_pk', ['parcel_id', 'line_id'])
    .execute();

  // The actor's name is copied beside the id, so an entry stays readable without a lookup. Both
  // states are required, so an action that moves nothing still has to write the two.
  await db.schema
    .createTable('order_history')
    .addColumn('id', id, key)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('actor_kind', 'text', (c) => c.notNull())
    .addColumn('actor_id', int, (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('state_before', int, (c) => c.notNull())
    .addColumn('state_after', int, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_history_order').on('order_history').columns(['order_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they point at, as PostgreSQL refuses to drop a table
  // that a foreign key still needs.
  for (const t of ['order_history', 'order_parcel_lines', 'order_parcels', 'order_payments', 'staff_sessions', 'staff'])
    await db.schema.dropTable(t).ifExists().execute();
}
