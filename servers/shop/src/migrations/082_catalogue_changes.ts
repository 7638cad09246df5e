import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

// what a kept list page shows or depends on; stock is not among them, so orders leave the pages kept
const SHOWN =
  'id, category_id, top_category_id, title_zh, title_en, title_ru, image, sales_rub, sales_usd, sales_cny, buy_start_num, on_sale, sort, is_recommend, is_hot, is_promoted';

/**
 * Every shop process keeps finished list pages while the catalogue is unchanged.
 * On SQLite each process sees any commit through PRAGMA data_version; PostgreSQL
 * has no such counter, so the writer's own transaction moves this one, and a
 * reader compares it before it answers from what it kept.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`CREATE TABLE catalogue_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL)`.execute(db);
  await sql`INSERT INTO catalogue_changes (id, n) VALUES (1, 0)`.execute(db);
  await sql`CREATE FUNCTION catalogue_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE catalogue_changes SET n = n + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
  await sql
    .raw(
      `CREATE TRIGGER catalogue_changes_products AFTER INSERT OR DELETE OR UPDATE OF ${SHOWN} ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changes_bump()`,
    )
    .execute(db);
  await sql`CREATE TRIGGER catalogue_changes_categories AFTER INSERT OR DELETE OR UPDATE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changes_bump()`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`DROP TRIGGER IF EXISTS catalogue_changes_products ON products`.execute(db);
  await sql`DROP TRIGGER IF EXISTS catalogue_changes_categories ON categories`.execute(db);
  await sql`DROP FUNCTION IF EXISTS catalogue_changes_bump()`.execute(db);
  await sql`DROP TABLE IF EXISTS catalogue_changes`.execute(db);
}
