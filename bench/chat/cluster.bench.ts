// Chat acknowledgement at 1 000 phone sockets: one chat process on SQLite, one on PostgreSQL, and two
// processes on one PostgreSQL and one Redis with the sockets split between them and the representative
// on the second (so half of the messages reach the console through Redis). Throw-away PostgreSQL 15
// and Redis are started for the run. Three samples per figure (min / median / max) after a warm-up.
// Run: npm run bench -- cluster   (or: npx tsx bench/chat/cluster.bench.ts [connections=1000] [messagesEach=20])
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { startPostgres, startRedis } from '../../servers/common/testing/engines.ts';
import { initialize, phoneWsUrl, signInRepresentative, startFakeShop, type FakeShopUser } from '../../servers/chat/src/testing.ts';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from '../../servers/chat/test/credentials.ts';

const CONNECTIONS = Number(process.argv[2] ?? 1000);
const EACH = Number(process.argv[3] ?? 20);
const SAMPLES = 3;
const root = join(import.meta.dirname, '..', '..');

interface Chat {
  child: ChildProcess;
  http: string;
  wsPort: number;
}

function startChat(env: Record<string, string>): Promise<Chat> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/chat/src/main.ts'], {
    cwd: root,
    env: { ...process.env, CHAT_PORT: '0', CHAT_WS_PORT: '0', CHAT_FRAMES_PER_SECOND: '100000', CHAT_FRAME_BURST: '100000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"chatServer"'));
      if (!line) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      const { chatServer } = JSON.parse(line);
      resolve({ child, http: chatServer.http, wsPort: chatServer.wsPort });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`chat server exited with ${code}`)));
  });
}

interface Phone {
  ws: WebSocket;
  sessionId: number;
  i: number;
}

async function phone(chat: Chat, i: number): Promise<Phone> {
  const init = await initialize(chat.http, { token: `bench-${i}` });
  const ws = new WebSocket(phoneWsUrl(chat.http, chat.wsPort, init.data.token_list));
  for (let attempt = 0; ; attempt++) {
    const sessionId = await new Promise<number>((resolve, reject) => {
      ws.once('error', reject);
      const ask = () => ws.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }));
      if (attempt > 0) ask();
      ws.on('message', function onInit(raw) {
        const f = JSON.parse(raw.toString());
        if (f.msgtype === 'initialize') ask();
        if (f.msgtype === 'user_initialize') {
          ws.off('message', onInit);
          resolve(f.code === 1 ? f.data.session.id : 0);
        }
      });
    });
    if (sessionId) return { ws, sessionId, i };
    // the representative is on the other process: wait until this one has heard of them
    if (attempt > 50) throw new Error('no representative known');
    await new Promise((r) => setTimeout(r, 50));
  }
}

let round = 0;
async function drive(phones: Phone[], each: number) {
  const base = ++round * 1000;
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    phones.map(
      (p) =>
        new Promise<void>((done) => {
          let k = 0;
          let sentAt = 0;
          const next = () => {
            if (k >= each) {
              p.ws.off('message', onMessage);
              return done();
            }
            sentAt = performance.now();
            const data = {
              message: `bench ${p.i}-${base + k}`,
              message_type: 0,
              session_id: p.sessionId,
              modulename: 'index',
              message_id: base + k,
            };
            p.ws.send(JSON.stringify({ c: 'Message', a: 'sendMessage', data }));
          };
          const onMessage = (raw: WebSocket.RawData) => {
            const f = JSON.parse(raw.toString());
            if (f.msgtype !== 'send_message' || f.data?.message_id !== base + k) return;
            latencies.push(performance.now() - sentAt);
            k++;
            next();
          };
          p.ws.on('message', onMessage);
          next();
        }),
    ),
  );
  const ms = performance.now() - started;
  const s = latencies.sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p99: at(0.99), perSecond: (s.length / ms) * 1000 };
}

const stat = (xs: number[], digits: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(digits)} / ${s[Math.floor(s.length / 2)].toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
};

async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

const dir = mkdtempSync(join(tmpdir(), 'chat-cluster-bench-'));
const users: Record<string, FakeShopUser> = {};
for (let i = 0; i < CONNECTIONS; i++) users[`bench-${i}`] = { id: 10000 + i, nickname: `Buyer ${i}` };
const shop = await startFakeShop(users);
const postgres = await startPostgres();
const redis = await startRedis();
const children: ChildProcess[] = [];
const rows: string[] = [];
try {
  const common = {
    ...TEST_CHAT_CREDENTIALS,
    ...ROOMY_LIMITS,
    SHOP_INTERNAL_URL: shop.url,
    CHAT_UPLOAD_DIR: join(dir, 'up'),
    CHAT_TICKET_SECRET: 'bench-shared-ticket-secret',
  };
  const setups: { name: string; envs: Record<string, string>[] }[] = [
    { name: '1 process, SQLite', envs: [{ ...common, CHAT_DB: join(dir, 'chat.sqlite') }] },
    { name: '1 process, PostgreSQL', envs: [{ ...common, CHAT_DATABASE_URL: await freshDatabase(postgres.url, 'bench_one') }] },
  ];
  const shared = { ...common, CHAT_DATABASE_URL: await freshDatabase(postgres.url, 'bench_two'), REDIS_URL: redis.url };
  setups.push({ name: '2 processes, PG + Redis', envs: [shared, shared] });

  console.log(
    `chat acknowledgement: ${CONNECTIONS} sockets × ${EACH} messages per sample, ${SAMPLES} samples (min / median / max), loopback; PostgreSQL at its default commit`,
  );
  for (const setup of setups) {
    const chats: Chat[] = [];
    for (const env of setup.envs) chats.push(await startChat(env));
    children.push(...chats.map((c) => c.child));
    // the console on the last process: with two, half of the phones reach it through Redis
    const rep = await signInRepresentative(chats[chats.length - 1].http);
    const phones: Phone[] = [];
    for (let i = 0; i < CONNECTIONS; i += 100) {
      phones.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(100, CONNECTIONS - i) }, (_, k) => phone(chats[(i + k) % chats.length], i + k)),
        )),
      );
    }
    await drive(phones, 3);
    const runs = [];
    for (let s = 0; s < SAMPLES; s++) runs.push(await drive(phones, EACH));
    rows.push(
      `${setup.name.padEnd(26)} p50 ${stat(
        runs.map((r) => r.p50),
        1,
      ).padStart(20)} ms   p99 ${stat(
        runs.map((r) => r.p99),
        1,
      ).padStart(20)} ms   ${stat(
        runs.map((r) => r.perSecond),
        0,
      ).padStart(22)} msg/s`,
    );
    console.log(rows.at(-1));
    for (const p of phones) p.ws.terminate();
    rep.client.ws.terminate();
    for (const c of chats) {
      c.child.kill('SIGTERM');
      await new Promise((r) => (c.child.exitCode !== null ? r(null) : c.child.once('exit', r)));
    }
  }
  console.log('the shop server still runs on SQLite only: its one- and two-process figures on PostgreSQL are not measured yet');
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  await redis.stop();
  postgres.stop();
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
