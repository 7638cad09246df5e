import { shallowRef, type ShallowRef } from 'vue';

export type RouteName =
  'signin' | 'dashboard' | 'orders' | 'order' | 'buyers' | 'buyer' | 'agents' | 'agent' | 'staff' | 'catalogueImport' | 'missing';

export interface Route {
  name: RouteName;
  /** The number in a detail's address (orders/12 → 12). */
  id: number;
  query: Record<string, string>;
  /** The address below the app's base, with its query. */
  path: string;
}

const DETAIL: Partial<Record<string, RouteName>> = { orders: 'order', buyers: 'buyer', agents: 'agent' };
const LIST: Record<string, RouteName> = {
  '': 'dashboard',
  signin: 'signin',
  orders: 'orders',
  buyers: 'buyers',
  agents: 'agents',
  staff: 'staff',
};
/** Screens at an address of more than one part. */
const PAGES: Record<string, RouteName> = { 'catalogue/import': 'catalogueImport' };

/** Reads an address below the base ("orders/12?x=1") into a route. */
export function parseRoute(path: string): Route {
  const [where, search = ''] = path.replace(/^\/+/, '').split('?');
  const parts = where.split('/').filter(Boolean);
  const query = Object.fromEntries(new URLSearchParams(search));
  let name: RouteName = 'missing';
  let id = 0;
  if (PAGES[parts.join('/')]) name = PAGES[parts.join('/')];
  else if (parts.length <= 1) name = LIST[parts[0] ?? ''] ?? 'missing';
  else if (parts.length === 2 && DETAIL[parts[0]] && /^[1-9]\d{0,15}$/.test(parts[1])) {
    name = DETAIL[parts[0]]!;
    id = Number(parts[1]);
  }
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
}

export function createWebNav(base: string): Nav {
  const current = () => parseRoute(decodeURI(location.pathname).slice(base.length) + location.search);
  const route = shallowRef(current());
  window.addEventListener('popstate', () => (route.value = current()));
  return {
    route,
    go(path, replace = false) {
      const next = parseRoute(path);
      if (next.path === route.value.path) return;
      if (replace) history.replaceState(history.state, '', base + next.path);
      else history.pushState({ inApp: true }, '', base + next.path);
      route.value = next;
      window.scrollTo(0, 0);
    },
    back(fallback) {
      // only back to a screen of this app: an address opened directly has nothing behind it
      if ((history.state as { inApp?: boolean } | null)?.inApp) history.back();
      else this.go(fallback);
    },
  };
}
