/*
 * Stores the messages chat users leave, lists them for representatives and records who handled
 * them. A null handled_at marks a message as open: inserts start that way, and the page order, the
 * count and the handling update all depend on it.
 */
import type { DB } from '../db/index.ts';

export interface LeaveInput {
  user_id: number;
  name: string;
  contact: string;
  message: string;
}

export async function storeLeaveMessage(db: DB, m: LeaveInput, now: number): Promise<number> {
  const r = await db
    .insertInto('leave_messages')
    .values({ ...m, created_at: now, handled_by: null, handled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function leavePage(db: DB, page: number, size: number) {
  const rows = await db
    .selectFrom('leave_messages as l')
    .innerJoin('chat_users as u', 'u.id', 'l.user_id')
    .select([
      'l.id',
      'l.user_id',
      'l.name',
      'l.contact',
      'l.message',
      'l.created_at',
      'l.handled_by',
      'l.handled_at',
      'u.nickname',
      'u.kind',
    ])
    .orderBy('l.handled_at', (ob) => ob.nullsFirst())
    .orderBy('l.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  // One row beyond the page was requested to detect a next page: with size 20, a 21st row sets
  // more and is cut off.
  return { rows: rows.slice(0, size), more: rows.length > size };
}

export async function countOpenLeaveMessages(db: DB): Promise<number> {
  const r = await db
    .selectFrom('leave_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Only an open message is updated, so a second call returns false and keeps the first
 * representative and time.
 */
export async function markLeaveHandled(db: DB, id: number, csrId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('leave_messages')
    .set({ handled_by: csrId, handled_at: now })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
