import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';
import { PgGroupCommit } from '../src/db/pg-group-commit.ts';

describe.runIf(testEngine() === 'postgres')('group commit on PostgreSQL', () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await freshPgDatabase('commit') });
    await pool.query('CREATE TABLE notes (id serial PRIMARY KEY, text text NOT NULL UNIQUE)');
  });
  afterAll(() => pool.end());
  const committed = async () => (await pool.query('SELECT text FROM notes ORDER BY id')).rows.map((r) => r.text);
  const note = (text: string, seen?: string[][]) => async (c: pg.PoolClient) => {
    seen?.push(await committed());
    return (await c.query('INSERT INTO notes (text) VALUES ($1) RETURNING id', [text])).rows[0].id as number;
  };

  it('writes queued together share one transaction, keep their order and settle after the commit', async () => {
    await pool.query('TRUNCATE notes');
    const writes = new PgGroupCommit(pool);
    const seen: string[][] = [];
    const settled: string[][] = [];
    await Promise.all(['a', 'b', 'c'].map((t) => writes.run(note(t, seen)).then(async () => settled.push(await committed()))));
    expect(seen).toEqual([[], [], []]);
    expect(settled.every((s) => s.join() === 'a,b,c')).toBe(true);
  });

  it('a write that fails is undone alone and refused; the others of its batch are committed', async () => {
    await pool.query('TRUNCATE notes');
    const writes = new PgGroupCommit(pool);
    const failing = async (c: pg.PoolClient) => {
      await c.query("INSERT INTO notes (text) VALUES ('half')");
      await c.query("INSERT INTO notes (text) VALUES ('half')");
    };
    const results = await Promise.allSettled([writes.run(note('a')), writes.run(failing), writes.run(note('c'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await committed()).toEqual(['a', 'c']);
  });
});
