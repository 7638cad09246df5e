/*
 * Creates the table that holds one row per import, under a text id the writer supplies. The
 * counters start at zero and are meant to be updated in place, so progress is read from a single
 * row.
 */
import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

/** How far each catalogue import has come, readable by every shop process the editor's screen may ask. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int } = columnsOf(db);
  // An insert may leave out the counters, message and report, which have defaults; report starts
  // as an empty JSON array, so it parses from the start. Only finished_at may be null, which is
  // how a row without an end time looks.
  await db.schema
    .createTable('catalogue_imports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('total', int, (c) => c.notNull().defaultTo(0))
    .addColumn('checked', int, (c) => c.notNull().defaultTo(0))
    .addColumn('written', int, (c) => c.notNull().defaultTo(0))
    .addColumn('refused', int, (c) => c.notNull().defaultTo(0))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('report', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('started_at', int, (c) => c.notNull())
    .addColumn('finished_at', int)
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute();
  // Serves listing or ranging imports by start time, which the text key can't.
  await db.schema.createIndex('catalogue_imports_started').on('catalogue_imports').column('started_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_imports').ifExists().execute();
}
