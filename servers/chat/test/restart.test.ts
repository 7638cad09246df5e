import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  initialize,
  openPhone,
  phoneWsUrl,
  ReconnectingPhone,
  signInRepresentative,
  startFakeShop,
  type FakeShopUser,
  type Frame,
} from '../src/testing.ts';
import { chatDatabaseEnv, ROOMY_LIMITS, sleep, TEST_CHAT_CREDENTIALS } from './helpers.ts';

/** The stored rows, read behind the server's back from whichever engine it ran on. */
async function storedRows<T>(dbEnv: Record<string, string>, query: string): Promise<T[]> {
  if (dbEnv.CHAT_DATABASE_URL) {
    const client = new pg.Client({ connectionString: dbEnv.CHAT_DATABASE_URL });
    await client.connect();
    try {
      return (await client.query(query)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const sqlite = new SQLite(dbEnv.CHAT_DB);
  try {
    return sqlite.prepare(query).all() as T[];
  } finally {
    sqlite.close();
  }
}

const root = join(import.meta.dirname, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
const children: ChildProcess[] = [];
const phones: ReconnectingPhone[] = [];
afterAll(() => {
  for (const p of phones) p.stop();
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>, db: Record<string, string>): Promise<{ child: ChildProcess; http: string; wsPort: number }> {
  // node itself (not the tsx wrapper, which runs a second process) so that SIGKILL hits the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/chat/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...TEST_CHAT_CREDENTIALS,
      ...ROOMY_LIMITS,
      ...db,
      CHAT_UPLOAD_DIR: join(dir, 'up'),
      CHAT_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"chatServer"'));
      if (line) {
        const { chatServer } = JSON.parse(line);
        resolve({ child, http: chatServer.http, wsPort: chatServer.wsPort });
      }
    });
    child.once('exit', (code) => reject(new Error(`chat server exited with ${code}`)));
  });
}

// Fixed ports below the ephemeral range: a phone that keeps dialling a dead port can otherwise end up holding it itself.
async function startOnFreePorts(env: Record<string, string>, db: Record<string, string>) {
  for (let attempt = 0; ; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 5000) * 2;
    try {
      return await start(
        { ...env, CHAT_PORT: String(base), CHAT_WS_PORT: String(base + 1), CHAT_PUBLIC_URL: `http://127.0.0.1:${base}/` },
        db,
      );
    } catch (err) {
      if (attempt >= 4) throw err;
    }
  }
}

describe('a chat server killed in the middle of a conversation', () => {
  it('comes back with every acknowledged message in history once, and the phone reconnects by itself', async () => {
    const shop = await startFakeShop({ 'shop-token-1': { id: 501, nickname: 'Anna' } });
    const db = await chatDatabaseEnv(dir);
    const first = await startOnFreePorts({ SHOP_INTERNAL_URL: shop.url }, db);
    const fixed = {
      SHOP_INTERNAL_URL: shop.url,
      CHAT_PORT: new URL(first.http).port,
      CHAT_WS_PORT: String(first.wsPort),
      CHAT_PUBLIC_URL: first.http,
    };
    const rep = await signInRepresentative(first.http);
    const init = await initialize(first.http, { token: 'shop-token-1' });

    const phone = new ReconnectingPhone(phoneWsUrl(first.http, first.wsPort, init.data.token_list), {
      quickTries: 3,
      quickMs: 150,
      slowMs: 400,
    });
    phones.push(phone);
    let sessionId = 0;
    const acked = new Map<string, number>();
    const pages: Frame[] = [];
    phone.onFrame = (f, p) => {
      // a representative coming online is the phone's cue to ask for its session again
      if (f.msgtype === 'initialize' || f.msgtype === 'online') p.send('userInitialize', { fixed_csr: '' });
      if (f.msgtype === 'user_initialize' && f.code === 1) sessionId = (f.data!.session as { id: number }).id;
      if (f.msgtype === 'send_message' && f.code === 1) acked.set(String(f.data!.message_id), f.data!.id as number);
      if (f.msgtype === 'chat_record') pages.push(f);
    };
    phone.connect();
    while (!sessionId) await sleep(10);

    // a steady stream of messages; the server dies while some are on the wire
    let n = 0;
    const stream = setInterval(() => {
      if (phone.open && sessionId)
        phone.send('sendMessage', {
          message: `msg ${++n}`,
          message_type: 0,
          session_id: sessionId,
          modulename: 'index',
          message_id: `p${n}`,
        });
    }, 4);
    while (acked.size < 40) await sleep(5);
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));
    clearInterval(stream);
    rep.client.ws.terminate();
    const ackedBeforeKill = new Map(acked);
    // counted now: under load the phone may reconnect before the representative is back
    const opensBefore = phone.opens;
    expect(ackedBeforeKill.size).toBeGreaterThanOrEqual(40);

    await sleep(300);
    pages.length = 0;
    const second = await start(fixed, db);
    await signInRepresentative(second.http);
    while (phone.opens === opensBefore || pages.length === 0) await sleep(20);

    // read every page of history back, as the phone does when scrolled to the top
    const texts: string[] = [];
    const ids: number[] = [];
    let page = pages[pages.length - 1];
    for (;;) {
      for (const g of page.data!.chat_record as { data: { id: number; message: string }[] }[]) {
        for (const r of g.data) {
          texts.push(r.message);
          ids.push(r.id);
        }
      }
      if (page.data!.next_page === 'done') break;
      const count = pages.length;
      const want = page.data!.next_page;
      phone.send('chatRecord', { session_id: sessionId, page: want });
      // a representative coming online meanwhile makes the phone ask for its session, and page 1, again
      const asked = () => pages.slice(count).find((p) => p.data!.page === want);
      while (!asked()) await sleep(10);
      page = asked()!;
    }
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(texts).size).toBe(texts.length);
    for (const [messageId, id] of ackedBeforeKill) {
      expect(ids).toContain(id);
      expect(texts).toContain(`msg ${messageId.slice(1)}`);
    }
    phone.stop();
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    await shop.close();
  }, 60000);
});

describe('a chat server killed while a batch of messages waits for its commit', () => {
  it('keeps every acknowledged message and read mark, none twice, in the order each phone sent them', async () => {
    const users: Record<string, FakeShopUser> = {};
    for (let i = 0; i < 6; i++) users[`batch-${i}`] = { id: 700 + i, nickname: `Buyer ${i}` };
    const shop = await startFakeShop(users);
    const db = await chatDatabaseEnv(dir, 'batch.sqlite');
    // a wide window keeps a batch waiting almost all the time, so the kill lands in one
    const server = await startOnFreePorts(
      { SHOP_INTERNAL_URL: shop.url, CHAT_COMMIT_WINDOW_MS: '30', CHAT_FRAMES_PER_SECOND: '10000', CHAT_FRAME_BURST: '10000' },
      db,
    );
    const rep = await signInRepresentative(server.http);
    const phones = await Promise.all(Object.keys(users).map((token) => openPhone(server.http, { token })));
    const sessionOf = (p: (typeof phones)[number]) => (p.session.data!.session as { id: number }).id;
    const acks = (p: (typeof phones)[number]) => p.client.frames.filter((f) => f.msgtype === 'send_message' && f.code === 1);

    let n = 0;
    const stream = setInterval(() => {
      n++;
      phones.forEach((p, i) =>
        p.client.send('sendMessage', {
          message: `m ${i}-${n}`,
          message_type: 0,
          session_id: sessionOf(p),
          modulename: 'index',
          message_id: n,
        }),
      );
    }, 2);
    while (acks(phones[0]).length < 10) await sleep(5);
    // the representative reads the first phone's messages so far; the phone hears of it once it is committed
    const readUpTo = acks(phones[0]).at(-1)!.data!.id as number;
    rep.client.send('readMessage', { session_id: sessionOf(phones[0]), record_id: readUpTo });
    await phones[0].client.next('read_message_done', (f) => f.data!.record_id === readUpTo);
    while (phones.some((p) => acks(p).length < 20)) await sleep(5);
    server.child.kill('SIGKILL');
    clearInterval(stream);
    await new Promise((r) => server.child.once('exit', r));

    const rows = await storedRows<{ id: number; session_id: number; message: string; read_at: number | null }>(
      db,
      "SELECT id, session_id, message, read_at FROM messages WHERE sender_kind = 'user' ORDER BY id",
    );
    expect(new Set(rows.map((r) => r.message)).size).toBe(rows.length);
    let inFlight = 0;
    phones.forEach((p, i) => {
      const stored = rows.filter((r) => r.session_id === sessionOf(p));
      const numbers = stored.map((r) => Number(r.message.split('-')[1]));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      for (const ack of acks(p)) {
        expect(stored).toContainEqual(expect.objectContaining({ id: ack.data!.id, message: `m ${i}-${ack.data!.message_id}` }));
      }
      inFlight += n - acks(p).length;
    });
    expect(inFlight).toBeGreaterThan(0);
    const read = rows.filter((r) => r.session_id === sessionOf(phones[0]) && r.id <= readUpTo);
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((r) => r.read_at !== null)).toBe(true);
    for (const p of phones) p.client.ws.terminate();
    rep.client.ws.terminate();
    await shop.close();
  }, 60000);
});
