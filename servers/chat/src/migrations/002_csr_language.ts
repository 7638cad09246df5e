import type { Kysely } from 'kysely';

// The console's language, chosen by each representative; empty until they choose one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('csrs')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('csrs').dropColumn('language').execute();
}
