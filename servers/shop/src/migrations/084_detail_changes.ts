import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

// every table a product screen shows something of
const DETAIL = ['product_images', 'product_params', 'spec_groups', 'spec_options', 'spec_rows'];

/**
 * Product screens are kept like list pages, and they show every column of a
 * product (stock, introduction, figures) and its pictures, parameters and
 * specifications: on PostgreSQL any write to those moves catalogue_changes
 * too. Nothing in an order writes them, so orders still leave the kept
 * answers alone. SQLite needs nothing: its readers see every commit.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`DROP TRIGGER IF EXISTS catalogue_changes_products ON products`.execute(db);
  await sql`CREATE TRIGGER catalogue_changes_products AFTER INSERT OR DELETE OR UPDATE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changes_bump()`.execute(
    db,
  );
  for (const table of DETAIL)
    await sql
      .raw(
        `CREATE TRIGGER catalogue_changes_${table} AFTER INSERT OR DELETE OR UPDATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changes_bump()`,
      )
      .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  for (const table of DETAIL) await sql.raw(`DROP TRIGGER IF EXISTS catalogue_changes_${table} ON ${table}`).execute(db);
}
