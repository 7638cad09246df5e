import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from '../servers/shop/test/helpers.ts';
import { startChatServer, type ChatServer } from '../servers/chat/src/app.ts';
import { loadSettings } from '../servers/chat/src/settings.ts';
import { signInRepresentative, type Representative } from '../servers/chat/src/testing.ts';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from '../servers/chat/test/credentials.ts';
import { buyersDay } from './conformance/day.ts';
import type { Line } from './conformance/http.ts';

const notOk = (lines: Line[]) => lines.filter((l) => l.verdict !== 'ok');

describe('conformance against our own servers', () => {
  let shop: FastifyInstance;
  let shopUrl: string;
  let chat: ChatServer;
  let rep: Representative;
  let dir: string;

  beforeAll(async () => {
    shop = await makeApp({ env: { CHAT_INTERNAL_SECRET: TEST_CHAT_CREDENTIALS.CHAT_INTERNAL_SECRET } });
    shopUrl = (await shop.listen({ host: '127.0.0.1', port: 0 })) + '/';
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
    settings.publicUrl = chat.httpUrl;
    // with a representative online the phone gets its session and the first history page
    rep = await signInRepresentative(chat.httpUrl);
  }, 60_000);
  afterAll(async () => {
    rep?.client.close();
    await chat?.close();
    await shop?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("a buyer's day on the shop and chat answers within the schemas and leaves the account as it was", async () => {
    const token = async () => {
      const r = await shop.inject({
        method: 'POST',
        url: '/addons/velmart/user/login',
        payload: { mobile: '9000000001', password: 'demo-buyer-2026' },
      });
      return r.json().data.token as string;
    };
    const t = await token();
    const snapshot = async () =>
      Promise.all(
        ['user/index', 'cart/index', 'address/all', 'order/get_address', 'product/favoriteList'].map(
          async (p) => (await shop.inject({ url: `/addons/velmart/${p}?language=en&token=${t}` })).json().data,
        ),
      );
    const before = await snapshot();
    const day = await buyersDay({ shop: shopUrl, chat: chat.httpUrl, mobile: '9000000001', password: 'demo-buyer-2026', timeoutMs: 10000 });
    expect(notOk(day.lines)).toEqual([]);
    expect(day.exitCode).toBe(0);
    const seen = day.lines.map((l) => `${l.method} ${l.path}`);
    for (const op of [
      'POST addons/velmart/user/login',
      'GET addons/velmart/order/submit',
      'GET addons/velmart/order/cancel',
      'WS first history page (chat_record)',
      'GET addons/kefu/index/goods',
    ]) {
      expect(seen).toContain(op);
    }
    expect(await snapshot()).toEqual(before);
    // the test order was cancelled, not left awaiting payment
    const open = (await shop.inject({ url: `/addons/velmart/order/lists?language=en&token=${t}&type=1` })).json().data.result;
    expect(open.some((o: { remark: string }) => o.remark === 'conformance check')).toBe(false);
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
    ]);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise((r) => child.on('exit', r));
    const lines = out.trim().split('\n');
    expect(lines.at(-1)).toMatch(/^\d+ ok, 0 refused, 0 mismatched, 0 skipped$/);
    expect(lines.slice(0, -1).every((l) => /^ok +(GET|POST) +addons\/velmart\//.test(l))).toBe(true);
    expect(lines.length).toBeGreaterThan(40);
    expect(code).toBe(0);
  });

  it('an agent account also checks the agent figures, clients and client orders', async () => {
    const day = await buyersDay({ shop: shopUrl, mobile: '9000000002', password: 'demo-agent-2026', timeoutMs: 10000 });
    expect(notOk(day.lines)).toEqual([]);
    expect(day.lines.map((l) => l.path)).toEqual(
      expect.arrayContaining(['addons/velmart/daili/dlinfo', 'addons/velmart/daili/dluser', 'addons/velmart/order/dlgetOrders']),
    );
  });

  it('a wrong password is a refusal and everything needing a session is reported as skipped, exit 1', async () => {
    const day = await buyersDay({ shop: shopUrl, mobile: '9000000001', password: 'not-the-password', timeoutMs: 10000 });
    expect(day.lines[0]).toMatchObject({ verdict: 'refused', path: 'addons/velmart/user/login' });
    expect(day.lines.slice(1).every((l) => l.verdict === 'skipped')).toBe(true);
    expect(day.exitCode).toBe(1);
  });
});

describe('conformance against a broken server', () => {
  let bad: FastifyInstance;
  let url: string;
  const token = { code: 1, msg: '', data: { token: 't' } };

  beforeAll(async () => {
    bad = Fastify();
    bad.post('/addons/velmart/user/login', async () => token);
    // the profile answers a page, the menu a wrong envelope, the feed a wrong field, the banners never
    bad.get('/addons/velmart/user/index', async (_q, reply) => reply.type('text/html').send('<!doctype html><h1>Welcome</h1>'));
    bad.get('/addons/velmart/category/menu', async () => ({ status: 'ok', result: [] }));
    bad.get('/addons/velmart/product/lists', async () => ({
      code: 1,
      msg: '',
      data: { result: [{ product_id: 1, image: 'x', title: 7, one_price: '1', buy_start_num: 1 }], pagecount: 1 },
    }));
    bad.get('/addons/velmart/ads/index', () => new Promise(() => {}));
    bad.get('/addons/velmart/product/prefeshop', async () => ({ code: 0, msg: 'closed for the night', data: null }));
    url = (await bad.listen({ host: '127.0.0.1', port: 0 })) + '/';
  });
  afterAll(async () => {
    await bad.close();
  });

  it('reports each bad answer on its own line, carries on, and exits 1', async () => {
    const printed: string[] = [];
    const day = await buyersDay({ shop: url, mobile: '1', password: '2', timeoutMs: 300, print: (l) => printed.push(l) });
    const at = (path: string) => day.lines.find((l) => l.path === path)!;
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
    expect(day.exitCode).toBe(1);
  });
});

describe('the command', () => {
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/conformance.ts', ...args], { encoding: 'utf8', timeout: 30000 });

  it.each([
    ['no --shop', ['--mobile', '1', '--password', '2']],
    ['no password', ['--shop', 'http://127.0.0.1:9/', '--mobile', '1']],
    ['not an address', ['--shop', 'shop.example', '--mobile', '1', '--password', '2']],
  ])('refuses to run with %s', (_name, args) => {
    const r = run(args);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('usage: npm run conformance -- --shop <base URL>');
    expect(r.stdout).toBe('');
  });
});
