// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShop, type ShopTestContext } from '../../test/shop-server';
import type { TestContext } from '../../test/context';
import type { Endpoint, Params } from '../../api/request';
import { auth } from '../../api/auth';
import { user } from '../../api/user';
import { order } from '../../api/order';
import { createViewModel as bindAgent } from '../my/bind_agent/bind_agent';
import { createViewModel as agentCentre } from './agent_center';
import { createViewModel as myClients } from './my_client/my_client';
import { createViewModel as clientOrders } from './order_client/order_client';
import { createViewModel as allClientOrders } from './order_all_client/order_all_client';

/**
 * Nothing here registers this account: the shop's starting data must already hold it as an agent.
 * The second test also relies on its id being 10002.
 */
const AGENT = { mobile: '9000000002', password: 'demo-agent-2026' };

let shop: RunningShop;
/**
 * Keeps the numbers of two buyers apart even when both are made in the same millisecond.
 */
let seq = 0;

/**
 * Polls in real time every 10 ms. The condition is tested before the deadline, so one that already
 * holds returns at once, and a timeout names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 15000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A call with exactly these parameters, read back as the envelope the server sent. */
async function call<T = unknown>(t: TestContext, ep: Endpoint, data: Params): Promise<{ code: unknown; msg: string; data: T }> {
  // The helper adds no parameters of its own, so callers pass language and token themselves
  // wherever the endpoint needs them.
  const res = await t.ctx.call<T>(ep, data, { session: 'none' });
  if (res.ok) return { code: 1, msg: res.msg, data: res.data };
  if (res.refused) return { code: res.code, msg: res.msg, data: res.data as T };
  // An answer that is neither accepted nor refused ends the test here, so an outage cannot pass
  // for the refusal a case expects.
  throw new Error('no answer from the shop');
}

async function signedIn(mobile: string, password: string): Promise<ShopTestContext> {
  const t = shop.context();
  t.app.lange = 'en';
  const res = await call<{ token: string }>(t, auth.login, { mobile, password, language: 'en', currency: '' });
  if (res.code !== 1) throw new Error('sign-in refused: ' + res.msg);
  // From here on the view models built on this context make their calls as this user.
  t.app.token = res.data.token;
  return t;
}

/** A fresh buyer, registered the way the app registers, without an agent. */
async function newBuyer(nickname: string): Promise<ShopTestContext & { mobile: string }> {
  const t = shop.context();
  // Ten digits: 95, the last six digits of the millisecond clock, then the counter. A clock ending
  // in 004217 and the third buyer give 9500421703.
  const mobile = '95' + String(Date.now() % 1e6).padStart(6, '0') + String(++seq).padStart(2, '0');
  const sent = await call(t, auth.GetAuthCode, { language: 'en', mobile_prefix: '+7', mobile, event: 'register' });
  if (sent.code !== 1) throw new Error('code refused: ' + sent.msg);
  // The code can be read only after the request above was accepted, and registration must send
  // back this very code.
  const captcha = await shop.smsCode(mobile);
  const password = 'buyer2026x';
  const reg = await call(t, auth.register, {
    language: 'en',
    nickname,
    mobile_prefix: '+7',
    mobile,
    password,
    recommend_id: '',
    captcha,
    currency: 'USD',
  });
  if (reg.code !== 1) throw new Error('registration refused: ' + reg.msg);
  // The session comes from a separate sign-in on another context. The mobile goes along because
  // the tests find the buyer in the agent's lists by it.
  return { ...(await signedIn(mobile, password)), mobile };
}

/** The buyer orders one plain product to the first region of the seed. */
async function placeOrder(t: TestContext): Promise<string> {
  const base = { language: 'en', token: t.app.token };
  type Area = { value: string; children: Area[] };
  const tree = (await call<Area[]>(t, user.GetAreaData, base)).data;
  // Takes the first entry on each level; a level without entries would make the next step throw.
  const [country] = tree;
  const [province] = country.children;
  const [city] = province.children;
  // Markets are asked for separately, from the same endpoint, with the city's value as pid.
  const markets = (await call<Area[]>(t, user.GetAreaData, { ...base, pid: city.value })).data;
  const address = await call<{ id: number }>(t, user.AddAddress, {
    ...base,
    name: 'Flow Buyer',
    mobile: '9500000000',
    country_id: country.value,
    province_id: province.value,
    city_id: city.value,
    market: markets[0].value,
    mobile_prefix: '+7',
  });
  if (address.code !== 1) throw new Error('address refused: ' + address.msg);
  const detail = (await call<{ id: number; qdl: number; spec_list: { child: string[] }[] }>(t, order.GetShopData, { ...base, id: 4 })).data;
  // One option from each group, the first: groups of red, blue and S, M give "red,S".
  const spec = detail.spec_list.map((g) => g.child[0]).join(',');
  const added = await call<{ cart_id: number }>(t, order.SaveShopCar, { ...base, id: detail.id, spec, number: detail.qdl });
  if (added.code !== 1) throw new Error('cart refused: ' + added.msg);
  const cart = String(added.data.cart_id);
  // The preview turns the cart entry into product lines and delivery groups, and the order below
  // is put together from those rather than from the product page.
  const preview = await call<{ productData: { id: number; number: number; spec: string }[]; peisong: { group: string }[] }>(
    t,
    order.GetOrderData,
    {
      ...base,
      cart,
      type: 1,
      id: '',
      spec: '',
      density: '',
      volume: '',
      weight: '',
      number: '',
    },
  );
  const lines = preview.data.productData;
  const group = preview.data.peisong[0].group;
  // Only the first comma separates way from price: "express,12.50" gives "express" and "12.50".
  const at = group.indexOf(',');
  // Ids, numbers and specs are parallel lists, one place per product line. A comma inside a spec
  // becomes a bar so that it cannot be taken for the next line: "red,S" and "blue,M" are sent as
  // "red|S,blue|M".
  const done = await call<{ out_trade_no: string }>(t, order.SaveOrderData, {
    ...base,
    product_id: lines.map((l) => l.id).join(','),
    number: lines.map((l) => l.number).join(','),
    address_id: address.data.id,
    delivery_way: group.slice(0, at),
    delivery_price: group.slice(at + 1),
    spec: lines.map((l) => l.spec.replaceAll(',', '|')).join(','),
    remark: 'flow order',
    type: 1,
    cart,
    ordertype: 1,
  });
  if (done.code !== 1) throw new Error('order refused: ' + done.msg);
  return done.data.out_trade_no;
}

/**
 * Builds a new view model on every call: loaded stays true after the first answer, so waiting on a
 * reused one would return at once with the old figures.
 */
async function loadedCentre(t: TestContext) {
  const vm = agentCentre(t.ctx);
  vm.onShow();
  await until(() => vm.state.loaded, 'agent record');
  return vm;
}

async function bindWith(t: TestContext, code: string) {
  const vm = bindAgent(t.ctx);
  vm.onLoad();
  await until(() => vm.state.dataInfo !== '', 'profile');
  vm.setCode(code);
  vm.savecode();
  // Any toast ends this wait, so the context must not have shown one before.
  await until(() => t.platform.log.screenToasts.length > 0, 'binding answer');
  return vm;
}

beforeAll(async () => {
  shop = await startShopServer();
});
// Runs even when the server failed to start, and shop is then still undefined.
afterAll(() => shop?.close());

describe('agent programme against the shop server', () => {
  it('a buyer binds with the agent centre’s code, then shows up among the clients with the orders', async () => {
    const agent = await signedIn(AGENT.mobile, AGENT.password);
    // The figures before the binding are the baseline; the later load goes into another view model
    // and leaves them untouched.
    const before = await loadedCentre(agent);
    const info = before.info.value!;
    const code = String(info.id);

    const buyer = await newBuyer('Flow Buyer');
    const bind = await bindWith(buyer, code);
    expect(buyer.platform.log.screenToasts[0].style).toBe('success');
    // The success toast does not prove that the agent's details have arrived, so they are waited
    // for on their own.
    await until(() => bind.agent.value !== undefined, 'bound agent');
    expect(bind.bound.value).toBe(true);
    expect(bind.boundCode.value).toBe(code);
    expect(bind.agent.value).toMatchObject({ nickname: info.nickname, mobile_prefix: info.mobile_prefix, mobile: info.mobile });

    const clients = myClients(agent.ctx);
    clients.onLoad();
    await until(() => clients.state.dataList.some((c) => c.mobile === buyer.mobile), 'the buyer among the clients');
    const row = clients.state.dataList.find((c) => c.mobile === buyer.mobile)!;
    expect(row.nickname).toBe('Flow Buyer');

    const orderNo = await placeOrder(buyer);
    const after = await loadedCentre(agent);
    // Compared as a difference, because the agent may already have clients and orders when the
    // test starts.
    expect(after.info.value!.myuser).toBe(info.myuser + 1);
    expect(after.info.value!.userorder).toBe(info.userorder + 1);

    const one = clientOrders(agent.ctx);
    // The id is passed as text, the form in which a route parameter arrives.
    one.onLoad({ id: String(row.id) });
    await until(() => one.state.loadStatus !== '', "the client's orders");
    expect(one.state.dataList.map((o) => o.out_trade_no)).toEqual([orderNo]);
    expect(one.state.dataList[0].remark).toBe('flow order');
    expect(one.state.loadStatus).toBe('nomore');

    const all = allClientOrders(agent.ctx);
    all.onLoad();
    await until(() => all.state.loadStatus !== '', 'all client orders');
    // walk every page of the first tab: the new order is among them, with its buyer
    while (all.state.page < all.state.allPage) {
      // Counted before the next page is asked for, so the wait below proves that rows were added;
      // a page that adds none times out instead of looping forever.
      const rows = all.state.dataList.length;
      all.onReachBottom();
      // The context's clock moves only when told to, while until waits in real time, so anything
      // scheduled on that clock needs this push.
      agent.clock.advance(1000);
      await until(() => all.state.dataList.length > rows, 'page ' + (all.state.page + 1));
    }
    const mine = all.state.dataList.find((o) => o.out_trade_no === orderNo);
    expect(mine?.user?.nickname).toBe('Flow Buyer');
    expect(mine?.user?.mobile).toBe(buyer.mobile);
  });

  it('an unknown code, another agent’s code for a bound buyer and the agent’s own code are refused in the server’s words', async () => {
    // by a computed path, so the client's type check stays out of the server's sources
    const repo = '../../../../servers/shop/src/repositories/';
    const { makeAgent } = (await import(/* @vite-ignore */ repo + 'users.ts')) as { makeAgent(db: unknown, id: number): Promise<void> };
    const second = await newBuyer('Second Agent');
    const secondInfo = (await call<{ id: number }>(second, user.Getdata, { language: 'en', token: second.app.token })).data;
    // Makes the second code a genuine agent's, so that its refusal can come only from the buyer
    // being bound already.
    await makeAgent(shop.db, secondInfo.id);

    // the bound buyer's screen was opened before the binding made on another phone
    const bound = await newBuyer('Bound Buyer');
    const stale = bindAgent(bound.ctx);
    stale.onLoad();
    await until(() => stale.state.dataInfo !== '', 'profile');
    // Binds by a direct call, past the open screen: stale still holds the unbound profile, and its
    // attempt has to be refused by the server.
    expect((await call(bound, user.SavePersonalMessage, { language: 'en', token: bound.app.token, recommend_id: '10002' })).code).toBe(1);

    // Case name, context, code to try and, where a screen is already open, its view model. Each
    // case has its own context, so one case's toast cannot satisfy another's wait.
    const cases: [string, TestContext, string, ReturnType<typeof bindAgent> | undefined][] = [
      ['unknown code', await newBuyer('Unknown Code'), '9999999', undefined],
      ["another agent's code while bound", bound, String(secondInfo.id), stale],
      ["the agent's own code", await signedIn(AGENT.mobile, AGENT.password), '10002', undefined],
    ];
    for (const [name, t, code, opened] of cases) {
      const vm = opened ?? bindAgent(t.ctx);
      // The stale screen must not load again, or it would learn of the binding and the case would
      // lose its point.
      if (!opened) {
        vm.onLoad();
        await until(() => vm.state.dataInfo !== '', 'profile');
      }
      expect(vm.bound.value, name).toBe(false);
      vm.setCode(code);
      vm.savecode();
      await until(() => t.platform.log.screenToasts.length > 0, 'binding answer: ' + name);
      // Sends the same code once more to get the server's own words for comparison. This works
      // because a refused binding changes nothing, so the second try meets the same refusal.
      const direct = await call(t, user.SavePersonalMessage, { language: 'en', token: t.app.token, recommend_id: code });
      expect(direct.code, name).not.toBe(1);
      expect(direct.msg, name).not.toBe('');
      expect(t.platform.log.screenToasts, name).toEqual([{ text: direct.msg, style: 'error' }]);
      // The typed code stays in the field, so the user can correct it.
      expect(vm.state.code, name).toBe(code);
      expect(vm.bound.value, name).toBe(false);
    }
    // the bound buyer still sees the first agent
    const profile = (await call<{ recommend_id: string }>(bound, user.Getdata, { language: 'en', token: bound.app.token })).data;
    expect(profile.recommend_id).toBe('10002');
  });
});
