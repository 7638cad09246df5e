import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

/**
 * Prepared statements kept by their SQL text, least recently used dropped
 * first. Kysely's driver would prepare every statement again on every query,
 * which costs more than running most of ours.
 */
export class StatementCache {
  readonly #db: SQLite.Database;
  readonly #max: number;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(db: SQLite.Database, max = 500) {
    this.#db = db;
    this.#max = max;
  }

  get size(): number {
    return this.#statements.size;
  }

  prepare(sql: string): SQLite.Statement {
    let st = this.#statements.get(sql);
    if (st) {
      // a Map keeps insertion order: re-inserting marks it most recently used
      this.#statements.delete(sql);
    } else {
      st = this.#db.prepare(sql);
      if (this.#statements.size >= this.#max) this.#statements.delete(this.#statements.keys().next().value!);
    }
    this.#statements.set(sql, st);
    return st;
  }

  clear(): void {
    this.#statements.clear();
  }
}

export interface OpenOptions {
  synchronous: 'NORMAL' | 'FULL';
}

/** Opens (and creates) a database file with WAL, foreign keys and a busy timeout. */
export function openSqlite(file: string, opts: OpenOptions): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${opts.synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

const writeCounts = new WeakMap<object, () => number>();

/**
 * How many writing statements (commits included) the connection under a
 * Kysely of kyselyOver has started; it moves just before each of them runs.
 * Readers of another connection use it to know that nothing of this process
 * changed since they last looked.
 */
export function writesThrough(db: object): number | undefined {
  return writeCounts.get(db)?.();
}

/** Kysely over one better-sqlite3 connection whose statements are prepared once per SQL text. */
export function kyselyOver<DB>(sqlite: SQLite.Database, statements = 500): Kysely<DB> {
  const cache = new StatementCache(sqlite, statements);
  let writes = 0;
  const database = {
    prepare: (sql: string) => {
      const st = cache.prepare(sql);
      if (!st.reader) writes++;
      return st;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
  };
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
  writeCounts.set(db, () => writes);
  return db;
}
