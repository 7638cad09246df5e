// npm run cluster: the whole product as several machines would run it, on this one. PostgreSQL and Redis
// (throw-away ones, or those of DATABASE_URL, CHAT_DATABASE_URL and REDIS_URL), two shop processes, two chat
// processes and the app server, all behind HAProxy at one public address.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { freePort, startPostgres, startRedis } from '../servers/common/testing/engines.ts';
import { HAPROXY_SOURCE, HEALTH_PATHS, startHaproxy, type Upstream } from '../servers/common/testing/haproxy.ts';
// @ts-expect-error plain JS module
import { buildClient } from './product.mjs';
// @ts-expect-error plain JS module
import { compiledServers } from './compile-servers.mjs';

const root = resolve(import.meta.dirname, '..');
const SHOPS = 2;
const CHATS = 2;
// the phone's paths of each server; everything else is the app
const CHAT_PATHS = ['/addons/kefu/', '/assets/addons/kefu/', '/desk', '/uploads/kefu/'];
const SHOP_PATHS = ['/addons/velmart/', '/static/core/', '/static/shop/', '/openapi.json', '/docs'];

/**
 * Whatever gets started adds its own stopper here. They run in reverse, so the servers end before
 * the databases and the upload folder they use.
 */
const stops: (() => unknown)[] = [];
const compiled: Promise<string> = compiledServers();
async function stopAll() {
  // splice(0) empties the list as it is taken, so a second call finds nothing to stop twice. A
  // stopper that rejects is ignored, and the rest still run.
  for (const stop of stops.splice(0).reverse()) await Promise.resolve(stop()).catch(() => {});
}

/**
 * Creates a database and returns the same address with its path replaced, so .../postgres becomes
 * .../shop. The name goes into the SQL unquoted, since an identifier cannot be a bound parameter:
 * pass plain lower-case names.
 */
async function database(adminUrl: string, name: string): Promise<string> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${name}`);
  } finally {
    await c.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A compiled server in its own process; resolves once it answers on its HTTP port. */
async function serve(name: string, entry: string, env: Record<string, string>, httpPort: number): Promise<ChildProcess> {
  // compiled once, before the first process starts
  const child = spawn(process.execPath, [join(await compiled, entry)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered before the wait below, so a server that never answers is stopped too.
  stops.push(
    () =>
      new Promise<void>((r) => {
        // A process that has already exited emits no further 'exit', and waiting for one would
        // hang the shutdown.
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.kill('SIGTERM');
      }),
  );
  const until = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    // Any HTTP answer counts as started, a 404 too; a refused connection means another try in 100
    // ms, for up to 60 seconds.
    if (
      await fetch(`http://127.0.0.1:${httpPort}/`).then(
        () => true,
        () => false,
      )
    )
      return child;
    if (Date.now() > until) throw new Error(`${name} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function main() {
  const publicPort = Number(process.env.CLUSTER_PORT ?? 8090);
  const publicUrl = `http://127.0.0.1:${publicPort}/`;

  let shopDb = process.env.DATABASE_URL ?? '';
  let chatDb = process.env.CHAT_DATABASE_URL ?? '';
  // With both addresses set no PostgreSQL is started. With one missing, ||= fills in that one from
  // a throw-away server and keeps the other.
  if (!shopDb || !chatDb) {
    const postgres = await startPostgres({ durable: true });
    stops.push(() => postgres.stop());
    shopDb ||= await database(postgres.url, 'shop');
    chatDb ||= await database(postgres.url, 'chat');
  }
  let redisUrl = process.env.REDIS_URL ?? '';
  if (!redisUrl) {
    const redis = await startRedis();
    stops.push(() => redis.stop());
    redisUrl = redis.url;
  }
  // Both chat processes get this one folder, so a file stored by either is there for the other.
  const uploads = mkdtempSync(join(tmpdir(), 'cluster-uploads-'));
  stops.push(() => rmSync(uploads, { recursive: true, force: true }));

  // Generated once and handed to every server, so their secrets agree. The internal addresses are
  // the public one too: calls between shop and chat go through HAProxy and may reach any process
  // of the group.
  const common = {
    TRUST_PROXY: HAPROXY_SOURCE,
    CHAT_INTERNAL_SECRET: process.env.CHAT_INTERNAL_SECRET ?? randomBytes(32).toString('base64url'),
    CHAT_INTERNAL_URL: publicUrl,
    CHAT_PUBLIC_URL: publicUrl,
    SHOP_PUBLIC_URL: publicUrl,
    SHOP_INTERNAL_URL: publicUrl,
    APP_ORIGIN: `http://127.0.0.1:${publicPort}`,
  };
  const shops: Upstream[] = [];
  const chats: Upstream[] = [];
  const started: Promise<unknown>[] = [];
  for (let i = 0; i < SHOPS; i++) {
    const port = await freePort();
    shops.push({ name: `shop${i}`, http: port });
    // Not awaited here: the processes start side by side while the client is built. Only the port
    // search goes one at a time.
    started.push(
      serve(
        `shop ${i}`,
        'shop/src/main.js',
        { ...common, DATABASE_URL: shopDb, SHOP_PORT: String(port), SMS_PROVIDER: process.env.SMS_PROVIDER ?? 'dev' },
        port,
      ),
    );
  }
  const chatEnv = {
    ...common,
    CHAT_DATABASE_URL: chatDb,
    REDIS_URL: redisUrl,
    CHAT_UPLOAD_DIR: uploads,
    CHAT_TICKET_SECRET: process.env.CHAT_TICKET_SECRET ?? randomBytes(32).toString('base64url'),
    CHAT_PUBLIC_WS_PORT: String(publicPort),
    CHAT_DEMO_CSR_PASSWORD: process.env.CHAT_DEMO_CSR_PASSWORD ?? 'demo-csr-2026',
  };
  for (let i = 0; i < CHATS; i++) {
    const [http, ws] = [await freePort(), await freePort()];
    chats.push({ name: `chat${i}`, http, ws });
    started.push(serve(`chat ${i}`, 'chat/src/main.js', { ...chatEnv, CHAT_PORT: String(http), CHAT_WS_PORT: String(ws) }, http));
  }

  // The catch below handles a separate promise, so a failed start still rejects at `await servers`
  // further down.
  const servers = Promise.all(started);
  // a process that fails while the client builds is reported after the build, with everything stopped
  servers.catch(() => {});
  const outDir = resolve(root, process.env.CLIENT_OUT_DIR ?? 'client/dist-cluster');
  // Vite writes the VITE_* values into the built files, so the client is built on each run for the
  // current public port.
  await buildClient(outDir, {
    ...process.env,
    CLIENT_OUT_DIR: outDir,
    VITE_SHOP_BASE_URL: publicUrl,
    VITE_CHAT_HOST: `127.0.0.1:${publicPort}`,
  });
  // @ts-expect-error plain JS module
  const { createAppServer } = await import('./serve-app.mjs');
  const web = createAppServer({ root: outDir });
  const appPort = await freePort();
  await web.listen({ host: '127.0.0.1', port: appPort });
  stops.push(() => web.close());
  await servers;

  // Started last, when each upstream already answers. The app group has no paths and takes what
  // the chat and shop routes leave.
  const haproxy = await startHaproxy({
    groups: { shop: shops, chat: chats, app: [{ name: 'app', http: appPort }] },
    healthPaths: HEALTH_PATHS,
    frontends: [
      {
        name: 'public',
        port: publicPort,
        probe: '/',
        routes: [{ group: 'chat', paths: CHAT_PATHS }, { group: 'shop', paths: SHOP_PATHS }, { group: 'app' }],
      },
    ],
  });
  stops.push(() => haproxy.stop());

  console.log(`\nTolvane Cross Border behind HAProxy: ${publicUrl}`);
  console.log(
    `  ${SHOPS} shop processes (${shops.map((s) => s.http).join(', ')}), ${CHATS} chat processes (${chats.map((c) => c.http).join(', ')})`,
  );
  console.log(`  representative console ${publicUrl}desk; SMS codes from a shop process's own port: /dev/sms-outbox?mobile=<number>`);
  console.log('Press Ctrl+C to stop.');
  console.log(JSON.stringify({ cluster: { url: publicUrl, shops: shops.map((s) => s.http), chats: chats.map((c) => c.http) } }));
}

/**
 * The first call decides the exit code. Ctrl+C during the start ends the children, which makes
 * main fail and call stop(1); that call returns here and the exit code stays 0.
 */
let stopping = false;
const stop = async (code: number) => {
  if (stopping) return;
  stopping = true;
  await stopAll();
  process.exit(code);
};
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
main().catch(async (err) => {
  console.error(`cluster: ${(err as Error).message}`);
  await stop(1);
});
