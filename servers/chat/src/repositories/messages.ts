import type { DB } from '../db/index.ts';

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
}

export interface NewMessage {
  session_id: number;
  sender_kind: SenderKind;
  sender_id: number;
  message: string;
  message_type: number;
}

/** Stores a message and moves its session up; the returned row is committed. */
export function insertMessage(db: DB, m: NewMessage, now: number): Promise<MessageRow> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({ ...m, created_at: now, read_at: null })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx.updateTable('sessions').set({ updated_at: now }).where('id', '=', m.session_id).execute();
    return row as MessageRow;
  });
}

export async function newestId(db: DB, sessionId: number): Promise<number> {
  const r = await db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).where('session_id', '=', sessionId).executeTakeFirst();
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

/** Marks the other side's messages up to `upTo` (or all) as read by `reader`; returns how many changed. */
export async function markRead(db: DB, sessionId: number, reader: 'user' | 'csr', upTo: number | 'all', now: number): Promise<number> {
  let q = db
    .updateTable('messages')
    .set({ read_at: now })
    .where('session_id', '=', sessionId)
    .where('sender_kind', '=', reader === 'user' ? 'csr' : 'user')
    .where('read_at', 'is', null);
  if (upTo !== 'all') q = q.where('id', '<=', upTo);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows);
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
