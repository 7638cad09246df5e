/*
 * Creates the chat server's first tables and indexes, on either database engine. Column types that
 * differ between the engines are chosen once at the top and reused by each table. Tables are
 * created before those that refer to them, and down drops them in the opposite order.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // the same tables on both engines: PostgreSQL numbers rows with serial, and its integer is too small for millisecond times
  const pg = onPostgres(db);
  const id = pg ? ('serial' as const) : ('integer' as const);
  // SQLite's autoincrement never hands out the id of a deleted row again; on PostgreSQL the serial
  // type already supplies the number.
  const key = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());
  const time = pg ? ('bigint' as const) : ('integer' as const);
  await db.schema
    .createTable('csrs')
    .addColumn('id', id, key)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  // shop_user_id may be null, and a unique column accepts many nulls, so users without a shop
  // account can coexist while each shop account maps to one row at most.
  await db.schema
    .createTable('chat_users')
    .addColumn('id', id, key)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('shop_user_id', 'integer', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('last_seen_at', time, (c) => c.notNull())
    .execute();
  // Holds a hash as its key, not the token. owner_id has no foreign key, so the database does not
  // check that the owner exists.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();
  // The unique user_id allows one session per chat user, and a second insert for the same user
  // fails. csr_id stays null while no representative is assigned.
  await db.schema
    .createTable('sessions')
    .addColumn('id', id, key)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('chat_users.id'))
    .addColumn('csr_id', 'integer', (c) => c.references('csrs.id'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('messages')
    .addColumn('id', id, key)
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id'))
    .addColumn('sender_kind', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('read_at', time)
    .execute();
  // Serves the history queries, which fix the session and then range over and sort by id, and also
  // the lookup of a session's newest id.
  await db.schema.createIndex('messages_session').on('messages').columns(['session_id', 'id']).execute();
  // Covers unread rows only, so it stays small: a message leaves the index once read_at is set.
  // Its columns match the filter used when one side's messages are marked as read.
  await sql`CREATE INDEX messages_unread ON messages (session_id, sender_kind) WHERE read_at IS NULL`.execute(db);
  await db.schema
    .createTable('leave_messages')
    .addColumn('id', id, key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('chat_users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('handled_by', 'integer')
    .addColumn('handled_at', time)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Sessions and messages point at other tables, so they go before the tables they reference; the
  // indexes disappear with their tables.
  for (const t of ['leave_messages', 'messages', 'sessions', 'tokens', 'chat_users', 'csrs']) await db.schema.dropTable(t).execute();
}
