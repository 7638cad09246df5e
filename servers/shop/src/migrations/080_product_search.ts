import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

const TITLES = ['title_zh', 'title_en', 'title_ru'];

/**
 * Keyword search reads a trigram index of the on-sale products' titles
 * instead of scanning every title with LIKE. The titles go in with ASCII
 * letters lowered (SQLite's lower() touches nothing else) and the index is
 * case sensitive, so a match is exactly what LIKE '%keyword%' finds:
 * Latin letters in any case, every other letter as typed.
 * Triggers keep it in step with the products in the writer's own transaction.
 * PostgreSQL has pg_trgm instead: a trigram index per title over the same
 * ASCII-lowered text serves LIKE itself, and stays in step on its own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    // lower() under the "C" collation lowers ASCII letters only, whatever the database's locale
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    for (const column of TITLES)
      await sql
        .raw(`CREATE INDEX products_${column}_trgm ON products USING gin ((lower(${column} COLLATE "C")) gin_trgm_ops) WHERE on_sale = 1`)
        .execute(db);
    return;
  }
  await sql`CREATE VIRTUAL TABLE product_search USING fts5(zh, en, ru, tokenize = 'trigram case_sensitive 1')`.execute(db);
  const add = (r: 'NEW') =>
    `INSERT INTO product_search (rowid, zh, en, ru) SELECT ${r}.id, lower(${r}.title_zh), lower(${r}.title_en), lower(${r}.title_ru) WHERE ${r}.on_sale = 1;`;
  const drop = `DELETE FROM product_search WHERE rowid = OLD.id;`;
  await sql.raw(`CREATE TRIGGER product_search_ins AFTER INSERT ON products BEGIN ${add('NEW')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER product_search_del AFTER DELETE ON products BEGIN ${drop} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER product_search_upd AFTER UPDATE OF id, title_zh, title_en, title_ru, on_sale ON products BEGIN ${drop} ${add('NEW')} END`,
    )
    .execute(db);
  await sql`INSERT INTO product_search (rowid, zh, en, ru) SELECT id, lower(title_zh), lower(title_en), lower(title_ru) FROM products WHERE on_sale = 1`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    for (const column of TITLES) await sql.raw(`DROP INDEX IF EXISTS products_${column}_trgm`).execute(db);
    return;
  }
  for (const t of ['product_search_ins', 'product_search_del', 'product_search_upd'])
    await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
  await sql`DROP TABLE IF EXISTS product_search`.execute(db);
}
