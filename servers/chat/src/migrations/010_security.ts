import type { Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL's integer is too small for millisecond times and byte totals
  const big = onPostgres(db) ? ('bigint' as const) : ('integer' as const);
  // a phone's chat token ends with the shop session it was issued for: this is that session's token hash
  await db.schema.alterTable('tokens').addColumn('shop_session', 'text').execute();
  await db.schema.createIndex('tokens_shop_session').on('tokens').column('shop_session').execute();
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', big, (c) => c.notNull())
    .addColumn('next_at', big, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('total', big, (c) => c.notNull())
    .addColumn('started_at', big, (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_windows').execute();
  await db.schema.dropTable('sign_in_attempts').execute();
  await db.schema.dropIndex('tokens_shop_session').execute();
  await db.schema.alterTable('tokens').dropColumn('shop_session').execute();
}
