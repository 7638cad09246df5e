import type SQLite from 'better-sqlite3';
import { chatMessages } from '../../../common/metrics.ts';
import type pg from 'pg';
import { GroupCommit } from '../db/group-commit.ts';
import { WriterThread } from '../db/writer-thread.ts';
import { MessageWriter } from './message-writer.js';
import type { DB } from '../db/index.ts';
import { PgGroupCommit, type PgWrite } from '../db/pg-group-commit.ts';

export type SenderKind = 'user' | 'csr' | 'system';

export interface MessageRow {
  id: number;
  session_id: number;
  sender_kind: SenderKind;
  sender_id: number;
  message: string;
  message_type: number;
  created_at: number;
  read_at: number | null;
  client_key?: string | null;
}

/** A stored message, with the representative its session had when it was committed. */
export interface StoredMessage extends MessageRow {
  session_csr: number | null;
}

export interface NewMessage {
  session_id: number;
  sender_kind: SenderKind;
  sender_id: number;
  message: string;
  message_type: number;
  /** the sender's key of this message: a second message with the same key in the session is refused */
  client_key?: string | null;
}

/** The message path's writes; each settles only once its group commit is done. */
export interface MessageStore {
  insert(m: NewMessage, now: number): Promise<StoredMessage>;
  /** Marks the other side's messages up to `upTo` (or all) as read by `reader`; resolves with how many changed. */
  markRead(sessionId: number, reader: 'user' | 'csr', upTo: number | 'all', now: number): Promise<number>;
  /** settles once everything queued so far is committed or refused */
  drained(): Promise<void>;
  /** lets what is queued commit, then lets go of what the store holds */
  close(): Promise<void>;
}

async function insertOnThread(writes: WriterThread, m: NewMessage, now: number): Promise<StoredMessage> {
  const [id, csr] = (await writes.run({ op: 'insert', message: m, now })) as [number, number | null];
  chatMessages.inc({ sender: m.sender_kind });
  return { id, ...m, client_key: m.client_key ?? null, created_at: now, read_at: null, session_csr: csr };
}

async function counted(m: NewMessage, stored: Promise<StoredMessage>): Promise<StoredMessage> {
  const row = await stored;
  chatMessages.inc({ sender: m.sender_kind });
  return row;
}

/**
 * With `thread`, the writes go to a thread of their own with its own connection to that file; without it
 * (an in-memory database has one connection only) they share the server's thread and connection.
 */
export function sqliteMessageStore(
  sqlite: SQLite.Database,
  windowMs: number,
  thread?: { file: string; synchronous?: 'NORMAL' | 'FULL' },
): MessageStore {
  if (thread) {
    const writes = new WriterThread(thread.file, thread.synchronous, windowMs);
    return {
      insert: (m, now) => insertOnThread(writes, m, now),
      markRead: (sessionId, reader, upTo, now) => writes.run({ op: 'read', sessionId, reader, upTo, now }) as Promise<number>,
      drained: () => writes.drained(),
      close: () => writes.stop(),
    };
  }
  const writes = new GroupCommit(sqlite, windowMs);
  const writer = new MessageWriter(sqlite);
  return {
    insert: (m, now) =>
      counted(
        m,
        writes.run(() => writer.insert(m, now)),
      ),
    markRead: (sessionId, reader, upTo, now) => writes.run(() => writer.markRead(sessionId, reader, upTo, now)),
    drained: () => writes.drained(),
    close: () => writes.drained(),
  };
}

// named statements: the driver prepares each once per connection
// the message and its session's move in one statement: one round trip
const PG_INSERT = {
  name: 'chat_message_insert',
  text: `WITH m AS (
           INSERT INTO messages (session_id, sender_kind, sender_id, message, message_type, created_at, read_at, client_key)
           VALUES ($1, $2, $3, $4, $5, $6, NULL, $7) RETURNING id
         ), s AS (UPDATE sessions SET updated_at = $6 WHERE id = $1 RETURNING csr_id)
         SELECT m.id, (SELECT csr_id FROM s) AS csr_id FROM m`,
};
// a batch's messages in one statement, as arrays (one text whatever the batch's size, so it is prepared once);
// rows are numbered in the arrays' order, so ascending ids follow it
const PG_INSERT_MANY = {
  name: 'chat_message_insert_many',
  text: `WITH v AS (
           SELECT * FROM unnest($1::integer[], $2::text[], $3::integer[], $4::text[], $5::integer[], $6::bigint[], $7::text[])
             WITH ORDINALITY AS v (session_id, sender_kind, sender_id, message, message_type, created_at, client_key, n)
         ), m AS (
           INSERT INTO messages (session_id, sender_kind, sender_id, message, message_type, created_at, read_at, client_key)
           SELECT session_id, sender_kind, sender_id, message, message_type, created_at, NULL, client_key FROM v ORDER BY n
           RETURNING id, session_id
         ), s AS (
           UPDATE sessions SET updated_at = t.at
           FROM (SELECT session_id, max(created_at) AS at FROM v GROUP BY session_id) t
           WHERE sessions.id = t.session_id RETURNING sessions.id, sessions.csr_id
         )
         SELECT m.id, s.csr_id FROM m LEFT JOIN s ON s.id = m.session_id ORDER BY m.id`,
};
const PG_UNREAD = 'UPDATE messages SET read_at = $1 WHERE session_id = $2 AND sender_kind = $3 AND read_at IS NULL';
const PG_READ_ALL = { name: 'chat_read_all', text: PG_UNREAD };
const PG_READ_UP_TO = { name: 'chat_read_up_to', text: `${PG_UNREAD} AND id <= $4` };

type Timed<T> = T & { now: number };

const stored = (m: Timed<NewMessage>, row: { id: unknown; csr_id: unknown }): StoredMessage => {
  const { now, ...message } = m;
  return {
    id: Number(row.id),
    ...message,
    client_key: m.client_key ?? null,
    created_at: now,
    read_at: null,
    session_csr: row.csr_id === null ? null : Number(row.csr_id),
  };
};

const pgInsert: PgWrite<Timed<NewMessage>, StoredMessage> = {
  statement: true,
  async one(client, m) {
    const r = await client.query({
      ...PG_INSERT,
      values: [m.session_id, m.sender_kind, m.sender_id, m.message, m.message_type, m.now, m.client_key ?? null],
    });
    return stored(m, r.rows[0]);
  },
  async many(client, ms) {
    const column = <K extends keyof Timed<NewMessage>>(k: K) => ms.map((m) => m[k]);
    const values = [
      column('session_id'),
      column('sender_kind'),
      column('sender_id'),
      column('message'),
      column('message_type'),
      column('now'),
      ms.map((m) => m.client_key ?? null),
    ];
    // no check after the query may throw: a lone statement is already committed, and a throw would write it again
    const r = await client.query({ ...PG_INSERT_MANY, values });
    return ms.map((m, i) => stored(m, r.rows[i]));
  },
};

const pgMarkRead: PgWrite<{ sessionId: number; reader: 'user' | 'csr'; upTo: number | 'all'; now: number }, number> = {
  statement: true,
  async one(client, { sessionId, reader, upTo, now }) {
    const sender = reader === 'user' ? 'csr' : 'user';
    const r =
      upTo === 'all'
        ? await client.query({ ...PG_READ_ALL, values: [now, sessionId, sender] })
        : await client.query({ ...PG_READ_UP_TO, values: [now, sessionId, sender, upTo] });
    return r.rowCount ?? 0;
  },
};

export function postgresMessageStore(pool: pg.Pool, windowMs: number): MessageStore {
  const writes = new PgGroupCommit(pool, windowMs);
  return {
    insert: (m, now) => counted(m, writes.write(pgInsert, { ...m, now })),
    markRead: (sessionId, reader, upTo, now) => writes.write(pgMarkRead, { sessionId, reader, upTo, now }),
    drained: () => writes.drained(),
    close: () => writes.drained(),
  };
}

/** A refused insert that names a key already stored in the session: the message is there once already. */
export function isKeyTaken(err: unknown): boolean {
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown };
  if (e?.code === '23505') return e.constraint === 'messages_client_key';
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('messages.client_key');
}

export async function findByClientKey(db: DB, sessionId: number, key: string): Promise<MessageRow | undefined> {
  return (await db
    .selectFrom('messages')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('client_key', '=', key)
    .executeTakeFirst()) as MessageRow | undefined;
}

/** What came after `afterId`, oldest first, up to `size` (and whether more follow). */
export async function recordsAfter(db: DB, sessionId: number, afterId: number, size: number) {
  const rows = (await db
    .selectFrom('messages')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(size + 1)
    .execute()) as MessageRow[];
  return { rows: rows.slice(0, size), more: rows.length > size };
}

export async function newestId(db: DB, sessionId: number): Promise<number> {
  const r = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return Number(r?.id ?? 0);
}

/** A page of history, newest first: records at or below `anchor`, so later messages do not shift the pages. */
export async function historyPage(db: DB, sessionId: number, anchor: number, page: number, size: number) {
  const rows = (await db
    .selectFrom('messages')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('id', '<=', anchor)
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute()) as MessageRow[];
  return { rows: rows.slice(0, size), more: rows.length > size };
}

export async function unreadForUser(db: DB, userId: number): Promise<number> {
  const r = await db
    .selectFrom('messages as m')
    .innerJoin('sessions as s', 's.id', 'm.session_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.user_id', '=', userId)
    .where('m.sender_kind', '=', 'csr')
    .where('m.read_at', 'is', null)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function unreadForShopUser(db: DB, shopUserId: number): Promise<number> {
  const u = await db.selectFrom('chat_users').select('id').where('shop_user_id', '=', shopUserId).executeTakeFirst();
  return u ? unreadForUser(db, u.id) : 0;
}
