// Product list and order submission with one, two and three shop processes on one PostgreSQL database behind
// HAProxy (Debian's package, round robin, X-Forwarded-For appended), beside one shop process on SQLite reached
// directly, every process as `npm start` runs it. Two load processes per shop process, all dialling HAProxy, so
// the client is not what limits; the CPU each process took is printed, to show what did. The throw-away PostgreSQL 15 writes to disk as a real one does (fsync on,
// synchronous_commit on), as SQLite runs at synchronous = FULL.
// Targets: two processes at least 1.8 times one, three at least 2.6 times one; one PostgreSQL process reached
// directly makes at least 0.8 of SQLite's orders and serves at least its list pages; the exit code is 1 when one is missed.
// Three samples per figure (min / median / max) after a warm-up; SQLite's and PostgreSQL's one process in turns.
// Run: npm run bench -- shop/cluster   (BENCH_SECONDS, BENCH_SAMPLES as for the other shop benchmarks)
import { fork } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, startPostgres } from '../../servers/common/testing/engines.ts';
import { HAPROXY_SOURCE, HEALTH_PATHS, haproxyVersion, startHaproxy } from '../../servers/common/testing/haproxy.ts';
import { buildApp } from '../../servers/shop/src/app.ts';
import { loadSettings, type Settings } from '../../servers/shop/src/settings.ts';
import { migrate, openPostgresDatabase, seedDatabase } from '../../servers/shop/src/plugins/db.ts';
import { buildProduct } from '../../servers/shop/src/seed/catalogue-build.ts';
import { buyerWithAddress } from '../../servers/shop/test/commerce-fixtures.ts';
import SQLite from 'better-sqlite3';
// @ts-expect-error plain JS module
import { cpuMs, spread } from '../lib/figures.mjs';
import {
  LIST_PATH,
  figuresOf,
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
const CLIENTS_PER_PROCESS = 2;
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

/** Figures of one load client in its own process: connection i sends paths[i]; with the CPU it took meanwhile, ms. */
function client(url: string, seconds: number, paths: string[]): Promise<Load & { cpu: number }> {
  const child = fork(join(import.meta.dirname, 'load-client.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send({ url, seconds, paths });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as Load & { cpu: number }));
    child.once('exit', (code) => (code ? reject(new Error(`load client exited with ${code}`)) : undefined));
  });
}

/** The processes whose CPU a sample reports, as % of one core over the sample. */
interface Watched {
  shops: number[];
  haproxy?: number;
}
interface Busy {
  shops: number[];
  clients: number[];
  haproxy?: number;
}

/** One sample: the connections dealt out to the load clients in turn (connection i to client i mod n), all loading at once; their figures added up. */
async function sample(
  urls: string[],
  path: (connection: number) => string,
  seconds: number,
  watched?: Watched,
): Promise<Load & { busy?: Busy }> {
  const pids = watched ? [...watched.shops, ...(watched.haproxy ? [watched.haproxy] : [])] : [];
  const before = pids.map((pid) => cpuMs(pid) as number);
  // two load clients per shop process: one alone came near a core of its own through HAProxy, and so limited the figure
  const dialled = urls.flatMap((url) => Array.from({ length: CLIENTS_PER_PROCESS }, () => url));
  const runs = await Promise.all(
    dialled.map((url, k) => {
      const paths: string[] = [];
      for (let i = k; i < CONNECTIONS; i += dialled.length) paths.push(path(i));
      return client(url, seconds, paths);
    }),
  );
  const rps = runs.reduce((s, r) => s + r.rps, 0);
  // the servers idle while the load clients start: their time over the load's is their share of it
  const percent = (cpu: number) => (100 * cpu) / (seconds * 1000);
  const used = pids.map((pid, i) => percent((cpuMs(pid) as number) - before[i]));
  const busy = watched && {
    shops: used.slice(0, watched.shops.length),
    clients: runs.map((r) => percent(r.cpu)),
    haproxy: watched.haproxy ? used[watched.shops.length] : undefined,
  };
  return {
    busy,
    rps,
    mean: runs.reduce((s, r) => s + r.mean * r.rps, 0) / Math.max(1, rps),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((s, r) => s + r.errors, 0),
    answered: runs.reduce((s, r) => s + r.answered, 0),
  };
}

/**
 * The samples' figures of each target, and the 2xx answers of its warm-up and samples together. Samples of
 * several targets are taken in turns (a, b, a, b, ...), so that a machine getting busier or quieter
 * meanwhile moves them alike.
 */
async function measureInTurns(
  targets: Array<{ urls: string[]; path: (connection: number) => string; watched: Watched }>,
): Promise<Array<Figures & { allAnswered: number; busy: Busy[] }>> {
  const warm: Load[] = [];
  for (const t of targets) warm.push(await sample(t.urls, t.path, 1));
  const runs: Array<Array<Load & { busy?: Busy }>> = targets.map(() => []);
  for (let i = 0; i < SAMPLES; i++) for (const [j, t] of targets.entries()) runs[j].push(await sample(t.urls, t.path, SECONDS, t.watched));
  return runs.map((r, j) => {
    const figures = figuresOf(r);
    return { ...figures, allAnswered: figures.answered + warm[j].answered, busy: r.map((x) => x.busy!) };
  });
}

/** CPU of each kind of process over the samples, median per process, % of one core. */
function busyLine(name: string, busy: Busy[]): string {
  const medians = (pick: (b: Busy) => number[]) =>
    pick(busy[0]).map((_, i) => (spread(busy.map((b) => pick(b)[i])) as { median: number }).median.toFixed(0));
  const haproxy = busy[0].haproxy === undefined ? '' : `, HAProxy ${medians((b) => [b.haproxy!])[0]}`;
  return `  ${name}: shop ${medians((b) => b.shops).join(' / ')}, load clients ${medians((b) => b.clients).join(' / ')}${haproxy}`;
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
  const sqliteOrders = async () => {
    const db = new SQLite(file, { readonly: true });
    const n = (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
    db.close();
    return n;
  };
  const pgOrders = async () => {
    const c = new pg.Client({ connectionString: env.DATABASE_URL });
    await c.connect();
    const n = Number((await c.query('SELECT count(*) AS n FROM orders')).rows[0].n);
    await c.end();
    return n;
  };
  // an order answered 200 may still have been refused: the orders written must match the answers
  const counts: string[] = [];
  const busyLines: string[] = [];
  let countsOk = true;
  interface Engine {
    name: string;
    urls: string[];
    watched: Watched;
    buyers: { buyers: Buyer[]; qdl: number };
    orders: () => Promise<number>;
  }
  /** The list, then orders, on each engine given, their samples in turns. */
  const run = async (...engines: Engine[]) => {
    const lists = await measureInTurns(engines.map((e) => ({ urls: e.urls, path: () => LIST_PATH, watched: e.watched })));
    engines.forEach((e, i) => {
      rows.push([`product list (page 1), ${e.name}`, lists[i]]);
      busyLines.push(busyLine(`product list, ${e.name}`, lists[i].busy));
    });
    const before: number[] = [];
    for (const { urls, buyers: b, orders } of engines) {
      const first = await (await fetch(urls[0] + submit(b.buyers, b.qdl)(0))).json();
      if (first.code !== 1) throw new Error(`order refused: ${first.msg}`);
      before.push(await orders());
    }
    const figures = await measureInTurns(
      engines.map((e) => ({ urls: e.urls, path: submit(e.buyers.buyers, e.buyers.qdl), watched: e.watched })),
    );
    for (const [i, e] of engines.entries()) {
      const f = figures[i];
      rows.push([`order submission, ${e.name}`, f]);
      busyLines.push(busyLine(`order submission, ${e.name}`, f.busy));
      // answers cut off at the end of a sample may still have written their order: at most one per connection and run
      const written = (await e.orders()) - before[i];
      const ok = written >= f.allAnswered && written <= f.allAnswered + CONNECTIONS * (SAMPLES + 1);
      countsOk &&= ok;
      counts.push(`  ${e.name}: ${written} orders written for ${f.allAnswered} answers  ${ok ? 'MET' : 'NOT MET'}`);
    }
    await stopAll();
  };
  /** n shop processes behind HAProxy; their load clients all dial HAProxy */
  const balanced = async (n: number): Promise<{ urls: string[]; watched: Watched }> => {
    const shops = await started(...Array.from({ length: n }, () => startShop(file, tmp.dir, env)));
    const port = await freePort();
    const haproxy = await startHaproxy({
      groups: { shop: shops.map((s, i) => ({ name: `shop${i}`, http: s.port })) },
      healthPaths: HEALTH_PATHS,
      frontends: [{ name: 'all', port, routes: [{ group: 'shop' }] }],
    });
    running.push({ port, url: haproxy.url.all, pid: haproxy.pid, stop: () => haproxy.stop() });
    return { urls: shops.map(() => haproxy.url.all.replace(/\/$/, '')), watched: { shops: shops.map((s) => s.pid), haproxy: haproxy.pid } };
  };
  // one process on each engine reached directly, so that the engines are compared without the balancer
  const [direct] = await started(startShop(file, tmp.dir));
  const [pgDirect] = await started(startShop(file, tmp.dir, env));
  await run(
    { name: 'SQLite, 1 process', urls: [direct.url], watched: { shops: [direct.pid] }, buyers: sqliteBuyers, orders: sqliteOrders },
    { name: 'PostgreSQL, 1 process', urls: [pgDirect.url], watched: { shops: [pgDirect.pid] }, buyers: pgBuyers, orders: pgOrders },
  );
  for (const n of [1, 2, 3]) await run({ name: `PostgreSQL ×${n}, HAProxy`, ...(await balanced(n)), buyers: pgBuyers, orders: pgOrders });

  console.log(
    `${PRODUCTS} products, ${CONNECTIONS} connections (each order connection one buyer), ${SAMPLES} samples of ${SECONDS} s after a warm-up`,
  );
  console.log(
    'each process keeps finished list pages; on PostgreSQL the requests of one turn of its event loop share one read of the catalogue change counter, sent after they arrived',
  );
  console.log(`HAProxy ${haproxyVersion()} in front of the PostgreSQL processes; the load clients and every server share this machine`);
  console.log(machineLoad());
  console.log(header());
  for (const kind of ['product list', 'order submission'])
    for (const [name, f] of rows.filter(([n]) => n.startsWith(kind))) console.log(line(name, f));
  const median = (name: string) => rows.find(([n]) => n === name)![1].rps.median;
  const ratios: Record<string, number> = {};
  let missed = false;
  for (const kind of ['product list (page 1)', 'order submission']) {
    const [one, two, three] = [1, 2, 3].map((n) => median(`${kind}, PostgreSQL ×${n}, HAProxy`));
    const lite = median(`${kind}, SQLite, 1 process`);
    ratios[kind] = median(`${kind}, PostgreSQL, 1 process`) / lite;
    console.log(`  ${kind}: PostgreSQL 1 process / SQLite ${ratios[kind].toFixed(2)}`);
    for (const [n, figure, want] of [
      [2, two, 1.8],
      [3, three, 2.6],
    ] as const) {
      const ok = figure / one >= want;
      missed ||= !ok;
      console.log(target(`${kind}, ${n} processes / 1 process ≥ ${want}`, (figure / one).toFixed(2), ok));
    }
  }
  const checks = [ratios['order submission'] >= 0.8, ratios['product list (page 1)'] >= 1, rows.every(([, f]) => f.errors === 0), countsOk];
  console.log(target('PostgreSQL 1 process orders >= 0.8 x SQLite 1 process', ratios['order submission'].toFixed(2), checks[0]));
  console.log(target('PostgreSQL 1 process product list >= SQLite 1 process', ratios['product list (page 1)'].toFixed(2), checks[1]));
  console.log(target('no failed answer', String(rows.reduce((n, [, f]) => n + f.errors, 0)), checks[2]));
  console.log(counts.join('\n'));
  // a shop near 100 % is the limit; below it, the load clients, HAProxy or the machine's other work are
  console.log(
    `CPU while measured, % of one core (median of the samples, per process); ${cpus().length} cores, shared with the load clients, HAProxy and PostgreSQL`,
  );
  console.log(busyLines.join('\n'));
  if (missed || checks.some((ok) => !ok)) process.exitCode = 1;
} finally {
  await stopAll();
  postgres.stop();
  tmp.done();
}
