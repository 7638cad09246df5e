/*
 * Keeps a database row for each catalogue import: inserted once, changed by id, read back for its
 * staff member and deleted some time after it finished.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { CatalogueImportTable } from '../db/types-imports.ts';

export type ImportRow = Selectable<CatalogueImportTable>;

export async function insertImport(db: DB, row: Insertable<CatalogueImportTable>): Promise<void> {
  await db.insertInto('catalogue_imports').values(row).execute();
}

export async function updateImport(db: DB, id: string, change: Updateable<CatalogueImportTable>): Promise<void> {
  await db.updateTable('catalogue_imports').set(change).where('id', '=', id).execute();
}

/**
 * Another staff member's import gives undefined, just like an unknown id.
 */
export async function findImport(db: DB, id: string, staffId: number): Promise<ImportRow | undefined> {
  return db.selectFrom('catalogue_imports').selectAll().where('id', '=', id).where('staff_id', '=', staffId).executeTakeFirst();
}

/** Imports finished before `before` are of no more use to anyone's screen. */
export async function forgetImports(db: DB, before: number): Promise<void> {
  // A null finished_at never satisfies `<`, so an import without a finish time stays.
  await db.deleteFrom('catalogue_imports').where('finished_at', '<', before).execute();
}
