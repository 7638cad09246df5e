// Loopback bench: N phone connections each send messages to one representative connection, acknowledged
// by the chat server after commit; then the same traffic against a bare `ws` echo server. Not part of npm test.
// Run: npx tsx bench/chat/messages.bench.ts [connections=1000] [messagesEach=10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { startChatServer } from '../../servers/chat/src/app.ts';
import { loadSettings } from '../../servers/chat/src/settings.ts';
import { initialize, phoneWsUrl, signInRepresentative, startFakeShop, type FakeShopUser } from '../../servers/chat/src/testing.ts';

const CONNECTIONS = Number(process.argv[2] ?? 1000);
const EACH = Number(process.argv[3] ?? 10);
const DEADLINE_MS = 120_000;

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  acked: number;
}

function figures(latencies: number[], ms: number): Figures {
  const s = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), perSecond: (s.length / ms) * 1000, acked: s.length };
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function inBatches<T>(n: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += batch) out.push(...(await Promise.all(Array.from({ length: Math.min(batch, n - i) }, (_, k) => make(i + k)))));
  return out;
}

/** Every socket sends one message, waits for its acknowledgement, sends the next: EACH rounds, all sockets at once. */
async function drive(sockets: { ws: WebSocket; frame: (k: number) => string; isAck: (f: { msgtype?: string; code?: number; data?: { message_id?: unknown } }, k: number) => boolean }[]): Promise<Figures> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.race([
    Promise.all(
      sockets.map(
        (s) =>
          new Promise<void>((done) => {
            let k = 0;
            let sentAt = 0;
            const next = () => {
              if (k >= EACH) return done();
              sentAt = performance.now();
              s.ws.send(s.frame(k));
            };
            s.ws.on('message', (raw) => {
              const f = JSON.parse(raw.toString());
              if (!s.isAck(f, k)) return;
              latencies.push(performance.now() - sentAt);
              k++;
              next();
            });
            next();
          }),
      ),
    ),
    new Promise((r) => setTimeout(r, DEADLINE_MS)),
  ]);
  return figures(latencies, performance.now() - started);
}

async function benchChat(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const users: Record<string, FakeShopUser> = {};
  for (let i = 0; i < CONNECTIONS; i++) users[`bench-${i}`] = { id: 10000 + i, nickname: `Buyer ${i}` };
  const shop = await startFakeShop(users);
  const settings = loadSettings({
    CHAT_PORT: '0',
    CHAT_WS_PORT: '0',
    CHAT_DB: join(dir, 'chat.sqlite'),
    CHAT_UPLOAD_DIR: join(dir, 'up'),
    SHOP_INTERNAL_URL: shop.url,
    CHAT_LOG_LEVEL: 'warn',
    // each phone sends far below this; the limit is not what is measured
    CHAT_FRAMES_PER_SECOND: '1000',
    CHAT_FRAME_BURST: '1000',
  });
  const server = await startChatServer(settings, { logger: false });
  settings.publicUrl = server.httpUrl;
  try {
    const rep = await signInRepresentative(server.httpUrl);
    let delivered = 0;
    rep.client.ws.on('message', (raw) => {
      if (raw.toString().includes('"new_message"')) delivered++;
    });
    const phones = await inBatches(CONNECTIONS, 100, async (i) => {
      const init = await initialize(server.httpUrl, { token: `bench-${i}` });
      // listen before the open event: in one process the greeting can arrive in the same read as the handshake
      const ws = new WebSocket(phoneWsUrl(server.httpUrl, server.wsPort, init.data.token_list));
      const sessionId = await new Promise<number>((resolve, reject) => {
        ws.once('error', reject);
        ws.on('message', function onInit(raw) {
          const f = JSON.parse(raw.toString());
          if (f.msgtype === 'initialize') ws.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }));
          if (f.msgtype === 'user_initialize') {
            ws.off('message', onInit);
            resolve(f.data.session.id);
          }
        });
      });
      return { ws, sessionId };
    });
    const result = await drive(
      phones.map((p, i) => ({
        ws: p.ws,
        frame: (k) => JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: `bench ${i}-${k}`, message_type: 0, session_id: p.sessionId, modulename: 'index', message_id: k + 1 } }),
        isAck: (f, k) => f.msgtype === 'send_message' && f.code === 1 && f.data?.message_id === k + 1,
      })),
    );
    await new Promise((r) => setTimeout(r, 200));
    console.log(`  representative received ${delivered} of ${result.acked} messages`);
    for (const p of phones) p.ws.terminate();
    rep.client.ws.terminate();
    return result;
  } finally {
    await server.close();
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchEcho(): Promise<Figures> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  const sockets = await inBatches(CONNECTIONS, 100, () => open(`ws://127.0.0.1:${port}/`));
  const result = await drive(
    sockets.map((ws, i) => ({
      ws,
      frame: (k) => JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: `bench ${i}-${k}`, message_type: 0, session_id: i, modulename: 'index', message_id: k + 1 } }),
      isAck: (f, k) => f.data?.message_id === k + 1,
    })),
  );
  for (const ws of sockets) ws.terminate();
  await new Promise((r) => wss.close(r));
  return result;
}

const fmt = (f: Figures) => `p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms  ${f.perSecond.toFixed(0)} msg/s  (${f.acked} acknowledged)`;

console.log(`chat bench: ${CONNECTIONS} connections × ${EACH} messages, loopback`);
const chat = await benchChat();
console.log(`chat server  ${fmt(chat)}`);
const echo = await benchEcho();
console.log(`bare ws echo ${fmt(echo)}`);
console.log(`ratio chat/echo: p50 ×${(chat.p50 / echo.p50).toFixed(1)}  p99 ×${(chat.p99 / echo.p99).toFixed(1)}  throughput ${(chat.perSecond / echo.perSecond).toFixed(2)}`);
process.exit(0);
