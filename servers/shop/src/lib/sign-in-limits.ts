import type { FastifyInstance } from 'fastify';
import { ATTEMPT_MEMORY_MS, countAttempts, type AttemptRule } from '../repositories/attempts.ts';

const SECOND = 1000;

function rules(app: FastifyInstance) {
  const l = app.settings.limits;
  const rule = (free: number): AttemptRule => ({ free, baseDelayMs: SECOND, maxDelayMs: l.loginWindowMs, forgetMs: ATTEMPT_MEMORY_MS });
  return { account: rule(l.loginFailuresPerAccount), address: rule(l.loginFailuresPerAddress) };
}

export const accountKey = (mobile: string) => `account:${mobile}`;
export const addressKey = (ip: string) => `address:${ip}`;
export const passwordKey = (userId: number) => `password:${userId}`;

/** Counts a sign-in attempt for the address and the account before the password is checked; ms to wait or 0. */
export function countSignIn(app: FastifyInstance, ip: string, mobile: string): Promise<number> {
  const r = rules(app);
  const keys: [string, AttemptRule][] = [[addressKey(ip), r.address]];
  if (mobile) keys.push([accountKey(mobile), r.account]);
  return countAttempts(app.db, keys, app.now());
}

/** Counts a check of the old password by a signed-in session (a stolen token must not allow unlimited guesses). */
export function countPasswordCheck(app: FastifyInstance, ip: string, userId: number): Promise<number> {
  const r = rules(app);
  return countAttempts(
    app.db,
    [
      [addressKey(ip), r.address],
      [passwordKey(userId), r.account],
    ],
    app.now(),
  );
}

export const staffKey = (name: string) => `staff:${name}`;

/** A staff sign-in is counted as a buyer's is: per address and per account name. */
export function countStaffSignIn(app: FastifyInstance, ip: string, name: string): Promise<number> {
  const r = rules(app);
  const keys: [string, AttemptRule][] = [[addressKey(ip), r.address]];
  if (name) keys.push([staffKey(name), r.account]);
  return countAttempts(app.db, keys, app.now());
}
