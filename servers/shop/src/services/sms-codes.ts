import type { DB } from '../plugins/db.ts';
import { sixDigitCode } from '../lib/secrets.ts';
import type { SmsProvider } from '../lib/sms.ts';
import { codesFromAddressSince, deleteCode, lastCodeAt, storeCode } from '../repositories/sms.ts';

const HOUR = 60 * 60 * 1000;

export type SendResult = { ok: true } | { ok: false; reason: 'tooSoon'; seconds: number } | { ok: false; reason: 'cap' | 'failed' };

/** Sends a new code within the resend wait and the hourly cap of the address; a code that could not be sent is not kept. */
export async function sendCode(
  db: DB,
  sms: SmsProvider,
  o: { prefix: string; mobile: string; event: string; ip: string; now: number; resendMs: number; perAddressPerHour: number },
): Promise<SendResult> {
  const last = await lastCodeAt(db, o.mobile);
  if (last !== undefined && o.now - last < o.resendMs) {
    return { ok: false, reason: 'tooSoon', seconds: Math.ceil((o.resendMs - (o.now - last)) / 1000) };
  }
  if ((await codesFromAddressSince(db, o.ip, o.now - HOUR)) >= o.perAddressPerHour) return { ok: false, reason: 'cap' };

  const captcha = sixDigitCode();
  const id = await storeCode(db, { prefix: o.prefix, mobile: o.mobile, event: o.event, captcha, ip: o.ip, now: o.now });
  try {
    await sms.send({ mobile_prefix: o.prefix, mobile: o.mobile, event: o.event, captcha });
  } catch {
    await deleteCode(db, id);
    return { ok: false, reason: 'failed' };
  }
  return { ok: true };
}
