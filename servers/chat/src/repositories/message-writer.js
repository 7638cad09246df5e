// The writes of the message path, on statements prepared once and run synchronously, so that one
// transaction can hold many of them without the query builder's cost per message. Plain JavaScript:
// the writer thread loads it without a TypeScript loader.

export class MessageWriter {
  #insert;
  #touch;
  #readUpTo;
  #readAll;

  /** @param {import('better-sqlite3').Database} sqlite */
  constructor(sqlite) {
    this.#insert = sqlite.prepare(
      `INSERT INTO messages (session_id, sender_kind, sender_id, message, message_type, created_at, read_at, client_key)
       VALUES (@session_id, @sender_kind, @sender_id, @message, @message_type, @created_at, NULL, @client_key)`,
    );
    this.#touch = sqlite.prepare('UPDATE sessions SET updated_at = ? WHERE id = ? RETURNING csr_id');
    const unread = 'UPDATE messages SET read_at = @now WHERE session_id = @session AND sender_kind = @sender AND read_at IS NULL';
    this.#readUpTo = sqlite.prepare(`${unread} AND id <= @upTo`);
    this.#readAll = sqlite.prepare(unread);
  }

  insert(m, now) {
    const row = { id: 0, ...m, client_key: m.client_key ?? null, created_at: now, read_at: null, session_csr: null };
    row.id = Number(this.#insert.run(row).lastInsertRowid);
    row.session_csr = this.#touch.get(now, m.session_id)?.csr_id ?? null;
    return row;
  }

  markRead(sessionId, reader, upTo, now) {
    const p = { now, session: sessionId, sender: reader === 'user' ? 'csr' : 'user' };
    return upTo === 'all' ? this.#readAll.run(p).changes : this.#readUpTo.run({ ...p, upTo }).changes;
  }
}

/**
 * One queued write of the message path, given as plain data, so that it crosses to the writer thread as
 * it is. What comes back is only what the sender does not know yet: a message's id and its session's
 * representative, or how many messages were marked read.
 */
export function runWrite(writer, job) {
  if (job.op === 'read') return writer.markRead(job.sessionId, job.reader, job.upTo, job.now);
  const row = writer.insert(job.message, job.now);
  return [row.id, row.session_csr];
}
