import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { kyselyOver, openSqlite } from '../../../common/sqlite.ts';
import type { Database } from '../db/types.ts';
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
  return kyselyOver<Database>(openSqlite(file, { synchronous: 'FULL' }));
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

/** Runs every seed of src/seed in name order, in one transaction. */
export async function seedDatabase(db: DB, settings: Settings): Promise<void> {
  const seeds: { name: string; seed: (db: DB, settings: Settings) => Promise<void> }[] = [];
  for (const file of scriptsIn('seed')) {
    const mod = await import(pathToFileURL(join(srcDir, 'seed', file)).href);
    if (typeof mod.seed === 'function') seeds.push({ name: file, seed: mod.seed });
  }
  await db.transaction().execute(async (trx) => {
    for (const s of seeds) await s.seed(trx as unknown as DB, settings);
  });
}
