// `npm start` as a user runs it, on free ports and a data folder of its own: the time until the app,
// the shop server and the chat server all answer. The first start builds the client (cold); each
// restart after it finds the build unchanged and reuses it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spread } from '../lib/figures.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3);
const TARGET_S = 1.5;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Runs `npm start`, resolves with the seconds until every part answers, and stops it. */
async function timedStart(env, urls) {
  const t0 = performance.now();
  // a process group of its own, so the stop reaches every process npm started
  const child = spawn('npm', ['start'], { cwd: root, env, stdio: 'ignore', detached: true });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
      if ((await Promise.all(urls.map(answers))).every(Boolean)) return (performance.now() - t0) / 1000;
      if (performance.now() - t0 > 120_000) throw new Error('npm start did not answer within 120 s');
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
    // the servers may outlive npm by a moment: wait until their ports are free again
    while ((await Promise.all(urls.map(answers))).some(Boolean)) await new Promise((r) => setTimeout(r, 20));
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bench-'));
try {
  const [app, shop, chat, ws] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const env = {
    ...process.env,
    APP_PORT: String(app),
    SHOP_PORT: String(shop),
    CHAT_PORT: String(chat),
    CHAT_WS_PORT: String(ws),
    DATA_DIR: path.join(dir, 'data'),
    CLIENT_OUT_DIR: path.join(dir, 'dist'),
    ADMIN_OUT_DIR: path.join(dir, 'admin'),
    CONSOLE_OUT_DIR: path.join(dir, 'console'),
  };
  const urls = [`http://127.0.0.1:${app}/`, `http://127.0.0.1:${shop}/`, `http://127.0.0.1:${chat}/`];
  const cold = await timedStart(env, urls);
  const restarts = [];
  for (let i = 0; i < SAMPLES; i++) restarts.push(await timedStart(env, urls));
  const r = spread(restarts);
  console.log(`npm start, first start (builds the client)   ${cold.toFixed(2)} s`);
  console.log(
    `npm start, restart with the build unchanged  min ${r.min.toFixed(2)}  median ${r.median.toFixed(2)}  max ${r.max.toFixed(2)} s`,
  );
  console.log(
    `machine load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')} on ${os.cpus().length} cores`,
  );
  console.log(`target: restart median <= ${TARGET_S} s: ${r.median <= TARGET_S ? 'MET' : 'NOT MET'}`);
  if (r.median > TARGET_S) process.exitCode = 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
