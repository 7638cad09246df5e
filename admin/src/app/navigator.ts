import { shallowRef, type ShallowRef } from 'vue';

export type RouteName =
  | 'signin'
  | 'dashboard'
  | 'orders'
  | 'order'
  | 'buyers'
  | 'buyer'
  | 'agents'
  | 'agent'
  | 'staff'
  | 'categories'
  | 'products'
  | 'product'
  | 'home-page'
  | 'catalogueImport'
  | 'missing';

export interface Route {
  name: RouteName;
  /** The number in a detail's address (orders/12 → 12; 0 for a new one, products/new). */
  id: number;
  query: Record<string, string>;
  /** The address below the app's base, with its query. */
  path: string;
}

const DETAIL: Partial<Record<string, RouteName>> = { orders: 'order', buyers: 'buyer', agents: 'agent', 'catalogue/products': 'product' };
/** Details that can also be opened empty, to make a new one. */
const CREATES = new Set<RouteName>(['product']);
const LIST: Record<string, RouteName> = {
  '': 'dashboard',
  signin: 'signin',
  orders: 'orders',
  buyers: 'buyers',
  agents: 'agents',
  staff: 'staff',
  'catalogue/categories': 'categories',
  'catalogue/products': 'products',
  'catalogue/import': 'catalogueImport',
  'home-page': 'home-page',
};

/** Reads an address below the base ("orders/12?x=1") into a route. */
export function parseRoute(path: string): Route {
  const [where, search = ''] = path.replace(/^\/+/, '').split('?');
  const parts = where.split('/').filter(Boolean);
  const query = Object.fromEntries(new URLSearchParams(search));
  let name: RouteName = 'missing';
  let id = 0;
  // catalogue screens live one level down (catalogue/products/12)
  const depth = parts[0] === 'catalogue' ? 2 : 1;
  const list = parts.slice(0, depth).join('/');
  const rest = parts.slice(depth);
  const detail = DETAIL[list];
  if (!rest.length) name = LIST[list] ?? 'missing';
  else if (rest.length === 1 && detail && /^[1-9]\d{0,15}$/.test(rest[0])) {
    name = detail;
    id = Number(rest[0]);
  } else if (rest.length === 1 && detail && rest[0] === 'new' && CREATES.has(detail)) name = detail;
  return { name, id, query, path: where + (search ? '?' + search : '') };
}

/** An address below the base with a query, empty values left out. */
export function pathOf(where: string, query: Record<string, string | number | undefined> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return where + (s ? '?' + s : '');
}

export interface Nav {
  readonly route: ShallowRef<Route>;
  /** Opens an address below the base; `replace` keeps the browser's history as it is. */
  go(path: string, replace?: boolean): void;
  back(fallback: string): void;
  /**
   * Set by a screen with edits not yet saved: while it answers true, leaving the screen (a link, back, closing the tab)
   * asks first. `null` when the screen goes.
   */
  setLeaveGuard(unsaved: (() => boolean) | null): void;
}

/** Whether going from one address to another leaves the screen (not just its query). */
export function leavesScreen(from: Route, to: Route): boolean {
  return from.name !== to.name || from.id !== to.id;
}

/** `askLeave` asks the person whether to leave unsaved edits behind. */
export function createWebNav(base: string, askLeave: () => Promise<boolean>): Nav {
  const current = () => parseRoute(decodeURI(location.pathname).slice(base.length) + location.search);
  const route = shallowRef(current());
  let unsaved: (() => boolean) | null = null;
  const mayLeave = async (to: Route) => {
    if (!unsaved?.() || !leavesScreen(route.value, to)) return true;
    const leave = await askLeave();
    if (leave) unsaved = null;
    return leave;
  };
  window.addEventListener('popstate', () => {
    const next = current();
    if (!unsaved?.() || !leavesScreen(route.value, next)) {
      route.value = next;
      return;
    }
    // the browser has already moved: put the editor's address back while the person decides
    history.pushState({ inApp: true }, '', base + route.value.path);
    void mayLeave(next).then((leave) => {
      if (!leave) return;
      history.replaceState(history.state, '', base + next.path);
      route.value = next;
    });
  });
  window.addEventListener('beforeunload', (event) => {
    if (unsaved?.()) event.preventDefault();
  });
  return {
    route,
    go(path, replace = false) {
      const next = parseRoute(path);
      if (next.path === route.value.path) return;
      const move = () => {
        if (replace) history.replaceState(history.state, '', base + next.path);
        else history.pushState({ inApp: true }, '', base + next.path);
        route.value = next;
        window.scrollTo(0, 0);
      };
      if (!unsaved?.() || !leavesScreen(route.value, next)) move();
      else void mayLeave(next).then((leave) => leave && move());
    },
    setLeaveGuard(guard) {
      unsaved = guard;
    },
    back(fallback) {
      // only back to a screen of this app: an address opened directly has nothing behind it
      if ((history.state as { inApp?: boolean } | null)?.inApp) history.back();
      else this.go(fallback);
    },
  };
}
