// The back office's order queue at 1 000 and 100 000 orders, side by side: the first page of a tab (with the
// counts of every tab) and a search by buyer's mobile and date range, 20 connections (staff at their desks),
// against the shop server as `npm start` runs it.
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { header, line, machineLoad, measureInTurns, shopDatabase, startShop, target, tempDir, type Server } from './support.ts';
import { formatTime } from '../../servers/shop/src/domain/time.ts';

const CONNECTIONS = 20;
// one session token in both databases, so one cookie serves both servers
const TOKEN = randomBytes(32).toString('base64url');
const DAY = 24 * 60 * 60 * 1000;
/**
 * A multiple of the 20 entries in STATES, so the orders added for one buyer all share one state.
 */
const BUYERS = 2_000;
// the states of a shop that has run a while: most orders done, a working set in the queues
const STATES = [1, 1, 2, 2, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 5, 5, 5];

/** The seeded shop grown to `total` orders of BUYERS buyers over the last 365 days, newest last; a buyer's mobile. */
async function ordersDatabase(file: string, total: number): Promise<string> {
  await shopDatabase(file, 1_000);
  const db = new SQLite(file);
  // The first user, order and order line serve as templates: new rows copy all their columns and
  // override a few, so this code need not know the whole schema. The seeded database must hold at
  // least one of each, or Object.keys below throws.
  const user = db.prepare('SELECT * FROM users ORDER BY id LIMIT 1').get() as Record<string, unknown>;
  const agents = (db.prepare('SELECT id FROM users WHERE is_agent = 1').all() as { id: number }[]).map((a) => a.id);
  const order = db.prepare('SELECT * FROM orders ORDER BY id LIMIT 1').get() as Record<string, unknown>;
  const lineRow = db.prepare('SELECT * FROM order_lines ORDER BY id LIMIT 1').get() as Record<string, unknown>;
  // The id is left out so that SQLite assigns a new one. For lines order_id is dropped too,
  // because the INSERT names it separately.
  const userCols = Object.keys(user).filter((c) => c !== 'id');
  const orderCols = Object.keys(order).filter((c) => c !== 'id');
  const lineCols = Object.keys(lineRow).filter((c) => c !== 'id' && c !== 'order_id');
  const insertUser = db.prepare(`INSERT INTO users (${userCols.join(',')}) VALUES (${userCols.map((c) => '@' + c).join(',')})`);
  const insertOrder = db.prepare(`INSERT INTO orders (${orderCols.join(',')}) VALUES (${orderCols.map((c) => '@' + c).join(',')})`);
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, ${lineCols.join(',')}) VALUES (@order_id, ${lineCols.map((c) => '@' + c).join(',')})`,
  );
  // Orders already seeded count towards `total`; only the difference is added.
  const have = (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
  const now = Date.now();
  const buyers: number[] = [];
  // A single transaction for all the inserts; committing each of up to 100 000 orders by itself
  // would be far slower.
  db.transaction(() => {
    for (let i = 0; i < BUYERS; i++) {
      const mobile = String(9500000000 + i);
      // The overrides come after the spread, or the template would win. A cleared invite_code
      // keeps the template's code from being repeated 2 000 times. Agents are dealt out in turn;
      // with none, the index is NaN and agent_id becomes null.
      const r = insertUser.run({ ...user, mobile, invite_code: null, is_agent: 0, agent_id: agents[i % agents.length] ?? null });
      buyers.push(Number(r.lastInsertRowid));
    }
    const count = total - have;
    for (let i = 0; i < count; i++) {
      // Spreads the orders evenly and oldest first, so ids rise with time. With count 1 000, i = 0
      // lies 365 days back, i = 500 lies 182.5 days back and i = 999 about nine hours.
      const created = now - Math.floor(((count - i) / count) * 365 * DAY);
      // The running number keeps out_trade_no and export_key distinct among the added orders: i =
      // 7 ends the trade number in 000000007.
      const { lastInsertRowid } = insertOrder.run({
        ...order,
        user_id: buyers[i % BUYERS],
        out_trade_no: `TC${formatTime(created).slice(0, 10).replaceAll('-', '')}${String(i).padStart(9, '0')}`,
        state: STATES[i % STATES.length],
        export_key: `k${i}`,
        created_at: created,
        updated_at: created,
      });
      // order_id follows the spread so that it replaces the template's own.
      insertLine.run({ ...lineRow, order_id: lastInsertRowid });
    }
  })();
  const staff = db
    .prepare(
      `INSERT INTO staff (name, role, password_hash, language, disabled, created_at) VALUES ('bench-owner', 'owner', '-', 'en', 0, ?)`,
    )
    .run(now);
  // The table holds the SHA-256 of the token while the cookie carries the token itself. The CSRF
  // value can be any text because this benchmark sends only GET requests. The session lasts a day,
  // well beyond a run.
  db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    createHash('sha256').update(TOKEN).digest('hex'),
    staff.lastInsertRowid,
    'unused',
    now,
    now + DAY,
  );
  // Gathers the planner's statistics now that the rows are in; taken earlier, they would describe
  // the small seeded tables.
  db.exec('ANALYZE');
  // Moves the write-ahead log into the main file and empties it, so the server does not start with
  // a large log still to merge.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // Buyer number 7, present in both databases under the same mobile, which is why the caller keeps
  // the result of one call only.
  return String(9500000000 + 7);
}

const tmp = tempDir();
const servers: Server[] = [];
try {
  const small = join(tmp.dir, 'small.sqlite');
  const big = join(tmp.dir, 'big.sqlite');
  const t0 = Date.now();
  const mobile = await ordersDatabase(small, 1_000);
  await ordersDatabase(big, 100_000);
  console.log(
    `databases of 1 000 and 100 000 orders (${BUYERS} buyers, a year) ready in ${((Date.now() - t0) / 1000).toFixed(1)} s; ` +
      `${process.env.BENCH_SAMPLES ?? 3} samples of ${process.env.BENCH_SECONDS ?? 4} s each in turns, ${CONNECTIONS} connections\n`,
  );
  // Each server is pushed as soon as it is up, so the finally block stops the first even when the
  // second fails to start.
  for (const file of [small, big]) servers.push(await startShop(file, tmp.dir, { SHOP_ACCESS_LOG: 'on' }));
  const [smallShop, bigShop] = servers;
  const headers = { cookie: `tcb_staff=${TOKEN}` };
  // The first ten characters of the formatted time are the date, the form in which the search
  // takes its range.
  const today = formatTime(Date.now()).slice(0, 10);
  const monthAgo = formatTime(Date.now() - 30 * DAY).slice(0, 10);
  const cases = [
    { name: 'queue, awaiting shipment, page 1', path: '/admin/api/orders?language=en&state=2&page=1&pagesize=20' },
    {
      name: 'search: mobile + last 30 days',
      path: `/admin/api/orders?language=en&mobile=${mobile}&from=${monthAgo}&to=${today}&page=1&pagesize=20`,
    },
    {
      name: 'search: every order of the last 30 days',
      path: `/admin/api/orders?language=en&from=${monthAgo}&to=${today}&page=1&pagesize=20`,
    },
  ];
  // Checks every case on both servers before anything is timed: a refusal reported in the body
  // could otherwise be measured as a quick answer.
  for (const c of cases) {
    for (const shop of servers) {
      const probe = await (await fetch(shop.url + c.path, { headers })).json();
      if (probe.code !== 1) throw new Error(`${c.name}: ${probe.msg}`);
    }
  }
  console.log(machineLoad());
  console.log(header());
  const failed: boolean[] = [];
  for (const c of cases) {
    // Taking turns exposes both servers to the same drift in machine load, which matters because
    // the verdict is their ratio. Results come back in the order of the addresses.
    const [at1k, at100k] = await measureInTurns([smallShop.url + c.path, bigShop.url + c.path], { connections: CONNECTIONS, headers });
    console.log(line(`${c.name}, 1 000 orders (baseline)`, at1k));
    console.log(line(`${c.name}, 100 000 orders`, at100k));
    // Compares the medians of the samples' mean latencies: 6 ms against 4 ms is 1.50 and passes, 9
    // ms against 4 ms is 2.25 and fails.
    const ratio = at100k.mean.median / at1k.mean.median;
    console.log(target(`${c.name}: 100k <= 2 x 1k`, ratio.toFixed(2), ratio <= 2));
    console.log(target(`${c.name}: p99 at 100k <= 50 ms`, String(at100k.p99.median), at100k.p99.median <= 50));
    // These are the two printed conditions negated; a changed limit has to change in both places.
    failed.push(ratio > 2, at100k.p99.median > 50);
  }
  console.log(machineLoad());
  if (failed.some(Boolean)) process.exitCode = 1;
} finally {
  // Servers stop before the temporary directory with their databases is removed.
  await Promise.all(servers.map((s) => s.stop()));
  tmp.done();
}
