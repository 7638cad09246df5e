import { sql } from 'kysely';
import type { DB } from '../plugins/db.ts';

/** How long a key's attempts are remembered without a new one. */
export const ATTEMPT_MEMORY_MS = 24 * 60 * 60 * 1000;

export interface AttemptRule {
  /** attempts without any delay */
  free: number;
  /** the delay after the first attempt past `free`; it doubles with each further one */
  baseDelayMs: number;
  maxDelayMs: number;
  /** a key with no attempt for this long starts again from nothing */
  forgetMs: number;
}

/**
 * Counts one attempt for the key before the secret is checked, in one statement, so parallel attempts
 * (also from other processes on the same database) are all counted. Answers 0 when the attempt may go on,
 * otherwise the milliseconds to wait; a refused attempt is not counted.
 */
export async function countAttempt(db: DB, key: string, now: number, rule: AttemptRule): Promise<number> {
  await sql`INSERT INTO sign_in_attempts (key, failures, last_at, next_at) VALUES (${key}, 0, ${now}, 0) ON CONFLICT (key) DO NOTHING`.execute(db);
  const n = sql`(CASE WHEN last_at <= ${now - rule.forgetMs} THEN 1 ELSE failures + 1 END)`;
  const counted = await sql<{ failures: number }>`
    UPDATE sign_in_attempts
    SET failures = ${n},
        last_at = ${now},
        next_at = ${now} + (CASE WHEN ${n} < ${rule.free} THEN 0
                                 ELSE min(${rule.maxDelayMs}, ${rule.baseDelayMs} * (1 << min(${n} - ${rule.free}, 30))) END)
    WHERE key = ${key} AND next_at <= ${now}
    RETURNING failures`.execute(db);
  if (counted.rows.length) return 0;
  const row = await db.selectFrom('sign_in_attempts').select('next_at').where('key', '=', key).executeTakeFirst();
  return row ? Math.max(1, row.next_at - now) : 0;
}

/** Counts the attempt for every key; stops at the first key that must wait. */
export async function countAttempts(db: DB, keys: [string, AttemptRule][], now: number): Promise<number> {
  for (const [key, rule] of keys) {
    const wait = await countAttempt(db, key, now, rule);
    if (wait > 0) return wait;
  }
  return 0;
}

/** The secret was right: the key starts again from nothing. */
export async function forgetAttempts(db: DB, key: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('key', '=', key).execute();
}

/** A success takes back the attempt it cost, without lifting a delay already running. */
export async function refundAttempt(db: DB, key: string): Promise<void> {
  await db
    .updateTable('sign_in_attempts')
    .set((eb) => ({ failures: sql`max(${eb.ref('failures')} - 1, 0)` }))
    .where('key', '=', key)
    .execute();
}

export async function deleteForgottenAttempts(db: DB, now: number, forgetMs: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('last_at', '<=', now - forgetMs).where('next_at', '<=', now).execute();
}
