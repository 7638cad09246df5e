import type SQLite from 'better-sqlite3';

// the shapes of repositories/messages.ts, restated: importing it would pull the whole server into the
// type check of the plain modules that load this one
interface NewMessage {
  session_id: number;
  sender_kind: 'user' | 'csr' | 'system';
  sender_id: number;
  message: string;
  message_type: number;
  client_key?: string | null;
}

interface StoredMessage extends NewMessage {
  id: number;
  created_at: number;
  read_at: number | null;
  client_key: string | null;
  session_csr: number | null;
}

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
