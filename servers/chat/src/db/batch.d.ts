import type SQLite from 'better-sqlite3';

export interface Outcome {
  ok: boolean;
  value: unknown;
}

/** Runs writes in one transaction, in order; throws only when even the guarded run cannot commit. */
export function batchRunner(sqlite: SQLite.Database): (works: (() => unknown)[]) => Outcome[];
