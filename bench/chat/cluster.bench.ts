// Chat acknowledgement at 1 000 phone sockets: one chat process on SQLite, one on PostgreSQL, and two
// processes on one PostgreSQL and one Redis with the sockets split between them and the representative
// on the second (so half of the messages reach the console through Redis); then one and two processes
// on PostgreSQL and Redis behind HAProxy (Debian's package), every phone dialling its one address. Throw-away PostgreSQL 15
// and Redis are started for the run. Three samples per figure (min / median / max) after a warm-up.
// Each chat process starts as `npm start` starts it (compiled ahead, info logging); the representative's
// console is a process of its own, so the driver only carries the phones.
// Run: npm run bench -- cluster   (or: npx tsx bench/chat/cluster.bench.ts [connections=1000] [messagesEach=20])
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { freePort, startPostgres, startRedis } from '../../servers/common/testing/engines.ts';
import { HAPROXY_SOURCE, HEALTH_PATHS, startHaproxy, type Haproxy } from '../../servers/common/testing/haproxy.ts';
import { initialize, phoneWsUrl, startFakeShop, type FakeShopUser } from '../../servers/chat/src/testing.ts';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from '../../servers/chat/test/credentials.ts';
// @ts-expect-error plain JS module
import { untilSettled } from '../lib/figures.mjs';
// @ts-expect-error plain JS module
import { compiledServers } from '../../scripts/compile-servers.mjs';

const CONNECTIONS = Number(process.argv[2] ?? 1000);
const EACH = Number(process.argv[3] ?? 20);
const SAMPLES = 3;
const root = join(import.meta.dirname, '..', '..');

/**
 * Where phones dial: a chat process itself, or the balancer's address when one stands in front.
 */
interface Chat {
  child: ChildProcess;
  http: string;
  wsPort: number;
}

/**
 * Port 0 lets the system pick free ports, so several processes can run side by side; the real ones
 * are read from the JSON line the server prints at start. The env argument is spread last and so
 * overrides the defaults.
 */
async function startChat(env: Record<string, string>): Promise<Chat> {
  const child = spawn(process.execPath, [join((await compiledServers()) as string, 'chat/src/main.js')], {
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
      // Keeps draining stdout once nobody listens; a full pipe would stall the server's logging.
      child.stdout!.resume();
      const { chatServer } = JSON.parse(line);
      resolve({ child, http: chatServer.http, wsPort: chatServer.wsPort });
    };
    child.stdout!.on('data', onData);
    // Turns an early death into an error instead of an endless wait. After the promise has
    // resolved, a normal exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`chat server exited with ${code}`)));
  });
}

/** The representative's console in a process of its own; it counts the messages it is given. */
async function representative(http: string): Promise<{ child: ChildProcess; delivered(): Promise<number> }> {
  const child = fork(join(import.meta.dirname, 'representative.ts'), [http], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<{ delivered: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { delivered: number }));
      child.once('exit', (code) => reject(new Error(`representative exited with ${code}`)));
    });
  // The first message only says that the console is ready. It is consumed here, so that
  // delivered() doesn't mistake it for a count.
  await next();
  return {
    child,
    async delivered() {
      // The listener is attached before the question is sent, so the answer can't slip past. Calls
      // must not overlap: both would take the same reply.
      const answer = next();
      child.send({});
      return (await answer).delivered;
    },
  };
}

interface Phone {
  ws: WebSocket;
  sessionId: number;
  i: number;
}

/**
 * Gets a ticket over HTTP, opens the socket with it and returns once the server has given the
 * phone a session. The token must be one of the keys in users.
 */
async function phone(chat: Chat, i: number): Promise<Phone> {
  const init = await initialize(chat.http, { token: `bench-${i}` });
  const ws = new WebSocket(phoneWsUrl(chat.http, chat.wsPort, init.data.token_list));
  for (let attempt = 0; ; attempt++) {
    const sessionId = await new Promise<number>((resolve, reject) => {
      ws.once('error', reject);
      const ask = () => ws.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }));
      // On the first attempt the question waits for the server's "initialize" frame. Later
      // attempts reuse the same open socket, where that frame has already come, so they ask at
      // once.
      if (attempt > 0) ask();
      ws.on('message', function onInit(raw) {
        const f = JSON.parse(raw.toString());
        if (f.msgtype === 'initialize') ask();
        if (f.msgtype === 'user_initialize') {
          ws.off('message', onInit);
          // 0 means no session yet and sends the loop into another attempt.
          resolve(f.code === 1 ? f.data.session.id : 0);
        }
      });
    });
    if (sessionId) return { ws, sessionId, i };
    // the representative is on the other process: wait until this one has heard of them
    if (attempt > 50) throw new Error('no representative known');
    // 51 pauses of 50 ms, so a phone gives up after about 2.5 s plus the time of the answers.
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Counts on across all setups, so message ids don't repeat between rounds: round 2 with 20
 * messages uses 2000 to 2019. Ranges stay apart as long as a phone sends no more than 1000 per
 * round.
 */
let round = 0;
async function drive(phones: Phone[], each: number) {
  const base = ++round * 1000;
  const latencies: number[] = [];
  let refused = 0;
  const started = performance.now();
  // Each phone has one message in flight and sends the next only after its answer. Throughput
  // therefore follows from latency and the number of phones, and the round ends with the slowest
  // phone.
  await Promise.all(
    phones.map(
      (p) =>
        new Promise<void>((done) => {
          let k = 0;
          let sentAt = 0;
          const next = () => {
            if (k >= each) {
              // Removed at the end of the round, because the same socket gets a new listener in
              // the next one.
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
            // Lets through only the answer to the message now in flight; other frames on the
            // socket would otherwise end the timing too early.
            if (f.msgtype !== 'send_message' || f.data?.message_id !== base + k) return;
            // A refusal moves the phone on as well, but gives no latency and doesn't count towards
            // throughput.
            if (f.code === 1) latencies.push(performance.now() - sentAt);
            else refused++;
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
  // Picks by rank: of 20000 sorted latencies p99 is index 19800. The upper bound keeps a q of 1
  // inside the array.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p99: at(0.99), perSecond: (s.length / ms) * 1000, acked: s.length, refused };
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const stat = (xs: number[], digits: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(digits)} / ${s[Math.floor(s.length / 2)].toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
};

/**
 * CREATE DATABASE takes no bound parameters, so the name goes into the statement as text and must
 * be a plain identifier. Returns the admin address with only the database swapped.
 */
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
// The keys are the tokens that phone() presents, so both must be built the same way.
for (let i = 0; i < CONNECTIONS; i++) users[`bench-${i}`] = { id: 10000 + i, nickname: `Buyer ${i}` };
const shop = await startFakeShop(users);
const postgres = await startPostgres({ durable: true });
const redis = await startRedis();
/**
 * Collects the chat and console processes of all setups, so that the final cleanup can reach them
 * after a failure halfway.
 */
const children: ChildProcess[] = [];
const rows: string[] = [];
// every acknowledged message must reach the representative, none may be refused
let failed = false;
try {
  // Shared by all processes, the ticket secret included: behind the balancer a phone's HTTP call
  // and its socket may land on different processes.
  const common = {
    ...TEST_CHAT_CREDENTIALS,
    ...ROOMY_LIMITS,
    SHOP_INTERNAL_URL: shop.url,
    CHAT_UPLOAD_DIR: join(dir, 'up'),
    CHAT_TICKET_SECRET: 'bench-shared-ticket-secret',
  };
  const setups: { name: string; envs: Record<string, string>[]; haproxy?: boolean }[] = [
    { name: '1 process, SQLite', envs: [{ ...common, CHAT_DB: join(dir, 'chat.sqlite') }] },
    { name: '1 process, PostgreSQL', envs: [{ ...common, CHAT_DATABASE_URL: await freshDatabase(postgres.url, 'bench_one') }] },
  ];
  // Both processes get this same object and so meet in one database and one Redis. The other
  // setups have databases of their own, so no rows carry over.
  const shared = { ...common, CHAT_DATABASE_URL: await freshDatabase(postgres.url, 'bench_two'), REDIS_URL: redis.url };
  setups.push({ name: '2 processes, PG + Redis', envs: [shared, shared] });
  const behind = {
    ...common,
    CHAT_DATABASE_URL: await freshDatabase(postgres.url, 'bench_lb'),
    REDIS_URL: redis.url,
    TRUST_PROXY: HAPROXY_SOURCE,
  };
  // one process needs no Redis, as with no balancer
  const { REDIS_URL: _redis, ...alone } = { ...behind, CHAT_DATABASE_URL: await freshDatabase(postgres.url, 'bench_lb_one') };
  setups.push({ name: '1 process, HAProxy', envs: [alone], haproxy: true });
  setups.push({ name: '2 processes, HAProxy', envs: [behind, behind], haproxy: true });

  const load = loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
  console.log(
    `chat acknowledgement: ${CONNECTIONS} sockets × ${EACH} messages per sample, ${SAMPLES} samples (min / median / max), loopback; PostgreSQL at its default commit, writing to disk; load average ${load} on ${cpus().length} cores`,
  );
  const medians: Record<string, { p99: number; perSecond: number }> = {};
  // Setups run one after another and each is torn down before the next starts, so they don't
  // compete for the same cores.
  for (const setup of setups) {
    const chats: Chat[] = [];
    for (const env of setup.envs) chats.push(await startChat(env));
    children.push(...chats.map((c) => c.child));
    let balancer: Haproxy | null = null;
    if (setup.haproxy) {
      const port = await freePort();
      balancer = await startHaproxy({
        groups: { chat: chats.map((c, i) => ({ name: `chat${i}`, http: Number(new URL(c.http).port), ws: c.wsPort })) },
        healthPaths: HEALTH_PATHS,
        frontends: [{ name: 'all', port, routes: [{ group: 'chat' }] }],
      });
    }
    // With a balancer the list has one entry, so the modulo below sends each phone there. Without
    // one, two chat processes get the even and the odd phones.
    const dial: Chat[] = balancer ? [{ child: chats[0].child, http: balancer.url.all, wsPort: balancer.port.all }] : chats;
    // the console on the last process: with two, half of the phones reach it through Redis
    const rep = await representative(chats[chats.length - 1].http);
    children.push(rep.child);
    const phones: Phone[] = [];
    // Phones connect in batches of 100, each waiting for the one before: 250 would go as 100, 100
    // and 50.
    for (let i = 0; i < CONNECTIONS; i += 100) {
      phones.push(
        ...(await Promise.all(Array.from({ length: Math.min(100, CONNECTIONS - i) }, (_, k) => phone(dial[(i + k) % dial.length], i + k)))),
      );
    }
    // The warm-up's figures are dropped, but its messages do reach the console and are added to
    // the expected count below.
    await drive(phones, 3);
    const runs = [];
    for (let s = 0; s < SAMPLES; s++) runs.push(await drive(phones, EACH));
    // With the defaults and no refusals this is 3 × 20000 + 3000 = 63000. The warm-up is taken as
    // fully acknowledged, so a refusal there shows up as a shortfall in delivery.
    const sent = runs.reduce((n, r) => n + r.acked, 0) + CONNECTIONS * 3;
    const delivered = await untilSettled(() => rep.delivered(), sent);
    const refused = runs.reduce((n, r) => n + r.refused, 0);
    // Tests for equality, so a message delivered twice fails the run just as a lost one does.
    if (delivered !== sent || refused > 0) failed = true;
    medians[setup.name] = { p99: median(runs.map((r) => r.p99)), perSecond: median(runs.map((r) => r.perSecond)) };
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
      ).padStart(22)} msg/s   representative got ${delivered} of ${sent}${delivered === sent ? '' : ' (NOT ALL)'}, refused ${refused}`,
    );
    console.log(rows.at(-1));
    for (const p of phones) p.ws.terminate();
    await balancer?.stop();
    rep.child.kill('SIGTERM');
    for (const c of chats) {
      c.child.kill('SIGTERM');
      // Waits for the process to be gone before going on. The exit code is looked at first,
      // because a listener added after the exit event would wait forever.
      await new Promise((r) => (c.child.exitCode !== null ? r(null) : c.child.once('exit', r)));
    }
  }
  // Both names must match a setup's name exactly, as they are keys into medians. A p99 of ×2.00
  // means twice as slow as the base, a throughput of ×2.00 twice as much.
  const versus = (name: string, base: string) => {
    const [m, one] = [medians[name], medians[base]];
    console.log(
      `${name} against ${base} (medians): p99 ×${(m.p99 / one.p99).toFixed(2)}, throughput ×${(m.perSecond / one.perSecond).toFixed(2)}`,
    );
  };
  for (const name of ['1 process, PostgreSQL', '2 processes, PG + Redis']) versus(name, '1 process, SQLite');
  versus('1 process, HAProxy', '1 process, PostgreSQL');
  versus('2 processes, HAProxy', '2 processes, PG + Redis');
  versus('2 processes, HAProxy', '1 process, HAProxy');
} finally {
  // Reaches processes still running when an error cut a setup short. They go before Redis,
  // PostgreSQL and the shop they depend on, and the directory with the SQLite file is removed
  // last.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  await redis.stop();
  postgres.stop();
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
}
if (failed) console.log('NOT MET: a message was refused or did not reach the representative');
process.exit(failed ? 1 : 0);
