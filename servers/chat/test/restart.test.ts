import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initialize, phoneWsUrl, ReconnectingPhone, signInRepresentative, startFakeShop, type Frame } from '../src/testing.ts';
import { sleep } from './helpers.ts';

const root = join(import.meta.dirname, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
const children: ChildProcess[] = [];
const phones: ReconnectingPhone[] = [];
afterAll(() => {
  for (const p of phones) p.stop();
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>): Promise<{ child: ChildProcess; http: string; wsPort: number }> {
  // node itself (not the tsx wrapper, which runs a second process) so that SIGKILL hits the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/chat/src/main.ts'], {
    cwd: root,
    env: { ...process.env, CHAT_DB: join(dir, 'chat.sqlite'), CHAT_UPLOAD_DIR: join(dir, 'up'), CHAT_LOG_LEVEL: 'warn', ...env },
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
async function startOnFreePorts(env: Record<string, string>) {
  for (let attempt = 0; ; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 5000) * 2;
    try {
      return await start({ ...env, CHAT_PORT: String(base), CHAT_WS_PORT: String(base + 1), CHAT_PUBLIC_URL: `http://127.0.0.1:${base}/` });
    } catch (err) {
      if (attempt >= 4) throw err;
    }
  }
}

describe('a chat server killed in the middle of a conversation', () => {
  it('comes back with every acknowledged message in history once, and the phone reconnects by itself', async () => {
    const shop = await startFakeShop({ 'shop-token-1': { id: 501, nickname: 'Anna' } });
    const first = await startOnFreePorts({ SHOP_INTERNAL_URL: shop.url });
    const fixed = { SHOP_INTERNAL_URL: shop.url, CHAT_PORT: new URL(first.http).port, CHAT_WS_PORT: String(first.wsPort), CHAT_PUBLIC_URL: first.http };
    const rep = await signInRepresentative(first.http);
    const init = await initialize(first.http, { token: 'shop-token-1' });

    const phone = new ReconnectingPhone(phoneWsUrl(first.http, first.wsPort, init.data.token_list), { quickTries: 3, quickMs: 150, slowMs: 400 });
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
      if (phone.open && sessionId) phone.send('sendMessage', { message: `msg ${++n}`, message_type: 0, session_id: sessionId, modulename: 'index', message_id: `p${n}` });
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
    const second = await start(fixed);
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
      phone.send('chatRecord', { session_id: sessionId, page: page.data!.next_page });
      while (pages.length === count) await sleep(10);
      page = pages[pages.length - 1];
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
