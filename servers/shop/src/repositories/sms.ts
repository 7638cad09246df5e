import { sql } from 'kysely';
import type { DB } from '../plugins/db.ts';
import { sha256, safeEqual } from '../lib/secrets.ts';
import { onPostgres } from '../../../common/postgres.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS = 5;

function codeHash(prefix: string, mobile: string, event: string, code: string): string {
  return sha256(`${prefix}|${mobile}|${event}|${code}`);
}

/** When the number was last sent a code, if ever. */
async function lastCodeAt(db: DB, mobile: string): Promise<number | undefined> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last?.created_at;
}

async function codesFromAddressSince(db: DB, ip: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type Claim = { kind: 'wait'; ms: number } | { kind: 'cap' } | { kind: 'stored'; id: number };

/**
 * Stores a new code for the number unless it was sent one less than `resendMs` ago or the address has
 * reached its cap since `since`. The check and the write are one transaction, and on PostgreSQL the number
 * and the address are locked for it, so parallel requests, on any shop process, never both pass.
 * The new code replaces any earlier one for the same purpose.
 */
export async function claimSend(
  db: DB,
  o: {
    prefix: string;
    mobile: string;
    event: string;
    captcha: string;
    ip: string;
    now: number;
    since: number;
    resendMs: number;
    perAddressPerHour: number;
  },
): Promise<Claim> {
  return db.transaction().execute(async (trx): Promise<Claim> => {
    if (onPostgres(trx)) {
      // always the number first, then the address: two requests never wait for each other in a circle
      for (const key of [`sms-number:${o.mobile}`, `sms-address:${o.ip}`])
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
    const last = await lastCodeAt(trx, o.mobile);
    if (last !== undefined && o.now - last < o.resendMs) return { kind: 'wait', ms: o.resendMs - (o.now - last) };
    if ((await codesFromAddressSince(trx, o.ip, o.since)) >= o.perAddressPerHour) return { kind: 'cap' };
    await trx
      .updateTable('sms_codes')
      .set({ attempts: MAX_ATTEMPTS })
      .where('mobile_prefix', '=', o.prefix)
      .where('mobile', '=', o.mobile)
      .where('event', '=', o.event)
      .where('used_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile_prefix: o.prefix,
        mobile: o.mobile,
        event: o.event,
        code_hash: codeHash(o.prefix, o.mobile, o.event, o.captcha),
        ip: o.ip,
        attempts: 0,
        created_at: o.now,
        expires_at: o.now + CODE_TTL_MS,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kind: 'stored', id: row.id };
  });
}

export async function deleteCode(db: DB, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export type CheckResult = 'ok' | 'wrong' | 'expired';

/** Checks a code; a match uses it up, a miss counts towards the limit of tries. */
export async function checkCode(
  db: DB,
  o: { prefix: string; mobile: string; event: string; captcha: string; now: number },
): Promise<CheckResult> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('mobile_prefix', '=', o.prefix)
    .where('mobile', '=', o.mobile)
    .where('event', '=', o.event)
    .where('used_at', 'is', null)
    .where('expires_at', '>', o.now)
    .where('attempts', '<', MAX_ATTEMPTS)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return 'expired';
  // the try is counted before the comparison, in one statement: parallel guesses, on any process, get MAX_ATTEMPTS in all
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return 'expired';
  if (!safeEqual(row.code_hash, codeHash(o.prefix, o.mobile, o.event, o.captcha))) return 'wrong';
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: o.now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'expired';
}

/** Codes past their time that no longer count towards a resend wait or an hourly cap (`countedSince`). */
export async function deleteSpentCodes(db: DB, now: number, countedSince: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).where('created_at', '<=', countedSince).execute();
}
