import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('mobile_prefix', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('ru'))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('RUB'))
    .addColumn('country_id', 'integer')
    .addColumn('province_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('is_agent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (c) => c.unique())
    .addColumn('agent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reset_allowed_until', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // sign-in sends the number without its prefix, so a number names one account
  await db.schema.createIndex('users_mobile').on('users').column('mobile').unique().execute();
  await db.schema.createIndex('users_agent').on('users').column('agent_id').execute();
  // account ids start at 10001, as the user centre shows them
  await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000)`.execute(db);

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('account_cancellations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_cancellations_user').on('account_cancellations').column('user_id').execute();
}
