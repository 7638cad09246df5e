/*
 * Tests the conformance run, which plays a buyer's, an agent's and a clerk's day over HTTP and
 * gives each step a line with a verdict: ok, refused, mismatch or skipped. The first group starts
 * a real shop and chat in this process, shared by its tests, so snapshots taken before and after a
 * run show whether it cleaned up. One of its tests puts a proxy with altered answers in front of
 * that shop. The second group answers from a few stub routes that break the contract, and the
 * third checks how the command refuses bad arguments.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from '../servers/shop/test/helpers.ts';
import { startChatServer, type ChatServer } from '../servers/chat/src/app.ts';
import { loadSettings } from '../servers/chat/src/settings.ts';
import { signInRepresentative, type Representative } from '../servers/chat/test/peers.ts';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from '../servers/chat/test/credentials.ts';
import { addStaffAccount } from '../servers/shop/src/domain/staff-accounts.ts';
import { conformanceRun } from './conformance/run.ts';
import type { RunOptions } from './conformance/day.ts';
import type { Line } from './conformance/http.ts';

/**
 * Keeps whole lines, so that a failing `toEqual([])` prints each offending step with its detail.
 */
const notOk = (lines: Line[]) => lines.filter((l) => l.verdict !== 'ok');
/**
 * The buyer and the agent are not created here: they must be in the data makeApp starts with. The
 * two staff accounts are added in beforeAll.
 */
const BUYER = { mobile: '9000000001', password: 'demo-buyer-2026' };
const AGENT = { mobile: '9000000002', password: 'demo-agent-2026' };
const CLERK = { name: 'conformance-clerk', password: 'clerk-password-2026' };
const EDITOR = { name: 'conformance-editor', password: 'editor-password-2026' };
/**
 * The overrides are spread last, and a key set to undefined still overrides: `{ agent: undefined
 * }` runs without an agent account instead of falling back to AGENT.
 */
const day = (o: Partial<RunOptions> & { shop: string }) =>
  conformanceRun({ buyer: BUYER, agent: AGENT, staff: CLERK, timeoutMs: 10000, ...o });
const DAYS = ["buyer's day", "agent's day", "clerk's day"];
/** The lines of one day: from its sign-in (or its first skipped step) to the next day's. */
const linesOf = (lines: Line[], name: string) => {
  const from = lines.findIndex((l) => l.label === name);
  const to = lines.findIndex((l, i) => i > from && DAYS.includes(l.label) && l.label !== name);
  return lines.slice(from, to < 0 ? undefined : to);
};

/** What a day must leave as it found it, read straight from the shop. */
async function snapshot(shop: FastifyInstance) {
  // Signs in afresh through inject, which needs no port and bypasses any proxy a test puts in
  // front of the shop.
  const r = await shop.inject({ method: 'POST', url: '/addons/velmart/user/login', payload: BUYER });
  const t = r.json().data.token as string;
  // The separator depends on the path: `cart/index` gets `?language=en`, while
  // `order/lists?type=1&pagesize=50` already has a query and gets `&language=en`.
  const read = async (p: string) =>
    (await shop.inject({ url: `/addons/velmart/${p}${p.includes('?') ? '&' : '?'}language=en&token=${t}` })).json().data;
  // Lists are compared whole, but orders only by the ids in this one list. A run may therefore
  // leave a cancelled order in the account's history, while one left open shows up as an extra id.
  return {
    lists: await Promise.all(['user/index', 'cart/index', 'address/all', 'order/get_address', 'product/favoriteList'].map(read)),
    open: ((await read('order/lists?type=1&pagesize=50')).result as { order_id: number }[]).map((o) => o.order_id),
  };
}

describe('conformance against our own servers', () => {
  let shop: FastifyInstance;
  let shopUrl: string;
  let chat: ChatServer;
  let rep: Representative;
  let dir: string;

  beforeAll(async () => {
    // The shop gets the same internal secret as the chat settings below; the two servers need it
    // to agree to talk to each other.
    shop = await makeApp({ env: { CHAT_INTERNAL_SECRET: TEST_CHAT_CREDENTIALS.CHAT_INTERNAL_SECRET } });
    // Port 0 lets the system choose a free port. The slash makes the address a base for relative
    // paths such as addons/velmart/user/login.
    shopUrl = (await shop.listen({ host: '127.0.0.1', port: 0 })) + '/';
    for (const [a, role] of [
      [CLERK, 'clerk'],
      [EDITOR, 'editor'],
    ] as const) {
      // A refusal comes back as a value, not an exception. Thrown here, it stops the setup with
      // its reason instead of surfacing later as a failed sign-in.
      const made = await addStaffAccount(shop.db, { ...a, role, now: Date.now() });
      if ('refused' in made) throw new Error(made.refused);
    }
    dir = mkdtempSync(join(tmpdir(), 'conformance-chat-'));
    const settings = loadSettings({
      CHAT_PORT: '0',
      CHAT_WS_PORT: '0',
      CHAT_DB: join(dir, 'chat.sqlite'),
      CHAT_UPLOAD_DIR: join(dir, 'uploads'),
      CHAT_PUBLIC_URL: 'http://127.0.0.1:1/',
      SHOP_INTERNAL_URL: shopUrl,
      ...TEST_CHAT_CREDENTIALS,
      ...ROOMY_LIMITS,
    });
    chat = await startChatServer(settings, { logger: false });
    // The chat also listens on port 0, so its address is known only after the start. The settings
    // object is changed in place, and later reads of publicUrl get the real address.
    settings.publicUrl = chat.httpUrl;
    // with a representative online the phone gets its session and the first history page
    rep = await signInRepresentative(chat.httpUrl);
  }, 60_000);
  afterAll(async () => {
    // Closed in the reverse order of the start, the client before its server. The `?.` covers a
    // setup that failed before these were assigned.
    rep?.client.close();
    await chat?.close();
    await shop?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("a buyer's day on the shop and chat answers within the schemas and leaves the account as it was", async () => {
    const before = await snapshot(shop);
    // Only this test passes a chat address, so it is the one that covers the WebSocket and
    // addons/kefu steps.
    const run = await day({ shop: shopUrl, chat: chat.httpUrl });
    expect(notOk(run.lines)).toEqual([]);
    expect(run.exitCode).toBe(0);
    // Paths with an id are reported as templates, `{id}` and not the number, so the expected steps
    // do not depend on which order the run created.
    const seen = run.lines.map((l) => `${l.method} ${l.path}`);
    for (const op of [
      'POST addons/velmart/user/login',
      'GET addons/velmart/order/submit',
      'GET addons/velmart/order/cancel',
      'WS first history page (chat_record)',
      'GET addons/kefu/index/goods',
      'POST admin/api/orders/{id}/payment',
      'POST admin/api/orders/{id}/cancel',
    ]) {
      expect(seen).toContain(op);
    }
    // the test order was cancelled, not left awaiting payment
    expect(await snapshot(shop)).toEqual(before);
  });

  it('the command prints one line per operation and a summary, and exits 0 when all conform', async () => {
    // the servers live in this process, so the command runs beside it, not blocking it
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      'scripts/conformance.ts',
      '--shop',
      shopUrl,
      '--mobile',
      '9000000001',
      '--password',
      'demo-buyer-2026',
      '--agent-mobile',
      AGENT.mobile,
      '--agent-password',
      AGENT.password,
      '--staff-name',
      CLERK.name,
      '--staff-password',
      CLERK.password,
    ]);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise((r) => child.on('exit', r));
    const lines = out.trim().split('\n');
    expect(lines.at(-1)).toMatch(/^\d+ ok, 0 refused, 0 mismatched, 0 skipped$/);
    // No --chat was given, so every line before the summary must be an ok step of the shop or its
    // back office; a chat path would fail the pattern.
    expect(lines.slice(0, -1).every((l) => /^ok +(GET|POST) +(addons\/velmart|admin\/api)\//.test(l))).toBe(true);
    expect(lines.filter((l) => / admin\/api\//.test(l)).length).toBeGreaterThan(10);
    // The summary is counted too, so more than 40 lines means at least 40 operations. The lower
    // bounds keep a run that quietly does little from passing.
    expect(lines.length).toBeGreaterThan(40);
    expect(code).toBe(0);
  });

  it("the agent's day signs in with the agent account and checks its figures, clients and client orders", async () => {
    const run = await day({ shop: shopUrl });
    // Only the agent's lines are judged, so a fault in another day fails its own test and not this
    // one.
    const agents = linesOf(run.lines, "agent's day");
    expect(notOk(agents)).toEqual([]);
    expect(agents.map((l) => l.path)).toEqual(
      expect.arrayContaining(['addons/velmart/daili/dlinfo', 'addons/velmart/daili/dluser', 'addons/velmart/order/dlgetOrders']),
    );
  });

  it("the clerk's day pays the buyer's order and cancels it with a reason, reads the rest and signs out", async () => {
    const run = await day({ shop: shopUrl });
    const clerks = linesOf(run.lines, "clerk's day");
    expect(notOk(run.lines)).toEqual([]);
    const steps = clerks.map((l) => `${l.method} ${l.path}`);
    for (const step of [
      'POST admin/api/session',
      'GET admin/api/orders',
      'GET admin/api/orders/export.csv',
      'GET admin/api/orders/{id}',
      'POST admin/api/orders/{id}/payment',
      'POST admin/api/orders/{id}/cancel',
      'GET admin/api/dashboard',
      'GET admin/api/buyers/{id}',
      'GET admin/api/agents/{id}',
      'POST admin/api/session/sign-out',
    ])
      expect(steps).toContain(step);
    expect(clerks.map((l) => l.label)).toEqual(
      expect.arrayContaining(["search by the buyer's mobile", 'record a payment', 'cancel with a reason', 'tab of state 3']),
    );
    // Reading the session after sign-out is expected to be turned away. As no line of the run may
    // be other than ok, this 401 must itself count as ok.
    expect(clerks.at(-1)).toMatchObject({ path: 'admin/api/session', label: 'the session after sign-out', detail: /^code 401/ });

    // the order the buyer placed for it ends cancelled by the clerk, after a payment, as the shop itself shows it
    const id = /the buyer's order (\d+)/.exec(clerks.map((l) => l.label).join('\n'))![1];
    const signIn = await shop.inject({ method: 'POST', url: '/admin/api/session', payload: CLERK });
    // Only the name=value part goes back to the server: from `sid=abc; Path=/; HttpOnly` this
    // keeps `sid=abc`.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const shown = (await shop.inject({ url: `/admin/api/orders/${id}?language=en`, headers: { cookie } })).json().data;
    expect(shown.order).toMatchObject({ state: 5, cancel_reason: 'conformance check', buyer: { mobile: BUYER.mobile } });
    // The order of the entries matters: the payment comes first, then the cancellation, both under
    // the clerk's name and not the buyer's.
    expect(shown.history.map((h: { action: string; actor: { name: string } }) => [h.action, h.actor.name])).toEqual([
      ['payment', CLERK.name],
      ['cancel', CLERK.name],
    ]);
    // The clerk's payment must cover the order in full, not just exist.
    expect(shown.payments[0].amount).toEqual(shown.order.total);
  });

  // Each row holds a name, the options to override and a pattern that every skipped line's reason
  // must match. The first row needs two alternatives: the buyer's own steps lack a session, while
  // the back office steps lack an order.
  it.each([
    [
      'a wrong buyer password (the back office then has no order of the buyer)',
      { buyer: { ...BUYER, password: 'not-the-password' } },
      /^no session: sign-in did not succeed|^the buyer's day placed no order for the back office/,
    ],
    ['a buyer given as the agent', { agent: BUYER }, /^the account is no agent/],
    ['no agent account', { agent: undefined }, /^no agent account given/],
    ['no staff account', { staff: undefined }, /^no staff account given \(--staff-name, --staff-password\)/],
    ['a wrong staff password', { staff: { ...CLERK, password: 'not-the-password' } }, /^no session: sign-in did not succeed/],
    ['a catalogue editor as the clerk', { staff: EDITOR }, /^the account is no clerk or owner \(role editor\)/],
  ])('%s: each step that cannot run is a skipped line with the reason, counted in the summary, exit 1', async (_n, o, why) => {
    const before = await snapshot(shop);
    const printed: string[] = [];
    const run = await day({ shop: shopUrl, ...o, print: (l) => printed.push(l) });
    const skipped = run.lines.filter((l) => l.verdict === 'skipped');
    // `every` is true for an empty list, so without this a run that skipped nothing would pass the
    // check on the reasons.
    expect(skipped.length).toBeGreaterThan(2);
    expect(
      skipped.every((l) => why.test(l.detail)),
      JSON.stringify(skipped),
    ).toBe(true);
    expect(printed.filter((l) => l.startsWith('skipped '))).toHaveLength(skipped.length);
    // The summary must agree with the lines: with 7 skipped steps it ends in `, 7 skipped`.
    expect(printed.at(-1)).toMatch(new RegExp(`, ${skipped.length} skipped$`));
    // A skipped step fails the run just as a mismatch does, so a missing account cannot pass for
    // conformance.
    expect(run.exitCode).toBe(1);
    // an order placed for a back office that could not take it is cancelled by the buyer
    expect(await snapshot(shop)).toEqual(before);
  });

  it('against a broken copy of the shop: reports the mismatch and the steps it stopped, and leaves nothing behind', async () => {
    // the copy answers as the shop does, except a purchase-list text turned number and no regions to fill an address with
    const copy = Fastify();
    // Passes each request on to the real shop, so orders and addresses change there and
    // snapshot(shop) sees them. Of the headers only the cookie and the CSRF token are forwarded,
    // which the back office steps need; the buyer's token travels in the address.
    copy.all('/*', async (request, reply) => {
      const { cookie, 'x-csrf-token': csrf } = request.headers;
      // The cast to 'GET' only satisfies the type; the request's real method is what gets passed
      // on.
      const r = await shop.inject({
        method: request.method as 'GET',
        url: request.url,
        payload: request.body as object | undefined,
        headers: { ...(cookie ? { cookie } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      });
      // Without this the staff session would never reach the run, and the clerk's steps would fail
      // for a reason this test is not about.
      if (r.headers['set-cookie']) reply.header('set-cookie', r.headers['set-cookie']);
      // Answers such as the CSV export go through unchanged: parsing them as JSON would throw.
      if (!String(r.headers['content-type']).startsWith('application/json'))
        return reply.code(r.statusCode).type(String(r.headers['content-type'])).send(r.body);
      const body = r.json();
      const path = request.url.split('?')[0];
      // Turns the price into a number in each entry, so the first one already breaks the schema,
      // and the mismatch names it by its place in the answer: /data/0/price_hl.
      if (path.endsWith('/cart/index') && Array.isArray(body.data)) for (const e of body.data) e.price_hl = 12.5;
      if (path.endsWith('/address/area')) body.data = [];
      return reply.code(r.statusCode).send(body);
    });
    const url = (await copy.listen({ host: '127.0.0.1', port: 0 })) + '/';
    try {
      const before = await snapshot(shop);
      const printed: string[] = [];
      const run = await day({ shop: url, print: (l) => printed.push(l) });
      const lines = (verdict: string) => run.lines.filter((l) => l.verdict === verdict);
      expect(lines('mismatch').map((l) => l.path)).toContain('addons/velmart/cart/index');
      expect(lines('mismatch').find((l) => l.path === 'addons/velmart/cart/index')!.detail).toContain('/data/0/price_hl');
      // One empty list stops a whole chain: with no region no address can be added, without an
      // address no order is submitted, and without an order there is nothing to cancel or to pay
      // in the back office.
      expect(lines('skipped').map((l) => l.path)).toEqual(
        expect.arrayContaining([
          'addons/velmart/address/add',
          'addons/velmart/order/submit',
          'addons/velmart/order/cancel',
          'admin/api/orders/{id}/payment',
        ]),
      );
      for (const l of lines('skipped')) expect(l.detail, l.path).not.toBe('');
      expect(printed.at(-1)).toMatch(new RegExp(`${lines('mismatch').length} mismatched, ${lines('skipped').length} skipped$`));
      // the entry added to the purchase list went again, although the list's answers broke the contract
      expect(run.lines.map((l) => l.label)).toContain('clean-up: remove the added entry');
      // Read from the real shop and not the copy, so the altered answers cannot distort the
      // comparison.
      expect(await snapshot(shop)).toEqual(before);
      expect(run.exitCode).toBe(1);
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive its test.
      await copy.close();
    }
  });
});

describe('conformance against a broken server', () => {
  let bad: FastifyInstance;
  let url: string;
  // A correct envelope with a token: sign-in has to succeed, or the steps behind it would be
  // skipped and the broken answers below never asked for.
  const token = { code: 1, msg: '', data: { token: 't' } };

  beforeAll(async () => {
    bad = Fastify();
    bad.post('/addons/velmart/user/login', async () => token);
    // the profile answers a page, the menu a wrong envelope, the feed a wrong field, the banners never
    bad.get('/addons/velmart/user/index', async (_q, reply) => reply.type('text/html').send('<!doctype html><h1>Welcome</h1>'));
    bad.get('/addons/velmart/category/menu', async () => ({ status: 'ok', result: [] }));
    // Everything fits but the title, a number where the contract wants text, so the report must
    // point at exactly /data/result/0/title.
    bad.get('/addons/velmart/product/lists', async () => ({
      code: 1,
      msg: '',
      data: { result: [{ product_id: 1, image: 'x', title: 7, one_price: '1', buy_start_num: 1 }], pagecount: 1 },
    }));
    // A promise that never settles keeps the request open until the run's own time limit ends it.
    bad.get('/addons/velmart/ads/index', () => new Promise(() => {}));
    // The envelope is right and only its code says no, which must be reported as refused with the
    // shop's message, not as a mismatch.
    bad.get('/addons/velmart/product/prefeshop', async () => ({ code: 0, msg: 'closed for the night', data: null }));
    url = (await bad.listen({ host: '127.0.0.1', port: 0 })) + '/';
  });
  afterAll(async () => {
    await bad.close();
  });

  it('reports each bad answer on its own line, carries on, and exits 1', async () => {
    const printed: string[] = [];
    // The stub sign-in ignores its input, so any mobile and password will do. The limit is 300 ms
    // because the banners route always uses it up.
    const run = await conformanceRun({ shop: url, buyer: { mobile: '1', password: '2' }, timeoutMs: 300, print: (l) => printed.push(l) });
    const at = (path: string) => run.lines.find((l) => l.path === path)!;
    // Soft expectations record a failure and go on, so one run shows every answer that was judged
    // wrongly, not just the first.
    expect
      .soft(at('addons/velmart/user/index'))
      .toMatchObject({ verdict: 'mismatch', detail: expect.stringMatching(/^not JSON \(HTTP 200, text\/html.*starts "<!doctype html>/) });
    expect
      .soft(at('addons/velmart/category/menu'))
      .toMatchObject({ verdict: 'mismatch', detail: expect.stringContaining('wrong envelope: /code must be an integer') });
    expect
      .soft(at('addons/velmart/product/lists'))
      .toMatchObject({ verdict: 'mismatch', detail: expect.stringContaining('/data/result/0/title must be string') });
    expect.soft(at('addons/velmart/ads/index')).toMatchObject({ verdict: 'mismatch', detail: 'no answer within 300 ms' });
    expect.soft(at('addons/velmart/product/prefeshop')).toMatchObject({ verdict: 'refused', detail: 'closed for the night' });
    // unknown routes answer Fastify's 404 JSON, which is no envelope either
    expect(at('addons/velmart/product/getsearchword').verdict).toBe('mismatch');
    expect(printed.at(-1)).toMatch(/\d+ ok, \d+ refused, \d+ mismatched, \d+ skipped/);
    expect(run.exitCode).toBe(1);
  });
});

describe('the command', () => {
  // spawnSync blocks this process, which is fine here because the command has to stop at its
  // arguments and needs no server from the test. If it hung, the 30 second limit would leave the
  // status null and the test would fail.
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/conformance.ts', ...args], { encoding: 'utf8', timeout: 30000 });

  // The agent and staff rows each give half of a pair: a mobile without its password, a password
  // without its name. The accounts are optional, but half of one is refused rather than ignored.
  it.each([
    ['no --shop', ['--mobile', '1', '--password', '2']],
    ['no password', ['--shop', 'http://127.0.0.1:9/', '--mobile', '1']],
    ['an agent without its password', ['--shop', 'http://127.0.0.1:9/', '--mobile', '1', '--password', '2', '--agent-mobile', '3']],
    ['a staff password without its name', ['--shop', 'http://127.0.0.1:9/', '--mobile', '1', '--password', '2', '--staff-password', '3']],
    ['not an address', ['--shop', 'shop.example', '--mobile', '1', '--password', '2']],
  ])('refuses to run with %s', (_name, args) => {
    const r = run(args);
    // Exit code 2 means wrong usage, apart from the 1 of a run that found something. The usage
    // text goes to stderr, and stdout stays empty so nobody reading the results takes it for one.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('usage: npm run conformance -- --shop <base URL>');
    expect(r.stdout).toBe('');
  });
});
