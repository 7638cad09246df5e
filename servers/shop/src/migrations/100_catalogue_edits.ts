import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

/**
 * Staff edit the catalogue and the home page: each edited record carries the version an edit starts from and who
 * changed it last, so a save over a newer one is refused with their name. catalogue_audit keeps every change.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  const edited = async (table: string) => {
    for (const [name, type, dflt] of [
      ['version', int, 1],
      ['changed_at', int, 0],
      ['changed_by', 'text', ''],
    ] as const)
      await db.schema
        .alterTable(table)
        .addColumn(name, type, (c) => c.notNull().defaultTo(dflt))
        .execute();
  };
  for (const t of ['categories', 'products', 'banners']) await edited(t);
  await db.schema
    .alterTable('categories')
    .addColumn('hidden', int, (c) => c.notNull().defaultTo(0))
    .execute();
  for (const [name, type, dflt] of [
    ['target_kind', 'text', 'none'],
    ['target_id', int, 0],
    ['starts_at', int, 0],
    ['ends_at', int, 0],
  ] as const)
    await db.schema
      .alterTable('banners')
      .addColumn(name, type, (c) => c.notNull().defaultTo(dflt))
      .execute();

  // lists edited as a whole (the hot words): their version and last change
  await db.schema
    .createTable('edited_lists')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', int, (c) => c.notNull().defaultTo(1))
    .addColumn('changed_at', int, (c) => c.notNull().defaultTo(0))
    .addColumn('changed_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.insertInto('edited_lists').values({ name: 'hot_words' }).execute();

  await db.schema
    .createTable('catalogue_audit')
    .addColumn('id', id, key)
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', int, (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('staff_id', int, (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('changes', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalogue_audit_subject').on('catalogue_audit').columns(['subject', 'subject_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_audit').ifExists().execute();
  await db.schema.dropTable('edited_lists').ifExists().execute();
}
