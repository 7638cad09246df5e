/*
 * Checks how writes are grouped into shared SQLite transactions and how a checkpointer moves the
 * write-ahead log into the database file. Each test gets a real file in a new directory, since
 * both depend on what reaches the disk and on what a second connection can see. Writes go through
 * the main connection, and the read-only one tells which of them are committed at a given moment.
 * That view, taken while a write runs or right after it settles, shows where one transaction ends
 * and the next begins.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/db/checkpointer.ts';
import { GroupCommit } from '../src/db/group-commit.ts';
import { openDatabase } from '../src/db/index.ts';
import { sleep } from './helpers.ts';

let dir: string;
let file: string;
let database: ReturnType<typeof openDatabase>;
/** a second connection to the same file: it sees only what is committed */
let other: SQLite.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-commit-'));
  file = join(dir, 'chat.sqlite');
  database = openDatabase(file);
  database.sqlite.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  // Opened after the main connection, because a read-only connection cannot create the file.
  other = new SQLite(file, { readonly: true });
});

afterEach(async () => {
  other.close();
  await database.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committed = () => (other.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text);

/**
 * Builds a write without running it; GroupCommit calls it when the batch is written. The view is
 * recorded before the insert, and the new row's id becomes the result of the write.
 */
function note(text: string, seen?: string[][]) {
  return () => {
    // what another connection sees while this write runs
    seen?.push(committed());
    return Number(database.sqlite.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid);
  };
}

describe('group commit', () => {
  it('writes queued in one turn share one transaction, keep their order and settle only after the commit', async () => {
    const writes = new GroupCommit(database.sqlite);
    const seen: string[][] = [];
    const settledWith: string[][] = [];
    const ids = await Promise.all(
      ['a', 'b', 'c'].map((t) =>
        writes.run(note(t, seen)).then((id) => {
          // Read as soon as each promise settles: one that settled before the commit would record
          // a list with rows missing.
          settledWith.push(committed());
          return id;
        }),
      ),
    );
    // nothing of the batch is visible while it is written, so all three are in one transaction
    expect(seen).toEqual([[], [], []]);
    expect(settledWith).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    // The table is new, so ids start at 1 and show that the rows went in in the order they were
    // queued.
    expect(ids).toEqual([1, 2, 3]);
  });

  it('a write queued after the batch left goes into the next transaction', async () => {
    const writes = new GroupCommit(database.sqlite);
    const seen: string[][] = [];
    const first = writes.run(note('a', seen));
    await first;
    await writes.run(note('b', seen));
    // The second write already sees 'a', so the first transaction had ended before it began.
    expect(seen).toEqual([[], ['a']]);
  });

  it('with a window, a write queued in a later turn of the event loop still shares the transaction', async () => {
    const writes = new GroupCommit(database.sqlite, 40);
    const seen: string[][] = [];
    const a = writes.run(note('a', seen));
    // without a window the batch would have left by now
    await new Promise((r) => setImmediate(r));
    const b = writes.run(note('b', seen));
    await Promise.all([a, b]);
    // Had the first write left alone, the second would have recorded ['a'].
    expect(seen).toEqual([[], []]);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('a write that fails is undone alone and refused; the others of its batch are committed', async () => {
    const writes = new GroupCommit(database.sqlite);
    const failing = () => {
      database.sqlite.prepare('INSERT INTO notes (text) VALUES (?)').run('half');
      // the same text again breaks the unique rule after a first row went in
      database.sqlite.prepare('INSERT INTO notes (text) VALUES (?)').run('half');
    };
    const results = await Promise.allSettled([writes.run(note('a')), writes.run(failing), writes.run(note('c'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // 'half' is missing although its first insert had succeeded, so the failing write was rolled
    // back as a whole, without touching its neighbours.
    expect(committed()).toEqual(['a', 'c']);
  });

  it('never commits inside a transaction of the query builder that is still open on the connection', async () => {
    const writes = new GroupCommit(database.sqlite);
    let queued: Promise<number> | undefined;
    await database.db
      .transaction()
      .execute(async (trx) => {
        await sql`INSERT INTO notes (text) VALUES ('inside')`.execute(trx);
        // Kept for later and not awaited here: the write is to wait for this transaction to end,
        // and the transaction would then wait for the write.
        queued = writes.run(note('grouped'));
        // the batch's first turn comes while this transaction is still open
        await new Promise((r) => setImmediate(r));
        throw new Error('roll back');
      })
      .catch(() => {});
    await queued;
    // If the grouped write had joined the open transaction, the rollback would have taken it along
    // with 'inside'.
    expect(committed()).toEqual(['grouped']);
  });

  it('drained settles once everything queued is committed', async () => {
    const writes = new GroupCommit(database.sqlite, 20);
    // The promises are deliberately not awaited, so that drained alone has to do the waiting.
    void writes.run(note('a'));
    void writes.run(note('b'));
    await writes.drained();
    expect(committed()).toEqual(['a', 'b']);
  });
});

describe('checkpoints on a thread of their own', () => {
  it('bring committed pages into the database file while the connection itself never checkpoints', async () => {
    const checkpointer = startCheckpointer(database.sqlite, file, 20);
    const before = statSync(file).size;
    const insert = database.sqlite.prepare('INSERT INTO notes (text) VALUES (?)');
    // 2000 rows of about 200 characters, some 400 KB, are committed at once. In WAL mode they go
    // to the log first, and the database file grows only when a checkpoint copies them over.
    database.sqlite.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`note ${i} `.repeat(20));
    })();
    // 0 turns off SQLite's automatic checkpoints on this connection, so the growth awaited below
    // is not its doing.
    expect(database.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const until = Date.now() + 5000;
    // Polls for up to 5 seconds and stops early on growth; the expectation after the loop decides.
    while (statSync(file).size <= before && Date.now() < until) await sleep(20);
    expect(statSync(file).size).toBeGreaterThan(before);
    other.close();
    await database.db.destroy();
    await checkpointer.stop();
    const reopened = new SQLite(file, { readonly: true });
    expect(reopened.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 2000 });
    reopened.close();
    // Both connections are opened again because afterEach closes them.
    database = openDatabase(file);
    other = new SQLite(file, { readonly: true });
  });
  it('keep the log bounded under a steady writer that never pauses long enough for a passive copy to catch up', async () => {
    const checkpointer = startCheckpointer(database.sqlite, file, 20, 256);
    const insert = database.sqlite.prepare('INSERT INTO notes (text) VALUES (?)');
    let largest = 0;
    let n = 0;
    for (const end = Date.now() + 2000; Date.now() < end;) {
      database.sqlite.transaction(() => {
        for (let i = 0; i < 20; i++) insert.run(`note ${++n} `.padEnd(200, '.'));
      })();
      // Measured after each commit and kept as a maximum, so a peak between two checkpoints is not
      // missed.
      largest = Math.max(largest, statSync(`${file}-wal`).size);
      await sleep(1);
    }
    await checkpointer.stop();
    // 256 pages of 4 KiB is 1 MiB; a log that never starts over passes tens of MiB in this time
    expect(largest).toBeLessThan(8 * 2 ** 20);
    // n counts each inserted row, so starting the log over must not have lost any.
    expect(committed()).toHaveLength(n);
  });
});
