/**
 * Every back-office operation: its path, the roles that may call it, what it takes and what its success carries.
 * The routes register from this table, the one access check reads `roles` from it, and so do the OpenAPI
 * document and the access-matrix test.
 */
import type { TSchema } from 'typebox';
import * as Q from './admin-requests.ts';
import * as R from './admin-replies.ts';
import * as I from './catalogue-import.ts';
import * as CQ from './catalogue-edit-requests.ts';
import * as CR from './catalogue-edit-replies.ts';
import type { Role } from './admin-requests.ts';

export type { Role };
export const ADMIN_TAG = 'back office';
/**
 * Paths in the table leave this out; `adminOperationByRoute` puts it in front when it builds its
 * keys, so writing it in a `path` too would double it there.
 */
export const ADMIN_PREFIX = '/admin/api';

/**
 * The loose shape that the table's entries are checked against. `adminOperationByRoute` hands
 * entries out under this type, so code that needs an operation's exact schemas must go through
 * `adminOperations` by name instead.
 */
export interface AdminOperation {
  method: 'GET' | 'POST';
  /** under ADMIN_PREFIX, with :params */
  path: string;
  /** 'anyone' needs no session (sign-in only) */
  roles: readonly Role[] | 'anyone';
  summary: string;
  /**
   * Describes the success's data; where `file` is set it describes the file itself, as
   * `I.xlsxFile` does.
   */
  data: TSchema;
  /** a success answered as a file of this type rather than the envelope (refusals still come in it) */
  file?: 'text/csv' | typeof I.XLSX_TYPE;
  /**
   * Optional in this type, yet `get` and `post` both fill it in, so operations built by them have
   * at least `Q.noQuery`.
   */
  querystring?: TSchema;
  body?: TSchema;
  params?: TSchema;
  /** a multipart form instead of a JSON body: documented, read by the route as a stream */
  form?: TSchema;
}

/**
 * Used by the session operations. A role added to `ROLES` but not here would be left off reading
 * its session, signing out and setting its language.
 */
const ALL: readonly Role[] = ['owner', 'clerk', 'editor'];
/**
 * Orders, the dashboard and reading buyers and agents; an editor is kept out of these.
 */
const ORDERS: readonly Role[] = ['owner', 'clerk'];
/**
 * Staff accounts, and disabling or enabling a buyer. A clerk can read a buyer through `ORDERS` but
 * not switch one off.
 */
const OWNER: readonly Role[] = ['owner'];
/**
 * Products, categories, pictures, the home page and imports; a clerk is kept out of these.
 */
const CATALOGUE: readonly Role[] = ['owner', 'editor'];

/** Reads take a query (at least the language), changes a JSON body (at least {}). */
const get = <const M extends Omit<AdminOperation, 'method' | 'querystring'> & { querystring?: TSchema }>(m: M) =>
  ({ method: 'GET', querystring: Q.noQuery, ...m }) as Omit<M, 'querystring'> & {
    /**
     * Stated in the cast so that looking an operation up by name gives the exact method and not
     * just a string.
     */
    method: 'GET';
    /**
     * Mirrors at the type level what the spread does at run time: `orders` brings its own query
     * and keeps `Q.orderPageQuery`, while `dashboard` brings none and gets `Q.noQuery`. If the two
     * drift apart, a handler is typed for a query that was not validated.
     */
    querystring: M['querystring'] extends TSchema ? M['querystring'] : typeof Q.noQuery;
  };
/**
 * The defaults come first and `m` is spread last, so an operation's own body replaces
 * `Q.emptyBody`. The order matters: reversed, the default would overwrite the bodies given. A key
 * passed explicitly as undefined would also wipe out its default, so leave it out instead.
 * `uploadPicture` is written without this helper because it would otherwise be given a JSON body
 * schema beside its multipart form.
 */
const post = <const M extends Omit<AdminOperation, 'method' | 'querystring' | 'body'> & { body?: TSchema }>(m: M) =>
  ({ method: 'POST', querystring: Q.noQuery, body: Q.emptyBody, ...m }) as Omit<M, 'body'> & {
    method: 'POST';
    /**
     * Fixed rather than conditional, because `m`'s type leaves `querystring` out: a change takes
     * its input from path and body, and its query holds no more than the language.
     */
    querystring: typeof Q.noQuery;
    /**
     * The same choice as for a read's query: `pay` keeps `Q.paymentBody`, while `signOut` gives no
     * body and is typed with `Q.emptyBody`.
     */
    body: M['body'] extends TSchema ? M['body'] : typeof Q.emptyBody;
  };
/**
 * Spread into operations whose path has a single numeric `:id`. Tracking events need a second id
 * and imports have a textual one, so those name their own params.
 */
const byId = { params: Q.idParams };

/**
 * `as const satisfies` checks each entry against `AdminOperation` yet keeps its name and exact
 * schemas, which a plain `Record` annotation would lose. Method and path together identify an
 * entry: `/staff` is listed once as GET and once as POST. Repeating a pair would leave only the
 * later one in `adminOperationByRoute`. `/orders/export.csv` can stand beside `/orders/:id`
 * because Fastify's router prefers a fixed segment to a parameter. Changes to orders carry the
 * version in their body, whereas disabling or enabling a buyer or staff account sends an empty
 * one.
 */
export const adminOperations = {
  signIn: post({
    path: '/session',
    roles: 'anyone',
    summary: 'Staff sign-in: sets the session cookie, answers the CSRF token',
    data: R.session,
    body: Q.signInBody,
  }),
  session: get({ path: '/session', roles: ALL, summary: 'The signed-in staff member and the CSRF token', data: R.session }),
  signOut: post({ path: '/session/sign-out', roles: ALL, summary: 'Ends the session', data: R.nothing }),
  setLanguage: post({
    path: '/session/language',
    roles: ALL,
    summary: "Remembers the staff member's language",
    data: R.staffOnly,
    body: Q.languageBody,
  }),

  dashboard: get({
    path: '/dashboard',
    roles: ORDERS,
    summary: "Today's orders, the queues to work and 30 days of amounts per currency",
    data: R.dashboard,
  }),
  orders: get({
    path: '/orders',
    roles: ORDERS,
    summary: 'Order queue: counts per state and one page, newest first',
    data: R.orderPage,
    querystring: Q.orderPageQuery,
  }),
  ordersCsv: get({
    path: '/orders/export.csv',
    roles: ORDERS,
    summary: 'The filtered orders as a CSV file',
    data: R.csvFile,
    file: 'text/csv',
    querystring: Q.orderFilterQuery,
  }),
  order: get({
    path: '/orders/:id',
    roles: ORDERS,
    summary: 'Order detail with lines, payments, parcels and history',
    data: R.orderDetail,
    ...byId,
  }),
  pay: post({
    path: '/orders/:id/payment',
    roles: ORDERS,
    summary: 'Records a payment: awaiting payment → awaiting shipment',
    data: R.orderDetail,
    ...byId,
    body: Q.paymentBody,
  }),
  ship: post({
    path: '/orders/:id/ship',
    roles: ORDERS,
    summary: 'Ships in parcels: awaiting shipment → awaiting receipt',
    data: R.orderDetail,
    ...byId,
    body: Q.shipBody,
  }),
  trackingEvent: post({
    path: '/orders/:id/parcels/:parcel/events',
    roles: ORDERS,
    summary: 'Adds a tracking event to a parcel',
    data: R.orderDetail,
    params: Q.parcelParams,
    body: Q.eventBody,
  }),
  cancel: post({
    path: '/orders/:id/cancel',
    roles: ORDERS,
    summary: 'Cancels with a reason',
    data: R.orderDetail,
    ...byId,
    body: Q.cancelBody,
  }),
  complete: post({
    path: '/orders/:id/complete',
    roles: ORDERS,
    summary: 'Marks an order awaiting receipt completed',
    data: R.orderDetail,
    ...byId,
    body: Q.versionBody,
  }),

  buyers: get({ path: '/buyers', roles: ORDERS, summary: 'Buyers, newest first', data: R.buyerPage, querystring: Q.peopleQuery }),
  buyer: get({ path: '/buyers/:id', roles: ORDERS, summary: 'A buyer with addresses, agent and orders', data: R.buyerDetail, ...byId }),
  disableBuyer: post({
    path: '/buyers/:id/disable',
    roles: OWNER,
    summary: 'Disables a buyer: sessions and chat end at once',
    data: R.buyerDetail,
    ...byId,
  }),
  enableBuyer: post({
    path: '/buyers/:id/enable',
    roles: OWNER,
    summary: 'Lets a disabled buyer sign in again',
    data: R.buyerDetail,
    ...byId,
  }),
  agents: get({
    path: '/agents',
    roles: ORDERS,
    summary: 'Agents with their client and order counts',
    data: R.agentPage,
    querystring: Q.peopleQuery,
  }),
  agent: get({
    path: '/agents/:id',
    roles: ORDERS,
    summary: "An agent with their clients and their clients' orders",
    data: R.agentDetail,
    ...byId,
  }),

  staffList: get({ path: '/staff', roles: OWNER, summary: 'Staff accounts', data: R.staffList }),
  addStaff: post({ path: '/staff', roles: OWNER, summary: 'Adds a staff account', data: R.staff, body: Q.newStaffBody }),
  setRole: post({
    path: '/staff/:id/role',
    roles: OWNER,
    summary: "Changes a staff member's role",
    data: R.staff,
    ...byId,
    body: Q.roleBody,
  }),
  disableStaff: post({
    path: '/staff/:id/disable',
    roles: OWNER,
    summary: 'Disables a staff account and ends its sessions',
    data: R.staff,
    ...byId,
  }),
  enableStaff: post({ path: '/staff/:id/enable', roles: OWNER, summary: 'Enables a staff account again', data: R.staff, ...byId }),
  resetPassword: post({
    path: '/staff/:id/password',
    roles: OWNER,
    summary: "Sets a staff member's password and ends their sessions",
    data: R.staff,
    ...byId,
    body: Q.passwordBody,
  }),

  importPreview: post({
    path: '/catalogue/import/preview',
    roles: CATALOGUE,
    summary: 'Reads a CSV or XLSX file of products and answers its first lines, writing nothing',
    data: I.preview,
    body: I.previewBody,
  }),
  importStart: post({
    path: '/catalogue/import',
    roles: CATALOGUE,
    summary: 'Starts importing a CSV or XLSX file of products: all or nothing, or only the good products',
    data: I.importJob,
    body: I.importBody,
  }),
  importProgress: get({
    path: '/catalogue/import/:id',
    roles: CATALOGUE,
    summary: 'How far an import has come, and its outcome',
    data: I.importJob,
    params: I.importParams,
  }),
  importReport: get({
    path: '/catalogue/import/:id/report.csv',
    roles: CATALOGUE,
    summary: "An import's problems as a CSV file: row, column, what is wrong",
    data: R.csvFile,
    file: 'text/csv',
    params: I.importParams,
  }),
  exportCsv: get({
    path: '/catalogue/export.csv',
    roles: CATALOGUE,
    summary: 'The whole catalogue as a CSV file the import reads back',
    data: R.csvFile,
    file: 'text/csv',
  }),
  exportXlsx: get({
    path: '/catalogue/export.xlsx',
    roles: CATALOGUE,
    summary: 'The whole catalogue as an XLSX file the import reads back',
    data: I.xlsxFile,
    file: I.XLSX_TYPE,
  }),
  categories: get({
    path: '/catalogue/categories',
    roles: CATALOGUE,
    summary: 'The category tree (or the home shortcuts) with product counts',
    data: CR.categoryTree,
    querystring: CQ.categoryListQuery,
  }),
  addCategory: post({
    path: '/catalogue/categories',
    roles: CATALOGUE,
    summary: 'Adds a category',
    data: CR.category,
    body: CQ.newCategoryBody,
  }),
  saveCategory: post({
    path: '/catalogue/categories/:id',
    roles: CATALOGUE,
    summary: 'Saves a category: names, picture, place in the tree, order, hidden',
    data: CR.category,
    ...byId,
    body: CQ.categoryBody,
  }),
  deleteCategory: post({
    path: '/catalogue/categories/:id/delete',
    roles: CATALOGUE,
    summary: 'Deletes a category that holds no product and no sub-category',
    data: R.nothing,
    ...byId,
    body: Q.versionBody,
  }),
  products: get({
    path: '/catalogue/products',
    roles: CATALOGUE,
    summary: 'Products by search, category and flags, in the phone order',
    data: CR.productPage,
    querystring: CQ.productListQuery,
  }),
  product: get({
    path: '/catalogue/products/:id',
    roles: CATALOGUE,
    summary: 'A product whole, for the editor',
    data: CR.product,
    ...byId,
  }),
  addProduct: post({ path: '/catalogue/products', roles: CATALOGUE, summary: 'Adds a product', data: CR.product, body: CQ.newProductBody }),
  saveProduct: post({
    path: '/catalogue/products/:id',
    roles: CATALOGUE,
    summary: 'Saves a product over the version it was loaded with',
    data: CR.product,
    ...byId,
    body: CQ.productBody,
  }),
  productFlags: post({
    path: '/catalogue/products/:id/flags',
    roles: CATALOGUE,
    summary: 'On sale, recommended, hot, promoted or its order',
    data: CR.product,
    ...byId,
    body: CQ.flagsBody,
  }),
  catalogueHistory: get({
    path: '/catalogue/history',
    roles: CATALOGUE,
    summary: 'Who changed a product, category, banner or the hot words, and what',
    data: CR.historyPage,
    querystring: CQ.historyQuery,
  }),
  home: get({ path: '/home', roles: CATALOGUE, summary: 'Banners, shortcuts, the promoted block and the hot words', data: CR.home }),
  addBanner: post({ path: '/home/banners', roles: CATALOGUE, summary: 'Adds a banner', data: CR.banner, body: CQ.newBannerBody }),
  saveBanner: post({
    path: '/home/banners/:id',
    roles: CATALOGUE,
    summary: 'Saves a banner',
    data: CR.banner,
    ...byId,
    body: CQ.bannerBody,
  }),
  deleteBanner: post({
    path: '/home/banners/:id/delete',
    roles: CATALOGUE,
    summary: 'Deletes a banner',
    data: R.nothing,
    ...byId,
    body: Q.versionBody,
  }),
  hotWords: post({
    path: '/home/hot-words',
    roles: CATALOGUE,
    summary: 'Saves the hot words of every language',
    data: CR.hotWords,
    body: CQ.hotWordsBody,
  }),
  uploadPicture: {
    method: 'POST',
    path: '/pictures',
    roles: CATALOGUE,
    summary: 'Uploads a picture (multipart, part "file"): checked by its content, cut to the list and detail sizes',
    data: R.picture,
    querystring: Q.noQuery,
    form: Q.pictureForm,
  },
} as const satisfies Record<string, AdminOperation>;

/**
 * A union of the literal names, so a misspelt operation fails to compile. The map below is keyed
 * by route pattern, not by requested address: "GET /admin/api/orders/:id" finds an entry, "GET
 * /admin/api/orders/7" does not. Its `name` is a plain string, since `Object.entries` does not
 * keep the literal keys.
 */
export type AdminOperationName = keyof typeof adminOperations;

/** "GET /admin/api/orders/:id" → its operation, for the document. */
export const adminOperationByRoute = new Map<string, AdminOperation & { name: string }>(
  Object.entries(adminOperations).map(([name, o]) => [`${o.method} ${ADMIN_PREFIX}${o.path}`, { ...o, name }]),
);
