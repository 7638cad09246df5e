import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { keepPrepared, onPostgres } from './postgres.ts';

const SLOT = '\u0000slot:';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDB = Kysely<any>;

interface Compiled {
  query: CompiledQuery;
  /** per parameter: the slot it takes its value from, or undefined for a value fixed in the query */
  slots: Array<string | undefined>;
}

/**
 * A statement of fixed shape, built and compiled by Kysely once per SQL dialect; each run only binds
 * its values. On the busiest paths building and compiling cost more than SQLite running the statement.
 * `$.name` stands for one value, bound as a parameter; it cannot stand for a list (`in`), a name or an
 * order, which would change the statement's shape: those stay with Kysely's builder.
 */
export function fixedQuery<P extends Record<string, unknown>, R>(
  build: (db: AnyDB, $: P) => Compilable<R>,
): (db: AnyDB, values: P) => Promise<R[]> {
  const byDialect = new Map<boolean, Compiled>();
  const $ = new Proxy({} as P, { get: (_, name) => SLOT + String(name) });
  const compile = (db: AnyDB): Compiled => {
    const query = build(db, $).compile();
    const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : undefined));
    return { query, slots };
  };
  return async (db, values) => {
    const pg = onPostgres(db);
    let c = byDialect.get(pg);
    if (!c) {
      byDialect.set(pg, (c = compile(db)));
      if (pg) keepPrepared(c.query.sql);
    }
    const { query, slots } = c;
    const parameters = slots.map((s, i) => {
      if (s === undefined) return query.parameters[i];
      if (values[s] === undefined) throw new Error(`no value for ${s}`);
      return values[s];
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
