/*
 * Covers grouped writes on PostgreSQL, and is skipped when the suite runs on another engine. The
 * first suite drives `PgGroupCommit` directly with small writes to a `notes` table; the second
 * goes through the message store on the migrated schema, where inserts and read marks are queued
 * together. Each suite creates its database once, so tests clear out earlier rows themselves where
 * they would disturb the result.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';
import { migrate, openPostgresDatabase } from '../src/db/index.ts';
import { PgGroupCommit, type PgWrite } from '../src/db/pg-group-commit.ts';
import { postgresMessageStore, type MessageStore, type NewMessage } from '../src/repositories/messages.ts';

describe.runIf(testEngine() === 'postgres')('group commit on PostgreSQL', () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await freshPgDatabase('commit') });
    await pool.query('CREATE TABLE notes (id serial PRIMARY KEY, text text NOT NULL UNIQUE)');
  });
  afterAll(() => pool.end());
  // Goes through the pool and not the client a write is given, so it reads on another connection
  // and cannot see the batch's open transaction.
  const committed = async () => (await pool.query('SELECT text FROM notes ORDER BY id')).rows.map((r) => r.text);
  // two statements, the second of which breaks the unique text
  const halfway = async (c: pg.PoolClient) => {
    await c.query("INSERT INTO notes (text) VALUES ('half')");
    await c.query("INSERT INTO notes (text) VALUES ('half')");
  };
  // Looks from outside before inserting: in a shared transaction every write of the batch records
  // an empty list.
  const note = (text: string, seen?: string[][]) => async (c: pg.PoolClient) => {
    seen?.push(await committed());
    return (await c.query('INSERT INTO notes (text) VALUES ($1) RETURNING id', [text])).rows[0].id as number;
  };

  it('writes queued together share one transaction, keep their order and settle after the commit', async () => {
    // The truncate does not restart the id sequence, so the tests compare texts in id order and
    // never the ids themselves.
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
    const results = await Promise.allSettled([writes.run(note('a')), writes.run(halfway), writes.run(note('c'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // After an error PostgreSQL refuses further statements in a transaction until a rollback, at
    // least to a savepoint. That 'c' is stored shows the failure was contained and did not take
    // its neighbours along.
    expect(await committed()).toEqual(['a', 'c']);
  });

  describe('writes of one kind in one statement', () => {
    /** a note write that says how many statements it took */
    function noteWrite(statements: string[][]): PgWrite<string, string> {
      // Both forms log the texts they were given, one entry per statement, and answer in upper
      // case so that a test can tell whose result came back.
      return {
        statement: true,
        async one(c, text) {
          statements.push([text]);
          await c.query('INSERT INTO notes (text) VALUES ($1)', [text]);
          return text.toUpperCase();
        },
        // The answers have to stand in the order of `texts`, because each caller is expected to
        // get the one at its own position.
        async many(c, texts) {
          statements.push(texts);
          // The ordinality numbers the array elements, and sorting by it makes the serial ids
          // follow the queue order that `committed` reads back.
          await c.query('INSERT INTO notes (text) SELECT t FROM unnest($1::text[]) WITH ORDINALITY AS v (t, n) ORDER BY n', [texts]);
          return texts.map((t) => t.toUpperCase());
        },
      };
    }

    it('neighbours share one statement; a write of another kind between them splits the run and keeps its place', async () => {
      await pool.query('TRUNCATE notes');
      const writes = new PgGroupCommit(pool);
      const statements: string[][] = [];
      const notes = noteWrite(statements);
      // The comma expression waits for the insert and then yields 'other'. It logs nothing, so 'x'
      // is absent from `statements` although it is stored.
      const other = (text: string) => async (c: pg.PoolClient) => (await c.query('INSERT INTO notes (text) VALUES ($1)', [text]), 'other');
      const results = await Promise.all([
        writes.write(notes, 'a'),
        writes.write(notes, 'b'),
        writes.run(other('x')),
        writes.write(notes, 'c'),
        writes.write(notes, 'd'),
        writes.write(notes, 'e'),
      ]);
      expect(results).toEqual(['A', 'B', 'other', 'C', 'D', 'E']);
      // Six writes take two shared statements. Joining all five notes into one would be shorter,
      // but would move 'x' out of its place between 'b' and 'c'.
      expect(statements).toEqual([
        ['a', 'b'],
        ['c', 'd', 'e'],
      ]);
      expect(await committed()).toEqual(['a', 'b', 'x', 'c', 'd', 'e']);
    });

    it('when the shared statement fails, only the failing write is refused and the rest keep their order', async () => {
      await pool.query('TRUNCATE notes');
      // Stored up front so that the second of the three writes breaks the unique rule, and with it
      // the whole shared insert.
      await pool.query("INSERT INTO notes (text) VALUES ('taken')");
      const writes = new PgGroupCommit(pool);
      const notes = noteWrite([]);
      const results = await Promise.allSettled(['a', 'taken', 'c'].map((t) => writes.write(notes, t)));
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // 'taken' stands first because it is the row from the preparation; 'a' and 'c' were stored
      // after the shared statement had failed.
      expect(await committed()).toEqual(['taken', 'a', 'c']);
    });

    it('a lone write of several statements is still all or nothing', async () => {
      await pool.query('TRUNCATE notes');
      const writes = new PgGroupCommit(pool);
      // Even without neighbours the write needs a transaction around it: on its own, the first
      // insert would be committed before the second one failed.
      await expect(writes.run(halfway)).rejects.toThrow();
      expect(await committed()).toEqual([]);
    });
  });
});

describe.runIf(testEngine() === 'postgres')('messages stored in batches on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof openPostgresDatabase>>;
  let store: MessageStore;
  const sessions: number[] = [];
  beforeAll(async () => {
    database = await openPostgresDatabase(await freshPgDatabase('batch'));
    await migrate(database.db);
    const csr = await database.pool.query(
      "INSERT INTO csrs (username, nickname, password_hash, created_at) VALUES ('rep', 'Rep', 'x', 0) RETURNING id",
    );
    // Makes two sessions, the first with no representative and the second served by the one just
    // created, so both cases of `session_csr` occur.
    for (const [i, csrId] of [null, csr.rows[0].id].entries()) {
      const u = await database.pool.query(
        "INSERT INTO chat_users (kind, nickname, created_at, last_seen_at) VALUES ('user', $1, 0, 0) RETURNING id",
        [`Buyer ${i}`],
      );
      const s = await database.pool.query(
        'INSERT INTO sessions (user_id, csr_id, created_at, updated_at) VALUES ($1, $2, 0, 0) RETURNING id',
        [u.rows[0].id, csrId],
      );
      sessions.push(s.rows[0].id);
    }
    store = postgresMessageStore(database.pool, 0);
  });
  afterAll(() => database.db.destroy());

  const message = (session_id: number, text: string): NewMessage => ({
    session_id,
    sender_kind: 'user',
    sender_id: 1,
    message: text,
    message_type: 0,
  });

  it('a batch over several sessions keeps the order it was sent in, moves each session up and says who serves it', async () => {
    const [s1, s2] = sessions;
    // The sessions alternate so that grouping by session would show as a wrong order. The last
    // text carries a quote, a percent sign, a backslash and an underscore, which must come back
    // unchanged.
    const sent: [number, string, number][] = [
      [s1, 'one', 100],
      [s2, 'two', 101],
      [s1, 'three', 102],
      [s2, "it's 50% \\ _", 103],
    ];
    const rows = await Promise.all(sent.map(([s, text, now]) => store.insert(message(s, text), now)));
    expect(rows.map((r) => [r.session_id, r.message, r.created_at])).toEqual(sent);
    // The ids must already be ascending in the order sent; the sort runs on a copy because it
    // works in place.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b));
    expect(rows.map((r) => r.session_csr)).toEqual([null, expect.any(Number), null, expect.any(Number)]);
    const stored = await database.pool.query('SELECT id, session_id, message FROM messages ORDER BY id');
    expect(stored.rows.map((r) => [r.id, r.session_id, r.message])).toEqual(rows.map((r) => [r.id, r.session_id, r.message]));
    const moved = await database.pool.query('SELECT id, updated_at FROM sessions ORDER BY id');
    // Each session ends at the time of its own latest message: 102 from 'three' for the first, 103
    // for the second.
    expect(moved.rows.map((r) => Number(r.updated_at))).toEqual([102, 103]);
  });

  it('a message to a session that is gone is refused alone; a read mark queued between messages sees the ones before it', async () => {
    const [s1] = sessions;
    // The last check reads the whole table, so the messages of the test above have to go first.
    await database.pool.query('DELETE FROM messages');
    const csrSays = (text: string): NewMessage => ({ ...message(s1, text), sender_kind: 'csr' });
    // All four are queued in one turn. No session has the id 999999, so that insert must fail
    // without harming the read mark and the message queued behind it.
    const results = await Promise.allSettled([
      store.insert(csrSays('before'), 200),
      store.insert(message(999999, 'lost'), 201),
      store.markRead(s1, 'user', 'all', 202),
      store.insert(csrSays('after'), 203),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The mark counts one message: 'before' was ahead of it in the queue, while 'after' came later
    // and keeps a null `read_at`.
    expect((results[2] as PromiseFulfilledResult<number>).value).toBe(1);
    const stored = await database.pool.query('SELECT message, read_at FROM messages ORDER BY id');
    expect(stored.rows.map((r) => [r.message, r.read_at === null ? null : Number(r.read_at)])).toEqual([
      ['before', 202],
      ['after', null],
    ]);
  });
});
