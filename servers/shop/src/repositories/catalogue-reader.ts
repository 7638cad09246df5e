import SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import type { DB } from '../plugins/db.ts';

export interface Reader {
  rows<T>(query: CompiledQuery<T>): Promise<T[]>;
  /** A result kept until the next write to the database by anyone; `compute` runs on a miss. */
  cached<T>(key: string, compute: () => Promise<T>): Promise<T>;
  close(): void;
}

const MAX_STATEMENTS = 200;
const MAX_CACHED = 500;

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
export function createReader(db: DB, dbFile: string, opts: { cache?: boolean } = {}): Reader {
  if (dbFile === ':memory:') {
    return { rows: async (q) => (await db.executeQuery(q)).rows, cached: (_k, compute) => compute(), close: () => {} };
  }
  let sqlite: SQLite.Database | null = null;
  let version: SQLite.Statement | null = null;
  let seen = -1;
  const statements = new Map<string, SQLite.Statement>();
  const results = new Map<string, unknown>();
  const open = () => {
    if (!sqlite) {
      sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true });
      version = sqlite.prepare('PRAGMA data_version').pluck();
    }
    return sqlite;
  };
  return {
    async rows<T>(c: CompiledQuery<T>): Promise<T[]> {
      const conn = open();
      let st = statements.get(c.sql);
      if (!st) {
        st = conn.prepare(c.sql);
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statements.set(c.sql, st);
      }
      return st.all(...(c.parameters as unknown[])) as T[];
    },
    async cached<T>(key: string, compute: () => Promise<T>): Promise<T> {
      if (opts.cache === false) return compute();
      open();
      const now = version!.get() as number;
      if (now !== seen) {
        results.clear();
        seen = now;
      }
      if (results.has(key)) return results.get(key) as T;
      const value = await compute();
      // a write during compute may have made it stale: keep it only if nothing moved
      if ((version!.get() as number) === seen) {
        if (results.size >= MAX_CACHED) results.clear();
        results.set(key, value);
      }
      return value;
    },
    close() {
      sqlite?.close();
      sqlite = null;
      statements.clear();
      results.clear();
    },
  };
}
