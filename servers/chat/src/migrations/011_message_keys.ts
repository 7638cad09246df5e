import type { Kysely } from 'kysely';

// A message the phone or the console sends again (a lost acknowledgement, a new connection, another
// process) carries the key it was first sent with: the database keeps it once per session.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_key', 'text').execute();
  await db.schema.createIndex('messages_client_key').unique().on('messages').columns(['session_id', 'client_key']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_client_key').execute();
  await db.schema.alterTable('messages').dropColumn('client_key').execute();
}
