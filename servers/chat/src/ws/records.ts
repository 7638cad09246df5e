import type { ChatContext } from '../context.ts';
import { historyPage, newestId, recordsAfter, type MessageRow } from '../repositories/messages.ts';
import { dateTime, timeLabel } from '../lib/timefmt.ts';
import type { Conn, Side } from './hub.ts';

const GROUP_GAP_MS = 5 * 60 * 1000;

export interface ChatRecord {
  id: number;
  session_id: number;
  sender: string;
  sender_name: string;
  avatar: string;
  message: string;
  message_type: number;
  status: number;
  createtime: string;
  /** the sender's own key of its message: the phone's uid, the console's message id */
  message_uid?: string;
}

const PHONE_KEY = 'u:';
export const phoneKey = (uid: string) => PHONE_KEY + uid;
export const consoleKey = (csrId: number, messageId: string) => `c${csrId}:${messageId}`;

/** A stored message as one side sees it: its own messages are "me". */
export function toRecord(ctx: ChatContext, row: MessageRow, viewer: Side): ChatRecord {
  const mine = viewer === 'index' ? row.sender_kind === 'user' : row.sender_kind === 'csr';
  const csr = row.sender_kind === 'csr' ? ctx.csrs.get(row.sender_id) : undefined;
  const record: ChatRecord = {
    id: row.id,
    session_id: row.session_id,
    sender: mine ? 'me' : row.sender_kind,
    sender_name: csr?.nickname ?? '',
    avatar: csr?.avatar ?? '',
    message: row.message,
    message_type: row.message_type,
    status: row.read_at === null ? 0 : 1,
    createtime: dateTime(row.created_at),
  };
  // the sender's own key, so that a phone or console knows the message it still waits for
  const own = viewer === 'index' ? PHONE_KEY : consoleKey(row.sender_id, '');
  if (mine && row.client_key?.startsWith(own)) record.message_uid = row.client_key.slice(own.length);
  return record;
}

/** Rows oldest first, in groups under time labels: a new group after a pause of some minutes. */
function grouped(ctx: ChatContext, rows: MessageRow[], viewer: Side) {
  const now = ctx.now();
  const groups: { datetime: string; data: ChatRecord[]; startedAt: number }[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    const record = toRecord(ctx, row, viewer);
    if (last && row.created_at - last.startedAt < GROUP_GAP_MS) last.data.push(record);
    else groups.push({ datetime: timeLabel(row.created_at, now), data: [record], startedAt: row.created_at });
  }
  return groups;
}

/** What came after the last record a reconnected phone holds, oldest first; `more` when it should ask again. */
export async function chatRecordAfterFrame(ctx: ChatContext, conn: Conn, sessionId: number, after: number) {
  const { rows, more } = await recordsAfter(ctx.db, sessionId, after, ctx.settings.limits.historyPageSize * 5);
  const groups = grouped(ctx, rows, conn.side);
  return {
    msgtype: 'chat_record_after',
    data: { session_id: sessionId, after, more, chat_record: groups.map((g) => ({ datetime: g.datetime, data: g.data })) },
  };
}

export function newMessageFrame(ctx: ChatContext, row: MessageRow, viewer: Side) {
  return { msgtype: 'new_message', data: { ...toRecord(ctx, row, viewer), record_id: row.id } };
}

/**
 * One page of history in groups under time labels, groups oldest first. Page 1 has each group's
 * records oldest first; later pages have them newest first, because the phone reverses the records
 * of every group it puts in front of what it shows.
 */
export async function chatRecordFrame(ctx: ChatContext, conn: Conn, sessionId: number, page: number, beforeId: number | null = null) {
  let anchor = conn.anchors.get(sessionId);
  if (page === 1 || anchor === undefined) {
    anchor = await newestId(ctx.db, sessionId);
    conn.anchors.set(sessionId, anchor);
  }
  // a phone that came back on a new connection names the oldest record it holds: the pages of the
  // old connection's anchor do not line up with this one's
  const { rows, more } =
    beforeId !== null && page > 1
      ? await historyPage(ctx.db, sessionId, beforeId - 1, 1, ctx.settings.limits.historyPageSize)
      : await historyPage(ctx.db, sessionId, anchor, page, ctx.settings.limits.historyPageSize);
  const groups = grouped(ctx, rows.reverse(), conn.side);
  return {
    msgtype: 'chat_record',
    data: {
      session_id: sessionId,
      page,
      next_page: more ? page + 1 : 'done',
      chat_record: groups.map((g) => ({ datetime: g.datetime, data: page === 1 ? g.data : g.data.reverse() })),
    },
  };
}
