import type { Role } from '../api/types';
import type { RouteName } from './navigator';
import type { TextKey } from '../lang/i18n';

export interface MenuItem {
  path: string;
  label: TextKey;
  /** The routes that light this item up. */
  routes: RouteName[];
  /** The heading the item stands under in the menu, if any. */
  group?: TextKey;
}

const MENU: (MenuItem & { roles: Role[] })[] = [
  { path: '', label: 'nav.dashboard', routes: ['dashboard'], roles: ['owner', 'clerk'] },
  { path: 'orders', label: 'nav.orders', routes: ['orders', 'order'], roles: ['owner', 'clerk'] },
  { path: 'buyers', label: 'nav.buyers', routes: ['buyers', 'buyer'], roles: ['owner', 'clerk'] },
  { path: 'agents', label: 'nav.agents', routes: ['agents', 'agent'], roles: ['owner', 'clerk'] },
  { path: 'staff', label: 'nav.staff', routes: ['staff'], roles: ['owner'] },
  ...(
    [
      { path: 'catalogue/products', label: 'nav.products', routes: ['products', 'product'] },
      { path: 'catalogue/categories', label: 'nav.categories', routes: ['categories'] },
      { path: 'home-page', label: 'nav.homePage', routes: ['home-page'] },
      { path: 'catalogue/import', label: 'nav.catalogueImport', routes: ['catalogueImport'] },
    ] as const
  ).map((m) => ({ ...m, routes: [...m.routes], group: 'nav.catalogue' as const, roles: ['owner', 'editor'] as Role[] })),
];

export function menuOf(role: Role): MenuItem[] {
  return MENU.filter((m) => m.roles.includes(role)).map(({ roles: _roles, ...item }) => item);
}

/** Whether a role may open a screen; the server checks every operation again. */
export function mayOpen(role: Role, route: RouteName): boolean {
  return route === 'missing' || menuOf(role).some((m) => m.routes.includes(route));
}

/** What the owner alone may change among the screens a clerk also sees. */
export function mayManageBuyers(role: Role): boolean {
  return role === 'owner';
}
