import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { DEMO, get, makeApp, post, signIn } from './helpers.ts';
import { adminCall, staffSession, type StaffSession } from './admin-fixtures.ts';
import { newBuyer, newOrder, type Buyer } from './admin-order-fixtures.ts';
import { formatTime } from '../src/domain/time.ts';

const SECRET = 'queue-chat-secret-0123456789';
let app: FastifyInstance;
let clerk: StaffSession;
let owner: StaffSession;
let buyer: Buyer;
let agentId: number;
const told: string[][] = [];
const chatStub = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    if (req.headers['x-chat-internal-secret'] === SECRET && req.url?.endsWith('/sessions-ended')) told.push(JSON.parse(body).token_hashes);
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1}');
  });
});
const before = process.env.CHAT_INTERNAL_URL;

beforeAll(async () => {
  await new Promise<void>((r) => chatStub.listen(0, '127.0.0.1', r));
  process.env.CHAT_INTERNAL_URL = `http://127.0.0.1:${(chatStub.address() as { port: number }).port}/`;
  app = await makeApp({ env: { CHAT_INTERNAL_SECRET: SECRET } });
  clerk = await staffSession(app, 'clerk');
  owner = await staffSession(app, 'owner');
  buyer = await newBuyer(app);
  agentId = (
    await get(app, '/addons/velmart/user/index', { language: 'en', token: await signIn(app, DEMO.agent.mobile, DEMO.agent.password) })
  ).body.data.id;
});
afterAll(async () => {
  await app.close();
  chatStub.close();
  if (before === undefined) delete process.env.CHAT_INTERNAL_URL;
  else process.env.CHAT_INTERNAL_URL = before;
});

const queue = async (query: Record<string, string | number> = {}) => {
  const res = await adminCall(app, clerk, 'orders', { query });
  if (res.body.code !== 1) throw new Error(res.body.msg);
  return res.body.data;
};

describe('the order queue', () => {
  it('counts every state and pages each tab newest first', async () => {
    const all = await queue({ pagesize: 100 });
    // the counts the database keeps are those of the orders themselves (a filter that keeps every order counts them)
    expect(all.counts).toEqual((await queue({ from: '2000-01-01' })).counts);
    const sum = Object.values(all.counts as Record<string, number>).reduce((a, b) => a + b, 0);
    expect(all.total).toBe(sum);
    for (const state of [1, 2, 3, 4, 5]) {
      const tab = await queue({ state, pagesize: 3 });
      expect(tab.total).toBe(all.counts[state]);
      expect(tab.all_page).toBe(Math.ceil(all.counts[state] / 3));
      expect(tab.result.every((o: { state: number }) => o.state === state)).toBe(true);
      const ids = [...tab.result, ...(await queue({ state, pagesize: 3, page: 2 })).result].map((o: { id: number }) => o.id);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('finds orders by number, buyer mobile, agent and date range, with counts that follow the search', async () => {
    const mine = [await newOrder(app, buyer), await newOrder(app, buyer)];
    const byMobile = await queue({ mobile: buyer.mobile });
    expect(byMobile.result.map((o: { id: number }) => o.id)).toEqual([...mine].reverse());
    expect(byMobile.counts).toEqual({ 1: 2, 2: 0, 3: 0, 4: 0, 5: 0 });
    expect((await queue()).counts).toEqual((await queue({ from: '2000-01-01' })).counts);
    expect((await queue({ buyer_id: buyer.id })).total).toBe(2);

    const no: string = byMobile.result[0].out_trade_no;
    expect((await queue({ out_trade_no: no })).result.map((o: { id: number }) => o.id)).toEqual([mine[1]]);
    expect((await queue({ out_trade_no: no.slice(0, 12).toLowerCase() })).result.map((o: { id: number }) => o.id)).toContain(mine[1]);

    const agents = await queue({ agent_id: agentId, pagesize: 100 });
    expect(agents.total).toBeGreaterThan(0);
    expect(agents.result.every((o: { agent: { id: number } | null }) => o.agent?.id === agentId)).toBe(true);
    expect(agents.result.some((o: { id: number }) => mine.includes(o.id))).toBe(false);

    const today = formatTime(Date.now()).slice(0, 10);
    const day = await queue({ from: today, to: today, mobile: buyer.mobile });
    expect(day.total).toBe(2);
    expect((await queue({ to: '2020-01-01' })).total).toBe(0);
  });

  it('refuses a malformed search instead of running it', async () => {
    for (const query of <Array<Record<string, string | number>>>[
      { mobile: "1' OR '1'='1" },
      { from: '2026-13' },
      { state: 6 },
      { out_trade_no: 'TC%' },
    ]) {
      const res = await adminCall(app, clerk, 'orders', { query });
      expect(res.status, JSON.stringify(query)).toBe(400);
    }
  });

  it('exports the filtered list as CSV, with cells a spreadsheet would run made inert', async () => {
    const evil = await newBuyer(app);
    const id = await newOrder(app, evil, '=HYPERLINK("http://evil.example","click")');
    const res = await adminCall(app, clerk, 'ordersCsv', { query: { mobile: evil.mobile } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(res.text.startsWith('\ufefforder,placed,state,')).toBe(true);
    const lines = res.text.slice(1).trim().split('\r\n');
    expect(lines).toHaveLength(2);
    const detail = (await adminCall(app, clerk, 'order', { params: { id } })).body.data;
    expect(lines[1]).toContain(detail.order.out_trade_no);
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://evil.example"",""click"")"`);
    expect(lines[1]).toContain(`(+7) ${evil.mobile}`);
  });
});

describe('the dashboard', () => {
  it("counts today's orders and the queues, and sums 30 days per currency", async () => {
    const first = (await adminCall(app, clerk, 'dashboard')).body.data;
    const rub = await newBuyer(app, 'RUB');
    await newOrder(app, rub);
    const then = (await adminCall(app, clerk, 'dashboard')).body.data;
    const counts = (await queue()).counts;
    expect(then).toMatchObject({ today: { orders: first.today.orders + 1 }, awaiting_payment: counts[1], awaiting_shipment: counts[2] });
    expect(then.days).toHaveLength(30);
    expect(then.days.at(-1).day).toBe(formatTime(Date.now()).slice(0, 10));
    const todayRub = (d: typeof then) => d.days.at(-1).amounts.find((a: { currency: string }) => a.currency === 'RUB')?.minor ?? 0;
    const order = (await queue({ mobile: rub.mobile })).result[0];
    expect(todayRub(then) - todayRub(first)).toBe(order.total.minor);
  });
});

describe('buyers and agents', () => {
  it('lists buyers and shows one with addresses, agent and orders; the agent with clients and their orders', async () => {
    const found = (await adminCall(app, clerk, 'buyers', { query: { q: buyer.mobile } })).body.data;
    expect(found.result).toEqual([expect.objectContaining({ id: buyer.id, mobile: buyer.mobile, disabled: false, agent: null })]);
    const one = (await adminCall(app, clerk, 'buyer', { params: { id: buyer.id } })).body.data;
    expect(one.addresses).toEqual([expect.objectContaining({ id: buyer.addressId, chosen: expect.any(Boolean) })]);
    expect(one.orders.total).toBe(one.buyer.orders);

    const agents = (await adminCall(app, clerk, 'agents')).body.data.result;
    const agent = agents.find((a: { id: number }) => a.id === agentId);
    expect(agent.clients).toBeGreaterThan(0);
    const d = (await adminCall(app, clerk, 'agent', { params: { id: agentId } })).body.data;
    expect(d.clients).toHaveLength(agent.clients);
    expect(d.orders.total).toBe(agent.orders);
    expect(d.clients.every((c: { agent: { id: number } }) => c.agent.id === agentId)).toBe(true);
    // a search with LIKE's own wildcards finds only what it says
    expect((await adminCall(app, clerk, 'buyers', { query: { q: '%' } })).body.data.total).toBe(0);
  });

  it('disabling a buyer ends its sessions and its chat at once; it cannot sign in until enabled again', async () => {
    const target = await newBuyer(app);
    const second = await signIn(app, target.mobile, target.password);
    const res = await adminCall(app, owner, 'disableBuyer', { params: { id: target.id } });
    expect(res.body.data.buyer.disabled).toBe(true);
    for (const token of [target.token, second])
      expect((await get(app, '/addons/velmart/user/index', { language: 'en', token })).body.code).toBe(401);
    const hash = (t: string) => createHash('sha256').update(t).digest('hex');
    await vi.waitFor(() => expect(told.find((t) => t.includes(hash(second)))?.sort()).toEqual([hash(target.token), hash(second)].sort()), {
      timeout: 15000,
    });
    const login = await post(app, '/addons/velmart/user/login', {
      mobile: target.mobile,
      password: target.password,
      language: 'en',
      currency: '',
    });
    expect(login.body).toMatchObject({ code: 0, msg: 'This account has been disabled' });
    expect((await adminCall(app, clerk, 'buyer', { params: { id: target.id } })).body.data.buyer.disabled).toBe(true);
    await adminCall(app, owner, 'enableBuyer', { params: { id: target.id } });
    expect((await signIn(app, target.mobile, target.password)).length).toBeGreaterThan(20);
  });
});
