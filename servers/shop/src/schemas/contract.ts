/**
 * The shop operations the phone calls, with the `data` of a successful answer: the published contract.
 * The OpenAPI document, the conformance command and the screen field table all read this table.
 */
import { Type, type TSchema } from 'typebox';
import * as R from './replies.ts';

/**
 * The subject a row belongs to, set by hand on each row and not derived from the path:
 * `product/favorite` is under 'account', `order/get_all_logistics` under 'logistics' and
 * `order/dlgetOrders` under 'agent'. Operations and pages share this union, so a misspelt area
 * fails to compile. 'purchase list' contains a space, which matters to code that turns an area
 * into an identifier.
 */
export type Area = 'catalogue' | 'account' | 'purchase list' | 'orders' | 'addresses' | 'logistics' | 'agent';

/**
 * One row of the table. `method` and `signedIn` are required here, so readers need no default of
 * their own; a row may still leave them out because `op` fills them in.
 */
export interface Operation {
  /**
   * Relative, with no leading slash and no query string. It is also the key of `operationByPath`,
   * so letter case counts (`Version/index`, `user/smsValidation`) and a path can hold only one
   * row, which rules out a GET and a POST under the same path.
   */
  path: string;
  /**
   * The method does not tell whether a call changes data: just `user/login` and `user/register`
   * are POST, while `cart/add` and `order/submit` are GET. Code that caches or repeats requests
   * cannot go by this field alone.
   */
  method: 'GET' | 'POST';
  area: Area;
  /**
   * Besides naming the call, this carries what the types do not say, such as "paged", or that the
   * agent's order states count from 0.
   */
  summary: string;
  /** the phone's endpoint descriptors that call it (table.name) */
  callers: string[];
  /** the `data` of a success (code 1) */
  data: TSchema;
  /**
   * True unless the row says false, so a new row that omits it counts as needing a signed-in user.
   * The false rows are the whole catalogue, sign-in, registration, SMS sending, the prefix list,
   * the app version, the agreement text, the unread mark and the region tree.
   */
  signedIn: boolean;
}

/**
 * Builds a full row from a short one. The defaults come before the spread, so a value in the row
 * wins: `cart/index` gives neither field and becomes GET with `signedIn` true, while `user/login`
 * gives both and stays POST with false. With the spread first, the defaults would overwrite every
 * row. The parameter type makes just these two fields optional; forgetting `callers` or `data` is
 * still a compile error. Leave a field out rather than passing `undefined`, because the spread
 * would copy the `undefined` over the default.
 */
const op = (o: Omit<Operation, 'method' | 'signedIn'> & Partial<Pick<Operation, 'method' | 'signedIn'>>): Operation => ({
  method: 'GET',
  signedIn: true,
  ...o,
});
/**
 * Short form for answers whose `data` is a bare array. No minimum length is set, so an empty array
 * is a valid answer. Paged answers use object schemas such as `R.productPage` instead, since they
 * must carry a page count beside the rows.
 */
const list = Type.Array;

/**
 * The rows are plain data, evaluated once when the module loads. Several rows may share one reply
 * schema: `product/lists` and `product/kwlist` both answer `R.productPage`, so a change to it
 * reaches both. One row may also serve several callers: `address/all` is read by a `user` and an
 * `order` descriptor, and its `data` has to suit them both. When adding a row, keep the path
 * unique, list each descriptor that calls it, and set `signedIn: false` if it must work before
 * sign-in.
 */
export const shopOperations: Operation[] = [
  op({
    path: 'addons/velmart/category/menu',
    area: 'catalogue',
    summary: 'Home menu: top categories with their shortcuts',
    callers: ['home.Getdata'],
    data: list(R.menuEntry),
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/category/all',
    area: 'catalogue',
    summary: 'Category tree',
    callers: ['category.Getdata'],
    data: list(R.categoryEntry),
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/ads/index',
    area: 'catalogue',
    summary: 'Home banners',
    callers: ['home.GetBannerdata'],
    data: list(R.banner),
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/product/prefeshop',
    area: 'catalogue',
    summary: 'Recommended products',
    callers: ['home.GetRecentdata'],
    data: list(R.productCard),
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/product/lists',
    area: 'catalogue',
    summary: 'Product feed and category lists, paged',
    callers: ['home.GetShopdata', 'search.GetClassShopListdata'],
    data: R.productPage,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/product/getsearchword',
    area: 'catalogue',
    summary: 'Hot search words',
    callers: ['search.Gethotsreachdata'],
    data: list(Type.String()),
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/product/kwlist',
    area: 'catalogue',
    summary: 'Keyword search, paged',
    callers: ['search.GetShopListdata'],
    data: R.productPage,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/product/detail',
    area: 'catalogue',
    summary: 'Product detail with its specification model',
    callers: ['order.GetShopData'],
    data: R.productDetail,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/product/favorite',
    area: 'account',
    summary: 'Mark or unmark a favourite (one switch)',
    callers: ['order.Saveshoucang', 'user.CanaleCollection'],
    data: R.favouriteMark,
  }),
  op({
    path: 'addons/velmart/product/favoriteList',
    area: 'account',
    summary: 'Favourites, paged',
    callers: ['user.GetCollectionList'],
    data: R.favouritePage,
  }),

  op({
    path: 'addons/velmart/user/login',
    method: 'POST',
    area: 'account',
    summary: 'Sign in',
    callers: ['auth.login'],
    data: R.loginData,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/user/register',
    method: 'POST',
    area: 'account',
    summary: 'Register with an SMS code',
    callers: ['auth.register'],
    data: R.nothing,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/sms/send',
    area: 'account',
    summary: 'Send an SMS code',
    callers: ['auth.GetAuthCode', 'user.GetAuthCode'],
    data: R.nothing,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/user/getmobileprefix',
    area: 'account',
    summary: 'Phone prefix list',
    callers: ['auth.GetPhoneCodeListdata', 'user.GetPhoneCodeListdata'],
    data: list(R.phonePrefix),
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/user/index',
    area: 'account',
    summary: 'The user profile',
    callers: ['home.GetUserInfo', 'user.Getdata'],
    data: R.profile,
  }),
  op({
    path: 'addons/velmart/user/edit',
    area: 'account',
    summary: 'Edit the profile (only the fields sent)',
    callers: ['user.SavePersonalMessage'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/user/resetpwd',
    area: 'account',
    summary: 'Change the password',
    callers: ['user.SaveChangePassword'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/user/smsValidation',
    area: 'account',
    summary: 'Check an SMS code before a reset',
    callers: ['user.SaveChangepassCode'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/user/forgetresetpwd',
    area: 'account',
    summary: 'Set a new password after the SMS check',
    callers: ['user.SaveforgetPassword'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/user/replacephone',
    area: 'account',
    summary: 'Change the phone number',
    callers: ['user.SaveChangePhone'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/user/cancelApply',
    area: 'account',
    summary: 'Ask for the account to be closed',
    callers: ['user.CancelApply'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/Version/index',
    area: 'account',
    summary: 'The current app version',
    callers: ['version.Getdata'],
    data: R.versionRecord,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/article/getartile',
    area: 'account',
    summary: 'An agreement text',
    callers: ['version.getxieyiData'],
    data: R.agreement,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/ads/getmsg',
    area: 'account',
    summary: 'Unread customer-service mark: code 1 while there are unread messages',
    callers: ['home.getReadMessage', 'order.getReadMessage'],
    data: R.unreadMark,
    signedIn: false,
  }),

  op({
    path: 'addons/velmart/cart/add',
    area: 'purchase list',
    summary: 'Put a product with a specification on the purchase list',
    callers: ['order.SaveShopCar'],
    data: R.cartChange,
  }),
  op({
    path: 'addons/velmart/cart/index',
    area: 'purchase list',
    summary: 'The purchase list',
    callers: ['order.GetShopCarListData'],
    data: list(R.cartItem),
  }),
  op({
    path: 'addons/velmart/cart/number_change',
    area: 'purchase list',
    summary: 'Change the quantity of an entry',
    callers: ['order.ChangeShopNum'],
    data: R.cartChange,
  }),
  op({
    path: 'addons/velmart/cart/delete',
    area: 'purchase list',
    summary: 'Remove entries',
    callers: ['order.DeleteOneShop'],
    data: R.removedCount,
  }),
  op({
    path: 'addons/velmart/cart/oldcart',
    area: 'purchase list',
    summary: 'Put the goods of a past order back on the list',
    callers: ['order.GetOldOrder'],
    data: R.cartRestored,
  }),
  op({
    path: 'addons/velmart/cart/cgddel',
    area: 'purchase list',
    summary: 'Empty the purchase list',
    callers: ['order.AbandonedOrder'],
    data: R.removedCount,
  }),

  op({
    path: 'addons/velmart/order/create',
    area: 'orders',
    summary: 'Order preview (read without looking at code)',
    callers: ['order.GetOrderData'],
    data: R.orderPreview,
  }),
  op({
    path: 'addons/velmart/order/get_address',
    area: 'orders',
    summary: 'The address chosen for the next order',
    callers: ['order.GetOrderAddress'],
    data: R.addressRecord,
  }),
  op({
    path: 'addons/velmart/order/address_cache',
    area: 'orders',
    summary: 'Choose the address for the next order',
    callers: ['order.SelectAddressItem'],
    data: R.addressChosen,
  }),
  op({
    path: 'addons/velmart/order/submit',
    area: 'orders',
    summary: 'Submit an order',
    callers: ['order.SaveOrderData'],
    data: R.submitted,
  }),
  op({
    path: 'addons/velmart/order/lists',
    area: 'orders',
    summary: 'Orders in one state, paged',
    callers: ['orderList.GetListData'],
    data: R.orderPage,
  }),
  op({
    path: 'addons/velmart/order/cancel',
    area: 'orders',
    summary: 'Cancel an order awaiting payment',
    callers: ['orderList.CancelOrder'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/order/confirm',
    area: 'orders',
    summary: 'Confirm receipt',
    callers: ['orderList.SureGetShop'],
    data: R.nothing,
  }),

  op({
    path: 'addons/velmart/address/area',
    area: 'addresses',
    summary: 'Region tree, or the markets of a city (pid)',
    callers: ['user.GetAreaData'],
    data: R.regionOrMarkets,
    signedIn: false,
  }),
  op({
    path: 'addons/velmart/address/all',
    area: 'addresses',
    summary: 'The delivery addresses',
    callers: ['user.GetMyAddressListdata', 'order.GetMyAddressListdata'],
    data: list(R.addressRecord),
  }),
  op({
    path: 'addons/velmart/address/info',
    area: 'addresses',
    summary: 'One address',
    callers: ['user.GetOneAddress'],
    data: R.addressRecord,
  }),
  op({
    path: 'addons/velmart/address/add',
    area: 'addresses',
    summary: 'Add an address',
    callers: ['user.AddAddress'],
    data: R.addressAdded,
  }),
  op({
    path: 'addons/velmart/address/edit',
    area: 'addresses',
    summary: 'Change an address',
    callers: ['user.ChangeOneAddress'],
    data: R.nothing,
  }),
  op({
    path: 'addons/velmart/address/delete',
    area: 'addresses',
    summary: 'Remove an address',
    callers: ['user.DeleteOneAddress'],
    data: R.nothing,
  }),

  op({
    path: 'addons/velmart/order/get_all_logistics',
    area: 'logistics',
    summary: 'Shipments grouped by state',
    callers: ['logistics.GetlogisticsList'],
    data: R.shipmentGroups,
  }),
  op({
    path: 'addons/velmart/order/get_logistics',
    area: 'logistics',
    summary: 'Tracking of one order',
    callers: ['logistics.GetOnelogistics'],
    data: R.trackingRecord,
  }),

  op({
    path: 'addons/velmart/daili/getdl',
    area: 'agent',
    summary: 'The agent the user is bound to',
    callers: ['user.GetBindData'],
    data: R.boundAgent,
  }),
  op({
    path: 'addons/velmart/daili/dlinfo',
    area: 'agent',
    summary: "The agent's own figures",
    callers: ['agent.Getdata'],
    data: R.agentRecord,
  }),
  op({
    path: 'addons/velmart/daili/dluser',
    area: 'agent',
    summary: "The agent's clients",
    callers: ['agent.GetUserListdata'],
    data: list(R.clientRecord),
  }),
  op({
    path: 'addons/velmart/order/dlgetOrders',
    area: 'agent',
    summary: "The clients' orders, paged (states count from 0)",
    callers: ['agent.GetOrderListdata'],
    data: R.clientOrderPage,
  }),
];

/**
 * Index for finding an operation by its exact path; an unknown path gives `undefined`. The values
 * are the same objects as in the array, not copies, so a change to a row shows in both. The map is
 * filled once at load: a row pushed to the array later would not be found here. If two rows had
 * the same path, the later one would silently replace the earlier, while the array would still
 * hold both.
 */
export const operationByPath = new Map(shopOperations.map((o) => [o.path, o]));

/** Pages the phone opens outside the request layer: HTML, not the envelope. */
export interface Page {
  /**
   * Written like an operation's path, without a leading slash, but not always under
   * `addons/velmart`: the agreement pages sit directly under `agreement/`.
   */
  path: string;
  /**
   * The same union as for operations, so a reader can group pages and operations together.
   */
  area: Area;
  summary: string;
  /** what it answers when the page cannot be shown, as a page of its own (also for bad input) */
  missing?: string;
}

/**
 * Kept apart from `shopOperations` because a page has no `data` schema, method or callers to
 * state. The spread turns three kinds into three rows: 'privacy' gives the path
 * `agreement/privacy` and the summary "The privacy agreement page, opened in a web view". A
 * further kind needs just one more word in that list. `'account' as const` keeps the literal type;
 * widened to `string`, it would not fit `Area`. The agreement rows have no `missing`, so readers
 * must cope with its absence.
 */
export const shopPages: Page[] = [
  {
    path: 'addons/velmart/order/exportOrder',
    area: 'orders',
    summary: "An order's export page, opened in the phone's browser without a token; `key` is the order's `export_key`",
    missing: 'an unknown order, a wrong key or a malformed address: a "not found" page',
  },
  ...(['service', 'privacy', 'cancel'] as const).map((kind) => ({
    path: `agreement/${kind}`,
    area: 'account' as const,
    summary: `The ${kind} agreement page, opened in a web view`,
  })),
];

/**
 * A separate index, so a path found here is not in `operationByPath` and the caller must know, or
 * try, which of the two applies. It holds four entries: the export page and the three agreement
 * pages. Lookup is by exact path, as for operations.
 */
export const pageByPath = new Map(shopPages.map((p) => [p.path, p]));
