// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startShopServer, type RunningShop, type ShopTestContext } from '../../test/shop-server';
import { parseUrl } from '../routes';
import type { RegionNode } from '../../api/types-order';
import { createViewModel as createCar } from '../../pages/car/car';
import { createViewModel as createConfirm } from '../../pages/confirm_order/confirm_order';
import { createViewModel as createAddSite } from '../../pages/selectAddress/addSite';
import { createViewModel as createChoice } from '../../pages/selectAddress/index';
import { createViewModel as createOrders } from '../../pages/my/my_order/my_order';
import { createViewModel as createTracking } from '../../pages/logisticsdes/logisticsdes';

/**
 * Both tests talk to one server, started once in beforeAll, so what a test writes stays there for
 * the rest of the run. They keep apart by using different buyers.
 */
let shop: RunningShop;
/**
 * `vi.waitFor` runs its callback again every 20 ms until it stops throwing, for up to 15 s. Each
 * test has 30 s in total, so two waits running to their limit would already use up the test.
 */
const WAIT = { timeout: 15000, interval: 20 };

type Answer<T = unknown> = { code: number; msg: string; data: T };
interface ProductDetail {
  qdl: number;
  spec_list?: { child: string[] }[];
  spec_table_list?: { value: string[]; qdl: number }[];
}

/**
 * Hands back the parsed body whatever its `code` says, so a caller that cares compares `code` with
 * 1 itself. Paths carry no leading slash, so `baseUrl` has to end with one.
 */
async function api<T = unknown>(path: string, query: Record<string, string | number>): Promise<Answer<T>> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await fetch(`${shop.baseUrl}${path}?${qs}`)).json();
}

async function post<T = unknown>(path: string, body: Record<string, string>) {
  const res = await fetch(shop.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer<T>;
}

/**
 * Throws on a refusal, so a failed sign-in stops the test here with the server's message instead
 * of surfacing later as a wait that runs out.
 */
async function signIn(mobile: string, password: string): Promise<string> {
  const res = await post<{ token: string }>('addons/velmart/user/login', { mobile, password, language: 'en', currency: '' });
  if (res.code !== 1) throw new Error('sign-in refused: ' + res.msg);
  return res.data.token;
}

/** A fresh buyer, signed in, with an empty purchase list and no address. */
async function freshBuyer(mobile: string): Promise<string> {
  // The code has to be requested before `shop.smsCode` can read it for this number, and
  // registration then sends it back as `captcha`.
  const sent = await api('addons/velmart/sms/send', { language: 'en', token: '', mobile_prefix: '+7', mobile, event: 'register' });
  if (sent.code !== 1) throw new Error('code refused: ' + sent.msg);
  const captcha = await shop.smsCode(mobile);
  const password = 'flowtest2026';
  const reg = await post('addons/velmart/user/register', {
    nickname: 'Flow Buyer',
    mobile_prefix: '+7',
    mobile,
    password,
    recommend_id: '',
    captcha,
    language: 'en',
    currency: 'USD',
  });
  if (reg.code !== 1) throw new Error('registration refused: ' + reg.msg);
  // Registration's answer is only checked for success; the token comes from a separate login with
  // the same number and password.
  return signIn(mobile, password);
}

/** Puts a product on the list with the first option of each group at its least quantity. */
async function putInCart(token: string, id: number): Promise<void> {
  const d = (await api<ProductDetail>('addons/velmart/product/detail', { language: 'en', token, id })).data;
  // Groups [red, blue] and [S, M] give "red,S"; a product without groups gives an empty string.
  const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
  // A row fits when its values, joined the same way, equal `spec`, so the order of the groups must
  // match the order inside `value`. Without such a row the product's own `qdl` is the quantity.
  const row = (d.spec_table_list ?? []).find((r) => r.value.join(',') === spec);
  const res = await api('addons/velmart/cart/add', { language: 'en', token, id, spec, number: row?.qdl ?? d.qdl });
  if (res.code !== 1) throw new Error('cart refused: ' + res.msg);
}

/**
 * Puts the token straight into the app state, so no sign-in screen takes part. Every view model
 * made from the returned context shares that state, the recorded navigation and the fake platform.
 */
function signedIn(token: string): ShopTestContext {
  const t = shop.context();
  t.app.lange = 'en';
  t.app.token = token;
  return t;
}

beforeAll(async () => {
  shop = await startShopServer();
});
// If the server failed to start, `shop` is still undefined, and the optional call keeps this hook
// from adding a second error.
afterAll(() => shop?.close());

describe('order flow against the shop server', () => {
  it('purchase list → preview → new address chosen → submitted order awaiting payment, list emptied; then cancelled', async () => {
    const token = await freshBuyer('9555000111');
    await putInCart(token, 4);
    await putInCart(token, 17);
    const t = signedIn(token);

    const car = createCar(t.ctx);
    car.onShow();
    await vi.waitFor(() => expect(car.state.shopListData).toHaveLength(2), WAIT);
    car.checkedAllChange(true);
    expect(car.state.allPrice).not.toBe(0);
    car.goSettle();
    // The recorded entry reads "push /pages/…?…"; without its first word it is an address. The
    // query parsed from it feeds both the confirmation and the address screen, as real navigation
    // would.
    const settle = parseUrl(t.nav.calls.at(-1)!.replace(/^push /, ''));
    expect(settle.path).toBe('pages/confirm_order/confirm_order');

    const confirm = createConfirm(t.ctx);
    confirm.onLoad(settle.query);
    confirm.onShow();
    await vi.waitFor(() => expect(confirm.state.shopListData?.productData).toHaveLength(2), WAIT);
    expect(confirm.state.peisong).toContain(',');
    // The placeholder name is also there before any answer comes, so the check waits until
    // outstanding calls are done. 未选择 means "not chosen": this buyer has no address yet.
    await t.settled();
    expect(confirm.state.name).toBe('未选择');

    const form = createAddSite(t.ctx);
    form.onLoad();
    await vi.waitFor(() => expect(form.state.list.length).toBeGreaterThan(0), WAIT);
    await vi.waitFor(() => expect(form.state.phoneCode).not.toBe(''), WAIT);
    // Country, province and city are taken by walking down the first child of each level, so the
    // test depends on that branch being three levels deep.
    const country: RegionNode = form.state.list[0];
    const province = country.children![0];
    const city = province.children![0];
    form.confirm([country, province, city]);
    await vi.waitFor(() => expect(form.state.marketList.length).toBeGreaterThan(0), WAIT);
    form.confirm1(form.state.marketList[0]);
    form.confirm2('+7');
    form.state.people = 'Flow Buyer';
    form.state.phone = '9555000111';
    form.save();
    await vi.waitFor(() => expect(t.platform.log.screenToasts.at(-1)).toEqual({ text: '添加成功！', style: 'success' }), WAIT);

    const choice = createChoice(t.ctx);
    choice.onLoad(settle.query);
    choice.onShow();
    await vi.waitFor(() => expect(choice.state.siteList).toHaveLength(1), WAIT);
    choice.selectItem(choice.state.siteList[0]);
    await vi.waitFor(() => expect(t.nav.calls.at(-1)).toBe('back 1'), WAIT);

    // The same confirmation view model is shown again, as when the buyer returns from the address
    // screen, and this second show must bring in the address just chosen.
    confirm.onShow();
    await vi.waitFor(() => expect(confirm.state.name).toBe('Flow Buyer'), WAIT);
    // Prefix and number were entered apart: "+7" and "9555000111" come back joined.
    expect(confirm.state.phone).toBe('+79555000111');
    confirm.state.liuyan = 'Please pack well';
    confirm.submit();
    expect(confirm.state.waithshow).toBe(true);
    confirm.sureSubmit();
    // A repeated confirmation, sent before the first is answered, must not place a second order;
    // the order list further down has to hold exactly one.
    confirm.sureSubmit();
    await vi.waitFor(() => expect(confirm.state.waithshow).toBe(false), WAIT);
    // the order list replaces confirmation 1500 ms after the success
    t.clock.advance(1499);
    expect(t.nav.calls.at(-1)).not.toMatch(/^redirect/);
    // This clock moves only by hand: 1499 + 1 reaches the 1500 ms at which the redirect is due.
    t.clock.advance(1);
    expect(t.nav.calls.at(-1)).toBe('redirect /pages/my/my_order/my_order?type=1');
    expect(t.platform.log.screenToasts.filter((x) => x.style === 'error')).toEqual([]);

    const orders = createOrders(t.ctx);
    orders.onLoad(parseUrl('/pages/my/my_order/my_order?type=1').query);
    await vi.waitFor(() => expect(orders.state.dataList).toHaveLength(1), WAIT);
    const placed = orders.state.dataList[0];
    expect(placed.products).toHaveLength(2);
    expect(placed.remark).toBe('Please pack well');
    expect(placed.export_key).toBeTruthy();

    // The purchase list screen from the start of the test is reused, so its two old rows must give
    // way to the server's now empty list.
    car.onShow();
    await t.settled();
    expect(car.state.shopListData).toEqual([]);

    // The order is chosen first, then the reason is filled in, and `sureCancel` acts on both.
    orders.openCancel(placed);
    orders.state.cancle_content = 'Ordered by mistake';
    orders.sureCancel();
    await vi.waitFor(() => expect(orders.state.dataList).toHaveLength(0), WAIT);
    orders.changeTab(4);
    // Comparing ids shows that the order moved to this tab, not merely that the tab has one row.
    await vi.waitFor(() => expect(orders.state.dataList.map((o) => o.order_id)).toEqual([placed.order_id]), WAIT);
  }, 30000);

  it('confirming receipt moves an order from awaiting receipt to completed, and its tracking shows it', async () => {
    const token = await signIn('9000000001', 'demo-buyer-2026');
    const t = signedIn(token);
    const orders = createOrders(t.ctx);
    orders.onLoad({ type: '3' });
    await vi.waitFor(() => expect(orders.state.dataList.length).toBeGreaterThan(0), WAIT);
    // Count and target are read before confirming, because the list changes afterwards. The buyer
    // needs at least one order awaiting receipt, which the wait above ensures.
    const before = orders.state.dataList.length;
    const target = orders.state.dataList[0];
    orders.sureGetShop(target);
    await vi.waitFor(() => expect(t.platform.log.toasts.length).toBe(1), WAIT);
    // The toast and the refreshed list are awaited separately, since the message alone does not
    // show that the row has gone.
    await vi.waitFor(() => expect(orders.state.dataList.map((o) => o.order_id)).not.toContain(target.order_id), WAIT);
    expect(orders.state.dataList.length).toBe(before - 1);

    const tracking = createTracking(t.ctx);
    tracking.onLoad({ id: String(target.order_id) });
    await vi.waitFor(() => expect(tracking.state.datainfo).not.toBeNull(), WAIT);
    expect(tracking.statusPicture(tracking.state.datainfo!.type_id)).toBe('done');
    expect(tracking.state.datainfo!.logistics.length).toBeGreaterThan(0);
  }, 30000);
});
