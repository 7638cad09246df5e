import type { FastifyInstance } from 'fastify';
import { get, registerUser, type NewUser } from './helpers.ts';

// Facts of the demo seed that the commerce tests build on.
export const SEED = {
  productWithSpecs: 17, // Tessa Cotton T-shirt: Colour (red, blue, black) × Size (S, M, L, XL)
  productMissingRow: 18, // Polo shirt: black + XL is not sold
  productPlain: 4, // Kestrel Wireless charger, no specifications
  keyword: 'Kestrel',
  keywordMatches: 23,
  productCount: 72,
  topCategories: [1, 2, 3, 4, 5],
  subCategory: 201, // T-shirts, under top category 2
  buyerOrders: { 1: 7, 2: 3, 3: 4, 4: 6, 5: 2 } as Record<number, number>,
};

export const P = {
  menu: '/addons/velmart/category/menu',
  all: '/addons/velmart/category/all',
  banners: '/addons/velmart/ads/index',
  promoted: '/addons/velmart/product/prefeshop',
  lists: '/addons/velmart/product/lists',
  hot: '/addons/velmart/product/getsearchword',
  search: '/addons/velmart/product/kwlist',
  detail: '/addons/velmart/product/detail',
  favorite: '/addons/velmart/product/favorite',
  favoriteList: '/addons/velmart/product/favoriteList',
  cartAdd: '/addons/velmart/cart/add',
  cart: '/addons/velmart/cart/index',
  cartNumber: '/addons/velmart/cart/number_change',
  cartDelete: '/addons/velmart/cart/delete',
  oldCart: '/addons/velmart/cart/oldcart',
  cartClear: '/addons/velmart/cart/cgddel',
  create: '/addons/velmart/order/create',
  getAddress: '/addons/velmart/order/get_address',
  addressCache: '/addons/velmart/order/address_cache',
  submit: '/addons/velmart/order/submit',
  orders: '/addons/velmart/order/lists',
  cancel: '/addons/velmart/order/cancel',
  confirm: '/addons/velmart/order/confirm',
  exportOrder: '/addons/velmart/order/exportOrder',
  logistics: '/addons/velmart/order/get_logistics',
  allLogistics: '/addons/velmart/order/get_all_logistics',
  agentOrders: '/addons/velmart/order/dlgetOrders',
};

export type Query = Record<string, string | number>;

/** A call as the app makes it: language and token first. */
export function call(app: FastifyInstance, path: string, token: string, q: Query = {}, language = 'en') {
  return get(app, path, { language, token, ...q });
}

/** A fresh buyer with one delivery address (the first region chain and market of the seed). */
export async function buyerWithAddress(app: FastifyInstance, currency?: 'RUB' | 'USD' | 'CNY'): Promise<NewUser & { addressId: number }> {
  const user = await registerUser(app);
  if (currency) {
    const r = await call(app, '/addons/velmart/user/edit', user.token, { currency });
    if (r.body.code !== 1) throw new Error(`currency change refused: ${r.body.msg}`);
  }
  const tree = (await call(app, '/addons/velmart/address/area', user.token)).body.data;
  const country = tree[0];
  const province = country.children[0];
  const city = province.children[0];
  const markets = (await call(app, '/addons/velmart/address/area', user.token, { pid: city.value })).body.data;
  const added = await call(app, '/addons/velmart/address/add', user.token, {
    name: 'Test Buyer',
    mobile: user.mobile,
    country_id: country.value,
    province_id: province.value,
    city_id: city.value,
    market: markets[0].value,
    mobile_prefix: '+7',
  });
  if (added.body.code !== 1) throw new Error(`address refused: ${added.body.msg}`);
  return { ...user, addressId: added.body.data.id };
}

/** Puts a product on the purchase list at its starting quantity (first option of each group) and answers the entry. */
export async function putInCart(app: FastifyInstance, token: string, productId: number, times = 1) {
  const d = (await call(app, P.detail, token, { id: productId })).body.data;
  const spec = d.spec_list.map((g: { child: string[] }) => g.child[0]).join(',');
  const row = d.spec_table_list.find((r: { value: string[] }) => r.value.join(',') === spec);
  const number = (row?.qdl ?? d.qdl) as number;
  const step = (row?.bc ?? d.bc) as number;
  const r = await call(app, P.cartAdd, token, { id: productId, spec, number: number + step * (times - 1) });
  if (r.body.code !== 1) throw new Error(`cart add refused: ${r.body.msg}`);
  return { cart_id: r.body.data.cart_id as number, number: r.body.data.number as number, spec, detail: d };
}

/** The confirmation screen's preview of the given purchase-list entries. */
export async function previewCart(app: FastifyInstance, token: string, cart: number[]) {
  return (
    await call(app, P.create, token, { cart: cart.join(','), type: 1, id: '', spec: '', density: '', volume: '', weight: '', number: '' })
  ).body;
}

/** The submission the confirmation screen sends for a preview, with its first delivery option. */
export function submissionOf(
  preview: { productData: unknown; peisong: { group: string }[] },
  cart: number[],
  addressId: number,
  extra: Query = {},
) {
  const lines = preview.productData as Array<{ id: number; number: number; spec: string }>;
  const group = preview.peisong[0].group;
  return {
    product_id: lines.map((l) => l.id).join(','),
    number: lines.map((l) => l.number).join(','),
    address_id: addressId,
    delivery_way: group.slice(0, group.indexOf(',')),
    delivery_price: group.slice(group.indexOf(',') + 1),
    spec: lines.map((l) => l.spec.replaceAll(',', '|')).join(','),
    remark: '',
    type: 1,
    cart: cart.join(','),
    ordertype: 1,
    ...extra,
  };
}

/** Previews and submits the given purchase-list entries with the first delivery option. */
export async function submitCart(app: FastifyInstance, token: string, cart: number[], addressId: number, extra: Query = {}) {
  const preview = await previewCart(app, token, cart);
  const res = await call(app, P.submit, token, submissionOf(preview.data, cart, addressId, extra));
  return { preview: preview.data, res: res.body };
}
