/*
 * Creates the two per-user product tables: favorites, with one row for each user and product, and
 * cart_items, with one row for each user, product and spec row. Rows in both go away with their
 * user or their product through the cascades.
 */
import { sql, type Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  await db.schema
    .createTable('favorites')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', int, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'product_id'])
    .execute();
  // After the user, rows lie in created_at order with product_id breaking ties, so one user's
  // favorites can be read by time without a sort.
  await db.schema.createIndex('favorites_by_time').on('favorites').columns(['user_id', 'created_at', 'product_id']).execute();

  await db.schema
    .createTable('cart_items')
    .addColumn('id', id, key)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', int, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('spec_row_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('number', int, (c) => c.notNull().check(sql`number >= 1`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute();
  // Spec_row_id is 0 rather than null when none is given, because a unique index treats nulls as
  // distinct and would let the same line in twice.
  await db.schema.createIndex('cart_items_line').on('cart_items').columns(['user_id', 'product_id', 'spec_row_id']).unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cart_items').ifExists().execute();
  await db.schema.dropTable('favorites').ifExists().execute();
}
