// Product list and order submission with one, two and three shop processes on one PostgreSQL database behind
// HAProxy (Debian's package, round robin, X-Forwarded-For appended), beside one shop process on SQLite reached
// directly, every process as `npm start` runs it. One load process per shop process, all dialling HAProxy, so
// the client is not what limits. The throw-away PostgreSQL 15 writes to disk as a real one does (fsync on,
// synchronous_commit on), as SQLite runs at synchronous = FULL.
// Targets: two processes at least 1.8 times one, three at least 2.6 times one; the exit code is 1 when one is missed.
// Three samples per figure (min / median / max) after a warm-up.
// Run: npm run bench -- shop/cluster   (BENCH_SECONDS, BENCH_SAMPLES as for the other shop benchmarks)
import { fork } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, startPostgres } from '../../servers/common/testing/engines.ts';
import { HAPROXY_SOURCE, HEALTH_PATHS, haproxyVersion, startHaproxy } from '../../servers/common/testing/haproxy.ts';
import { buildApp } from '../../servers/shop/src/app.ts';
import { loadSettings, type Settings } from '../../servers/shop/src/settings.ts';
import { migrate, openPostgresDatabase, seedDatabase } from '../../servers/shop/src/plugins/db.ts';
import { buildProduct } from '../../servers/shop/src/seed/catalogue-build.ts';
import { buyerWithAddress } from '../../servers/shop/test/commerce-fixtures.ts';
// @ts-expect-error plain JS module
import { spread } from '../lib/figures.mjs';
import {
  LIST_PATH,
  SAMPLES,
  SECONDS,
  header,
  line,
  machineLoad,
  shopDatabase,
  startShop,
  target,
  tempDir,
  type Figures,
  type Load,
  type Server,
} from './support.ts';

const PRODUCTS = 1_000;
const CONNECTIONS = 50;
const PRODUCT = 4; // a product without specifications
type Buyer = Awaited<ReturnType<typeof buyerWithAddress>>;

/** Fifty buyers with an address each, registered through the shop itself before it runs as its own process. */
async function registerBuyers(settings: Settings): Promise<{ buyers: Buyer[]; qdl: number }> {
  const app = await buildApp({ ...settings, limits: { ...settings.limits, smsPerAddressPerHour: 1000 } });
  const buyers: Buyer[] = [];
  for (let i = 0; i < CONNECTIONS; i++) buyers.push(await buyerWithAddress(app));
  const detail = (await app.inject({ url: `/addons/velmart/product/detail?language=en&token=&id=${PRODUCT}` })).json().data;
  await app.close();
  return { buyers, qdl: detail.qdl };
}

async function postgresDatabase(url: string): Promise<void> {
  const db = await openPostgresDatabase(url, 2);
  await migrate(db);
  await seedDatabase(db, loadSettings({ DATABASE_URL: url }));
  const have = Number(
    (
      await db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const rows = [];
  for (let i = have; i < PRODUCTS; i++) rows.push((({ id: _id, ...row }) => row)(buildProduct(i, false).product));
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('products')
      .values(rows.slice(i, i + 200))
      .execute();
  await db.destroy();
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query('ANALYZE');
  await c.end();
}

/** Figures of one load client in its own process: connection i sends paths[i]. */
function client(url: string, seconds: number, paths: string[]): Promise<Load> {
  const child = fork(join(import.meta.dirname, 'load-client.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send({ url, seconds, paths });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as Load));
    child.once('exit', (code) => (code ? reject(new Error(`load client exited with ${code}`)) : undefined));
  });
}

/** One sample: the connections dealt out to the load clients in turn (connection i to client i mod n), all loading at once; their figures added up. */
async function sample(urls: string[], path: (connection: number) => string, seconds: number): Promise<Load> {
  const runs = await Promise.all(
    urls.map((url, k) => {
      const paths: string[] = [];
      for (let i = k; i < CONNECTIONS; i += urls.length) paths.push(path(i));
      return client(url, seconds, paths);
    }),
  );
  const rps = runs.reduce((s, r) => s + r.rps, 0);
  return {
    rps,
    mean: runs.reduce((s, r) => s + r.mean * r.rps, 0) / Math.max(1, rps),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((s, r) => s + r.errors, 0),
  };
}

async function measureOn(urls: string[], path: (connection: number) => string): Promise<Figures> {
  await sample(urls, path, 1);
  const runs: Load[] = [];
  for (let i = 0; i < SAMPLES; i++) runs.push(await sample(urls, path, SECONDS));
  return {
    rps: spread(runs.map((r) => r.rps)),
    p99: spread(runs.map((r) => r.p99)),
    mean: spread(runs.map((r) => r.mean)),
    errors: runs.reduce((s, r) => s + r.errors, 0),
  };
}

const submit = (buyers: Buyer[], qdl: number) => (i: number) => {
  const b = buyers[i % buyers.length];
  return `/addons/velmart/order/submit?language=en&token=${b.token}&product_id=${PRODUCT}&number=${qdl}&address_id=${b.addressId}&delivery_way=sea&delivery_price=&spec=&remark=&type=&cart=&ordertype=1`;
};

const tmp = tempDir();
const postgres = await startPostgres({ durable: true });
const running: Server[] = [];
const started = async (...servers: Promise<Server>[]) => {
  const s = await Promise.all(servers);
  running.push(...s);
  return s;
};
const stopAll = async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
};
try {
  const file = join(tmp.dir, 'shop.sqlite');
  await shopDatabase(file, PRODUCTS);
  const sqliteBuyers = await registerBuyers(loadSettings({ SHOP_DB: file, SMS_PROVIDER: 'dev' }));

  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('CREATE DATABASE shop');
  await admin.end();
  const url = new URL(postgres.url);
  url.pathname = '/shop';
  const env = { DATABASE_URL: url.toString(), TRUST_PROXY: HAPROXY_SOURCE };
  await postgresDatabase(env.DATABASE_URL);
  const pgBuyers = await registerBuyers(loadSettings({ ...env, SMS_PROVIDER: 'dev' }));

  const rows: Array<[string, Figures]> = [];
  const run = async (name: string, urls: string[], { buyers, qdl }: { buyers: Buyer[]; qdl: number }) => {
    rows.push([`product list (page 1), ${name}`, await measureOn(urls, () => LIST_PATH)]);
    const first = await (await fetch(urls[0] + submit(buyers, qdl)(0))).json();
    if (first.code !== 1) throw new Error(`order refused: ${first.msg}`);
    rows.push([`order submission, ${name}`, await measureOn(urls, submit(buyers, qdl))]);
    await stopAll();
  };
  /** n shop processes behind HAProxy; one load client per process, all dialling HAProxy */
  const balanced = async (n: number): Promise<string[]> => {
    const shops = await started(...Array.from({ length: n }, () => startShop(file, tmp.dir, env)));
    const port = await freePort();
    const haproxy = await startHaproxy({
      groups: { shop: shops.map((s, i) => ({ name: `shop${i}`, http: s.port })) },
      healthPaths: HEALTH_PATHS,
      frontends: [{ name: 'all', port, routes: [{ group: 'shop' }] }],
    });
    running.push({ port, url: haproxy.url.all, stop: () => haproxy.stop() });
    return shops.map(() => haproxy.url.all.replace(/\/$/, ''));
  };
  const [direct] = await started(startShop(file, tmp.dir));
  await run('SQLite, 1 process', [direct.url], sqliteBuyers);
  for (const n of [1, 2, 3]) await run(`PostgreSQL ×${n}, HAProxy`, await balanced(n), pgBuyers);

  console.log(
    `${PRODUCTS} products, ${CONNECTIONS} connections (each order connection one buyer), ${SAMPLES} samples of ${SECONDS} s after a warm-up`,
  );
  console.log('each process keeps finished list pages; on PostgreSQL it checks the catalogue change counter once per round trip');
  console.log(`HAProxy ${haproxyVersion()} in front of the PostgreSQL processes; the load clients and every server share this machine`);
  console.log(machineLoad());
  console.log(header());
  for (const kind of ['product list', 'order submission'])
    for (const [name, f] of rows.filter(([n]) => n.startsWith(kind))) console.log(line(name, f));
  const median = (name: string) => rows.find(([n]) => n === name)![1].rps.median;
  let missed = false;
  for (const kind of ['product list (page 1)', 'order submission']) {
    const [one, two, three] = [1, 2, 3].map((n) => median(`${kind}, PostgreSQL ×${n}, HAProxy`));
    const lite = median(`${kind}, SQLite, 1 process`);
    console.log(`  ${kind}: PostgreSQL 1 process / SQLite ${(one / lite).toFixed(2)}`);
    for (const [n, figure, want] of [
      [2, two, 1.8],
      [3, three, 2.6],
    ] as const) {
      const ok = figure / one >= want;
      missed ||= !ok;
      console.log(target(`${kind}, ${n} processes / 1 process ≥ ${want}`, (figure / one).toFixed(2), ok));
    }
  }
  if (missed) process.exitCode = 1;
} finally {
  await stopAll();
  postgres.stop();
  tmp.done();
}
