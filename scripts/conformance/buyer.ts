// A buyer's day: catalogue, favourites, purchase list, addresses, an order placed and cancelled, the profile
// edited and restored, the chat. Later steps go on with what the server answered, kept or not, and each
// change is registered for clean-up the moment it is made.
import { checkChat } from './chat.ts';
import { arr, rec, str, type Day } from './day.ts';

type Rec = Record<string, unknown>;
/**
 * Only code 1 counts as success; an answer without a code is treated like a refusal.
 */
const ok = (j: { code?: number }) => j.code === 1;

/**
 * Runs strictly in sequence, since later steps use ids taken from earlier answers: the product
 * from the feed, the cart entry, the address, then the order. Where an id is missing, the
 * dependent steps are skipped with a reason rather than called with an empty value. The profile
 * passed in is the state before any change and supplies the nickname to restore and the language
 * to compare.
 */
export async function buyersDay(d: Day, profile: Rec): Promise<void> {
  const { call, skip, undo } = d;

  // catalogue
  await call('addons/velmart/category/menu', {}, 'home menu');
  await call('addons/velmart/ads/index', {}, 'banners');
  await call('addons/velmart/product/prefeshop', {}, 'recommended');
  const feed = rec((await call('addons/velmart/product/lists', { page: 1, pagesize: 10, sid: '', fid: '' }, 'feed')).raw);
  const tree = arr((await call('addons/velmart/category/all', {}, 'category tree')).raw);
  // The rec and arr wrappers turn any unexpected shape into an empty object or list, so an empty
  // tree leaves child.id undefined instead of throwing.
  const child = rec(arr(rec(tree[0]).children)[0]);
  if (child.id !== undefined)
    await call('addons/velmart/product/lists', { page: 1, pagesize: 10, sid: str(child.id), fid: str(child.pid) }, 'category list');
  else skip('addons/velmart/product/lists', 'the category tree has no category', 'category list');
  const words = arr((await call('addons/velmart/product/getsearchword', {}, 'hot words')).raw);
  const firstCard = rec(arr(feed.result)[0]);
  // The first hot word is searched for; without one, the first four characters of the first
  // product's title serve, so "Cotton shirt" gives "Cott". With neither, the keyword is empty and
  // the search is still made.
  const keyword = str(words[0]) || str(firstCard.title).slice(0, 4);
  await call('addons/velmart/product/kwlist', { keyword, page: 1, pagesize: 10 }, `search "${keyword}"`);

  const productId = str(firstCard.product_id);
  const noProduct = 'the feed has no product';
  // Stays empty when there is no product, so the spec and quantity worked out below fall back to
  // their defaults.
  let detail: Rec = {};
  if (productId) detail = rec((await call('addons/velmart/product/detail', { id: productId }, `product ${productId}`)).raw);
  else skip('addons/velmart/product/detail', noProduct);

  // favourites: the mark is a switch, so a second tap leaves it as it was
  if (productId) {
    const marked = await call('addons/velmart/product/favorite', { id: productId }, 'mark');
    // A second tap is registered only if the first succeeded; after a refused mark it would switch
    // the favourite on instead of off. It is run right after the favourites list is read, so that
    // the list is fetched while the mark is set.
    const again = ok(marked)
      ? undo('tap the favourite mark again', () => call('addons/velmart/product/favorite', { id: productId }, 'mark again'))
      : null;
    await call('addons/velmart/product/favoriteList', { page: 1, pagesize: 5 }, 'favourites');
    await again?.run();
  } else {
    skip('addons/velmart/product/favorite', noProduct);
    await call('addons/velmart/product/favoriteList', { page: 1, pagesize: 5 }, 'favourites');
  }

  // purchase list
  const row = rec(arr(detail.spec_table_list)[0]);
  // A product sold by specification is ordered by the values of its first row joined with commas:
  // ["Red", "XL"] becomes "Red,XL". Any other product sends an empty spec.
  const spec = Number(detail.use_spec) === 1 ? arr(row.value).map(str).join(',') : '';
  // The row's own minimum goes before the product's. The ?? chain passes over only null and
  // undefined, so a row value of 0 is taken and then turned into 1 by the final ||, as is anything
  // that is not a number.
  const least = Number(row.qdl ?? detail.qdl ?? detail.buy_start_num) || 1;
  const step = Number(row.bc ?? detail.bc) || 1;
  let cartId = '';
  const before = arr((await call('addons/velmart/cart/index', {}, 'purchase list before')).raw).map(rec);
  // Quantities by cart id before the add. Clean-up needs them to tell a new entry, which is
  // deleted, from one that was there already and only grew.
  const known = new Map(before.map((e) => [str(e.cart_id), Number(e.number)]));
  if (productId) {
    const added = await call('addons/velmart/cart/add', { id: productId, spec, number: least }, 'add');
    if (ok(added)) {
      cartId = str(rec(added.raw).cart_id);
      // the entry's id as the add answered it, else the one the list shows as new or grown
      const findEntry = async () => {
        if (cartId) return cartId;
        const now = arr((await call('addons/velmart/cart/index', {}, 'clean-up: find the added entry')).raw).map(rec);
        // A cart id not seen before wins; failing that, an entry whose quantity rose. If entry 8
        // held 10 and now holds 20, it is the one. Infinity keeps an unknown id from passing as
        // grown.
        const e =
          now.find((x) => !known.has(str(x.cart_id))) ?? now.find((x) => Number(x.number) > (known.get(str(x.cart_id)) ?? Infinity));
        return e ? str(e.cart_id) : '';
      };
      // Registered before the list is read again and the quantity changed, so the clean-up is in
      // place whatever those steps answer. The entry is looked up when the clean-up runs, by which
      // time cartId may have been filled in below.
      undo('put the purchase list back', async () => {
        const id = await findEntry();
        if (!id) return skip('addons/velmart/cart/delete', 'the added entry cannot be found on the list', 'clean-up');
        // An id missing from the earlier list means the add created the entry, so it is removed.
        // Otherwise the entry was there before, and deleting it would lose the buyer's own goods;
        // its old quantity is written back instead.
        const had = known.get(id);
        if (had === undefined) await call('addons/velmart/cart/delete', { id }, 'clean-up: remove the added entry');
        else await call('addons/velmart/cart/number_change', { id, number: had }, 'clean-up: restore the quantity');
      });
      const after = arr((await call('addons/velmart/cart/index', {}, 'purchase list')).raw).map(rec);
      const entry = after.find((e) => str(e.cart_id) === cartId) ?? after.find((e) => !known.has(str(e.cart_id)));
      if (!cartId && entry) cartId = str(entry.cart_id);
      // The new quantity is the listed one plus one step: with a minimum of 10 and a step of 5, a
      // fresh entry goes from 10 to 15, which keeps to the product's increments.
      if (entry) await call('addons/velmart/cart/number_change', { id: cartId, number: Number(entry.number) + step }, 'change quantity');
      else skip('addons/velmart/cart/number_change', 'the added entry is not on the list');
    } else {
      skip('addons/velmart/cart/number_change', 'nothing was added');
    }
  } else {
    for (const path of ['addons/velmart/cart/add', 'addons/velmart/cart/number_change']) skip(path, noProduct);
  }

  // addresses
  const regions = arr((await call('addons/velmart/address/area', {}, 'region tree')).raw).map(rec);
  // Picks the first country that has a province with at least one city, then that province and its
  // first city. Taking simply the first country could end in an empty branch and leave the address
  // form without a city.
  const country = regions.find((c) => arr(c.children).some((p) => arr(rec(p).children).length > 0)) ?? {};
  const province = rec(arr(country.children).find((p) => arr(rec(p).children).length > 0));
  const city = rec(arr(province.children)[0]);
  const markets =
    city.value !== undefined
      ? arr((await call('addons/velmart/address/area', { pid: str(city.value) }, 'markets of a city')).raw).map(rec)
      : [];
  const prefixes = arr((await call('addons/velmart/user/getmobileprefix', {}, 'phone prefixes')).raw).map(rec);
  // The choice in force before the test is remembered so it can be put back. A refusal is accepted
  // here, and leaves chosenBefore empty, in which case no earlier choice is restored.
  const chosen = await call('addons/velmart/order/get_address', {}, 'address for the next order', { refusalIsAnswer: true });
  const chosenBefore = ok(chosen) ? str(rec(chosen.raw).id) : '';
  // Ids present before the add, used to recognise the new address when the add's answer carries no
  // id.
  const listBefore = arr((await call('addons/velmart/address/all', {}, 'addresses before')).raw).map((a) => str(rec(a).id));
  let addressId = '';
  const addressSteps = [
    'addons/velmart/address/add',
    'addons/velmart/address/info',
    'addons/velmart/address/edit',
    'addons/velmart/order/address_cache',
    'addons/velmart/address/delete',
  ];
  if (city.value !== undefined && markets.length && prefixes.length) {
    // Shared by the add and the edit; the edit spreads it and overrides only the name, so the
    // other fields are sent unchanged.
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
    if (ok(added)) {
      addressId = str(rec(added.raw).id);
      const listAfter = arr((await call('addons/velmart/address/all', {}, 'addresses')).raw).map((a) => str(rec(a).id));
      // The id from the answer is kept if there is one; otherwise the first id that was not on the
      // earlier list is taken. With 3 and 4 before and 3, 4 and 9 after, that is 9.
      addressId ||= listAfter.find((id) => !listBefore.includes(id)) ?? '';
    }
    if (addressId) {
      undo('remove the address', () => call('addons/velmart/address/delete', { id: addressId }, 'clean-up: remove the address'));
      await call('addons/velmart/address/info', { id: addressId }, 'the new address');
      await call('addons/velmart/address/edit', { id: addressId, ...form, name: 'Conformance check 2' }, 'edit');
      // Registered before the new address is chosen, while chosenBefore still holds the buyer's
      // own choice.
      if (chosenBefore)
        undo('choose the earlier address again', () =>
          call('addons/velmart/order/address_cache', { address_id: chosenBefore }, 'clean-up: earlier choice'),
        );
      await call('addons/velmart/order/address_cache', { address_id: addressId }, 'choose it');
      await call('addons/velmart/order/get_address', {}, 'chosen address');
    } else {
      // The add itself has been called and reported, so slice(1) leaves it out and marks just the
      // steps that depend on it.
      for (const path of addressSteps.slice(1)) skip(path, ok(added) ? 'the added address is not on the list' : 'no address was added');
    }
  } else {
    for (const path of addressSteps) skip(path, 'no country, province, city, market and prefix to fill the form with');
  }

  // preview and submission: bought at once, so the buyer's purchase list is not touched by the order
  let orderId = '';
  if (cartId)
    await call('addons/velmart/order/create', { cart: cartId, type: 1 }, 'preview of the purchase list entry', { readsDataAlways: true });
  else skip('addons/velmart/order/create', 'no purchase list entry was added', 'preview of the purchase list entry');
  // An empty string means the order can go ahead; otherwise it is the reason shown for the skipped
  // submission. A missing product is named before a missing address.
  const noOrder = !productId ? noProduct : !addressId ? 'no address was added to send it to' : '';
  if (!noOrder) {
    const preview = await call(
      'addons/velmart/order/create',
      { id: productId, spec, number: least, type: 2 },
      'preview of buying at once',
      {
        readsDataAlways: true,
      },
    );
    const lines = arr(rec(preview.raw).productData).map(rec);
    // The first delivery option's group holds the way and its price separated by a comma:
    // "2,15.00" gives way "2" and price "15.00". Without an option both are sent as empty strings.
    const way = str(rec(arr(rec(preview.raw).peisong)[0]).group).split(',');
    if (ok(preview) && lines.length) {
      // Taken before submitting, so that an order id missing from the submit answer can be found
      // by comparing this page with a later one.
      const open = await call('addons/velmart/order/lists', { type: 1, page: 1, pagesize: 5 }, 'awaiting payment before');
      const earlier = new Set(arr(rec(open.raw).result).map((r) => str(rec(r).order_id)));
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
      if (ok(submitted)) {
        orderId = str(rec(submitted.raw).order_id);
        if (!orderId) {
          const page = await call('addons/velmart/order/lists', { type: 1, page: 1, pagesize: 5 }, 'awaiting payment');
          orderId =
            arr(rec(page.raw).result)
              .map((r) => str(rec(r).order_id))
              .find((id) => !earlier.has(id)) ?? '';
        }
      }
    } else {
      skip('addons/velmart/order/submit', 'the preview had no line to order');
    }
  } else {
    skip('addons/velmart/order/submit', noOrder);
  }
  // Registered as soon as the order id is known, but run only after the state lists and logistics
  // have been read, so those calls see the order while it is still open.
  const cancel = orderId
    ? undo('cancel the new order', async () => {
        const cancelled = await call(
          'addons/velmart/order/cancel',
          { order_id: orderId, remark: 'conformance check' },
          'clean-up: cancel the new order',
        );
        // A failed cancel leaves a real order on the shop, so an extra mismatch line names the
        // order id for someone to cancel by hand.
        if (!ok(cancelled))
          d.note({ ...cancelled.line, verdict: 'mismatch', detail: `the test order ${orderId} stays open: ${cancelled.line.detail}` });
      })
    : null;
  for (const type of [1, 2, 3, 4, 5]) await call('addons/velmart/order/lists', { type, page: 1, pagesize: 5 }, `state ${type}`);
  await call('addons/velmart/order/get_all_logistics', { type: 2 }, 'shipments');
  if (orderId) await call('addons/velmart/order/get_logistics', { order_id: orderId }, 'the new order');
  else skip('addons/velmart/order/get_logistics', 'no order was placed');
  if (cancel) await cancel.run();
  else skip('addons/velmart/order/cancel', 'no order was placed');

  // profile edit keeps the language; the nickname goes back afterwards
  const nickname = str(profile.nickname);
  // Registered before the edit is sent, with the nickname the profile had at the start, so it also
  // covers an edit that took effect but was answered badly.
  undo('restore the nickname', () => call('addons/velmart/user/edit', { nickname }, 'clean-up: restore the nickname'));
  const edited = await call('addons/velmart/user/edit', { nickname: 'Conformance check' }, 'edit nickname');
  if (ok(edited)) {
    const after = rec((await call('addons/velmart/user/index', {}, 'profile after the edit')).raw);
    // The edit sends a nickname and no language, so the language must read the same afterwards.
    // The difference is noted as a separate line because the edit's own answer does not reveal it.
    if (str(after.language) !== str(profile.language)) {
      d.note({
        verdict: 'mismatch',
        method: 'GET',
        path: 'addons/velmart/user/edit',
        label: 'language kept',
        detail: `the edit changed the profile language from "${str(profile.language)}" to "${str(after.language)}"`,
      });
    }
  }

  if (str(profile.recommend_id)) await call('addons/velmart/daili/getdl', {}, 'bound agent');
  else skip('addons/velmart/daili/getdl', 'the account is bound to no agent');

  await call('addons/velmart/Version/index', {}, 'version');
  await call('addons/velmart/article/getartile', { type: 1 }, 'service agreement');
  // code 1 only while there are unread messages: a refusal is the usual answer
  await call('addons/velmart/ads/getmsg', {}, 'unread mark', { refusalIsAnswer: true });

  // Runs last and only when a chat address was given; it signs in with the shop token of this same
  // buyer, and its lines are added to the day's.
  if (d.chat) for (const l of await checkChat({ chat: d.chat, shopToken: d.token, timeoutMs: d.timeoutMs })) d.note(l);
}
