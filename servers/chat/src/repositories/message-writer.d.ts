import type SQLite from 'better-sqlite3';
import type { NewMessage, StoredMessage } from './messages.ts';

/** Stores messages and marks them read, on statements prepared once. */
export class MessageWriter {
  constructor(sqlite: SQLite.Database);
  /** Stores a message and moves its session up. */
  insert(m: NewMessage, now: number): StoredMessage;
  /** Marks the other side's messages up to `upTo` (or all) as read by `reader`; returns how many changed. */
  markRead(sessionId: number, reader: 'user' | 'csr', upTo: number | 'all', now: number): number;
}

export type MessageWrite =
  | { op: 'insert'; message: NewMessage; now: number }
  | { op: 'read'; sessionId: number; reader: 'user' | 'csr'; upTo: number | 'all'; now: number };

/** An insert answers [id, the session's representative]; marking read answers how many changed. */
export function runWrite(writer: MessageWriter, job: MessageWrite): [number, number | null] | number;
