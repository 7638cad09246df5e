/*
 * Creates the delivery addresses and each user's chosen one. It needs the users, regions and
 * markets tables to exist already, and addresses must come before address_choice, which refers to
 * it.
 */
import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  // Addresses go with their user, but the region and market references have no delete action: with
  // foreign keys enforced, a place in use cannot be deleted. In address_choice the user is the
  // primary key, so a user has at most one choice.
  await db.schema
    .createTable('addresses')
    .addColumn('id', id, key)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('mobile_prefix', 'text', (c) => c.notNull())
    .addColumn('country_id', int, (c) => c.notNull().references('regions.id'))
    .addColumn('province_id', int, (c) => c.notNull().references('regions.id'))
    .addColumn('city_id', int, (c) => c.notNull().references('regions.id'))
    .addColumn('market_id', int, (c) => c.notNull().references('markets.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();

  // the address picked for the next order; a deleted address drops the choice
  await db.schema
    .createTable('address_choice')
    .addColumn('user_id', int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('address_id', int, (c) => c.notNull().references('addresses.id').onDelete('cascade'))
    .execute();
}
