import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

/**
 * Column types that mean the same on both engines: SQLite's integer holds 64 bits
 * (millisecond times, minor units), PostgreSQL's only 32, so there it is bigint;
 * PostgreSQL numbers rows with a sequence instead of AUTOINCREMENT.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function columnsOf(db: Kysely<any>) {
  const pg = onPostgres(db);
  return {
    pg,
    int: pg ? ('bigint' as const) : ('integer' as const),
    id: pg ? ('bigserial' as const) : ('integer' as const),
    key: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()),
  };
}
