/*
 * Checks how addresses become routes and which roles may open them. The first group feeds
 * addresses to parseRoute and queries to pathOf; the second compares menuOf and mayOpen with the
 * rights expected for each role. Both rest on the same route names, so a new screen needs rows in
 * each.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, pathOf } from './navigator';
import { mayOpen, menuOf } from './access';
import type { Role } from '../api/types';

describe('addresses of the back office', () => {
  // Catalogue screens take two path segments: catalogue/products/31 splits into the list
  // catalogue/products and the rest 31, giving product 31, while a bare `catalogue` matches
  // nothing. An id must be digits without a leading zero, which rules out orders/0 and
  // orders/12abc, and `new` works for products alone.
  it.each([
    ['', 'dashboard', 0, {}],
    ['orders?state=2&page=3', 'orders', 0, { state: '2', page: '3' }],
    ['orders/15', 'order', 15, {}],
    ['buyers/8', 'buyer', 8, {}],
    ['agents/2', 'agent', 2, {}],
    ['staff', 'staff', 0, {}],
    ['catalogue/import', 'catalogueImport', 0, {}],
    ['catalogue', 'missing', 0, {}],
    ['signin?next=orders%2F15', 'signin', 0, { next: 'orders/15' }],
    ['orders/0', 'missing', 0, {}],
    ['orders/12abc', 'missing', 0, {}],
    ['staff/3', 'missing', 0, {}],
    ['orders/1/2', 'missing', 0, {}],
    ['catalogue/products?q=cup&page=2', 'products', 0, { q: 'cup', page: '2' }],
    ['catalogue/products/31', 'product', 31, {}],
    ['catalogue/products/new?category_id=4', 'product', 0, { category_id: '4' }],
    ['catalogue/categories?kind=shortcut', 'categories', 0, { kind: 'shortcut' }],
    ['home-page', 'home-page', 0, {}],
    ['orders/new', 'missing', 0, {}],
    ['catalogue', 'missing', 0, {}],
    ['products/3', 'missing', 0, {}],
    ['catalogue/categories/3', 'missing', 0, {}],
    ['nowhere', 'missing', 0, {}],
  ])('%s → %s', (path, name, id, query) => {
    expect(parseRoute(path)).toMatchObject({ name, id, query });
  });

  it('writes a query without its empty values', () => {
    expect(pathOf('orders', { state: 2, mobile: '', agent_id: undefined, from: '2027-01-01' })).toBe('orders?state=2&from=2027-01-01');
    expect(pathOf('orders', {})).toBe('orders');
  });
});

describe('screens by role', () => {
  const table: [Role, string[]][] = [
    ['owner', ['', 'orders', 'buyers', 'agents', 'staff', 'catalogue/products', 'catalogue/categories', 'home-page', 'catalogue/import']],
    ['clerk', ['', 'orders', 'buyers', 'agents']],
    ['editor', ['catalogue/products', 'catalogue/categories', 'home-page', 'catalogue/import']],
  ];
  it.each(table)('%s sees %j in the menu', (role, paths) => {
    // Compares whole arrays, so the order of the menu is fixed as well as its contents.
    expect(menuOf(role).map((m) => m.path)).toEqual(paths);
  });

  // Detail screens have no menu entry of their own: a clerk may open 'order' because the orders
  // item lists it in its routes.
  it.each([
    ['owner', 'staff', true],
    ['clerk', 'staff', false],
    ['clerk', 'order', true],
    ['clerk', 'buyer', true],
    ['editor', 'orders', false],
    ['editor', 'dashboard', false],
    ['editor', 'catalogueImport', true],
    ['clerk', 'catalogueImport', false],
    ['editor', 'product', true],
    ['editor', 'home-page', true],
    ['owner', 'categories', true],
    ['clerk', 'products', false],
    ['clerk', 'product', false],
  ] as const)('%s may open %s: %s', (role, route, allowed) => {
    expect(mayOpen(role, route)).toBe(allowed);
  });
});
