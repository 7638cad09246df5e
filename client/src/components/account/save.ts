import type { Endpoint, Params } from '../../api/request';
import type { AppContext } from '../../app/context';
import type { ScreenTimers } from '../../app/timers';

/** Sends one change; on success shows the server's words and, 1500 ms later, pushes the next screen. */
export function saveThenPush(ctx: AppContext, timers: ScreenTimers, ep: Endpoint, params: Params, next: string): Promise<void> {
  ep.data = params;
  return ctx
    .request(ep)
    .then((res) => {
      if (res.code === 1) {
        ctx.platform.ui.screenToast(res.msg, 'success');
        timers.after(1500, () => void ctx.nav.push(next));
      } else {
        ctx.platform.ui.screenToast(res.msg, 'error');
      }
    })
    .catch(() => undefined);
}
