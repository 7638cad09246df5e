import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// The key a confirmation screen sends with its submission: a repeated key answers with the first order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int } = columnsOf(db);
  await db.schema
    .createTable('order_keys')
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_keys_pk', ['user_id', 'key'])
    .execute();
}
