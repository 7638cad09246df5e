import type { ChatContext } from '../context.ts';
import { sessionCounts } from '../repositories/sessions.ts';

/** The representative for a chat: the fixed one when online, else the one kept, else the least busy online one. */
export async function chooseCsr(ctx: ChatContext, fixed: number | null, current: number | null): Promise<number | null> {
  const { hub, db } = ctx;
  if (fixed !== null && hub.csrAvailable(fixed)) return fixed;
  if (current !== null && hub.csrAvailable(current)) return current;
  const online = hub.availableCsrs();
  if (online.length === 0) return null;
  const since = ctx.now() - 24 * 3600 * 1000;
  const load = await sessionCounts(db, online, since);
  return online.reduce((best, id) => ((load.get(id) ?? 0) < (load.get(best) ?? 0) ? id : best), online[0]);
}

export function asId(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}
