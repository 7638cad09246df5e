/*
 * Creates the table of verification codes, which stores a hash of each code with its expiry and a
 * count of attempts.
 */
import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  // A null used_at means the code has not been used. Nothing here is unique per number, so one
  // number can have several rows.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', id, key)
    .addColumn('mobile_prefix', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute();
  // Number or address first, then time, suits questions about recent codes for one of them.
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();
}
