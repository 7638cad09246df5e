// Counting attempts and amounts in the database (tables `sign_in_attempts` and `rate_windows`), each in one
// statement, so parallel requests, and other server processes on the same file, all count.
import { sql, type Kysely } from 'kysely';

/** How long a key's sign-in attempts are remembered without a new one. */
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDB = Kysely<any>;

/**
 * Counts one attempt for the key before the secret is checked. Answers 0 when the attempt may go on,
 * otherwise the milliseconds to wait; a refused attempt is not counted.
 */
export async function countAttempt(db: AnyDB, key: string, now: number, rule: AttemptRule): Promise<number> {
  // numbers are our own and go in as literals: PostgreSQL would type a bare parameter in a sum as a 32-bit integer
  const t = sql.lit(now);
  await sql`INSERT INTO sign_in_attempts (key, failures, last_at, next_at) VALUES (${key}, 0, ${t}, 0) ON CONFLICT (key) DO NOTHING`.execute(
    db,
  );
  const n = sql`(CASE WHEN last_at <= ${sql.lit(now - rule.forgetMs)} THEN 1 ELSE failures + 1 END)`;
  const delay = delayOf(n, rule);
  // an attempt without a delay leaves next_at where it was: a parallel attempt that read the clock a moment
  // earlier, and is counted just after this one, must not find itself made to wait
  const counted = await sql<{ failures: number }>`
    UPDATE sign_in_attempts
    SET failures = ${n},
        last_at = ${t},
        next_at = CASE WHEN ${delay} = 0 THEN next_at ELSE ${t} + ${delay} END
    WHERE key = ${key} AND next_at <= ${t}
    RETURNING failures`.execute(db);
  if (counted.rows.length) return 0;
  const row = await sql<{ next_at: number }>`SELECT next_at FROM sign_in_attempts WHERE key = ${key}`.execute(db);
  return row.rows.length ? Math.max(1, Number(row.rows[0].next_at) - now) : 0;
}

/** The wait after the n-th attempt, spelled out step by step so that both engines read it alike. */
function delayOf(n: ReturnType<typeof sql>, rule: AttemptRule) {
  const steps = [];
  for (let k = 0, d = rule.baseDelayMs; d < rule.maxDelayMs && k < 40; k++, d *= 2)
    steps.push(sql`WHEN ${n} = ${sql.lit(rule.free + k)} THEN ${sql.lit(d)}`);
  return sql`(CASE WHEN ${n} < ${sql.lit(rule.free)} THEN 0 ${sql.join(steps, sql` `)} ELSE ${sql.lit(rule.maxDelayMs)} END)`;
}

/** Counts the attempt for every key; stops at the first key that must wait. */
export async function countAttempts(db: AnyDB, keys: [string, AttemptRule][], now: number): Promise<number> {
  for (const [key, rule] of keys) {
    const wait = await countAttempt(db, key, now, rule);
    if (wait > 0) return wait;
  }
  return 0;
}

/** The secret was right: the key starts again from nothing. */
export async function forgetAttempts(db: AnyDB, key: string): Promise<void> {
  await sql`DELETE FROM sign_in_attempts WHERE key = ${key}`.execute(db);
}

/** A success takes back the attempt it cost, without lifting a delay already running. */
export async function refundAttempt(db: AnyDB, key: string): Promise<void> {
  await sql`UPDATE sign_in_attempts SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END WHERE key = ${key}`.execute(db);
}

export async function deleteForgottenAttempts(db: AnyDB, now: number, forgetMs = ATTEMPT_MEMORY_MS): Promise<void> {
  await sql`DELETE FROM sign_in_attempts WHERE last_at <= ${sql.lit(now - forgetMs)} AND next_at <= ${sql.lit(now)}`.execute(db);
}

/** Adds `amount` to the key's total of the current window (a new window starts when the old one is over); the new total. */
export async function addToWindow(db: AnyDB, key: string, now: number, windowMs: number, amount = 1): Promise<number> {
  const [t, since, a] = [sql.lit(now), sql.lit(now - windowMs), sql.lit(amount)];
  const r = await sql<{ total: number }>`
    INSERT INTO rate_windows (key, total, started_at) VALUES (${key}, ${a}, ${t})
    ON CONFLICT (key) DO UPDATE SET
      total = CASE WHEN rate_windows.started_at <= ${since} THEN ${a} ELSE rate_windows.total + ${a} END,
      started_at = CASE WHEN rate_windows.started_at <= ${since} THEN ${t} ELSE rate_windows.started_at END
    RETURNING total`.execute(db);
  return Number(r.rows[0].total);
}

/**
 * Adds `amount` to the key's total of the current window only if the total stays within `cap`, in one
 * statement, so parallel requests cannot all pass a total they read before any of them added to it.
 * True when it was added.
 */
export async function reserveInWindow(
  db: AnyDB,
  key: string,
  now: number,
  windowMs: number,
  amount: number,
  cap: number,
): Promise<boolean> {
  if (amount > cap) return false;
  const [t, since, a] = [sql.lit(now), sql.lit(now - windowMs), sql.lit(amount)];
  const r = await sql<{ total: number }>`
    INSERT INTO rate_windows (key, total, started_at) VALUES (${key}, ${a}, ${t})
    ON CONFLICT (key) DO UPDATE SET
      total = CASE WHEN rate_windows.started_at <= ${since} THEN ${a} ELSE rate_windows.total + ${a} END,
      started_at = CASE WHEN rate_windows.started_at <= ${since} THEN ${t} ELSE rate_windows.started_at END
    WHERE rate_windows.started_at <= ${since} OR rate_windows.total + ${a} <= ${sql.lit(cap)}
    RETURNING total`.execute(db);
  return r.rows.length > 0;
}

/** Gives back what a reservation took when what it was for did not happen. */
export async function releaseFromWindow(db: AnyDB, key: string, amount: number): Promise<void> {
  const a = sql.lit(amount);
  await sql`UPDATE rate_windows SET total = CASE WHEN total > ${a} THEN total - ${a} ELSE 0 END WHERE key = ${key}`.execute(db);
}

export async function deleteOldWindows(db: AnyDB, now: number, windowMs: number): Promise<void> {
  await sql`DELETE FROM rate_windows WHERE started_at <= ${sql.lit(now - windowMs)}`.execute(db);
}
