import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { openPool, postgresKysely } from '../../../common/postgres.ts';
import { kyselyOver, openSqlite } from '../../../common/sqlite.ts';
import type { Database } from './types.ts';
import * as m001 from '../migrations/001_chat.ts';
import * as m002 from '../migrations/002_csr_language.ts';
import * as m010 from '../migrations/010_security.ts';
import * as m011 from '../migrations/011_message_keys.ts';

export type DB = Kysely<Database>;

const migrations: Record<string, Migration> = {
  '001_chat': m001,
  '002_csr_language': m002,
  '010_security': m010,
  '011_message_keys': m011,
};

export type ChatDatabase =
  | {
      engine: 'sqlite';
      db: DB;
      /** the same connection, for the writes that group commits run synchronously */
      sqlite: SQLite.Database;
    }
  | { engine: 'postgres'; db: DB; pool: pg.Pool };

/** WAL with synchronous=NORMAL: a commit survives a killed process (the OS holds the WAL write); FULL also survives power loss. */
export function openDatabase(file: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): ChatDatabase & { engine: 'sqlite' } {
  const sqlite = openSqlite(file, { synchronous });
  return { engine: 'sqlite', sqlite, db: kyselyOver<Database>(sqlite) };
}

/** PostgreSQL at its default commit: a commit is on disk when it returns. */
export async function openPostgresDatabase(url: string): Promise<ChatDatabase & { engine: 'postgres' }> {
  const pool = await openPool(url, 'CHAT_DATABASE_URL');
  return { engine: 'postgres', pool, db: postgresKysely<Database>(pool) };
}

class StaticProvider implements MigrationProvider {
  async getMigrations() {
    return migrations;
  }
}

export async function migrate(db: DB): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const migrator = new Migrator({ db: db as Kysely<any>, provider: new StaticProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`chat migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
