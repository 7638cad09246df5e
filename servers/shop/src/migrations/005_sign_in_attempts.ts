import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// Failed sign-ins per account and per address, in the database so that every server process sharing it counts the same.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int } = columnsOf(db);
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', int, (c) => c.notNull())
    .addColumn('last_at', int, (c) => c.notNull())
    .addColumn('next_at', int, (c) => c.notNull())
    .execute();
}
