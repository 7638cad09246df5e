/*
 * Stores and reads chat sessions, one row per chat user, and builds the list rows a
 * representative's console shows. A session's `csr_id` is the shared state that matters: null
 * means nobody serves it, and `openSession` and `moveSessionCsr` change it only while it still
 * holds the value the caller last saw. The two `SessionReader` makers answer the same lookup as
 * `findSessionOfUser`, but through a driver's prepared statement instead of the query builder.
 * Both summary functions go through `summaries`, which joins the user and picks the unread count
 * and newest message.
 */
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { DB } from '../db/index.ts';

/**
 * `csr_id` is null while no representative serves the session.
 */
export interface SessionRow {
  id: number;
  user_id: number;
  csr_id: number | null;
  updated_at: number;
}

export function findSessionOfUser(db: DB, userId: number): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').select(['id', 'user_id', 'csr_id', 'updated_at']).where('user_id', '=', userId).executeTakeFirst();
}

/** The lookup behind every frame a phone sends, on a statement prepared once. */
export interface SessionReader {
  ofUser(userId: number): Promise<SessionRow | undefined>;
}

/**
 * Ends right after the equals sign so that each driver can append its own placeholder, `?` for
 * SQLite and `$1` for Postgres, and both readers select the same columns.
 */
const OF_USER = 'SELECT id, user_id, csr_id, updated_at FROM sessions WHERE user_id = ';

/**
 * The statement is prepared here, not at the first lookup, so the sessions table must exist before
 * this is called. `get` answers undefined for a user without a session.
 */
export function sqliteSessionReader(sqlite: SQLite.Database): SessionReader {
  const ofUser = sqlite.prepare(`${OF_USER}?`);
  return { ofUser: async (userId) => ofUser.get(userId) as SessionRow | undefined };
}

export function postgresSessionReader(pool: pg.Pool): SessionReader {
  return {
    async ofUser(userId) {
      // With a `name`, Postgres parses the text once per pooled connection and reuses it. The name
      // must stay tied to this text: pg refuses the same name with a different text on one
      // connection.
      const r = await pool.query<SessionRow>({ name: 'chat_session_of_user', text: `${OF_USER}$1`, values: [userId] });
      return r.rows[0];
    },
  };
}

export function findSession(db: DB, id: number): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').select(['id', 'user_id', 'csr_id', 'updated_at']).where('id', '=', id).executeTakeFirst();
}

/**
 * One session per chat user; it keeps its history whoever serves it. The representative changes only
 * if the session still has the one `seen` when the choice was made: when several processes choose at
 * once, one choice wins and the answer carries it.
 */
export async function openSession(db: DB, userId: number, csrId: number | null, seen: number | null, now: number): Promise<SessionRow> {
  // Say the session has representative 3 and two processes both saw 3. The first sets 5; the
  // second wants 7, but its condition `csr_id = 3` no longer holds, so its update does nothing,
  // and both read back 5. A null `seen` needs `is null`, since `= null` matches no row in SQL. On
  // a conflict `updated_at` stays as it was, so a new choice does not move the session up the
  // list.
  await db
    .insertInto('sessions')
    .values({ user_id: userId, csr_id: csrId, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ csr_id: csrId })
        .where((eb) => (seen === null ? eb('sessions.csr_id', 'is', null) : eb('sessions.csr_id', '=', seen))),
    )
    .execute();
  // Read back rather than built from the arguments, because the statement above may have left
  // another process's choice in place. The row exists by now, inserted here or there before.
  return (await findSessionOfUser(db, userId))!;
}

/**
 * Unconditional: whatever representative is stored gets overwritten. Where several callers may
 * compete, `moveSessionCsr` is the one that notices.
 */
export async function setSessionCsr(db: DB, sessionId: number, csrId: number | null): Promise<void> {
  await db.updateTable('sessions').set({ csr_id: csrId }).where('id', '=', sessionId).execute();
}

/** Hands a session from `from` to `to` in one statement; false when someone else moved it first. */
export async function moveSessionCsr(db: DB, sessionId: number, from: number | null, to: number): Promise<boolean> {
  const r = await db
    .updateTable('sessions')
    .set({ csr_id: to })
    .where('id', '=', sessionId)
    .where((eb) => (from === null ? eb('csr_id', 'is', null) : eb('csr_id', '=', from)))
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint. Zero means the id is unknown or `csr_id` was no
  // longer `from`.
  return Number(r.numUpdatedRows) > 0;
}

export interface SessionSummary {
  id: number;
  user_id: number;
  csr_id: number | null;
  nickname: string;
  avatar: string;
  user_tourists: boolean;
  updated_at: number;
  unread: number;
  last_message: string;
  last_type: number;
}

/** The sessions a representative serves, and those that wait for anyone, newest first. */
export async function sessionSummaries(db: DB, csrId: number, limit = 200): Promise<SessionSummary[]> {
  const list = await summaries(db, { csrId, limit });
  // Unassigned sessions stay only while they hold unread user messages. This runs after the
  // query's limit, so the result can be shorter than `limit`.
  return list.filter((r) => r.csr_id !== null || r.unread > 0);
}

/**
 * Not filtered as the list is: an unassigned session with nothing unread is still returned.
 */
export async function sessionSummary(db: DB, sessionId: number): Promise<SessionSummary | undefined> {
  return (await summaries(db, { sessionId, limit: 1 }))[0];
}

/**
 * `sessionId` wins if given; otherwise `csrId` must be set, as the `!` below takes it for granted.
 * Unread counts messages sent by the user without a `read_at`, and the newest message is the one
 * with the highest id.
 */
async function summaries(db: DB, by: { csrId?: number; sessionId?: number; limit: number }): Promise<SessionSummary[]> {
  const rows = await db
    .selectFrom('sessions as s')
    .innerJoin('chat_users as u', 'u.id', 's.user_id')
    .select((eb) => [
      's.id',
      's.user_id',
      's.csr_id',
      's.updated_at',
      'u.nickname',
      'u.avatar',
      'u.kind',
      eb
        .selectFrom('messages as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.session_id', '=', 's.id')
        .where('m.sender_kind', '=', 'user')
        .where('m.read_at', 'is', null)
        .as('unread'),
      eb
        .selectFrom('messages as m')
        .select('m.message')
        .whereRef('m.session_id', '=', 's.id')
        .orderBy('m.id', 'desc')
        .limit(1)
        .as('last_message'),
      eb
        .selectFrom('messages as m')
        .select('m.message_type')
        .whereRef('m.session_id', '=', 's.id')
        .orderBy('m.id', 'desc')
        .limit(1)
        .as('last_type'),
    ])
    .where((eb) =>
      by.sessionId !== undefined ? eb('s.id', '=', by.sessionId) : eb.or([eb('s.csr_id', '=', by.csrId!), eb('s.csr_id', 'is', null)]),
    )
    .orderBy('s.updated_at', 'desc')
    .limit(by.limit)
    .execute();
  // Postgres hands counts over as strings, hence `Number`. A session without messages has null for
  // its last message and type, which become '' and 0.
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    csr_id: r.csr_id,
    nickname: r.nickname,
    avatar: r.avatar,
    user_tourists: r.kind === 'tourist',
    updated_at: r.updated_at,
    unread: Number(r.unread ?? 0),
    last_message: r.last_message ?? '',
    last_type: r.last_type ?? 0,
  }));
}

/** Sessions of each representative that moved since a moment: their current load. */
export async function sessionCounts(db: DB, csrIds: number[], since: number): Promise<Map<number | null, number>> {
  // A representative with no session moved after `since` has no row here and so no key in the map:
  // callers must read a missing key as 0.
  const rows = await db
    .selectFrom('sessions')
    .select(['csr_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('csr_id', 'in', csrIds)
    .where('updated_at', '>', since)
    .groupBy('csr_id')
    .execute();
  return new Map(rows.map((r) => [r.csr_id, Number(r.n)]));
}
