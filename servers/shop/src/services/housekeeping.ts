// Rows whose time is over: expired sessions, forgotten sign-in attempts, spent SMS codes. Each is one
// DELETE of rows no request reads any more, so every shop process may sweep at any time, together or not.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../plugins/db.ts';
import { ATTEMPT_MEMORY_MS, deleteForgottenAttempts } from '../repositories/attempts.ts';
import { deleteExpiredSessions } from '../repositories/sessions.ts';
import { deleteExpiredStaffSessions } from '../repositories/staff.ts';
import { deleteSpentCodes } from '../repositories/sms.ts';

const HOUR = 60 * 60 * 1000;

export async function sweep(db: DB, now: number): Promise<void> {
  await deleteExpiredSessions(db, now);
  await deleteExpiredStaffSessions(db, now);
  await deleteForgottenAttempts(db, now, ATTEMPT_MEMORY_MS);
  // the hourly cap per address counts the codes of the last hour
  await deleteSpentCodes(db, now, now - HOUR);
}

/** Sweeps every `everyMs` (a little more or less, so that processes started together spread out) until the app closes. */
export function sweepPeriodically(app: FastifyInstance, everyMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    timer = setTimeout(run, Math.round(everyMs * (0.9 + Math.random() * 0.2)));
    timer.unref();
  };
  const run = () => {
    sweep(app.db, app.now()).then(next, (err: unknown) => {
      if (!app.outages.failed(err)) app.log.warn({ err }, 'housekeeping sweep failed; trying again at the next one');
      next();
    });
  };
  next();
  app.addHook('onClose', async () => clearTimeout(timer));
}
