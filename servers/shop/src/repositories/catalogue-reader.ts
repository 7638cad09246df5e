import SQLite from 'better-sqlite3';
import { sql, type CompiledQuery } from 'kysely';
import type { DB } from '../plugins/db.ts';
import { StatementCache, writesThrough } from '../../../common/sqlite.ts';
import { poolOf } from '../../../common/postgres.ts';
import type pg from 'pg';

export interface Reader {
  rows<T>(query: CompiledQuery<T>): Promise<T[]>;
  /**
   * A result kept until the next write to the database by anyone; `compute` runs on a miss.
   * Each `space` holds at most MAX_CACHED results, so many search words never push out the list pages.
   */
  cached<T>(key: string, compute: () => Promise<T>, space?: string): Promise<T>;
  close(): void;
}

const MAX_STATEMENTS = 200;
const MAX_CACHED = 500;

/** Kept results by space and key, all dropped together when the database moves. */
class Kept {
  readonly #spaces = new Map<string, Map<string, unknown>>();

  has(space: string, key: string): boolean {
    return this.#spaces.get(space)?.has(key) ?? false;
  }

  get<T>(space: string, key: string): T {
    return this.#spaces.get(space)?.get(key) as T;
  }

  set(space: string, key: string, value: unknown): void {
    let results = this.#spaces.get(space);
    if (!results) this.#spaces.set(space, (results = new Map()));
    // the oldest kept goes first
    if (results.size >= MAX_CACHED) results.delete(results.keys().next().value!);
    results.set(key, value);
  }

  clear(): void {
    this.#spaces.clear();
  }
}

/**
 * Catalogue lists are the busiest reads of the shop: they run on a read-only
 * connection of their own that keeps its prepared statements, instead of
 * preparing each statement anew. The SQL still comes from Kysely, with bound
 * parameters or checked literals. Their results are kept while the database
 * is unchanged: `PRAGMA data_version` of this connection moves with every
 * commit made by any other connection, so a kept page is never stale.
 * An in-memory database has no second connection: there the queries go
 * through Kysely as usual and nothing is kept.
 */
export function createReader(db: DB, opts: { cache?: boolean } = {}): Reader {
  const pool = poolOf(db);
  if (pool) return postgresReader(pool, opts);
  let sqlite: SQLite.Database | null = null;
  let inMemory = false;
  let version: SQLite.Statement | null = null;
  let seen = -1;
  let seenWrites: number | undefined;
  let checkedThisTurn = false;
  let statements: StatementCache | null = null;
  const results = new Kept();
  // the file is the one the app's own connection has open, whatever the settings say
  const open = async (): Promise<SQLite.Database | null> => {
    if (sqlite || inMemory) return sqlite;
    const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
    const file = rows.find((r) => r.name === 'main')?.file ?? '';
    if (!file) {
      inMemory = true;
      return null;
    }
    sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
    version = sqlite.prepare('PRAGMA data_version').pluck();
    statements = new StatementCache(sqlite, MAX_STATEMENTS);
    return sqlite;
  };
  return {
    async rows<T>(c: CompiledQuery<T>): Promise<T[]> {
      const conn = await open();
      if (!conn) return (await db.executeQuery(c)).rows;
      return statements!.prepare(c.sql).all(...(c.parameters as unknown[])) as T[];
    },
    async cached<T>(key: string, compute: () => Promise<T>, space = ''): Promise<T> {
      if (opts.cache === false || !(await open())) return compute();
      // data_version costs a call into SQLite per request: it is read again only after a write of this
      // process, or once per turn of the event loop for writes of other processes
      const writes = writesThrough(db);
      if (writes === undefined || writes !== seenWrites || !checkedThisTurn) {
        seenWrites = writes;
        const now = version!.get() as number;
        if (now !== seen) {
          results.clear();
          seen = now;
        }
        if (!checkedThisTurn) {
          checkedThisTurn = true;
          setImmediate(() => (checkedThisTurn = false));
        }
      }
      if (results.has(space, key)) return results.get<T>(space, key);
      const value = await compute();
      // a write during compute may have made it stale: keep it only if nothing moved
      if ((version!.get() as number) === seen) {
        results.set(space, key, value);
      }
      return value;
    },
    close() {
      sqlite?.close();
      sqlite = null;
      statements = null;
      results.clear();
    },
  };
}

/**
 * The same reader on PostgreSQL: the statements are prepared by the driver, once
 * per connection and SQL text (the first MAX_STATEMENTS texts; rarer ones run
 * unprepared, so a connection never holds an unbounded number of them).
 * Kept pages live while catalogue_changes, which every writer of the
 * catalogue moves in its own transaction, stays where it was. Reading it costs
 * a round trip, so the requests of one turn of the event loop share one read:
 * it is sent at the end of that turn, after each of them was received, so it
 * sees every commit that came before them, whichever process made it. A read
 * still on its way serves no request that comes later.
 */
// the pool's connections are shared by every reader over it: so must the names of their statements be
const statementNames = new WeakMap<pg.Pool, Map<string, string>>();

function postgresReader(pool: pg.Pool, opts: { cache?: boolean }): Reader {
  const names = statementNames.get(pool) ?? new Map<string, string>();
  statementNames.set(pool, names);
  const rows = async <T>(c: CompiledQuery<T>): Promise<T[]> => {
    let name = names.get(c.sql);
    if (name === undefined && names.size < MAX_STATEMENTS) names.set(c.sql, (name = `catalogue_${names.size}`));
    const r = await pool.query({ text: c.sql, values: c.parameters as unknown[], ...(name ? { name } : {}) });
    return r.rows as T[];
  };
  const readVersion = async () =>
    Number((await pool.query({ name: 'catalogue_changes', text: 'select n from catalogue_changes where id = 1' })).rows[0].n);
  // the requests waiting for a read not sent yet
  let waiting: { promise: Promise<number>; resolve: (n: number) => void; reject: (e: unknown) => void } | null = null;
  const send = () => {
    const w = waiting!;
    waiting = null;
    readVersion().then(w.resolve, w.reject);
  };
  const version = (): Promise<number> => {
    if (!waiting) {
      let resolve!: (n: number) => void, reject!: (e: unknown) => void;
      const promise = new Promise<number>((y, n) => ((resolve = y), (reject = n)));
      waiting = { promise, resolve, reject };
      setImmediate(send);
    }
    return waiting.promise;
  };
  let seen = -1;
  const results = new Kept();
  return {
    rows,
    async cached<T>(key: string, compute: () => Promise<T>, space = ''): Promise<T> {
      if (opts.cache === false) return compute();
      const v = await version();
      if (v !== seen) {
        results.clear();
        seen = v;
      }
      if (results.has(space, key)) return results.get<T>(space, key);
      const value = await compute();
      // a newer version seen meanwhile has dropped the pages of this one
      if (seen === v) {
        results.set(space, key, value);
      }
      return value;
    },
    close() {
      results.clear();
    },
  };
}
