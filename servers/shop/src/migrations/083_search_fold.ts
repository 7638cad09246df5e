import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';
import { FOLD_FUNCTION, SPREAD_FUNCTION, TITLE_COLUMNS, spreadKeySql, titleKeySql } from '../db/title-match.ts';

const RANK = (r: string) => `(${r}.sort * 4294967296 + ${r}.id)`;

const TABLES = [
  ['product_search', FOLD_FUNCTION],
  ['product_search_short', SPREAD_FUNCTION],
];

/**
 * Keyword search folds case and width in every script (title-match.ts), and
 * its index runs in the list order, so the first page of a common word stops
 * after its ten matches. On SQLite the title index's rows are keyed by the
 * product's list rank (081_list_ranks), newest first is its rowid order
 * backwards, and the titles go in folded by the connection's search_fold().
 * product_search_terms tells how many titles hold each trigram, so a long
 * keyword can be looked up by its two rarest trigrams instead of all of them.
 * Keywords of one or two characters look up product_search_short, the same
 * titles spread (title-match.ts), which needs no stored text of its own.
 * On PostgreSQL the trigram indexes are rebuilt over the folded titles, and
 * over the spread ones for the short keywords.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    for (const column of TITLE_COLUMNS) {
      await sql.raw(`DROP INDEX IF EXISTS products_${column}_trgm`).execute(db);
      for (const [name, key] of [
        ['fold', titleKeySql(column)],
        ['spread', spreadKeySql(column)],
      ])
        await sql
          .raw(`CREATE INDEX products_${column}_${name}_trgm ON products USING gin ((${key}) gin_trgm_ops) WHERE on_sale = 1`)
          .execute(db);
    }
    return;
  }
  await dropSqlite(db);
  await sql`CREATE VIRTUAL TABLE product_search USING fts5(zh, en, ru, tokenize = 'trigram case_sensitive 1')`.execute(db);
  await sql`CREATE VIRTUAL TABLE product_search_short USING fts5(zh, en, ru, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1')`.execute(
    db,
  );
  await sql`CREATE VIRTUAL TABLE product_search_terms USING fts5vocab(product_search, 'row')`.execute(db);
  const titles = (f: string, r: string) => TITLE_COLUMNS.map((c) => `${f}(${r}.${c})`).join(', ');
  const add = (r: string) =>
    TABLES.map(([table, f]) => `INSERT INTO ${table} (rowid, zh, en, ru) SELECT ${RANK(r)}, ${titles(f, r)} WHERE ${r}.on_sale = 1;`).join(
      ' ',
    );
  const drop = TABLES.map(([table]) => `DELETE FROM ${table} WHERE rowid = ${RANK('OLD')};`).join(' ');
  await sql.raw(`CREATE TRIGGER product_search_ins AFTER INSERT ON products BEGIN ${add('NEW')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER product_search_del AFTER DELETE ON products BEGIN ${drop} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER product_search_upd AFTER UPDATE OF id, sort, title_zh, title_en, title_ru, on_sale ON products BEGIN ${drop} ${add('NEW')} END`,
    )
    .execute(db);
  for (const [table, f] of TABLES)
    await sql
      .raw(`INSERT INTO ${table} (rowid, zh, en, ru) SELECT ${RANK('p')}, ${titles(f, 'p')} FROM products p WHERE p.on_sale = 1`)
      .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function dropSqlite(db: Kysely<any>): Promise<void> {
  for (const t of ['product_search_ins', 'product_search_del', 'product_search_upd'])
    await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
  for (const table of ['product_search_terms', ...TABLES.map(([t]) => t)]) await sql.raw(`DROP TABLE IF EXISTS ${table}`).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    for (const column of TITLE_COLUMNS)
      for (const name of ['fold', 'spread']) await sql.raw(`DROP INDEX IF EXISTS products_${column}_${name}_trgm`).execute(db);
    return;
  }
  await dropSqlite(db);
}
