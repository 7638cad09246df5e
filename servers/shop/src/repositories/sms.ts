import type { DB } from '../plugins/db.ts';
import { sha256, sixDigitCode, safeEqual } from '../lib/secrets.ts';
import type { SmsProvider } from '../lib/sms.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
const HOUR = 60 * 60 * 1000;

function codeHash(prefix: string, mobile: string, event: string, code: string): string {
  return sha256(`${prefix}|${mobile}|${event}|${code}`);
}

export type SendResult = { ok: true } | { ok: false; reason: 'tooSoon'; seconds: number } | { ok: false; reason: 'cap' | 'failed' };

export async function sendCode(
  db: DB,
  sms: SmsProvider,
  o: { prefix: string; mobile: string; event: string; ip: string; now: number; resendMs: number; perAddressPerHour: number },
): Promise<SendResult> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', o.mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && o.now - last.created_at < o.resendMs) {
    return { ok: false, reason: 'tooSoon', seconds: Math.ceil((o.resendMs - (o.now - last.created_at)) / 1000) };
  }
  const fromIp = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', o.ip)
    .where('created_at', '>', o.now - HOUR)
    .executeTakeFirstOrThrow();
  if (Number(fromIp.n) >= o.perAddressPerHour) return { ok: false, reason: 'cap' };

  const captcha = sixDigitCode();
  const row = await db.transaction().execute(async (trx) => {
    // a new code replaces any earlier one for the same purpose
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
        code_hash: codeHash(o.prefix, o.mobile, o.event, captcha),
        ip: o.ip,
        attempts: 0,
        created_at: o.now,
        expires_at: o.now + CODE_TTL_MS,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await sms.send({ mobile_prefix: o.prefix, mobile: o.mobile, event: o.event, captcha });
  } catch {
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    return { ok: false, reason: 'failed' };
  }
  return { ok: true };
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
    await db.updateTable('sms_codes').set({ attempts: row.attempts + 1 }).where('id', '=', row.id).execute();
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
