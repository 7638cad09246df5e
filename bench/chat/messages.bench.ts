// Chat acknowledgement at 1 000 phone sockets against a bare `ws` echo, each server in its own process.
// The chat server starts as `npm start` starts it (compiled ahead, info logging); a representative console in a
// third process receives every message. Each phone sends a message, waits for its acknowledgement and
// sends the next; the phones (and the echo's sockets) are spread over load processes of their own, so that
// neither figure is the load client's limit. Three samples per figure, alternating chat and echo, after
// one warm-up round each.
// Run: npm run bench -- chat   (or: npx tsx bench/chat/messages.bench.ts [connections=1000] [messagesEach=20])
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeShop, type FakeShopUser } from '../../servers/chat/test/peers.ts';
// @ts-expect-error plain JS module
import { cpuMs, spread, untilSettled } from '../lib/figures.mjs';
// @ts-expect-error plain JS module
import { compiledServers } from '../../scripts/compile-servers.mjs';

const CONNECTIONS = Number(process.argv[2] ?? 1000);
const EACH = Number(process.argv[3] ?? 20);
const SAMPLES = 3;
/**
 * Upper limit for one round. Without it, a single acknowledgement that never comes would leave the
 * run waiting forever.
 */
const ROUND_DEADLINE_MS = 120_000;
const root = join(import.meta.dirname, '..', '..');

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  acked: number;
  /** CPU time of the server process per acknowledged message, µs */
  cpuEach: number;
  /** the busiest load process's CPU time over the round's wall time, %: near 100 it, not the server, set the pace */
  loadBusiest: number;
}

/**
 * Lets the system pick a port by listening on 0, then resolves only after the listener has closed,
 * because the server to be started must bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function figures(latencies: number[], ms: number, cpuMs: number): Omit<Figures, 'loadBusiest'> {
  const s = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), perSecond: (s.length / ms) * 1000, acked: s.length, cpuEach: (cpuMs * 1000) / s.length };
}

const LOAD_PROCESSES = 4;

let round = 0;
/** One round on every load process at once: each socket sends `each` messages one after another. */
async function drive(drivers: ChildProcess[], each: number, serverPid: number): Promise<Figures> {
  const base = ++round * 1000;
  const cpuBefore = cpuMs(serverPid);
  const started = performance.now();
  const answers = await Promise.all(
    drivers.map((d) => ask<{ latencies: number[]; cpuMs: number }>(d, { base, each, deadline: ROUND_DEADLINE_MS })),
  );
  const ms = performance.now() - started;
  return {
    ...figures(
      answers.flatMap((a) => a.latencies),
      ms,
      cpuMs(serverPid) - cpuBefore,
    ),
    loadBusiest: (100 * Math.max(...answers.map((a) => a.cpuMs))) / ms,
  };
}

/** The sockets spread over the load processes, each process with its share, all connected. */
async function loadProcesses(kind: 'chat' | 'echo', target: string, wsPort = 0): Promise<ChildProcess[]> {
  const share = Math.ceil(CONNECTIONS / LOAD_PROCESSES);
  const drivers = Array.from({ length: LOAD_PROCESSES }, (_, k) =>
    forkTs('phones.ts', [kind, String(k * share), String(Math.min(share, CONNECTIONS - k * share)), target, String(wsPort)]),
  );
  children.push(...drivers);
  await Promise.all(drivers.map((d) => ask(d)));
  return drivers;
}

/**
 * Resolves with the first line of the child's output that starts with `prefix`, and rejects if the
 * child exits before that. Without a match the gathered text is cut to its last 1,000 characters
 * once it passes a million, which bounds memory.
 */
function waitForLine(child: ChildProcess, prefix: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith(prefix));
      if (line) {
        // keep draining: a full pipe would stall the server's logging
        out = '';
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve(line);
      } else if (out.length > 1e6) out = out.slice(-1000);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code} before "${prefix}"`)));
  });
}

/**
 * Asks the child to end and resolves when it has. The exit listener comes before the signal, and a
 * child that already has an exit code returns at once, as no further exit event would come.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((r) => {
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
}

/** The chat server as `npm start` runs it, on free ports over a fresh database; the shop it asks is a stand-in. */
async function startChat(dir: string, shopUrl: string) {
  // The ports must be known before the start, because the public URL handed to the server contains
  // one of them.
  const [port, wsPort] = [await freePort(), await freePort()];
  // BENCH_PROFILE=<dir> writes a CPU profile of the chat server there, as the shop benches do
  const profile = process.env.BENCH_PROFILE;
  // Node's own options have to stand before the script path; after it they would be passed to the
  // script as arguments.
  const args = [
    ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
    join((await compiledServers()) as string, 'chat/src/main.js'),
  ];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      CHAT_HOST: '127.0.0.1',
      CHAT_PORT: String(port),
      CHAT_WS_PORT: String(wsPort),
      CHAT_PUBLIC_URL: `http://127.0.0.1:${port}/`,
      CHAT_DB: join(dir, 'chat.sqlite'),
      CHAT_UPLOAD_DIR: join(dir, 'chat-uploads'),
      SHOP_INTERNAL_URL: shopUrl,
      // each phone sends more than a person types; the flood limit is not what is measured
      CHAT_FRAMES_PER_SECOND: '100000',
      CHAT_FRAME_BURST: '100000',
      CHAT_SOCKETS_PER_ADDRESS: '100000',
      CHAT_DEMO_CSR_PASSWORD: 'demo-csr-2026',
      CHAT_INTERNAL_SECRET: 'bench-internal-secret-0123456789',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { chatServer } = JSON.parse(await waitForLine(child, '{"chatServer"'));
  return { child, http: chatServer.http as string, wsPort: chatServer.wsPort as number };
}

/**
 * Only TypeScript scripts get the tsx loader, so the echo server runs on plain Node. The 'ipc'
 * channel carries the messages that ask() waits for.
 */
function forkTs(script: string, args: string[]): ChildProcess {
  return fork(join(import.meta.dirname, script), args, {
    execArgv: script.endsWith('.ts') ? ['--import', 'tsx'] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Waits for the child's next message. Without `message` it catches what the child announces on its
 * own, such as its port; with one it sends the question after the listener is in place.
 */
function ask<T>(child: ChildProcess, message?: object): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`helper exited with ${code}`)));
    if (message) child.send(message);
  });
}

const stat = (xs: number[], digits: number) => {
  const { min, median, max } = spread(xs) as { min: number; median: number; max: number };
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;
};
const median = (xs: number[]) => (spread(xs) as { median: number }).median;

const dir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
const users: Record<string, FakeShopUser> = {};
for (let i = 0; i < CONNECTIONS; i++) users[`bench-${i}`] = { id: 10000 + i, nickname: `Buyer ${i}` };
const shop = await startFakeShop(users);
const children: ChildProcess[] = [];
let failed = true;
try {
  const chat = await startChat(dir, shop.url);
  children.push(chat.child);
  const rep = forkTs('representative.ts', [chat.http]);
  children.push(rep);
  await ask(rep);
  const echo = forkTs('echo-server.mjs', []);
  children.push(echo);
  const { port: echoPort } = await ask<{ port: number }>(echo);

  const chatPhones = await loadProcesses('chat', chat.http, chat.wsPort);
  const echoLoad = await loadProcesses('echo', String(echoPort));
  const load = loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
  console.log(
    `chat acknowledgement: ${CONNECTIONS} sockets (from ${LOAD_PROCESSES} load processes) × ${EACH} messages per sample, ${SAMPLES} samples (min / median / max), loopback; load average ${load} on ${cpus().length} cores`,
  );

  const chatPid = chat.child.pid!;
  const echoPid = echo.pid!;
  await drive(chatPhones, 3, chatPid);
  await drive(echoLoad, 3, echoPid);
  const runs: { chat: Figures[]; echo: Figures[] } = { chat: [], echo: [] };
  // the log must stay bounded under steady load; its size after each sample shows it does
  const walMiB: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    runs.chat.push(await drive(chatPhones, EACH, chatPid));
    walMiB.push(statSync(join(dir, 'chat.sqlite-wal')).size / 2 ** 20);
    runs.echo.push(await drive(echoLoad, EACH, echoPid));
  }
  const sent = runs.chat.reduce((n, f) => n + f.acked, 0) + CONNECTIONS * 3;
  const delivered = await untilSettled(async () => (await ask<{ delivered: number }>(rep, {})).delivered, sent);

  const row = (name: string, fs: Figures[]) =>
    `${name.padEnd(14)} p50 ${stat(
      fs.map((f) => f.p50),
      1,
    ).padStart(20)} ms   p99 ${stat(
      fs.map((f) => f.p99),
      1,
    ).padStart(20)} ms   ${stat(
      fs.map((f) => f.perSecond),
      0,
    ).padStart(22)} msg/s   server CPU ${stat(
      fs.map((f) => f.cpuEach),
      0,
    ).padStart(15)} µs/msg   busiest load process ${stat(
      fs.map((f) => f.loadBusiest),
      0,
    )} %`;
  console.log(row('chat server', runs.chat));
  console.log(row('bare ws echo', runs.echo));
  const p99Ratio = median(runs.chat.map((f) => f.p99)) / median(runs.echo.map((f) => f.p99));
  const rateRatio = median(runs.chat.map((f) => f.perSecond)) / median(runs.echo.map((f) => f.perSecond));
  const complete = runs.chat.every((f) => f.acked === CONNECTIONS * EACH) && runs.echo.every((f) => f.acked === CONNECTIONS * EACH);
  console.log(`target acknowledgement p99 ≤ 1.5 × echo p99:  ×${p99Ratio.toFixed(2)}  ${p99Ratio <= 1.5 ? 'met' : 'NOT MET'}`);
  console.log(`target throughput ≥ 0.7 × echo:             ${rateRatio.toFixed(2)}  ${rateRatio >= 0.7 ? 'met' : 'NOT MET'}`);
  console.log(`chat write-ahead log after each sample: ${walMiB.map((m) => m.toFixed(1)).join(' / ')} MiB`);
  console.log(
    `target every acknowledged message reaches the representative: ${delivered} of ${sent}  ${delivered === sent ? 'met' : 'NOT MET'}`,
  );
  console.log(`target every message acknowledged in every round: ${complete ? 'met' : 'NOT MET (SOME ROUNDS TIMED OUT)'}`);
  failed = p99Ratio > 1.5 || rateRatio < 0.7 || delivered !== sent || !complete;
} finally {
  await Promise.all(children.map(stop));
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
