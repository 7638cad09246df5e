// A buyer's day against a live shop (and chat) server, every answer judged against the published schemas.
import type { TSchema } from 'typebox';
import { operationByPath } from '../../servers/shop/src/schemas/contract.ts';
import { ask, formatLine, judge, type Judged, type Line, type Params } from './http.ts';
import { checkChat } from './chat.ts';

export interface DayOptions {
  shop: string;
  chat?: string;
  mobile: string;
  password: string;
  language?: string;
  timeoutMs?: number;
  /** each line as soon as it is known */
  print?: (line: string) => void;
}

export interface DayResult {
  lines: Line[];
  exitCode: number;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const withSlash = (u: string) => (u.endsWith('/') ? u : u + '/');

export async function buyersDay(o: DayOptions): Promise<DayResult> {
  const base = withSlash(o.shop);
  const language = o.language ?? 'en';
  const timeoutMs = o.timeoutMs ?? 15000;
  const lines: Line[] = [];
  const note = (l: Line) => {
    lines.push(l);
    o.print?.(formatLine(l));
  };
  let token = '';

  async function call(
    path: string,
    params: Params,
    label = '',
    extra: { readsDataAlways?: boolean; refusalIsAnswer?: boolean; data?: TSchema } = {},
  ): Promise<Judged> {
    const op = operationByPath.get(path);
    if (!op) throw new Error(`not in the contract: ${path}`);
    const sent: Params = op.method === 'POST' ? params : { language, token, ...params };
    const reply = await ask(base, path, sent, op.method, timeoutMs);
    const judged = judge(reply, { method: op.method, path, label, data: extra.data ?? op.data, ...extra });
    note(judged.line);
    return judged;
  }
  const skip = (path: string, why: string) => {
    const op = operationByPath.get(path)!;
    note({ verdict: 'skipped', method: op.method, path, label: '', detail: why });
  };
  const cleanups: { what: string; run: () => Promise<Judged | void> }[] = [];

  // sign-in: empty language and currency leave the profile's as they are
  const login = await call('addons/velmart/user/login', { mobile: o.mobile, password: o.password, language: '', currency: '' });
  token = str(rec(login.data).token);
  if (!token) {
    for (const path of operationByPath.keys()) if (operationByPath.get(path)!.signedIn) skip(path, 'no session: sign-in did not succeed');
    return finish();
  }

  const profile = rec((await call('addons/velmart/user/index', {}, 'profile')).data);

  // catalogue
  await call('addons/velmart/category/menu', {}, 'home menu');
  await call('addons/velmart/ads/index', {}, 'banners');
  await call('addons/velmart/product/prefeshop', {}, 'recommended');
  const feed = rec((await call('addons/velmart/product/lists', { page: 1, pagesize: 10, sid: '', fid: '' }, 'feed')).data);
  const tree = arr((await call('addons/velmart/category/all', {}, 'category tree')).data);
  const child = rec(arr(rec(tree[0]).children)[0]);
  if (child.id !== undefined)
    await call('addons/velmart/product/lists', { page: 1, pagesize: 10, sid: str(child.id), fid: str(child.pid) }, 'category list');
  const words = arr((await call('addons/velmart/product/getsearchword', {}, 'hot words')).data);
  const firstCard = rec(arr(feed.result)[0]);
  const keyword = str(words[0]) || str(firstCard.title).slice(0, 4);
  await call('addons/velmart/product/kwlist', { keyword, page: 1, pagesize: 10 }, `search "${keyword}"`);

  const productId = str(firstCard.product_id);
  let detail: Rec = {};
  if (productId) detail = rec((await call('addons/velmart/product/detail', { id: productId }, `product ${productId}`)).data);
  else skip('addons/velmart/product/detail', 'the feed has no product');

  // favourites: the mark is a switch, so two taps leave it as it was
  if (productId) {
    await call('addons/velmart/product/favorite', { id: productId }, 'mark');
    await call('addons/velmart/product/favoriteList', { page: 1, pagesize: 5 }, 'favourites');
    await call('addons/velmart/product/favorite', { id: productId }, 'unmark again');
  }

  // purchase list
  const row = rec(arr(detail.spec_table_list)[0]);
  const spec = Number(detail.use_spec) === 1 ? arr(row.value).map(str).join(',') : '';
  const least = Number(row.qdl ?? detail.qdl ?? detail.buy_start_num) || 1;
  const step = Number(row.bc ?? detail.bc) || 1;
  let cartId = '';
  if (productId) {
    const before = arr((await call('addons/velmart/cart/index', {}, 'purchase list before')).data).map(rec);
    const added = await call('addons/velmart/cart/add', { id: productId, spec, number: least }, 'add');
    if (added.code === 1) {
      const after = arr((await call('addons/velmart/cart/index', {}, 'purchase list')).data).map(rec);
      const known = new Map(before.map((e) => [str(e.cart_id), Number(e.number)]));
      const entry =
        after.find((e) => !known.has(str(e.cart_id))) ?? after.find((e) => Number(e.number) > (known.get(str(e.cart_id)) ?? Infinity));
      if (entry) {
        cartId = str(entry.cart_id);
        const had = known.get(cartId);
        await call('addons/velmart/cart/number_change', { id: cartId, number: Number(entry.number) + step }, 'change quantity');
        cleanups.push(
          had === undefined
            ? {
                what: 'remove the added entry',
                run: () => call('addons/velmart/cart/delete', { id: cartId }, 'clean-up: remove the added entry'),
              }
            : {
                what: 'restore the quantity',
                run: () => call('addons/velmart/cart/number_change', { id: cartId, number: had }, 'clean-up: restore the quantity'),
              },
        );
      }
    }
  }

  // addresses
  const regions = arr((await call('addons/velmart/address/area', {}, 'region tree')).data).map(rec);
  const country = regions.find((c) => arr(c.children).some((p) => arr(rec(p).children).length > 0)) ?? {};
  const province = rec(arr(country.children).find((p) => arr(rec(p).children).length > 0));
  const city = rec(arr(province.children)[0]);
  const markets =
    city.value !== undefined
      ? arr((await call('addons/velmart/address/area', { pid: str(city.value) }, 'markets of a city')).data).map(rec)
      : [];
  const prefixes = arr((await call('addons/velmart/user/getmobileprefix', {}, 'phone prefixes')).data).map(rec);
  const chosen = await call('addons/velmart/order/get_address', {}, 'address for the next order', { refusalIsAnswer: true });
  const chosenBefore = chosen.code === 1 ? str(rec(chosen.data).id) : '';
  const listBefore = arr((await call('addons/velmart/address/all', {}, 'addresses before')).data).map((a) => str(rec(a).id));
  let addressId = '';
  if (city.value !== undefined && markets.length && prefixes.length) {
    const form = {
      name: 'Conformance check',
      mobile: '5550100',
      mobile_prefix: str(prefixes[0].phone_code),
      country_id: str(country.value),
      province_id: str(province.value),
      city_id: str(city.value),
      market: str(markets[0].value),
    };
    const added = await call('addons/velmart/address/add', form, 'add');
    if (added.code === 1) {
      const listAfter = arr((await call('addons/velmart/address/all', {}, 'addresses')).data).map((a) => str(rec(a).id));
      addressId = listAfter.find((id) => !listBefore.includes(id)) ?? '';
    }
    if (addressId) {
      cleanups.push({
        what: 'remove the address',
        run: () => call('addons/velmart/address/delete', { id: addressId }, 'clean-up: remove the address'),
      });
      if (chosenBefore) {
        cleanups.push({
          what: 'choose the earlier address again',
          run: () => call('addons/velmart/order/address_cache', { address_id: chosenBefore }, 'clean-up: earlier choice'),
        });
      }
      await call('addons/velmart/address/info', { id: addressId }, 'the new address');
      await call('addons/velmart/address/edit', { id: addressId, ...form, name: 'Conformance check 2' }, 'edit');
      await call('addons/velmart/order/address_cache', { address_id: addressId }, 'choose it');
      await call('addons/velmart/order/get_address', {}, 'chosen address');
    }
  } else {
    skip('addons/velmart/address/add', 'no country, province, city, market and prefix to fill the form with');
  }

  // preview and submission: bought at once, so the buyer's purchase list is not touched by the order
  let orderId = '';
  if (cartId)
    await call('addons/velmart/order/create', { cart: cartId, type: 1 }, 'preview of the purchase list entry', { readsDataAlways: true });
  if (productId && addressId) {
    const preview = await call(
      'addons/velmart/order/create',
      { id: productId, spec, number: least, type: 2 },
      'preview of buying at once',
      { readsDataAlways: true },
    );
    const lines = arr(rec(preview.data).productData).map(rec);
    const way = str(rec(arr(rec(preview.data).peisong)[0]).group).split(',');
    if (preview.code === 1 && lines.length) {
      const before = new Set(
        arr(rec((await call('addons/velmart/order/lists', { type: 1, page: 1, pagesize: 5 }, 'awaiting payment before')).data).result).map(
          (r) => str(rec(r).order_id),
        ),
      );
      const submitted = await call('addons/velmart/order/submit', {
        product_id: lines.map((l) => str(l.id)).join(','),
        number: lines.map((l) => str(l.number)).join(','),
        address_id: addressId,
        delivery_way: way[0] ?? '',
        delivery_price: way[1] ?? '',
        spec: lines.map((l) => str(l.spec).split(',').join('|')).join(','),
        remark: 'conformance check',
        type: 2,
        cart: '',
        ordertype: 1,
      });
      if (submitted.code === 1) {
        const page = rec((await call('addons/velmart/order/lists', { type: 1, page: 1, pagesize: 5 }, 'awaiting payment')).data);
        orderId =
          arr(page.result)
            .map((r) => str(rec(r).order_id))
            .find((id) => !before.has(id)) ?? '';
      }
    }
  }
  for (const type of [2, 3, 4, 5]) await call('addons/velmart/order/lists', { type, page: 1, pagesize: 5 }, `state ${type}`);
  await call('addons/velmart/order/get_all_logistics', { type: 2 }, 'shipments');
  if (orderId) {
    await call('addons/velmart/order/get_logistics', { order_id: orderId }, 'the new order');
    const cancelled = await call(
      'addons/velmart/order/cancel',
      { order_id: orderId, remark: 'conformance check' },
      'clean-up: cancel the new order',
    );
    if (cancelled.code !== 1)
      note({ ...cancelled.line, verdict: 'mismatch', detail: `the test order ${orderId} stays open: ${cancelled.line.detail}` });
  } else {
    skip('addons/velmart/order/get_logistics', 'no order was placed');
  }

  // profile edit keeps the language; the nickname goes back afterwards
  const nickname = str(profile.nickname);
  const edited = await call('addons/velmart/user/edit', { nickname: 'Conformance check' }, 'edit nickname');
  if (edited.code === 1) {
    const after = rec((await call('addons/velmart/user/index', {}, 'profile after the edit')).data);
    if (str(after.language) !== str(profile.language)) {
      note({
        verdict: 'mismatch',
        method: 'GET',
        path: 'addons/velmart/user/edit',
        label: 'language kept',
        detail: `the edit changed the profile language from "${str(profile.language)}" to "${str(after.language)}"`,
      });
    }
    cleanups.push({
      what: 'restore the nickname',
      run: () => call('addons/velmart/user/edit', { nickname }, 'clean-up: restore the nickname'),
    });
  }

  // agent programme
  if (str(profile.recommend_id)) await call('addons/velmart/daili/getdl', {}, 'bound agent');
  if (Number(profile.daili) === 1) {
    await call('addons/velmart/daili/dlinfo', {}, 'agent figures');
    await call('addons/velmart/daili/dluser', {}, 'clients');
    await call('addons/velmart/order/dlgetOrders', { user_id: '', type: 0, page: 1, pagesize: 5 }, 'client orders');
  }

  await call('addons/velmart/Version/index', {}, 'version');
  await call('addons/velmart/article/getartile', { type: 1 }, 'service agreement');
  // code 1 only while there are unread messages: a refusal is the usual answer
  await call('addons/velmart/ads/getmsg', {}, 'unread mark', { refusalIsAnswer: true });

  for (const c of cleanups.reverse()) await c.run();

  if (o.chat) for (const l of await checkChat({ chat: withSlash(o.chat), shopToken: token, timeoutMs })) note(l);

  return finish();

  function finish(): DayResult {
    const count = (v: Line['verdict']) => lines.filter((l) => l.verdict === v).length;
    const summary = `${count('ok')} ok, ${count('refused')} refused, ${count('mismatch')} mismatched, ${count('skipped')} skipped`;
    o.print?.(summary);
    return { lines, exitCode: count('mismatch') + count('skipped') > 0 ? 1 : 0 };
  }
}
