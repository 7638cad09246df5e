import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { kyselyOver, openSqlite } from '../../../common/sqlite.ts';
import { onPostgres, openPool, postgresKysely } from '../../../common/postgres.ts';
import type { Database } from '../db/types.ts';
import { registerFold } from '../db/title-match.ts';
import type { Settings } from '../settings.ts';

export type DB = Kysely<Database>;

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// .js: npm start runs the servers compiled ahead of time (scripts/compile-servers.mjs)
const SCRIPT = /^\d+_[\w-]+\.[jt]s$/;

function scriptsIn(folder: string): string[] {
  return readdirSync(join(srcDir, folder))
    .filter((f) => SCRIPT.test(f))
    .sort();
}

/** Opens (and creates) the database file with WAL, foreign keys and a busy timeout. */
export function openDatabase(file: string): DB {
  // FULL: an order answered with code 1 survives a power cut too, not only a killed process.
  const sqlite = openSqlite(file, { synchronous: 'FULL' });
  registerFold(sqlite);
  return kyselyOver<Database>(sqlite);
}

/**
 * The database of DATABASE_URL at PostgreSQL's default commit (synchronous_commit on):
 * an order answered with code 1 is on the server's disk, as with FULL on SQLite.
 */
export async function openPostgresDatabase(url: string, connections = 25): Promise<DB> {
  return postgresKysely<Database>(await openPool(url, 'DATABASE_URL', connections));
}

class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const file of scriptsIn('migrations')) {
      out[file.replace(/\.[jt]s$/, '')] = await import(pathToFileURL(join(srcDir, 'migrations', file)).href);
    }
    return out;
  }
}

/** Runs every migration of src/migrations in name order. */
export async function migrate(db: DB): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const migrator = new Migrator({ db: db as Kysely<any>, provider: new FolderMigrationProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

export async function isEmpty(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/**
 * Runs every seed of src/seed in name order, in one transaction. With ifEmpty, only into a database without
 * users, checked inside that transaction: shop processes starting together on one new PostgreSQL database
 * seed it once. Answers whether it seeded.
 */
export async function seedDatabase(db: DB, settings: Settings, opts: { ifEmpty?: boolean } = {}): Promise<boolean> {
  const seeds: { name: string; seed: (db: DB, settings: Settings) => Promise<void> }[] = [];
  for (const file of scriptsIn('seed')) {
    const mod = await import(pathToFileURL(join(srcDir, 'seed', file)).href);
    if (typeof mod.seed === 'function') seeds.push({ name: file, seed: mod.seed });
  }
  return db.transaction().execute(async (trx) => {
    if (opts.ifEmpty) {
      if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended('shop-seed', 0))`.execute(trx);
      if (!(await isEmpty(trx as unknown as DB))) return false;
    }
    for (const s of seeds) await s.seed(trx as unknown as DB, settings);
    if (onPostgres(trx)) await alignSequences(trx as unknown as DB);
    return true;
  });
}

/** The seed writes some ids itself (products, categories): PostgreSQL's sequences must then go on after them. */
async function alignSequences(db: DB): Promise<void> {
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and column_default like 'nextval(%'`.execute(db);
  for (const { table_name } of rows) {
    const seq = sql.raw(`pg_get_serial_sequence('${table_name}', 'id')`);
    // writes only ever move a sequence forwards
    await sql`select setval(${seq}, m) from (select max(id) as m from ${sql.table(table_name)}) as x
      where m > (select case when is_called then last_value else last_value - 1 end from ${sql.raw(`${table_name}_id_seq`)})`.execute(db);
  }
}
