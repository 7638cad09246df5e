import type { Endpoint, Params } from '../api/request';
import { dataOf } from '../api/request';
import type { AppContext } from './context';

/**
 * A list call whose code is not looked at: whatever list `data` holds, anything else as empty;
 * null when no answer came (offline or sign-in), so the screen keeps what it shows.
 */
export async function listOf<T>(ctx: Pick<AppContext, 'call'>, ep: Endpoint, params: Params): Promise<T[] | null> {
  const res = await ctx.call<T[]>(ep, params);
  if (res.offline || res.signIn) return null;
  const list = dataOf(res);
  return Array.isArray(list) ? list : [];
}
