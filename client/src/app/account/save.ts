import type { Endpoint, Params } from '../../api/request';
import type { AppContext } from '../context';
import type { ScreenTimers } from '../timers';
import { firstFailure, type Check } from './texts';

/** Sends one change; on success shows the server's words and, 1500 ms later, pushes the next screen. */
export async function saveThenPush(ctx: AppContext, timers: ScreenTimers, ep: Endpoint, params: Params, next: string): Promise<void> {
  const res = await ctx.call(ep, params, { refusalToast: true });
  if (!res.ok) return;
  ctx.platform.ui.screenToast(res.msg, 'success');
  timers.after(1500, () => void ctx.nav.push(next));
}

/** Runs the screen's checks first: the first failure is shown and nothing is sent. */
export function checkThenSave(
  ctx: AppContext,
  timers: ScreenTimers,
  checks: Check[],
  ep: Endpoint,
  params: Params,
  next: string,
): Promise<void> {
  const failed = firstFailure(ctx.app.lange, checks);
  if (failed) {
    ctx.platform.ui.screenToast(failed, 'error');
    return Promise.resolve();
  }
  return saveThenPush(ctx, timers, ep, params, next);
}
