/*
 * Runs fixedQuery on in-memory SQLite to check that a statement compiled on its first run takes
 * fresh values on later ones. The two statements are built once for the module and shared by the
 * tests, while each test starts from its own empty table.
 */
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { kyselyOver } from './sqlite.ts';
import { fixedQuery } from './fixed-query.ts';

interface T {
  items: { id: number; name: string; kind: string };
}

async function items() {
  const db = kyselyOver<T>(new SQLite(':memory:'));
  await sql`create table items (id integer primary key, name text not null, kind text not null)`.execute(db);
  return db;
}

/**
 * Only id and name become slots; 'fixed' is compiled in as an ordinary parameter and sent again
 * with each run.
 */
const insert = fixedQuery((db, $: { id: number; name: string }) =>
  db.insertInto('items').values({ id: $.id, name: $.name, kind: 'fixed' }).returning('id'),
);
/**
 * One slot cannot stand for a list, so each id has its own and the list stays two long.
 */
const named = fixedQuery((db, $: { a: number; b: number }) =>
  db.selectFrom('items').select(['id', 'name', 'kind']).where('id', 'in', [$.a, $.b]).where('kind', '=', 'fixed').orderBy('id'),
);

describe('a statement compiled once', () => {
  it('binds the values of each run, keeps the values written into it, and reads in a transaction too', async () => {
    const db = await items();
    expect(await insert(db, { id: 1, name: 'one' })).toEqual([{ id: 1 }]);
    expect(await insert(db, { id: 2, name: 'two' })).toEqual([{ id: 2 }]);
    await db.insertInto('items').values({ id: 3, name: 'three', kind: 'other' }).execute();
    expect(await named(db, { a: 2, b: 1 })).toEqual([
      { id: 1, name: 'one', kind: 'fixed' },
      { id: 2, name: 'two', kind: 'fixed' },
    ]);
    // the constant 'fixed' still filters: item 3 is of another kind
    expect(await named(db, { a: 3, b: 2 })).toEqual([{ id: 2, name: 'two', kind: 'fixed' }]);
    await db.transaction().execute(async (trx) => {
      await insert(trx, { id: 4, name: 'four' });
      // The transaction has the same dialect as db, so the statement compiled earlier is reused;
      // the repeated id still matches its row once.
      expect(await named(trx, { a: 4, b: 4 })).toEqual([{ id: 4, name: 'four', kind: 'fixed' }]);
    });
  });

  it('refuses a run that leaves a value out instead of binding nothing', async () => {
    const db = await items();
    // The missing name is noticed while the parameters are gathered, before anything is executed,
    // so the table stays empty.
    await expect(insert(db, { id: 5 } as { id: number; name: string })).rejects.toThrow(/no value for name/);
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([]);
  });
});
