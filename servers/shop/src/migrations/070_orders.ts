/*
 * Creates orders with two child tables, the lines bought and the tracking events, which are
 * deleted along with their order. An order carries its own contact, address and amount columns,
 * and a line its own titles, image and price, so reading them back needs no join to products or
 * addresses.
 */
import { sql, type Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  // The reference to users has no cascade, so where foreign keys are enforced a user who has
  // orders cannot be deleted. address_id is a plain number with no reference, so the address row
  // may go while address_names stays. out_trade_no is unique over all users, not per user.
  await db.schema
    .createTable('orders')
    .addColumn('id', id, key)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('state', int, (c) => c.notNull().check(sql`state between 1 and 5`))
    .addColumn('ordertype', int, (c) => c.notNull().defaultTo(1))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('goods_minor', int, (c) => c.notNull())
    .addColumn('freight_minor', int, (c) => c.notNull())
    .addColumn('premium_minor', int, (c) => c.notNull())
    .addColumn('total_minor', int, (c) => c.notNull())
    .addColumn('goods_num', int, (c) => c.notNull())
    .addColumn('weight_g', int, (c) => c.notNull())
    .addColumn('volume_cm3', int, (c) => c.notNull())
    .addColumn('delivery_way', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile_prefix', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address_id', int, (c) => c.notNull())
    .addColumn('address_names', 'text', (c) => c.notNull())
    .addColumn('export_key', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute();
  // With user_id and state fixed, rows come in id order, so a page of one state needs no sort. A
  // list over all states can use only the user_id part for that and has to order by id itself.
  await db.schema.createIndex('orders_by_user_state').on('orders').columns(['user_id', 'state', 'id']).execute();

  // product_id has no foreign key, unlike in cart_items: deleting a product neither fails because
  // of old lines nor removes them.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', id, key)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', int, (c) => c.notNull())
    .addColumn('spec_row_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('title_zh', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text', (c) => c.notNull())
    .addColumn('title_ru', 'text', (c) => c.notNull())
    .addColumn('spec_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_ru', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price_minor', int, (c) => c.notNull())
    .addColumn('number', int, (c) => c.notNull())
    .addColumn('weight_g', int, (c) => c.notNull())
    .addColumn('volume_cm3', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'id']).execute();

  // The info texts are required in all three languages, while each location may be null.
  await db.schema
    .createTable('tracking_events')
    .addColumn('id', id, key)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('info_zh', 'text', (c) => c.notNull())
    .addColumn('info_en', 'text', (c) => c.notNull())
    .addColumn('info_ru', 'text', (c) => c.notNull())
    .addColumn('location_zh', 'text')
    .addColumn('location_en', 'text')
    .addColumn('location_ru', 'text')
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  // The id settles the order of events that share a created_at.
  await db.schema.createIndex('tracking_events_order').on('tracking_events').columns(['order_id', 'created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The children go first because both reference orders; PostgreSQL refuses to drop a table that a
  // foreign key still points to.
  for (const t of ['tracking_events', 'order_lines', 'orders']) await db.schema.dropTable(t).ifExists().execute();
}
