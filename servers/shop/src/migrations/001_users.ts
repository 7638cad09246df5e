/*
 * Creates the account tables: users, their sessions and their cancellation requests. The users
 * table comes first because the other two refer to it, and deleting a user cascades to both.
 * Column types and the key definition come from columnsOf, and its pg value picks the statement
 * that sets the first account id.
 */
import { sql, type Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key, pg } = columnsOf(db);
  // Deleting an agent sets agent_id to null, so the clients' accounts stay. The invite code is
  // unique but may be null, and many users can be without one. For ids, SQLite stores the last one
  // used and PostgreSQL is told the next one, hence 10000 in one statement and 10001 in the other.
  await db.schema
    .createTable('users')
    .addColumn('id', id, key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('mobile_prefix', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', int, (c) => c.notNull().defaultTo(0))
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('ru'))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('RUB'))
    .addColumn('country_id', int)
    .addColumn('province_id', int)
    .addColumn('city_id', int)
    .addColumn('is_agent', int, (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (c) => c.unique())
    .addColumn('agent_id', int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reset_allowed_until', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  // sign-in sends the number without its prefix, so a number names one account
  await db.schema.createIndex('users_mobile').on('users').column('mobile').unique().execute();
  await db.schema.createIndex('users_agent').on('users').column('agent_id').execute();
  // account ids start at 10001, as the user centre shows them
  if (pg) await sql`ALTER SEQUENCE users_id_seq RESTART WITH 10001`.execute(db);
  else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000)`.execute(db);

  // The hash of the token is the primary key, so a session is found by hashing the token
  // presented, and the table does not hold the token itself.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute();
  // Serves lookups by user, and the cascade when a user is deleted.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('account_cancellations')
    .addColumn('id', id, key)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_cancellations_user').on('account_cancellations').column('user_id').execute();
}
