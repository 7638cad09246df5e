import type { DB } from '../plugins/db.ts';
import { sha256, safeEqual } from '../lib/secrets.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS = 5;

function codeHash(prefix: string, mobile: string, event: string, code: string): string {
  return sha256(`${prefix}|${mobile}|${event}|${code}`);
}

/** When the number was last sent a code, if ever. */
export async function lastCodeAt(db: DB, mobile: string): Promise<number | undefined> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last?.created_at;
}

export async function codesFromAddressSince(db: DB, ip: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Stores a new code, which replaces any earlier one for the same purpose; answers its id. */
export async function storeCode(
  db: DB,
  o: { prefix: string; mobile: string; event: string; captcha: string; ip: string; now: number },
): Promise<number> {
  const row = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ attempts: MAX_ATTEMPTS })
      .where('mobile_prefix', '=', o.prefix)
      .where('mobile', '=', o.mobile)
      .where('event', '=', o.event)
      .where('used_at', 'is', null)
      .execute();
    return trx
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
  });
  return row.id;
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
  if (!safeEqual(row.code_hash, codeHash(o.prefix, o.mobile, o.event, o.captcha))) {
    await db
      .updateTable('sms_codes')
      .set({ attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .execute();
    return 'wrong';
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: o.now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'expired';
}
