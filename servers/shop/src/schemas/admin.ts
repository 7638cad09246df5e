/**
 * Every back-office operation: its path, the roles that may call it, what it takes and what its success carries.
 * The routes register from this table, the one access check reads `roles` from it, and so do the OpenAPI
 * document and the access-matrix test.
 */
import type { TSchema } from 'typebox';
import * as Q from './admin-requests.ts';
import * as R from './admin-replies.ts';
import type { Role } from './admin-requests.ts';

export type { Role };
export const ADMIN_TAG = 'back office';
export const ADMIN_PREFIX = '/admin/api';

export interface AdminOperation {
  method: 'GET' | 'POST';
  /** under ADMIN_PREFIX, with :params */
  path: string;
  /** 'anyone' needs no session (sign-in only) */
  roles: readonly Role[] | 'anyone';
  summary: string;
  data: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  params?: TSchema;
}

const ALL: readonly Role[] = ['owner', 'clerk', 'editor'];
const ORDERS: readonly Role[] = ['owner', 'clerk'];
const OWNER: readonly Role[] = ['owner'];

const get = (path: string, roles: AdminOperation['roles'], summary: string, data: TSchema, more: Partial<AdminOperation> = {}) =>
  ({ method: 'GET', path, roles, summary, data, querystring: Q.noQuery, ...more }) satisfies AdminOperation;
const post = (path: string, roles: AdminOperation['roles'], summary: string, data: TSchema, more: Partial<AdminOperation> = {}) =>
  ({ method: 'POST', path, roles, summary, data, querystring: Q.noQuery, body: Q.emptyBody, ...more }) satisfies AdminOperation;
const byId = { params: Q.idParams };

export const adminOperations = {
  signIn: post('/session', 'anyone', 'Staff sign-in: sets the session cookie, answers the CSRF token', R.session, { body: Q.signInBody }),
  session: get('/session', ALL, 'The signed-in staff member and the CSRF token', R.session),
  signOut: post('/session/sign-out', ALL, 'Ends the session', R.nothing),
  setLanguage: post('/session/language', ALL, "Remembers the staff member's language", R.staffOnly, { body: Q.languageBody }),

  dashboard: get('/dashboard', ORDERS, "Today's orders, the queues to work and 30 days of amounts per currency", R.dashboard),
  orders: get('/orders', ORDERS, 'Order queue: counts per state and one page, newest first', R.orderPage, {
    querystring: Q.orderPageQuery,
  }),
  ordersCsv: get('/orders/export.csv', ORDERS, 'The filtered orders as a CSV file', R.csvFile, { querystring: Q.orderFilterQuery }),
  order: get('/orders/:id', ORDERS, 'Order detail with lines, payments, parcels and history', R.orderDetail, byId),
  pay: post('/orders/:id/payment', ORDERS, 'Records a payment: awaiting payment → awaiting shipment', R.orderDetail, {
    ...byId,
    body: Q.paymentBody,
  }),
  ship: post('/orders/:id/ship', ORDERS, 'Ships in parcels: awaiting shipment → awaiting receipt', R.orderDetail, {
    ...byId,
    body: Q.shipBody,
  }),
  trackingEvent: post('/orders/:id/parcels/:parcel/events', ORDERS, 'Adds a tracking event to a parcel', R.orderDetail, {
    params: Q.parcelParams,
    body: Q.eventBody,
  }),
  cancel: post('/orders/:id/cancel', ORDERS, 'Cancels with a reason', R.orderDetail, { ...byId, body: Q.cancelBody }),
  complete: post('/orders/:id/complete', ORDERS, 'Marks an order awaiting receipt completed', R.orderDetail, {
    ...byId,
    body: Q.versionBody,
  }),

  buyers: get('/buyers', ORDERS, 'Buyers, newest first', R.buyerPage, { querystring: Q.peopleQuery }),
  buyer: get('/buyers/:id', ORDERS, 'A buyer with addresses, agent and orders', R.buyerDetail, byId),
  disableBuyer: post('/buyers/:id/disable', OWNER, 'Disables a buyer: sessions and chat end at once', R.buyerDetail, byId),
  enableBuyer: post('/buyers/:id/enable', OWNER, 'Lets a disabled buyer sign in again', R.buyerDetail, byId),
  agents: get('/agents', ORDERS, 'Agents with their client and order counts', R.agentPage, { querystring: Q.peopleQuery }),
  agent: get('/agents/:id', ORDERS, "An agent with their clients and their clients' orders", R.agentDetail, byId),

  staffList: get('/staff', OWNER, 'Staff accounts', R.staffList),
  addStaff: post('/staff', OWNER, 'Adds a staff account', R.staff, { body: Q.newStaffBody }),
  setRole: post('/staff/:id/role', OWNER, "Changes a staff member's role", R.staff, { ...byId, body: Q.roleBody }),
  disableStaff: post('/staff/:id/disable', OWNER, 'Disables a staff account and ends its sessions', R.staff, byId),
  enableStaff: post('/staff/:id/enable', OWNER, 'Enables a staff account again', R.staff, byId),
  resetPassword: post('/staff/:id/password', OWNER, "Sets a staff member's password and ends their sessions", R.staff, {
    ...byId,
    body: Q.passwordBody,
  }),
} as const satisfies Record<string, AdminOperation>;

export type AdminOperationName = keyof typeof adminOperations;

/** "GET /admin/api/orders/:id" → its operation, for the document. */
export const adminOperationByRoute = new Map<string, AdminOperation & { name: string }>(
  Object.entries(adminOperations).map(([name, o]) => [`${o.method} ${ADMIN_PREFIX}${o.path}`, { ...o, name }]),
);
