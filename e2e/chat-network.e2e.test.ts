// The chat on a phone's network: a proxy between the phone and the chat's WebSocket drops what goes one
// way or both while the connection stays open, resets it, refuses new ones. After every fault the phone
// shows each reply once and in order, and each own message is delivered once or shown failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { signInRepresentative, type Representative } from '../servers/chat/test/peers';
import { startChatProcess, type ChatProcess } from '../servers/chat/test/processes';
import { startPostgres, startRedis } from '../servers/common/testing/engines';
import { NetProxy, type Direction } from './net-proxy';
import { openPhone, type Phone } from './phone';
import { freshBuyer } from './shop';

const KEEPALIVE_MS = 1500;
const SILENT_MS = 5000;
// what the phone may take after a fault: loss found (three keep-alive periods), the slow retry, the catch-up
const RECOVERY_MS = 3 * KEEPALIVE_MS + 10000 + 5000;
const base = inject('portBase');

type Bubble = { mine: boolean; text: string; status: string };
type Row = { scenario: string; missed: number; twice: number; lostShownSent: number; failedShown: number; caughtUpMs: number };
const measured: Row[] = [];
// what a rig started, stopped at the end of its suite even when starting it failed half-way
const started: (() => unknown)[] = [];
async function stopStarted() {
  // every stop runs even when one fails (a failing check in a phone's close must not leave processes behind)
  const failures: unknown[] = [];
  for (const stop of started.splice(0).reverse())
    await Promise.resolve()
      .then(stop)
      .catch((err: unknown) => failures.push(err));
  if (failures.length) throw failures[0];
}

interface Rig {
  procs: ChatProcess[];
  proxy: NetProxy;
  rep: Representative;
  phone: Phone;
  page: Page;
  cdp: CDPSession;
  sessionId: number;
}

/** Chat processes beside the product's (sharing its shop), a proxy before their WebSocket, a buyer in the chat. */
async function rig(opts: {
  processes: number;
  portOffset: number;
  env: Record<string, string>;
  cleanup?: () => Promise<void>;
}): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'chat-network-'));
  started.push(() => rmSync(dir, { recursive: true, force: true }));
  if (opts.cleanup) started.push(opts.cleanup);
  const appOrigin = new URL(inject('appUrl')).origin;
  const procs: ChatProcess[] = [];
  for (let i = 0; i < opts.processes; i++) {
    const port = base + opts.portOffset + 2 * i;
    procs.push(
      await startChatProcess({
        CHAT_PORT: String(port),
        CHAT_WS_PORT: String(port + 1),
        CHAT_PUBLIC_URL: `http://127.0.0.1:${port}/`,
        CHAT_DB: join(dir, 'chat.sqlite'),
        CHAT_UPLOAD_DIR: join(dir, 'uploads'),
        APP_ORIGIN: appOrigin,
        SHOP_INTERNAL_URL: inject('shopUrl'),
        CHAT_INTERNAL_SECRET: inject('internalSecret'),
        // the console's build, which each process serves at /desk
        CONSOLE_DIST_DIR: inject('consoleDir'),
        CHAT_KEEPALIVE_MS: String(KEEPALIVE_MS),
        CHAT_SILENT_MS: String(SILENT_MS),
        CHAT_LOG_LEVEL: 'warn',
        ...opts.env,
      }),
    );
    const proc = procs[i];
    started.push(() => (proc.child.exitCode === null ? (proc.child.kill('SIGTERM'), proc.exited) : undefined));
  }
  const proxy = new NetProxy(
    base + opts.portOffset + 2 * opts.processes,
    procs.map((p) => p.wsPort),
  );
  await proxy.listen();
  started.push(() => proxy.close());
  // the representative sits on the last process; with two, the phone's connections alternate between them
  const rep = await signInRepresentative(procs[procs.length - 1].http);
  started.push(() => rep.client.ws.terminate());
  const { token } = await freshBuyer('Network Buyer');
  const chatUrl = inject('chatUrl');
  const phone = await openPhone(
    inject('appUrl'),
    async (context) => {
      await context.addInitScript((t) => window.localStorage.setItem('wmtoken', t), token);
      // the chat's start goes to these processes, and its WebSocket through the proxy, as behind a balancer
      await context.route(`${chatUrl}addons/kefu/index/initialize**`, async (route) => {
        const asked = new URL(route.request().url());
        const response = await route.fetch({ url: procs[0].http + asked.pathname.slice(1) + asked.search });
        const json = await response.json();
        if (json.data?.config) json.data.config.websocket_port = proxy.port;
        await route.fulfill({ response, json });
      });
    },
    // these chat processes sit on ports the app was not built for, so its policy would refuse their pictures
    { serviceWorkers: 'block', bypassCSP: true },
  );
  started.push(() => phone.close());
  const { page } = phone;
  const sessionNew = rep.client.after('session_new', undefined, 20000);
  await page
    .locator('.shortcut')
    .filter({ hasText: /Customer service|在线客服|Поддержка/ })
    .first()
    .click();
  const sessionId = ((await sessionNew).data!.session as { id: number }).id;
  await page.locator('[data-test=message-list]').waitFor();
  await page.locator('.title-bar .van-nav-bar__title', { hasText: '客服 小薇 为您服务' }).waitFor();
  const cdp = await phone.context.newCDPSession(page);
  return {
    procs,
    proxy,
    rep,
    phone,
    page,
    cdp,
    sessionId,
  };
}

const bubbles = (page: Page): Promise<Bubble[]> =>
  page.$$eval('[data-test=message-list] .row', (rows) =>
    rows.map((r) => ({
      mine: r.classList.contains('mine'),
      text: (r.querySelector('.rich')?.textContent ?? '').trim(),
      status: (r.querySelector('.status')?.textContent ?? '').trim(),
    })),
  );

/** The session as the server holds it, oldest first. */
async function history(r: Rig): Promise<{ id: number; text: string; mine: boolean }[]> {
  const out: { id: number; text: string; mine: boolean }[] = [];
  for (let after = 0, more = true; more;) {
    const answer = r.rep.client.after('chat_record_after', (f) => f.data!.session_id === r.sessionId && f.data!.after === after);
    r.rep.client.send('chatRecordAfter', { session_id: r.sessionId, after });
    const d = (await answer).data as { more: boolean; chat_record: { data: { id: number; message: string; sender: string }[] }[] };
    for (const rec of d.chat_record.flatMap((g) => g.data)) out.push({ id: rec.id, text: rec.message, mine: rec.sender === 'user' });
    more = d.more;
    after = out.length ? out[out.length - 1].id : after;
  }
  return out;
}

async function buyerSays(page: Page, text: string) {
  await page.locator('.input-bar textarea').fill(text);
  await page.locator('[data-test=send]').click();
}

/** Replies from the representative, each stored before the next (the server acknowledges every one). */
async function repliesFrom(r: Rig, texts: string[]) {
  for (const text of texts) {
    const ack = r.rep.client.after('send_message', (f) => f.data!.message_id === `r-${text}`, 10000);
    r.rep.client.send('sendMessage', { message: text, message_type: 0, session_id: r.sessionId, message_id: `r-${text}` });
    expect((await ack).code).toBe(1);
  }
}

const atEnd = (page: Page) =>
  page.$eval('[data-test=message-list]', (el) => Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) < 30);

const banner = (page: Page) => page.locator('[data-test=status-banner]');

/** What the phone shows equals what the server holds, from the first record on screen: each once, in order. */
let lastCompared = '';
async function screenMatchesHistory(r: Rig): Promise<boolean> {
  const [shown, held] = await Promise.all([bubbles(r.page), history(r)]);
  lastCompared = JSON.stringify({ shown, held: held.map((h) => [h.id, h.mine, h.text]), banner: await banner(r.page).allTextContents() });
  const texts = shown.map((b) => b.text);
  const first = held.findIndex((h) => h.text === texts[0]);
  if (first < 0) return false;
  const tail = held.slice(first);
  return (
    JSON.stringify(tail.map((h) => [h.mine, h.text])) === JSON.stringify(shown.map((b) => [b.mine, b.text])) &&
    shown.filter((b) => b.mine).every((b) => b.status === '未读' || b.status === '已读')
  );
}

async function caughtUp(r: Rig) {
  try {
    await expect.poll(() => screenMatchesHistory(r), { timeout: RECOVERY_MS, interval: 250 }).toBe(true);
  } catch (err) {
    throw new Error('the screen never matched the history: ' + lastCompared, { cause: err });
  }
}

/** Own messages the server does not hold are shown failed, never as delivered; returns the counts. */
async function ownMessagesHonest(r: Rig, texts: string[]) {
  const held = new Set((await history(r)).map((h) => h.text));
  const shown = await bubbles(r.page);
  const own = shown.filter((b) => b.mine && texts.includes(b.text));
  return {
    lostShownSent: own.filter((b) => !held.has(b.text) && (b.status === '未读' || b.status === '已读')).length,
    lostNotFailed: own.filter((b) => !held.has(b.text) && b.status !== '失败').length,
    failedShown: own.filter((b) => b.status === '失败').length,
  };
}

/** One fault of the table: buyer and representative talk during it, then the phone must come back whole. */
async function runFault(
  r: Rig,
  scenario: string,
  fault: { start(): Promise<void> | void; heldUntil(): Promise<unknown>; end(): Promise<void> | void; buyerTalks: boolean; shot?: string },
) {
  await expect.poll(() => banner(r.page).count(), { timeout: RECOVERY_MS }).toBe(0);
  const tag = scenario.replace(/\W+/g, '-');
  const replies = [1, 2, 3, 4, 5].map((n) => `${tag} reply ${n}`);
  const mine = [1, 2, 3].map((n) => `${tag} buyer ${n}`);
  await fault.start();
  if (fault.buyerTalks) for (const text of mine) await buyerSays(r.page, text);
  await repliesFrom(r, replies);
  await fault.heldUntil();
  let honest = { lostShownSent: 0, lostNotFailed: 0, failedShown: 0 };
  if (fault.buyerTalks) {
    // before the fault ends: whatever the server lacks shows "失败", never "未读"
    await expect.poll(async () => (honest = await ownMessagesHonest(r, mine)).lostNotFailed, { timeout: 3 * KEEPALIVE_MS }).toBe(0);
    expect(honest.lostShownSent).toBe(0);
    if (fault.shot) await r.phone.shot(fault.shot);
  }
  const healed = Date.now();
  await fault.end();
  await caughtUp(r);
  const caughtUpMs = Date.now() - healed;
  // the reader was at the end: what came meanwhile is followed there
  await expect.poll(() => atEnd(r.page), { timeout: 20000 }).toBe(true);
  const held = await history(r);
  const shown = await bubbles(r.page);
  const count = (texts: string[], list: { text: string }[]) => texts.map((t) => list.filter((x) => x.text === t).length);
  expect(count(replies, held)).toEqual([1, 1, 1, 1, 1]);
  expect(count(replies, shown)).toEqual([1, 1, 1, 1, 1]);
  expect(shown.map((b) => b.text).filter((t) => replies.includes(t))).toEqual(replies);
  if (fault.buyerTalks) {
    expect(count(mine, held)).toEqual([1, 1, 1]);
    expect(count(mine, shown)).toEqual([1, 1, 1]);
  }
  measured.push({
    scenario,
    missed: replies.filter((t) => !shown.some((b) => b.text === t)).length,
    twice: [...replies, ...mine].filter((t) => shown.filter((b) => b.text === t).length > 1).length,
    lostShownSent: honest.lostShownSent,
    failedShown: honest.failedShown,
    caughtUpMs,
  });
}

/** Holds the fault until the phone has found the connection dead and an attempt of its own was refused. */
const noticed = (r: Rig) => async () => {
  const refused = r.proxy.refused;
  await expect
    .poll(() => banner(r.page).textContent(), { timeout: 4 * SILENT_MS })
    .toMatch(/网络链接已断开!|重连WebSocket第|WebSocket 发生错误!/);
  await expect.poll(() => r.proxy.refused, { timeout: 4 * SILENT_MS }).toBeGreaterThan(refused);
};

const dropFault = (r: Rig, ...directions: Direction[]) => ({
  start: () => r.proxy.drop(...directions),
  heldUntil: noticed(r),
  end: () => r.proxy.heal(),
  buyerTalks: true,
});

/** Six resets while the representative sends: ten replies each time, the reset after the fifth. */
async function resetsWhileSending(r: Rig, scenario: string) {
  await expect.poll(() => banner(r.page).count(), { timeout: RECOVERY_MS }).toBe(0);
  const all: string[] = [];
  const healed = Date.now();
  for (let round = 1; round <= 6; round++) {
    const texts = Array.from({ length: 10 }, (_, i) => `${scenario.replace(/\W+/g, '-')} ${round}.${i + 1}`);
    all.push(...texts);
    await repliesFrom(r, texts.slice(0, 5));
    r.proxy.reset();
    await repliesFrom(r, texts.slice(5));
    await expect.poll(() => banner(r.page).count(), { timeout: RECOVERY_MS }).toBe(0);
  }
  await caughtUp(r);
  const shown = (await bubbles(r.page)).map((b) => b.text).filter((t) => all.includes(t));
  expect(shown).toEqual(all);
  measured.push({
    scenario,
    missed: all.length - shown.length,
    twice: 0,
    lostShownSent: 0,
    failedShown: 0,
    caughtUpMs: Date.now() - healed,
  });
}

describe('the chat through a faulty network, one chat process', () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig({ processes: 1, portOffset: 10, env: {} });
  }, 120000);
  afterAll(async () => {
    await stopStarted();
    console.log(table(measured));
  });

  it('server → phone dropped, the connection kept open', async () => {
    await runFault(r, 'server to phone dropped', dropFault(r, 'down'));
  }, 120000);

  it('phone → server dropped, the connection kept open', async () => {
    await runFault(r, 'phone to server dropped', dropFault(r, 'up'));
  }, 120000);

  it('both ways dropped, nothing closed', async () => {
    await runFault(r, 'both ways dropped', { ...dropFault(r, 'up', 'down'), shot: 'chat-failed-during-blackout' });
    await r.phone.shot('chat-after-blackout');
  }, 120000);

  it('screen lock: the page stopped and both ways dropped; presence goes, and the phone catches up once back', async () => {
    await runFault(r, 'screen lock', {
      async start() {
        r.proxy.drop('up', 'down');
        await r.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      },
      // the server closes the silent connection: the representative sees the buyer go offline
      heldUntil: () => r.rep.client.after('offline', (f) => (f.data as { session_id?: number }).session_id === r.sessionId, 4 * SILENT_MS),
      async end() {
        r.proxy.heal();
        await r.cdp.send('Page.setWebLifecycleState', { state: 'active' });
      },
      buyerTalks: false,
    });
  }, 120000);

  it('reset, new connections refused: sending is refused with the toast, the slow retry brings everything back', async () => {
    const text = 'typed while refused';
    await runFault(r, 'reset, refused until the slow retry', {
      start() {
        r.proxy.refuse();
        r.proxy.reset();
      },
      async heldUntil() {
        await expect.poll(() => banner(r.page).textContent(), { timeout: RECOVERY_MS }).toBe('每隔10秒将再次尝试重连 WebSocket');
        await r.page.locator('.input-bar textarea').fill(text);
        await r.page.locator('[data-test=send]').click();
        await r.page.getByText('网络链接异常，请稍后重试~').waitFor();
        expect(await r.page.locator('.input-bar textarea').inputValue()).toBe(text);
      },
      end: () => r.proxy.heal(),
      buyerTalks: false,
    });
    expect((await history(r)).some((h) => h.text === text)).toBe(false);
  }, 120000);

  it('six resets while the representative sends', async () => {
    await resetsWhileSending(r, 'six resets while sending');
  }, 120000);

  it('the console: a dead connection is found, what the buyer said meanwhile shows once, its own unsent reply goes again', async () => {
    const deskProxy = new NetProxy(base + 13, [r.procs[0].wsPort]);
    await deskProxy.listen();
    started.push(() => deskProxy.close());
    const desk = await openPhone(
      r.procs[0].http + 'desk',
      (context) =>
        context.route('**/addons/kefu/admin/login', async (route) => {
          const response = await route.fetch();
          const json = await response.json();
          if (json.data) json.data.websocket_port = deskProxy.port;
          await route.fulfill({ response, json });
        }),
      { serviceWorkers: 'block', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
    );
    started.push(() => desk.close());
    const { page } = desk;
    await page.locator('#username').fill('demo-csr');
    await page.locator('#password').fill('demo-csr-2026');
    await page.locator('#signin-form button[type=submit]').click();
    await page.locator('#sessions .session').first().click();
    await buyerSays(r.page, 'console steady');
    await page.locator('#records .msg', { hasText: 'console steady' }).waitFor();
    const shownOnDesk = () =>
      page.$$eval('#records .msg', (nodes) =>
        nodes.map((n) => [(n.querySelector('.bubble')?.textContent ?? '').trim(), (n.querySelector('.state')?.textContent ?? '').trim()]),
      );
    const mine = [1, 2, 3].map((n) => `console fault buyer ${n}`);
    const reply = 'console fault reply';

    deskProxy.drop('up', 'down');
    for (const text of mine) await buyerSays(r.page, text);
    await page.locator('#text').fill(reply);
    await page.locator('#composer button[type=submit]').click();
    await page.locator('#records .state.failed').waitFor({ timeout: 4 * KEEPALIVE_MS });
    await expect.poll(() => page.locator('#link').textContent(), { timeout: 4 * SILENT_MS }).toBe('Connection lost. Reconnecting…');
    await expect.poll(() => deskProxy.refused, { timeout: 4 * SILENT_MS }).toBeGreaterThan(0);
    expect((await history(r)).some((h) => h.text === reply)).toBe(false);
    deskProxy.heal();

    const want = async () => {
      const held = (await history(r)).map((h) => h.text);
      return held.slice(held.length - (await shownOnDesk()).length);
    };
    await expect
      .poll(async () => JSON.stringify((await shownOnDesk()).map((x) => x[0])) === JSON.stringify(await want()), { timeout: RECOVERY_MS })
      .toBe(true);
    const onDesk = await shownOnDesk();
    expect(mine.map((t) => onDesk.filter((x) => x[0] === t).length)).toEqual([1, 1, 1]);
    // the buyer's phone is open on the chat: it may have read it already
    // stored once; its acknowledgement may come a moment after the history shows it
    await expect
      .poll(async () => (await shownOnDesk()).filter((x) => x[0] === reply).map((x) => x.join(': ')), { timeout: 20000 })
      .toEqual([expect.stringMatching(/^console fault reply: (Unread|Read)$/)]);
    expect((await history(r)).filter((h) => h.text === reply)).toHaveLength(1);
    await desk.shot('console-after-blackout');
  }, 120000);
});

describe('the chat through a faulty network, two chat processes behind the proxy', () => {
  let r: Rig;
  beforeAll(async () => {
    const pgServer = await startPostgres();
    const redis = await startRedis();
    r = await rig({
      processes: 2,
      portOffset: 30,
      env: { CHAT_DATABASE_URL: pgServer.url, REDIS_URL: redis.url, CHAT_TICKET_SECRET: 'network-test-ticket-secret' },
      async cleanup() {
        await redis.stop();
        pgServer.stop();
      },
    });
  }, 180000);
  afterAll(async () => {
    await stopStarted();
    console.log(table(measured.filter((m) => m.scenario.startsWith('two processes'))));
  });

  it('server → phone dropped: the resend lands on the other process and is kept once', async () => {
    await runFault(r, 'two processes: server to phone dropped', dropFault(r, 'down'));
    // the connection the acknowledgements were lost on and the one the resends went on: one on each process
    expect(new Set(r.proxy.used.slice(-2)).size).toBe(2);
  }, 120000);

  it('both ways dropped', async () => {
    await runFault(r, 'two processes: both ways dropped', dropFault(r, 'up', 'down'));
  }, 120000);

  it('six resets while the representative sends', async () => {
    await resetsWhileSending(r, 'two processes: six resets while sending');
  }, 120000);
});

function table(rows: Row[]): string {
  const lines = rows.map(
    (m) => `| ${m.scenario} | ${m.missed} | ${m.twice} | ${m.lostShownSent} | ${m.failedShown} | ${(m.caughtUpMs / 1000).toFixed(1)} s |`,
  );
  return [
    '| fault | replies never shown | shown twice | lost, shown as sent | own shown failed during the fault | all shown after the fault |',
    '|---|---|---|---|---|---|',
    ...lines,
  ].join('\n');
}
