/*
 * Holds two ways of storing chat messages, on the calling thread and on a writer thread, to the
 * same promises about commit, order, repeats and closing. Each test gets a freshly migrated SQLite
 * file with one session in it, writes through the store, and reads back over a separate read-only
 * connection, so an uncommitted row cannot pass for a stored one. The last group drives the writer
 * thread directly with a script that dies, to show that its callers get a refusal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.ts';
import { WriterThread } from '../src/db/writer-thread.ts';
import type { MessageWrite } from '../src/repositories/message-writer.js';
import { isKeyTaken, sqliteMessageStore, type MessageStore, type NewMessage } from '../src/repositories/messages.ts';

let dir: string;
let file: string;
let database: ReturnType<typeof openDatabase>;
/** a second connection: it sees only what is committed */
let other: SQLite.Database;
let store: MessageStore;

/**
 * Without a key a message is never a repeat: many with a null key can share the session.
 */
const message = (text: string, key: string | null = null): NewMessage => ({
  session_id: 1,
  sender_kind: 'user',
  sender_id: 1,
  message: text,
  message_type: 0,
  client_key: key,
});
const committed = () => (other.prepare('SELECT message FROM messages ORDER BY id').all() as { message: string }[]).map((r) => r.message);

/**
 * These are functions because the table is read while the tests are being declared, before
 * beforeEach has set `database` and `file`.
 */
const stores: [string, () => MessageStore][] = [
  ['on the server thread', () => sqliteMessageStore(database.sqlite, 0)],
  ['on a writer thread', () => sqliteMessageStore(database.sqlite, 0, { file })],
];

describe.each(stores)('chat messages stored %s', (_, make) => {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chat-store-'));
    file = join(dir, 'chat.sqlite');
    database = openDatabase(file);
    await migrate(database.db);
    // The rows a message depends on: user 1 in session 1, assigned to representative 7, the number
    // that comes back as `session_csr`.
    database.sqlite.exec(`
      INSERT INTO csrs (id, username, nickname, password_hash, created_at) VALUES (7, 'csr', 'Rep', 'x', 0);
      INSERT INTO chat_users (id, kind, nickname, created_at, last_seen_at) VALUES (1, 'user', 'Anna', 0, 0);
      INSERT INTO sessions (id, user_id, csr_id, created_at, updated_at) VALUES (1, 1, 7, 0, 0);`);
    other = new SQLite(file, { readonly: true });
    store = make();
  });

  afterEach(async () => {
    // The store goes first because closing it still commits what is queued, which needs the
    // database open and the file in place. One test has closed it already, so a second close must
    // do no harm.
    await store.close();
    other.close();
    await database.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('settles each message only once it is committed, in the order sent, with its session moved up', async () => {
    // more than one slice handed over, and more in a later turn
    const texts = Array.from({ length: 70 }, (_, i) => `m${i}`);
    const seenAtSettle: number[] = [];
    const first = texts.map((t, i) =>
      store.insert(message(t), 1000 + i).then((row) => {
        seenAtSettle.push(committed().length);
        return row;
      }),
    );
    // One turn of the event loop passes, so 'late' is queued separately from the first 70.
    await new Promise((r) => setImmediate(r));
    const late = store.insert(message('late'), 2000);
    const rows = [...(await Promise.all(first)), await late];
    expect(committed()).toEqual([...texts, 'late']);
    // ids ascend in the order the messages were sent
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b));
    expect(rows[0]).toMatchObject({ message: 'm0', session_csr: 7, created_at: 1000, read_at: null });
    // every message was visible to another connection by the time its promise settled
    expect(seenAtSettle.every((n, i) => n >= i + 1)).toBe(true);
    // 2000 is the time given with 'late'; the 70 before it ended at 1069.
    expect(other.prepare('SELECT updated_at FROM sessions WHERE id = 1').get()).toEqual({ updated_at: 2000 });
  });

  it('refuses a message whose key the session already holds, alone, and tells it apart as a repeat', async () => {
    await store.insert(message('first', 'u:abc'), 1);
    // All three are queued in the same turn, so they may share a batch. The refused one must not
    // take its neighbours down with it.
    const results = await Promise.allSettled([
      store.insert(message('before'), 2),
      store.insert(message('again', 'u:abc'), 3),
      store.insert(message('after'), 4),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(isKeyTaken((results[1] as PromiseRejectedResult).reason)).toBe(true);
    expect(committed()).toEqual(['first', 'before', 'after']);
  });

  it('marks the other side’s messages read up to a record, then all, counting what changed', async () => {
    const [a, b] = await Promise.all([store.insert(message('a'), 1), store.insert(message('b'), 2), store.insert(message('c'), 3)]);
    expect(await store.markRead(1, 'csr', a.id, 10)).toBe(1);
    // Marking up to b covers a as well, but a was already read, so only one row counts as changed.
    // Its first `read_at` of 10 also stays, as the last check shows.
    expect(await store.markRead(1, 'csr', b.id, 11)).toBe(1);
    expect(await store.markRead(1, 'csr', 'all', 12)).toBe(1);
    // the user's own messages are not the user's to mark
    expect(await store.markRead(1, 'user', 'all', 13)).toBe(0);
    expect(other.prepare('SELECT read_at FROM messages ORDER BY id').all()).toEqual([{ read_at: 10 }, { read_at: 11 }, { read_at: 12 }]);
  });

  it('drained settles once everything queued is committed, and a closed store lets nothing queued go', async () => {
    void store.insert(message('a'), 1);
    void store.insert(message('b'), 2);
    await store.drained();
    expect(committed()).toEqual(['a', 'b']);
    const last = store.insert(message('c'), 3);
    // `last` is deliberately not awaited before closing: the close itself has to see the queued
    // write through.
    await store.close();
    await expect(last).resolves.toMatchObject({ message: 'c' });
    expect(committed()).toEqual(['a', 'b', 'c']);
  });
});

describe('a writer thread that dies', () => {
  it('refuses the writes it held instead of leaving them waiting, and the next write gets a new thread', async () => {
    const dying = new URL('./fixtures/dying-writer.mjs', import.meta.url);
    const writes = new WriterThread(':memory:', 'NORMAL', 0, dying);
    const first = await Promise.allSettled([writes.run(job('a')), writes.run(job('b'))]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((first[0] as PromiseRejectedResult).reason)).toContain('stopped (3)');
    // Refused writes must not count as still pending, or this wait would never end.
    await writes.drained();
    // a new thread is started for it, which dies too: refused again, not hung
    await expect(writes.run(job('c'))).rejects.toThrow('stopped (3)');
    await writes.stop();
  });
});

function job(text: string): MessageWrite {
  return { op: 'insert', message: message(text), now: 1 };
}
