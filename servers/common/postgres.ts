import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import type pg from 'pg';
import { watchPool } from './metrics.ts';

// counts and millisecond times come back as int8; they fit a double, and the code reads numbers
const INT8 = 20;
const typesOf = (driver: typeof pg) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : driver.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
});

/**
 * A pool on `url` that has answered once: an unreachable or refusing database fails here, at start,
 * with the setting named, and never later on the first request.
 */
export async function openPool(url: string, setting: string, max = 10): Promise<pg.Pool> {
  // loaded only here: a server on SQLite does not pay for the driver at every start
  const { default: driver } = await import('pg');
  const pool = new driver.Pool({ connectionString: url, max, types: typesOf(driver), connectionTimeoutMillis: 10000 });
  // an idle connection the server drops is replaced on next use; without a listener the process would exit
  pool.on('error', () => {});
  // so would one dropped while checked out between two statements (a restart of the server): its next
  // statement fails instead, and the pool replaces it
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(
      `${setting}: cannot reach the database (${(err as Error).message || (err as { code?: string }).code || 'connection refused'})`,
    );
  }
  watchPool(pool, setting);
  return pool;
}

const pools = new WeakMap<object, pg.Pool>();

// SQL texts of fixed shape (fixedQuery): the driver prepares each once per connection and runs it by name
// after, so the server neither parses nor plans it again; names are the same on every connection of the process
const preparedNames = new Map<string, string>();
const MAX_PREPARED = 200;

export function keepPrepared(text: string): void {
  if (!preparedNames.has(text) && preparedNames.size < MAX_PREPARED) preparedNames.set(text, `fixed_${preparedNames.size}`);
}

type Query = (text: unknown, values?: unknown) => unknown;

/** The pool as Kysely takes it, its connections running the kept texts as named statements. */
function preparingPool(pool: pg.Pool) {
  const wrapped = new WeakMap<pg.PoolClient, { query: Query; release: (err?: Error | boolean) => void }>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        const query = client.query.bind(client) as Query;
        w = {
          query: (text, values) => {
            const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
            return name ? query({ name, text, values }) : query(text, values);
          },
          release: (err) => client.release(err),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

export function postgresKysely<T>(pool: pg.Pool): Kysely<T> {
  const db = new Kysely<T>({ dialect: new PostgresDialect({ pool: preparingPool(pool) as never }) });
  pools.set(db, pool);
  return db;
}

/** The pool under a Kysely of postgresKysely, for readers that talk to the driver themselves. */
export function poolOf(db: object): pg.Pool | undefined {
  return pools.get(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
