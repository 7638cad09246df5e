import type { AppContext } from './context';

export const TOKEN_KEY = 'wmtoken';

/** Runs at launch and each time the app returns to the foreground. */
export function startupGate(ctx: Pick<AppContext, 'app' | 'nav' | 'platform'>): void {
  const stored = ctx.platform.storage.get(TOKEN_KEY);
  ctx.app.token = stored;
  if (!stored) void ctx.nav.push('/pages/language/language');
}

/** Tab relabelling in the current language. */
export function relabelTabs(ctx: Pick<AppContext, 'nav' | 'i18n'>): void {
  // A language whose catalogue is still on its way relabels when it has arrived.
  ctx.i18n.whenReady(() =>
    ['nav.nav1', 'nav.nav2', 'nav.nav3', 'nav.nav4'].forEach((key, index) => ctx.nav.setTabLabel(index, ctx.i18n.t(key))),
  );
}
