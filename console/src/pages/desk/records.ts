// The conversation on screen: time lines, notices and messages in id order, own messages still waiting last.
import type { ChatRecord, RecordGroup } from '../../api/frames';

/** What the mark beside an own message says; "refused" is the server's no, "failed" the resend button. */
export type Mark = 'sending' | 'unread' | 'read' | 'refused' | 'failed';

export type Row =
  | { kind: 'time'; key: string; text: string }
  | { kind: 'notice'; key: string; id?: number; text: string }
  | { kind: 'msg'; key: string; id?: number; provisional?: string; me: boolean; type: number; message: string; mark?: Mark };

let keys = 0;
const key = () => `r${++keys}`;

export function rowOf(r: ChatRecord): Row {
  if (r.message_type === 3) return { kind: 'notice', key: key(), id: r.id || undefined, text: r.message };
  const me = r.sender === 'me';
  const mark: Mark | undefined = me ? (r.status === 2 ? 'sending' : r.status === 1 ? 'read' : 'unread') : undefined;
  return { kind: 'msg', key: key(), id: r.id || undefined, me, type: r.message_type, message: r.message, mark };
}

/** The rows of one page of history: the first page reads oldest first, later ones newest first. */
export function pageRows(groups: RecordGroup[], page: number): Row[] {
  return groups.flatMap((g) => [
    { kind: 'time', key: key(), text: g.datetime } as Row,
    ...(page === 1 ? g.data : [...g.data].reverse()).map(rowOf),
  ]);
}

export const heldIds = (rows: Row[]): number[] => rows.flatMap((r) => (r.kind !== 'time' && r.id ? [Number(r.id)] : []));
export const waitingRows = (rows: Row[]): Row[] => rows.filter((r) => r.kind === 'msg' && r.provisional);

/**
 * Puts a record where its id belongs, once; a caught-up own message takes the place of its waiting bubble.
 * Returns whether it was added.
 */
export function placeRecord(rows: Row[], r: ChatRecord, outbox: Map<string, unknown>): boolean {
  if (r.id && rows.some((x) => x.kind !== 'time' && x.id === r.id)) return false;
  if (r.message_uid && outbox.has(r.message_uid)) {
    outbox.delete(r.message_uid);
    const i = rows.findIndex((x) => x.kind === 'msg' && x.provisional === r.message_uid);
    if (i >= 0) rows.splice(i, 1);
  }
  let at = rows.findIndex((x) => x.kind !== 'time' && x.id !== undefined && Number(x.id) > Number(r.id));
  if (at < 0) at = rows.findIndex((x) => x.kind === 'msg' && x.provisional);
  rows.splice(at < 0 ? rows.length : at, 0, rowOf(r));
  return true;
}
