// Two shop processes on one PostgreSQL database, as two machines behind a load balancer would run them.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase } from '../../common/testing/databases.ts';
import { onFrontendPorts, HAPROXY_SOURCE, HEALTH_PATHS, startHaproxy, type Haproxy } from '../../common/testing/haproxy.ts';
import { DEMO, get, nextAddress, post, registration, signIn } from './helpers.ts';
import { startShop, type ShopProcess } from './processes.ts';
import { drawnPicture } from './picture-fixtures.ts';
import { P, SEED, buyerWithAddress, call, previewCart, putInCart, submissionOf } from './commerce-fixtures.ts';

/**
 * Both processes get these values as their first-owner settings in beforeAll, and the staff tests
 * sign in with the same pair.
 */
const OWNER = { name: 'cluster-owner', password: 'cluster-owner-2027' };

/**
 * These are the options that inject reads. Because balancer casts its result to FastifyInstance, a
 * helper passing any other option would compile and have it silently dropped.
 */
interface Inject {
  method?: string;
  url: string;
  query?: Record<string, string>;
  payload?: unknown;
  remoteAddress?: string;
}

/**
 * Requests through HAProxy, for the test helpers written for app.inject, each with its client's address
 * in X-Forwarded-For: the test stands for a proxy in front of HAProxy that names each buyer's address.
 * The dev SMS outbox is the only thing kept per process and answers no proxied request, so it is asked
 * straight of the process that HAProxy says sent the code.
 */
function balancer(url: string) {
  const inject = async (o: Inject) => {
    const mobile = o.query?.mobile ?? '';
    // The shops[0] fallback applies when no accepted send has been recorded for this mobile. It is
    // read inside the call because shops is still unset when the module loads.
    const base = o.url === '/dev/sms-outbox' ? (sentBy.get(mobile) ?? shops[0]).url : url;
    // Without its leading slash the path resolves relative to the base URL, so a base ending in a
    // slash keeps its own path.
    const target = new URL(o.url.replace(/^\//, ''), base);
    // Setting the values through searchParams encodes them: the prefix +7 travels as %2B7, where a
    // bare plus sign would be decoded as a space.
    for (const [k, v] of Object.entries(o.query ?? {})) target.searchParams.set(k, v);
    const headers: Record<string, string> = o.remoteAddress ? { 'x-forwarded-for': o.remoteAddress } : {};
    if (o.payload !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(target, {
      method: o.method ?? 'GET',
      headers,
      body: o.payload === undefined ? undefined : JSON.stringify(o.payload),
    });
    // A fetch body can be read only once, and both the check below and the returned json() need
    // it, so the text is kept.
    const text = await res.text();
    // Only an accepted send (code 1) is recorded, and a later one for the same mobile replaces it.
    // The trailing digits of x-served-by are the index into shops: shop1 gives shops[1], and a
    // header that is missing or has no such digits gives shops[0].
    if (o.url.endsWith('/sms/send') && JSON.parse(text).code === 1)
      sentBy.set(mobile, shops[Number(/\d+$/.exec(res.headers.get('x-served-by') ?? '')?.[0] ?? 0)]);
    return { statusCode: res.status, json: () => JSON.parse(text) };
  };
  // Only inject exists on this object. The cast satisfies the helpers' parameter type, and any
  // other Fastify member is undefined at run time.
  return { inject } as unknown as FastifyInstance;
}

/**
 * The position in this array is the process's identity: index 1 is named shop1 in HAProxy, and
 * both only() and the x-served-by lookup depend on that match.
 */
let shops: ShopProcess[];
let haproxy: Haproxy;
let lb: FastifyInstance;
let database: pg.Pool;
const sentBy = new Map<string, ShopProcess>();
/**
 * These are functions rather than values because shops is filled in beforeAll, after this line has
 * run.
 */
const [a, b] = [0, 1].map((i) => () => shops[i]);
/**
 * Requests still pass through HAProxy, on the frontend pinned to one process. The lookup is by
 * object identity, so the argument must be an element of shops.
 */
const only = (shop: ShopProcess) => balancer(haproxy.url[`shop${shops.indexOf(shop)}`]);

// The order matters: the processes need the database URL, HAProxy needs the ports the processes
// took, and the balancer needs HAProxy's URLs.
beforeAll(async () => {
  const url = await freshPgDatabase('cluster');
  const env = {
    DATABASE_URL: url,
    SMS_PROVIDER: 'dev',
    SHOP_LOG_LEVEL: 'error',
    SHOP_ACCESS_LOG: 'off',
    TRUST_PROXY: `${HAPROXY_SOURCE},127.0.0.1`,
    SHOP_FIRST_OWNER: OWNER.name,
    SHOP_FIRST_OWNER_PASSWORD: OWNER.password,
  };
  // both start on the new database at once: one of them migrates and seeds it, the other waits for that
  shops = await Promise.all([startShop(env), startShop(env)]);
  const upstreams = shops.map((s, i) => ({ name: `shop${i}`, http: Number(new URL(s.url).port) }));
  // Three frontends come out of this: all, which may pick either process, and shop0 and shop1,
  // each pinned to the process of its name.
  haproxy = await onFrontendPorts(['all', ...upstreams.map((u) => u.name)], (ports) =>
    startHaproxy({
      groups: { shop: upstreams },
      healthPaths: HEALTH_PATHS,
      servedBy: true,
      frontends: [
        { name: 'all', port: ports.all, routes: [{ group: 'shop' }] },
        ...upstreams.map((u) => ({ name: u.name, port: ports[u.name], routes: [{ group: 'shop', pinned: u.name }] })),
      ],
    }),
  );
  lb = balancer(haproxy.url.all);
  // This pool belongs to the test. It reads and changes rows without going through either shop
  // process.
  database = new pg.Pool({ connectionString: url, max: 2 });
}, 120000);

// The optional chaining and the empty-list fallback let this hook run after a beforeAll that
// failed halfway, when some of these were never assigned.
afterAll(async () => {
  await database?.end();
  await haproxy?.stop();
  for (const s of shops ?? []) {
    s.child.kill('SIGTERM');
    // A child that has already exited will not emit exit again, so waiting without this check
    // would hang the hook.
    if (s.child.exitCode === null) await new Promise((r) => s.child.once('exit', r));
  }
});

/** The confirmation screen's submission of purchase-list entries, previewed once, then sent to each of `to` at once. */
async function submitEverywhere(to: ShopProcess[], token: string, cart: number[], addressId: number, extra: Record<string, string> = {}) {
  // One preview serves all the submissions, so every process receives identical figures and, when
  // extra carries one, the same idempotency key.
  const q = submissionOf((await previewCart(lb, token, cart)).data, cart, addressId, extra);
  return Promise.all(to.map(async (shop) => (await call(only(shop), P.submit, token, q)).body));
}

/**
 * The query must name its result column n. The driver returns bigint counts and sums as strings,
 * hence the conversion; a sum over no rows is null and becomes 0.
 */
async function count(query: string, values: unknown[] = []): Promise<number> {
  return Number((await database.query(query, values)).rows[0].n);
}

describe('two shop processes on one database', () => {
  it('seeded it once', async () => {
    expect(await count('select count(*) as n from users where mobile in ($1, $2)', [DEMO.buyer.mobile, DEMO.agent.mobile])).toBe(2);
    expect(await count('select count(*) as n from products')).toBe(SEED.productCount);
  });

  // Six buyers each send four submissions, two per process, which makes 24 tries: 6 must succeed
  // and 18 must be turned away.
  it('make exactly one order of each buyer submitting the same entries to both at once, with every figure kept', async () => {
    const buyers = await Promise.all(Array.from({ length: 6 }, () => buyerWithAddress(lb)));
    // The total is compared again at the end, because submitting an order is expected to leave
    // products.stock unchanged.
    const stockBefore = await count('select sum(stock) as n from products');
    const carts = await Promise.all(
      buyers.map(async (u) => {
        // One buyer's two additions run one after the other, while the six buyers run in parallel.
        const first = await putInCart(lb, u.token, SEED.productPlain);
        const second = await putInCart(lb, u.token, SEED.productWithSpecs);
        return [first, second];
      }),
    );
    const tries = (
      await Promise.all(
        buyers.map((u, i) =>
          submitEverywhere(
            [a(), b(), a(), b()],
            u.token,
            carts[i].map((e) => e.cart_id),
            u.addressId,
          ),
        ),
      )
    ).flat();
    // the others are told that the list changed; none fails
    const told = new Set(tries.filter((t) => t.code !== 1).map((t) => t.msg));
    // Either wording is accepted for a refused try. Filtering rather than counting makes a failure
    // print the unexpected messages themselves.
    expect([...told].filter((m) => !/purchase order has changed|not on your purchase order/.test(m))).toEqual([]);
    expect(tries.filter((t) => t.code === 1)).toHaveLength(buyers.length);

    for (const [i, u] of buyers.entries()) {
      const orders = (await call(lb, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result;
      expect(orders).toHaveLength(1);
      // The default sort compares as strings, which does no harm here because both sides are
      // sorted the same way.
      expect(orders[0].products.map((p: { number: number }) => p.number).sort()).toEqual(carts[i].map((e) => e.number).sort());
      expect((await call(lb, P.cart, u.token)).body.data).toEqual([]);
    }
    // Order numbers must not collide between processes. count(distinct) skips nulls, so an order
    // without a number would fail this as well.
    expect(await count('select count(distinct out_trade_no) as n from orders')).toBe(await count('select count(*) as n from orders'));
    expect(await count('select sum(stock) as n from products')).toBe(stockBefore);
  });

  it('answer a submission key sent to both at once with one order', async () => {
    const u = await buyerWithAddress(lb);
    const entry = await putInCart(lb, u.token, SEED.productPlain);
    const key = { idempotency_key: 'cluster-retry-key-0001' };
    const tries = await submitEverywhere([a(), b(), a(), b()], u.token, [entry.cart_id], u.addressId, key);
    const ids = tries.map((t) => t.data?.order_id);
    // Unlike the keyless race above, no try may be refused here: all four must answer code 1, and
    // the next check requires them to carry the same order id.
    expect(tries.map((t) => [t.code, t.msg])).toEqual(tries.map(() => [1, expect.any(String)]));
    expect(new Set(ids).size).toBe(1);
    expect(await count('select count(*) as n from orders where user_id = $1', [u.id])).toBe(1);
  });

  it('add up parallel purchase-list additions through both, never past the stock', async () => {
    const u = await buyerWithAddress(lb);
    const d = (await call(lb, P.detail, u.token, { id: SEED.productPlain })).body.data;
    const stock = await count('select stock as n from products where id = $1', [SEED.productPlain]);
    // The stock is set to exactly five additions' worth. If d.qdl were 3, the stock would be 15,
    // and of ten parallel additions of 3 five fit and five must be refused.
    await database.query('update products set stock = $1 where id = $2', [d.qdl * 5, SEED.productPlain]);
    try {
      const adds = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(only(shops[i % 2]), P.cartAdd, u.token, { id: SEED.productPlain, spec: '', number: d.qdl }),
        ),
      );
      expect(adds.filter((r) => r.body.code === 1)).toHaveLength(5);
      // The accepted additions must merge into a single entry holding the whole quantity, not five
      // entries.
      expect((await call(lb, P.cart, u.token)).body.data.map((x: { number: number }) => x.number)).toEqual([d.qdl * 5]);
    } finally {
      // The old stock is put back even when an expectation fails, since the tests share one
      // database.
      await database.query('update products set stock = $1 where id = $2', [stock, SEED.productPlain]);
    }
  });

  it('count sign-in failures, code requests and code guesses across both', async () => {
    const ip = nextAddress();
    const wrong = () =>
      post(lb, '/addons/velmart/user/login', { mobile: DEMO.agent.mobile, password: 'wrong', language: 'en', currency: '' }, ip);
    // Nine wrong passwords for one account go in at once. Five are answered as plain failures, so
    // four must get the waiting message.
    const failures = await Promise.all(Array.from({ length: 9 }, wrong));
    // five free failures per account, then a wait, whichever process counted them
    expect(failures.filter((r) => /Too many failed sign-ins/.test(r.body.msg))).toHaveLength(4);

    const mobile = '9300000001';
    // The mobile stays the same while each request takes its own nextAddress(), so the limit being
    // tested is the one on the number, not on the address.
    const send = (shop: ShopProcess) =>
      get(
        only(shop),
        '/addons/velmart/sms/send',
        { language: 'en', token: '', mobile_prefix: '+7', mobile, event: 'register' },
        nextAddress(),
      );
    const sends = await Promise.all([a(), b(), a(), b(), a(), b()].map(send));
    expect(sends.filter((r) => r.body.code === 1)).toHaveLength(1);

    const register = (captcha: string) => post(lb, '/addons/velmart/user/register', registration(mobile, captcha));
    // The sends alternate a, b, a, b, so the parity of the accepted one's index names its process:
    // index 3 gives shops[1].
    const sentOn = shops[sends.findIndex((r) => r.body.code === 1) % 2];
    // For this URL inject follows sentBy, which the accepted send has just filled, and asks that
    // process directly.
    const captcha = (await get(only(sentOn), '/dev/sms-outbox', { mobile })).body.data.captcha as string;
    // The guess is chosen to differ from the real code, so all eight are wrong. Five are answered
    // as wrong codes and the other three otherwise.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => register(captcha === '000000' ? '000001' : '000000')));
    expect(guesses.filter((r) => r.body.msg === 'Wrong verification code')).toHaveLength(5);
    // Once the guesses are used up, even the right code is refused.
    expect((await register(captcha)).body.code).toBe(0);
  });

  it('show a catalogue change on the pages and product screens each process keeps, at once', async () => {
    const page = async (shop: ShopProcess) => (await call(only(shop), P.lists, '', { page: 1, pagesize: 10 })).body.data.result;
    const [first] = await page(a());
    // The result is not needed. The call makes the second process load the page too, so a stale
    // copy on either one would show up below.
    await page(b());
    // The change is made in SQL, so neither process handles a request that could tell it about the
    // new price.
    await database.query('update products set sales_rub = sales_rub + 100 where id = $1', [first.product_id]);
    for (const shop of [a(), b()]) expect((await page(shop))[0].one_price).not.toBe(first.one_price);
    const detail = async (shop: ShopProcess) => (await call(only(shop), P.detail, '', { id: first.product_id })).body;
    // This loads the detail screen on both processes and shows that 9876 is not already the stock,
    // so that the later match proves a refresh.
    for (const shop of [a(), b()]) expect((await detail(shop)).data.stock).not.toBe(9876);
    await database.query('update products set stock = 9876 where id = $1', [first.product_id]);
    for (const shop of [a(), b()]) expect((await detail(shop)).data.stock).toBe(9876);
    // The product stays off sale from here on; the tests that follow do not read the catalogue.
    await database.query('update products set on_sale = 0 where id = $1', [first.product_id]);
    for (const shop of [a(), b()]) expect((await page(shop))[0].product_id).not.toBe(first.product_id);
    for (const shop of [a(), b()]) expect((await detail(shop)).code).toBe(0);
  });

  it('keep a session signed in on one valid on the other', async () => {
    const token = await signIn(only(a()), DEMO.buyer.mobile, DEMO.buyer.password);
    expect((await get(only(b()), '/addons/velmart/user/index', { language: 'en', token })).body.code).toBe(1);
  });

  it('let two clerks acting on one order through both at once never both succeed, and share staff sessions', async () => {
    // Both processes started with the same first-owner settings, yet only one account may exist.
    expect(await count('select count(*) as n from staff')).toBe(1);
    const staff = await staffOn(a(), OWNER.name, OWNER.password);
    const queue = await staffCall(b(), staff, 'GET', 'orders?state=1&pagesize=4');
    expect(queue.code).toBe(1);
    for (const order of queue.data.result as Array<{ id: number; version: number }>) {
      // Both requests carry the version read from the queue, so whichever is applied first makes
      // the other's version stale and that one is answered 409.
      const [paid, cancelled] = await Promise.all([
        staffCall(a(), staff, 'POST', `orders/${order.id}/payment`, {
          version: order.version,
          amount: '10',
          currency: 'RUB',
          method: 'cash',
        }),
        staffCall(b(), staff, 'POST', `orders/${order.id}/cancel`, { version: order.version, reason: 'both at once' }),
      ]);
      expect([paid.code, cancelled.code].sort()).toEqual([1, 409]);
      const history = await count('select count(*) as n from order_history where order_id = $1', [order.id]);
      // The refused action must leave no trace: one history row, for the winner alone.
      expect(history).toBe(1);
      const state = await count('select state as n from orders where id = $1', [order.id]);
      // A recorded payment leaves the order in state 2, a cancellation in state 5.
      expect(state).toBe(paid.code === 1 ? 2 : 5);
    }
    // the per-state counts kept by both processes' connections add up to the orders themselves
    const real = await database.query('select state::int, count(*)::int as n from orders group by state order by state');
    // A state may be spread over several rows here, so they are summed. States whose sum is 0 are
    // dropped because grouping the orders table yields no row for them.
    const kept = await database.query(
      'select state, sum(n)::int as n from order_state_counts group by state having sum(n) > 0 order by state',
    );
    expect(kept.rows).toEqual(real.rows);
  });

  it('serve a picture uploaded through one from the other, with no disk between them', async () => {
    const staff = await staffOn(b(), OWNER.name, OWNER.password);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await drawnPicture('jpeg', 1000, 800))]), 'shelf.jpg');
    // No content-type is set, because fetch must write the multipart one itself, with the boundary
    // it generated.
    const res = await fetch(`${b().url}admin/api/pictures?language=en`, {
      method: 'POST',
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf },
      body: form,
    });
    const uploaded = await res.json();
    expect(uploaded.code).toBe(1);
    for (const size of ['list', 'detail'] as const) {
      const served = await fetch(`${a().url}${uploaded.data[size].path}`);
      expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
        200,
        'image/jpeg',
        'public, max-age=31536000, immutable',
      ]);
      // The served bytes are decoded, so the width reported at upload is checked against the real
      // image.
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(uploaded.data[size].width);
    }
  });
});

interface StaffCookie {
  cookie: string;
  csrf: string;
}

/**
 * Signs in straight at one process, bypassing HAProxy. A refusal throws with the server's message,
 * so a test stops here rather than at a later call without a session.
 */
async function staffOn(shop: ShopProcess, name: string, password: string): Promise<StaffCookie> {
  const res = await fetch(`${shop.url}admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': nextAddress() },
    body: JSON.stringify({ name, password }),
  });
  const body = await res.json();
  if (body.code !== 1) throw new Error(`staff sign-in refused: ${body.msg}`);
  // Only the name=value part goes back in a Cookie header: sid=abc; Path=/ becomes sid=abc.
  return { cookie: String(res.headers.get('set-cookie')).split(';')[0], csrf: body.data.csrf_token };
}

/**
 * Returns the parsed body, not the HTTP status, so the 409 compared above is the body's code
 * field.
 */
async function staffCall(shop: ShopProcess, s: StaffCookie, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${shop.url}admin/api/${path}`, {
    method,
    headers: { cookie: s.cookie, 'x-csrf-token': s.csrf, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}
