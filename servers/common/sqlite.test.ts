/*
 * Checks the statement cache both through Kysely and directly. A spy on the connection's prepare
 * tells a cached statement from a newly prepared one, and the last test reuses kept statements
 * across a change of table.
 */
import { describe, expect, it, vi } from 'vitest';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { StatementCache, kyselyOver } from './sqlite.ts';

interface T {
  items: { id: number; name: string };
}

function counted() {
  const sqlite = new SQLite(':memory:');
  // The spy still calls the real prepare, so statements run as usual while their texts are
  // recorded. It must be in place before the first query.
  const prepare = vi.spyOn(sqlite, 'prepare');
  return { sqlite, prepare };
}

describe('statement cache', () => {
  it('prepares each SQL text once through Kysely, whatever the bound values', async () => {
    const { sqlite, prepare } = counted();
    const db = kyselyOver<T>(sqlite);
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    for (let i = 1; i <= 5; i++)
      await db
        .insertInto('items')
        .values({ id: i, name: `n${i}` })
        .execute();
    for (let i = 1; i <= 5; i++)
      expect(await db.selectFrom('items').select('name').where('id', '=', i).executeTakeFirst()).toEqual({ name: `n${i}` });
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ name: 'x' }).where('id', '=', 1).execute();
    });
    // Repeats the texts of the first transaction, its begin and commit included, so nothing new
    // should be prepared.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ name: 'y' }).where('id', '=', 2).execute();
    });
    const texts = prepare.mock.calls.map((c) => c[0]);
    // A text prepared twice would make the list longer than the set of its distinct texts.
    expect(texts.length).toBe(new Set(texts).size);
    expect(await db.selectFrom('items').select('name').orderBy('id').execute()).toEqual(
      ['x', 'y', 'n3', 'n4', 'n5'].map((name) => ({ name })),
    );
    await db.destroy();
  });

  it('keeps at most its bound, dropping the least recently used first', () => {
    const { sqlite, prepare } = counted();
    const cache = new StatementCache(sqlite, 2);
    cache.prepare('select 1');
    cache.prepare('select 2');
    cache.prepare('select 1'); // now "select 2" is the oldest
    // The cache is full at 2, so this third text pushes out "select 2" and leaves 1 and 3.
    cache.prepare('select 3');
    expect(cache.size).toBe(2);
    // Forgets the calls made so far but keeps the spy, so the next check sees only the two lookups
    // that follow.
    prepare.mockClear();
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(prepare).not.toHaveBeenCalled();
    // It was dropped above, so it has to reach the database again.
    cache.prepare('select 2');
    expect(prepare).toHaveBeenCalledWith('select 2');
    sqlite.close();
  });

  it('a kept statement sees a table created again after it was prepared', async () => {
    const db = kyselyOver<T>(new SQLite(':memory:'));
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await db.insertInto('items').values({ id: 1, name: 'old' }).execute();
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([{ id: 1, name: 'old' }]);
    await sql`drop table items`.execute(db);
    await sql`create table items (id integer primary key, name text not null, extra text)`.execute(db);
    await db.insertInto('items').values({ id: 2, name: 'new' }).execute();
    // The same text as the select before the drop, so the kept statement runs. SQLite recompiles a
    // statement when the schema has changed, which is why the new column appears without clearing
    // the cache.
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([{ id: 2, name: 'new', extra: null }]);
    await db.destroy();
  });
});
