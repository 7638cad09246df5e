import type { Navigator } from './navigator';

interface Entry {
  id: number;
  url: string;
}

/**
 * Keeps the browser's history in step with the screen stack: one history entry per screen
 * above the tabs, the address showing the top screen. The browser's back button is the
 * system back action; on a tab screen it leaves the page.
 *
 * The browser moves through history asynchronously, so the entries are brought in line with
 * the stack one step at a time: a step back waits for its popstate before anything else is
 * written. Several screen changes in a row (a sign-in closing and the switch to home that
 * follows) therefore cannot leave the address on a screen that is no longer shown.
 */
export function syncBrowserHistory(nav: Navigator, win: Window = window): void {
  const h = win.history;
  /** What the browser holds at positions 0..depth, as far as this page wrote it. */
  let entries: Entry[] = [];
  let depth = 0;
  let travelling = false;
  const hashOf = (url: string) => '#' + url;

  const wanted = (): Entry[] => {
    const tab = nav.state.tabs.find((t) => t.route.tab === nav.state.activeTab);
    const bottom: Entry = tab ? { id: tab.id, url: tab.url } : { id: 0, url: '/pages/index/index' };
    return [bottom, ...nav.state.stack.map((s) => ({ id: s.id, url: s.url }))];
  };

  function reconcile() {
    if (travelling) return;
    const want = wanted();
    const top = want.length - 1;
    let same = 0;
    while (same <= Math.min(depth, top) && entries[same]?.id === want[same].id && entries[same]?.url === want[same].url) same++;
    const from = Math.min(same, top, depth);
    if (from < depth) {
      travelling = true;
      h.go(from - depth);
      return;
    }
    entries = entries.slice(0, from);
    h.replaceState({ depth: from }, '', hashOf(want[from].url));
    entries.push(want[from]);
    for (let i = from + 1; i <= top; i++) {
      h.pushState({ depth: i }, '', hashOf(want[i].url));
      entries.push(want[i]);
    }
    depth = top;
  }

  // Screens opened before this point (the gate's, a reloaded address) get their entries now.
  reconcile();

  nav.onEvent((e) => {
    if (e.kind === 'exit') h.back();
    else reconcile();
  });

  win.addEventListener('popstate', (ev) => {
    const at = typeof ev.state?.depth === 'number' ? (ev.state.depth as number) : 0;
    if (travelling) {
      travelling = false;
      depth = at;
      reconcile();
      return;
    }
    const was = depth;
    depth = at;
    // Back: the system back action for each step. Forward is not a screen action: reconcile steps back again.
    if (at < was) void nav.systemBack(was - at);
    else reconcile();
  });
}
