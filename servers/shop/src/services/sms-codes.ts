import type { DB } from '../plugins/db.ts';
import { sixDigitCode } from '../lib/secrets.ts';
import type { SmsProvider } from '../lib/sms.ts';
import { claimSend, deleteCode } from '../repositories/sms.ts';

const HOUR = 60 * 60 * 1000;

export type SendResult = { ok: true } | { ok: false; reason: 'tooSoon'; seconds: number } | { ok: false; reason: 'cap' | 'failed' };

/** Sends a new code within the resend wait and the hourly cap of the address; a code that could not be sent is not kept. */
export async function sendCode(
  db: DB,
  sms: SmsProvider,
  o: { prefix: string; mobile: string; event: string; ip: string; now: number; resendMs: number; perAddressPerHour: number },
): Promise<SendResult> {
  const captcha = sixDigitCode();
  const claim = await claimSend(db, { ...o, captcha, since: o.now - HOUR });
  if (claim.kind === 'wait') return { ok: false, reason: 'tooSoon', seconds: Math.ceil(claim.ms / 1000) };
  if (claim.kind === 'cap') return { ok: false, reason: 'cap' };
  const id = claim.id;
  try {
    await sms.send({ mobile_prefix: o.prefix, mobile: o.mobile, event: o.event, captcha });
  } catch {
    await deleteCode(db, id);
    return { ok: false, reason: 'failed' };
  }
  return { ok: true };
}
