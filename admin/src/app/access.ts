import type { Role } from '../api/types';
import type { RouteName } from './navigator';
import type { TextKey } from '../lang/i18n';

export interface MenuItem {
  path: string;
  label: TextKey;
  /** The routes that light this item up. */
  routes: RouteName[];
}

const MENU: (MenuItem & { roles: Role[] })[] = [
  { path: '', label: 'nav.dashboard', routes: ['dashboard'], roles: ['owner', 'clerk'] },
  { path: 'orders', label: 'nav.orders', routes: ['orders', 'order'], roles: ['owner', 'clerk'] },
  { path: 'buyers', label: 'nav.buyers', routes: ['buyers', 'buyer'], roles: ['owner', 'clerk'] },
  { path: 'agents', label: 'nav.agents', routes: ['agents', 'agent'], roles: ['owner', 'clerk'] },
  { path: 'catalogue/import', label: 'nav.catalogueImport', routes: ['catalogueImport'], roles: ['owner', 'editor'] },
  { path: 'staff', label: 'nav.staff', routes: ['staff'], roles: ['owner'] },
];

export function menuOf(role: Role): MenuItem[] {
  return MENU.filter((m) => m.roles.includes(role)).map(({ path, label, routes }) => ({ path, label, routes }));
}

/** Whether a role may open a screen; the server checks every operation again. */
export function mayOpen(role: Role, route: RouteName): boolean {
  return route === 'missing' || menuOf(role).some((m) => m.routes.includes(route));
}

/** What the owner alone may change among the screens a clerk also sees. */
export function mayManageBuyers(role: Role): boolean {
  return role === 'owner';
}
