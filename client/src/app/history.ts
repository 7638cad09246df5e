import type { Navigator } from './navigator';

/**
 * Keeps the browser's history in step with the screen stack: one history entry per screen
 * above the tabs, the address showing the top screen. The browser's back button is the
 * system back action; on a tab screen it leaves the page.
 */
export function syncBrowserHistory(nav: Navigator, win: Window = window): void {
  const h = win.history;
  let depth = 0;
  let ignorePops = 0;
  let afterPop: (() => void) | null = null;
  const hashOf = (url: string) => '#' + url;

  // Screens opened before this point (the gate's, a reloaded address) get their entries now.
  const tab = nav.state.tabs.find((t) => t.route.tab === nav.state.activeTab);
  h.replaceState({ depth: 0 }, '', hashOf(tab?.url ?? '/pages/index/index'));
  for (const screen of nav.state.stack) h.pushState({ depth: ++depth }, '', hashOf(screen.url));

  const goBack = (count: number, then?: () => void) => {
    if (count <= 0) return then?.();
    ignorePops++;
    afterPop = then ?? null;
    h.go(-count);
  };

  nav.onEvent((e) => {
    switch (e.kind) {
      case 'push':
        depth++;
        h.pushState({ depth }, '', hashOf(e.screen.url));
        break;
      case 'replace':
        h.replaceState({ depth }, '', hashOf(e.screen.url));
        break;
      case 'pop':
        depth -= e.count;
        if (!e.fromSystem) goBack(e.count);
        break;
      case 'tab': {
        const count = depth;
        depth = 0;
        goBack(count, () => h.replaceState({ depth: 0 }, '', hashOf(e.screen.url)));
        if (!count) h.replaceState({ depth: 0 }, '', hashOf(e.screen.url));
        break;
      }
      case 'exit':
        h.back();
        break;
    }
  });

  win.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--;
      const then = afterPop;
      afterPop = null;
      then?.();
      return;
    }
    const target = typeof ev.state?.depth === 'number' ? (ev.state.depth as number) : 0;
    if (target < depth) void nav.systemBack(depth - target);
    else if (target > depth) {
      // Forward is not a screen action: step back to where the stack is.
      ignorePops++;
      h.go(depth - target);
    }
  });
}
