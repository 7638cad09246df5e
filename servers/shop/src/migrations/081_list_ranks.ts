import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

// the list order (sort desc, id desc) as one number, so a page can start at a key with one index range
const RANK = '(sort * 4294967296 + id)';
const LISTS: Array<[string, string | null]> = [
  ['products_all_rank', null],
  ['products_by_category_rank', 'category_id'],
  ['products_by_top_rank', 'top_category_id'],
  ['products_recommend_rank', 'is_recommend'],
  ['products_hot_rank', 'is_hot'],
  ['products_promoted_rank', 'is_promoted'],
];

/**
 * Lists page over an index of their rank, and deep pages start from the
 * kept rank of their block. catalogue_version moves whenever a product
 * enters, leaves or moves within a list, and the kept ranks with it; stock
 * and price changes leave it alone, so orders do not disturb them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, column] of LISTS)
    await sql.raw(`CREATE INDEX ${name} ON products (${column ? column + ', ' : ''}on_sale, ${RANK})`).execute(db);
  await sql`CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL)`.execute(db);
  await sql`INSERT INTO catalogue_version (id, n) VALUES (1, 0)`.execute(db);
  const bump = 'UPDATE catalogue_version SET n = n + 1 WHERE id = 1;';
  const moves = 'id, on_sale, sort, category_id, top_category_id, is_recommend, is_hot, is_promoted';
  if (onPostgres(db)) {
    // once per statement: a bulk edit moves the version once, as it takes the row lock once
    await sql
      .raw(`CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump} RETURN NULL; END $$`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER catalogue_version_bump AFTER INSERT OR DELETE OR UPDATE OF ${moves} ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version_bump()`,
      )
      .execute(db);
    return;
  }
  await sql.raw(`CREATE TRIGGER catalogue_version_ins AFTER INSERT ON products BEGIN ${bump} END`).execute(db);
  await sql.raw(`CREATE TRIGGER catalogue_version_del AFTER DELETE ON products BEGIN ${bump} END`).execute(db);
  await sql.raw(`CREATE TRIGGER catalogue_version_upd AFTER UPDATE OF ${moves} ON products BEGIN ${bump} END`).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS catalogue_version_bump ON products`.execute(db);
    await sql`DROP FUNCTION IF EXISTS catalogue_version_bump()`.execute(db);
  } else
    for (const t of ['catalogue_version_ins', 'catalogue_version_del', 'catalogue_version_upd'])
      await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
  await sql`DROP TABLE IF EXISTS catalogue_version`.execute(db);
  for (const [name] of LISTS) await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
}
