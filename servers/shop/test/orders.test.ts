/*
 * Drives the order endpoints through HTTP requests injected into one app: preview, address choice,
 * submission, lists, cancelling, receipt, tracking, the export page and the agent's view. Most
 * tests follow a buyer's path, where a purchase-list entry is previewed, submitted with the
 * figures of that preview, and read back from the order list. Tests that change orders use a buyer
 * of their own, while the seeded demo accounts are only read, so the seeded counts hold whatever
 * the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, makeApp, signIn } from './helpers.ts';
import { P, SEED, buyerWithAddress, call, putInCart, submitCart } from './commerce-fixtures.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => app.close());

/**
 * Turns a price such as "CNY 12.34" into 1234, whole hundredths that add up exactly. Rounding is
 * needed because 1.15 * 100 gives 114.99999999999999 in floating point. The currency code is
 * dropped, so compare only prices of one currency.
 */
const minor = (price: string) => Math.round(Number(price.split(' ')[1]) * 100);

describe('order preview', () => {
  it('previews purchase-list entries with delivery options and exact totals', async () => {
    const u = await buyerWithAddress(app, 'CNY');
    const a = await putInCart(app, u.token, SEED.productWithSpecs, 2);
    const b = await putInCart(app, u.token, SEED.productPlain);
    // The entries are named in the reverse of the order they were added, so the check below shows
    // that the preview follows the request.
    const { body } = await call(app, P.create, u.token, {
      cart: `${b.cart_id},${a.cart_id}`,
      type: 1,
      id: '',
      spec: '',
      density: '',
      volume: '',
      weight: '',
      number: '',
    });
    expect(body.code).toBe(1);
    const d = body.data;
    expect(d.productData.map((l: { cart_id: number }) => l.cart_id)).toEqual([b.cart_id, a.cart_id]);
    for (const l of d.productData)
      expect(l).toMatchObject({
        id: expect.any(Number),
        image: expect.any(String),
        title: expect.any(String),
        weight: expect.any(Number),
        spec: expect.any(String),
        sales_price: expect.stringMatching(/^CNY \d+\.\d\d$/),
        number: expect.any(Number),
      });
    // Each unit price is rounded to hundredths before it is multiplied by the quantity; the server
    // must do it in the same order to reach the same total.
    const goods = d.productData.reduce((s: number, l: { sales_price: string; number: number }) => s + minor(l.sales_price) * l.number, 0);
    expect(minor(d.goods_price)).toBe(goods);
    expect(d.goods_num).toBe(a.number + b.number);
    // The expected user_bf is 0.3 percent of the goods: goods of 1000.00 give 100000 * 0.003 =
    // 300, that is 3.00.
    expect(minor(d.user_bf)).toBe(Math.round(goods * 0.003));
    expect(d.peisong.length).toBeGreaterThan(0);
    for (const opt of d.peisong) {
      // A group holds the way and the bare amount, as in "Sea,12.50", and value repeats that
      // amount as "CNY 12.50". A comma inside the name of a way would break this split, and the
      // submission below that takes its freight from it.
      const [way, price] = opt.group.split(',');
      expect(way.length).toBeGreaterThan(0);
      expect(opt.value).toBe(`CNY ${price}`);
    }
    expect(d.all_weight).toBeGreaterThan(0);
    expect(d.avg_density).toBeGreaterThan(0);
  });

  it('previews a product bought at once with its specification and quantity', async () => {
    const u = await buyerWithAddress(app);
    // An empty cart with a product id asks for a direct purchase. The density, volume and weight
    // sent along are deliberately odd, to show whether they are used.
    const { body } = await call(app, P.create, u.token, {
      cart: '',
      type: 1,
      id: SEED.productWithSpecs,
      spec: 'black,L',
      density: '250',
      volume: '1e-7',
      weight: '999',
      number: 200,
    });
    expect(body.code).toBe(1);
    expect(body.data.productData).toEqual([expect.objectContaining({ id: SEED.productWithSpecs, spec: 'black,L', number: 200 })]);
    // the figures are the server's own, whatever weight the query carries
    expect(body.data.all_weight).not.toBe(999 * 200);
  });

  it("refuses a preview of entries that are not all the user's, still with a preview shape", async () => {
    const u = await buyerWithAddress(app);
    const { body } = await call(app, P.create, u.token, { cart: '1,2,3', type: 1 });
    expect(body.code).toBe(0);
    // A client that loops over both lists can do so after a refusal too, since they are empty and
    // not absent.
    expect(body.data).toMatchObject({ productData: [], peisong: [] });
  });
});

describe('order address', () => {
  it('answers the newest address until one is chosen, then the chosen one', async () => {
    const u = await buyerWithAddress(app);
    const first = (await call(app, P.getAddress, u.token)).body;
    expect(first.data).toMatchObject({
      id: u.addressId,
      name: 'Test Buyer',
      mobile_prefix: '+7',
      country: { id: expect.any(Number), name: expect.any(String) },
      province: { name: expect.any(String) },
      city: { name: expect.any(String) },
      market: { id: expect.any(Number), name: expect.any(String) },
    });
    // The choice is stored by a request of its own, and the next read of the address has to honour
    // it.
    expect((await call(app, P.addressCache, u.token, { address_id: u.addressId })).body.code).toBe(1);
    expect((await call(app, P.getAddress, u.token)).body.data.id).toBe(u.addressId);
  });

  it('refuses when the user has no address', async () => {
    const u = await buyerWithAddress(app);
    // The buyer's one address is removed, which leaves nothing to fall back on.
    await call(app, '/addons/velmart/address/delete', u.token, { id: u.addressId });
    expect((await call(app, P.getAddress, u.token)).body).toMatchObject({ code: 0, data: null });
  });
});

describe('order submission', () => {
  it('writes the order and removes exactly the ordered entries from the purchase list', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productWithSpecs);
    const b = await putInCart(app, u.token, SEED.productPlain);
    // The helper returns its preview along with the answer, so the stored order can be held
    // against the figures the buyer was shown.
    const { preview, res } = await submitCart(app, u.token, [a.cart_id], u.addressId, { remark: 'leave at the gate' });
    expect(res).toMatchObject({
      code: 1,
      msg: 'Your order has been submitted',
      data: { order_id: expect.any(Number), out_trade_no: expect.stringMatching(/^TC\d+$/) },
    });
    // The entry that was not ordered must stay, so clearing the whole list after a submission
    // would fail here.
    expect((await call(app, P.cart, u.token)).body.data.map((x: { cart_id: number }) => x.cart_id)).toEqual([b.cart_id]);

    const list = (await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data;
    expect(list.all_page).toBe(1);
    const order = list.result[0];
    expect(order).toMatchObject({
      order_id: res.data.order_id,
      out_trade_no: res.data.out_trade_no,
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      remark: 'leave at the gate',
      density: preview.avg_density,
      weight: preview.all_weight,
      volume: expect.any(Number),
      bf: preview.user_bf,
      delivery_price: preview.peisong[0].value,
      export_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The total is goods, freight and user_bf together: 100.00 + 20.00 + 0.30 makes 12030 in
    // hundredths. The freight is that of the first option, the one the helper submits.
    expect(minor(order.total_price)).toBe(minor(preview.goods_price) + minor(preview.peisong[0].value) + minor(preview.user_bf));
    // An exact comparison, unlike the one above: a second line or an additional field in the
    // product fails it.
    expect(order.products).toEqual([
      {
        id: expect.any(Number),
        product_id: SEED.productWithSpecs,
        image: expect.any(String),
        title: expect.any(String),
        spec: a.spec,
        price: expect.any(String),
        number: a.number,
        density: expect.any(Number),
      },
    ]);
  });

  it('submits a product bought at once, its spec sent with "|" between the option names', async () => {
    const u = await buyerWithAddress(app);
    const preview = (await call(app, P.create, u.token, { id: SEED.productWithSpecs, spec: 'blue,XL', number: 150, type: 1 })).body.data;
    // The second option is taken on purpose, so an order that fell back to the first would show a
    // different freight. The amount is sent bare, without its currency.
    const [way, price] = preview.peisong[1].group.split(',');
    const res = await call(app, P.submit, u.token, {
      product_id: SEED.productWithSpecs,
      number: 150,
      address_id: u.addressId,
      delivery_way: way,
      delivery_price: price,
      spec: 'blue|XL',
      remark: '',
      type: 1,
      cart: '',
      ordertype: 1,
    });
    expect(res.body.code).toBe(1);
    const [order] = (await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result;
    // The preview took the spec with a comma and the submission with "|"; both must find the same
    // variant, and the order keeps the comma form.
    expect(order.products[0]).toMatchObject({ spec: 'blue,XL', number: 150 });
    expect(order.delivery_price).toBe(preview.peisong[1].value);
  });

  it('refuses a second submission of the same entries', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    expect((await submitCart(app, u.token, [a.cart_id], u.addressId)).res.code).toBe(1);
    // The entry left the list with the first order. The request also names a product and a
    // quantity, so this shows that a spent entry is not turned into a direct purchase.
    const again = await call(app, P.submit, u.token, {
      product_id: SEED.productPlain,
      number: a.number,
      address_id: u.addressId,
      delivery_way: 'Sea',
      delivery_price: '',
      spec: '',
      cart: a.cart_id,
    });
    expect(again.body.code).toBe(0);
    expect((await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result).toHaveLength(1);
  });

  it('makes one order of parallel submissions of the same entries', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    // Each of the four runs its own preview and submission, so they overlap at points that vary
    // from run to run.
    const tries = await Promise.all(Array.from({ length: 4 }, () => submitCart(app, u.token, [a.cart_id], u.addressId)));
    // Which attempt wins is not fixed, so the codes are sorted: three refusals and one success in
    // any order.
    expect(tries.map((t) => t.res.code).sort()).toEqual([0, 0, 0, 1]);
    const orders = (await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result;
    expect(orders).toHaveLength(1);
    // The quantity of a single entry shows that the attempts were not added together in the one
    // order.
    expect(orders[0].products[0].number).toBe(a.number);
    expect((await call(app, P.cart, u.token)).body.data).toEqual([]);
  });

  // Each case spoils one field of a submission that is otherwise valid, so the message tells which
  // check refused it.
  it.each([
    ["a freight that is not today's", { delivery_price: '0.01' }, 'The freight has changed, please confirm the order again'],
    ['an unknown way of delivery', { delivery_way: 'Teleport' }, 'Please choose a way of delivery'],
    ['quantities that no longer match the list', { number: '1' }, 'Your purchase order has changed, please confirm the order again'],
  ])('refuses %s and keeps the purchase list', async (_name, extra, msg) => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    const { res } = await submitCart(app, u.token, [a.cart_id], u.addressId, extra);
    expect(res).toEqual({ code: 0, msg, data: null });
    // A refusal has to leave both sides as they were: the entry still listed and no order written.
    expect((await call(app, P.cart, u.token)).body.data).toHaveLength(1);
    expect((await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result).toHaveLength(0);
  });

  it('puts the goods of a past order back on the purchase list (oldcart)', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productWithSpecs, 3);
    const { res } = await submitCart(app, u.token, [a.cart_id], u.addressId);
    const back = await call(app, P.oldCart, u.token, { order_id: res.data.order_id });
    // The submission emptied the list, so the one added entry must have been rebuilt from the
    // lines of the order.
    expect(back.body).toMatchObject({ code: 1, data: { added: 1, skipped: 0 } });
    expect(back.body.data.list).toEqual([expect.objectContaining({ product_id: SEED.productWithSpecs, spec: a.spec, number: a.number })]);
  });
});

describe('order list and state changes', () => {
  it("pages the demo buyer's orders per state", async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    // The seed maps each state to its number of orders. Object keys arrive as text, hence
    // Number(state) in the comparison below.
    for (const [state, count] of Object.entries(SEED.buyerOrders)) {
      const p1 = (await call(app, P.orders, token, { type: state, page: 1, pagesize: 5 })).body.data;
      // A last page that is not full counts as a page: 7 orders at 5 a page give 2 pages, with 5
      // orders on the first.
      expect(p1.all_page, `state ${state}`).toBe(Math.ceil(count / 5));
      expect(p1.result).toHaveLength(Math.min(5, count));
      for (const o of p1.result) expect(o.state).toBe(Number(state));
    }
    const p2 = (await call(app, P.orders, token, { type: 1, page: 2, pagesize: 5 })).body.data;
    // Two orders on the second page fix the seed at 5 + 2 = 7 for state 1; change that number and
    // this line together.
    expect(p2.result).toHaveLength(2);
  });

  it('cancels only an order awaiting payment, with a reason', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    const id = (await submitCart(app, u.token, [a.cart_id], u.addressId)).res.data.order_id;
    // A remark of spaces alone counts as empty. The refusal must also leave the order as it was,
    // since the next call cancels it.
    expect((await call(app, P.cancel, u.token, { order_id: id, remark: '  ' })).body.msg).toBe(
      'The reason for the cancellation has not been filled in！',
    );
    expect((await call(app, P.cancel, u.token, { order_id: id, remark: 'Changed my mind' })).body).toMatchObject({ code: 1 });
    // The order is no longer awaiting payment after the first cancellation, so repeating the
    // request is refused.
    expect((await call(app, P.cancel, u.token, { order_id: id, remark: 'again' })).body).toMatchObject({
      code: 0,
      msg: 'Only orders awaiting payment can be cancelled',
    });
    const [order] = (await call(app, P.orders, u.token, { type: 5, page: 1, pagesize: 5 })).body.data.result;
    // The first reason is still there: the refused repeat did not overwrite it with "again".
    expect(order).toMatchObject({ order_id: id, cancel_reason: 'Changed my mind' });
  });

  it('confirms receipt only of an order awaiting receipt, which then counts as completed', async () => {
    const u = await buyerWithAddress(app);
    const token = u.token;
    const a = await putInCart(app, token, SEED.productPlain);
    const id = (await submitCart(app, token, [a.cart_id], u.addressId)).res.data.order_id;
    // A new order awaits payment, so receipt cannot be confirmed yet.
    expect((await call(app, P.confirm, token, { order_id: id })).body).toMatchObject({
      code: 0,
      msg: 'Only orders awaiting receipt can be confirmed',
    });
    // paying and shipping happen in the back office: move the order there directly
    await app.db.updateTable('orders').set({ state: 3 }).where('id', '=', id).execute();
    const shipped = { order_id: id };
    expect((await call(app, P.confirm, token, { order_id: id })).body.code).toBe(1);
    // The first confirmation moved the order out of state 3, so a second one finds nothing to
    // confirm.
    expect((await call(app, P.confirm, token, { order_id: id })).body.code).toBe(0);
    // Confirmed orders are listed under type 4, the completed ones.
    const done = (await call(app, P.orders, token, { type: 4, page: 1, pagesize: 10 })).body.data.result;
    expect(done.map((o: { order_id: number }) => o.order_id)).toContain(shipped.order_id);
    const track = (await call(app, P.logistics, token, { order_id: shipped.order_id })).body.data;
    expect(track).toMatchObject({ type_id: 1 });
    // Events come newest first, so the confirmation just made stands at index 0.
    expect(track.logistics[0].info).toBe('The buyer confirmed receipt');
  });
});

describe('logistics', () => {
  it('groups the parcels in transit by destination; a parcel without a place has weizhi null', async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    const groups = (await call(app, P.allLogistics, token, { type: 2 })).body.data;
    // Checks each group's name while joining the parcels of all groups into one list.
    const parcels = groups.flatMap((g: { gname: string; gvaalue: unknown[] }) => {
      expect(g.gname.length).toBeGreaterThan(0);
      return g.gvaalue;
    });
    expect(parcels.length).toBeGreaterThan(0);
    for (const s of parcels)
      expect(s).toMatchObject({
        order_id: expect.any(Number),
        cover: expect.any(String),
        name: expect.any(String),
        mobile: expect.any(String),
        delivery_way: expect.any(String),
      });
    // The loop above leaves weizhi out because it can be null; this line needs the seed to hold at
    // least one such parcel.
    expect(parcels.some((s: { weizhi: unknown }) => s.weizhi === null)).toBe(true);
    const delivered = (await call(app, P.allLogistics, token, { type: 1 })).body.data;
    // The lower bound is the seeded number of orders in state 4, the completed ones.
    expect(delivered.flatMap((g: { gvaalue: unknown[] }) => g.gvaalue).length).toBeGreaterThanOrEqual(SEED.buyerOrders[4]);
  });

  it('answers a tracking record with the delivery address and events, newest first', async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    const order = (await call(app, P.orders, token, { type: 2, page: 1, pagesize: 5 })).body.data.result[0];
    // The last argument asks for Chinese, so the text in type follows the request while type_id
    // stays a plain number.
    const { body } = await call(app, P.logistics, token, { order_id: order.order_id }, 'zh');
    expect(body.data).toMatchObject({
      type_id: 0,
      type: '待发货',
      order_id: order.order_id,
      delivery_way: expect.any(String),
      user_info: {
        province_id: expect.any(String),
        city_id: expect.any(String),
        market: expect.any(String),
        name: expect.any(String),
        mobile_prefix: '+7',
        mobile: expect.any(String),
      },
    });
    const times = body.data.logistics.map((e: { create_date: string }) => e.create_date);
    expect(times.length).toBeGreaterThan(0);
    // Sorting as text gives time order only while the dates run from year down to second. The list
    // is copied first because sort changes the array it is called on, and that array is the
    // expected value.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('order export page', () => {
  // Fetches a completed order of the demo buyer, with the export_key that only its list answer
  // provides here.
  async function anyOrder() {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    return (await call(app, P.orders, token, { type: 4, page: 1, pagesize: 5 })).body.data.result[0];
  }

  it('shows a printable page of the order with the right key', async () => {
    const o = await anyOrder();
    // No session token is sent: the key in the address is all that opens the page.
    const res = await app.inject({ url: `${P.exportOrder}?order_id=${o.order_id}&key=${o.export_key}&language=en` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(o.out_trade_no);
    expect(res.body).toContain(o.total_price);
  });

  // Keys of unequal length have a case of their own because a comparison made for equal lengths
  // may throw, which would answer 500 and not 404.
  it.each([
    ['without a key', ''],
    ['with a wrong key', '&key=00000000000000000000000000000000'],
    ['with a key of another length', '&key=abc'],
  ])('answers 404 %s', async (_n, key) => {
    const o = await anyOrder();
    const res = await app.inject({ url: `${P.exportOrder}?order_id=${o.order_id}${key}` });
    expect(res.statusCode).toBe(404);
    // The refusal must not reveal the order's number either.
    expect(res.body).not.toContain(o.out_trade_no);
  });

  it('escapes what the buyer typed', async () => {
    const u = await buyerWithAddress(app);
    const a = await putInCart(app, u.token, SEED.productPlain);
    await submitCart(app, u.token, [a.cart_id], u.addressId, { remark: '<script>alert(1)</script>' });
    const [o] = (await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result;
    const res = await app.inject({ url: `${P.exportOrder}?order_id=${o.order_id}&key=${o.export_key}` });
    // This covers the whole page, so a bare script tag in the page's own template would fail it
    // too.
    expect(res.body).not.toContain('<script>');
    // The escaped text must be present, so leaving the remark out of the page would not pass.
    expect(res.body).toContain('&lt;script&gt;');
  });
});

describe("agent's client orders", () => {
  it('lists the orders of all clients per state counted from 0, each naming its buyer', async () => {
    const token = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    // Types count from 0 here while the buyer's own list counts from 1, so type 0 answers orders
    // of state 1.
    const { body } = await call(app, P.agentOrders, token, { type: 0, page: 1, pagesize: 5 });
    expect(body.code).toBe(1);
    // Two pages of 5 mean that the clients have at least 6 orders in this state.
    expect(body.data.all_page).toBeGreaterThanOrEqual(2);
    for (const o of body.data.result) {
      expect(o).toMatchObject({
        state: 1,
        user: { nickname: expect.any(String), avatar: expect.any(String), mobile: expect.any(String) },
        products: expect.any(Array),
        out_trade_no: expect.any(String),
        total_price: expect.any(String),
        delivery_price: expect.any(String),
        bf: expect.any(String),
      });
      // The key opens the export page without a session, so it is left out of what an agent
      // receives.
      expect(o).not.toHaveProperty('export_key');
    }
  });

  it("lists one client's orders with user_id", async () => {
    const token = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    // With types counted from 0, type 1 asks for orders of state 2.
    const { body } = await call(app, P.agentOrders, token, { user_id: 10001, type: 1, page: 1, pagesize: 5 });
    expect(body.data.result.length).toBeGreaterThan(0);
    for (const o of body.data.result) expect(o.user.id).toBe(10001);
  });

  it('refuses a buyer who is not an agent', async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    expect((await call(app, P.agentOrders, token, { type: 0, page: 1, pagesize: 5 })).body).toMatchObject({
      code: 0,
      msg: 'You are not an agent',
    });
  });
});

describe('the export key stays out of the log', () => {
  it('logs no export address of an opened order', async () => {
    const chunks: string[] = [];
    const { Writable } = await import('node:stream');
    const logStream = new Writable({
      write(c, _e, done) {
        chunks.push(String(c));
        // Each write must call done, or the stream would hold back every chunk after the first.
        done();
      },
    });
    // The log stream is handed over when an app is built, so this test needs an app of its own.
    const logged = await makeApp({ logStream });
    try {
      const token = await signIn(logged, DEMO.buyer.mobile, DEMO.buyer.password);
      const o = (await call(logged, P.orders, token, { type: 1, page: 1, pagesize: 5 })).body.data.result[0];
      const res = await logged.inject({ url: `${P.exportOrder}?order_id=${o.order_id}&key=${o.export_key}` });
      expect(res.statusCode).toBe(200);
      const log = chunks.join('');
      // Shows that requests do reach the captured log; with an empty log the next check would pass
      // without proving anything.
      expect(log).toContain('/addons/velmart/order/lists');
      expect(log).not.toContain(o.export_key);
    } finally {
      // The afterAll above closes only the shared app.
      await logged.close();
    }
  });
});
