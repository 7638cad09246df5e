// Order submission by 50 buyers at once (one connection each) against the shop server as `npm start`
// runs it, beside the raw better-sqlite3 transaction of an order's shape at synchronous = FULL.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type autocannon from 'autocannon';
import { buildApp } from '../../servers/shop/src/app.ts';
import { loadSettings } from '../../servers/shop/src/settings.ts';
import { buyerWithAddress } from '../../servers/shop/test/commerce-fixtures.ts';
// @ts-expect-error plain JS module
import { spread } from '../lib/figures.mjs';
import {
  SAMPLES,
  SECONDS,
  figuresOf,
  header,
  line,
  load,
  machineLoad,
  shopDatabase,
  startShop,
  target,
  tempDir,
  type Load,
  type Spread,
} from './support.ts';

const BUYERS = 50;
type Buyer = Awaited<ReturnType<typeof buyerWithAddress>>;
const PRODUCT = 4; // a product without specifications

/** Orders per second of one connection running the order's statements in a transaction each, committed to disk. */
function rawOrders(file: string, seconds: number): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const template = db.prepare('SELECT * FROM orders ORDER BY id LIMIT 1').get() as Record<string, unknown>;
  const line = db.prepare('SELECT * FROM order_lines ORDER BY id LIMIT 1').get() as Record<string, unknown>;
  const orderCols = Object.keys(template).filter((c) => c !== 'id');
  const lineCols = Object.keys(line).filter((c) => c !== 'id' && c !== 'order_id');
  const exists = db.prepare('SELECT id FROM orders WHERE out_trade_no = ?');
  const insertOrder = db.prepare(`INSERT INTO orders (${orderCols.join(',')}) VALUES (${orderCols.map((c) => '@' + c).join(',')})`);
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, ${lineCols.join(',')}) VALUES (@order_id, ${lineCols.map((c) => '@' + c).join(',')})`,
  );
  let n = 0;
  const write = db.transaction(() => {
    const no = `RAW${Date.now()}${n++}`;
    exists.get(no);
    const { lastInsertRowid } = insertOrder.run({ ...template, out_trade_no: no, export_key: `k${n}` });
    insertLine.run({ ...line, order_id: lastInsertRowid });
  });
  const t0 = performance.now();
  while (performance.now() - t0 < seconds * 1000) write();
  const rate = n / ((performance.now() - t0) / 1000);
  db.close();
  return rate;
}

const tmp = tempDir();
try {
  const file = join(tmp.dir, 'shop.sqlite');
  await shopDatabase(file, 1_000);

  // buyers registered and given an address through the shop itself, before it runs as its own process
  // (with the development SMS provider, whose outbox holds their codes)
  const app = await buildApp({
    ...loadSettings({ SHOP_DB: file, SMS_PROVIDER: 'dev' }),
    limits: { ...loadSettings().limits, smsPerAddressPerHour: 1000 },
  });
  const buyers: Buyer[] = [];
  for (let i = 0; i < BUYERS; i++) buyers.push(await buyerWithAddress(app));
  const detail = (await app.inject({ url: `/addons/velmart/product/detail?language=en&token=&id=${PRODUCT}` })).json().data;
  await app.close();
  const submit = (b: Buyer) =>
    `/addons/velmart/order/submit?language=en&token=${b.token}&product_id=${PRODUCT}&number=${detail.qdl}&address_id=${b.addressId}&delivery_way=sea&delivery_price=&spec=&remark=&type=&cart=&ordertype=1`;

  const rawFile = join(tmp.dir, 'raw.sqlite');
  copyFileSync(file, rawFile);

  const countOrders = () => {
    const db = new SQLite(file, { readonly: true });
    const n = (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
    db.close();
    return n;
  };
  const before = countOrders();
  const shop = await startShop(file, tmp.dir);
  try {
    const first = await (await fetch(shop.url + submit(buyers[0]))).json();
    if (first.code !== 1) throw new Error(`order refused: ${first.msg}`);
    let next = 0;
    const byBuyers: Omit<autocannon.Options, 'url'> = {
      connections: BUYERS,
      requests: [
        {
          setupRequest: (req, context) => {
            // each connection is one buyer
            const c = context as { buyer?: Buyer };
            c.buyer ??= buyers[next++ % BUYERS];
            return { ...req, path: submit(c.buyer) };
          },
        },
      ],
    };
    // the baseline's samples and the shop's in turns, so that the disk getting slower or faster moves both alike
    const warm = await load(shop.url, 1, byBuyers);
    const rawRates: number[] = [];
    const runs: Load[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      rawRates.push(rawOrders(rawFile, SECONDS));
      runs.push(await load(shop.url, SECONDS, byBuyers));
    }
    const raw: Spread = spread(rawRates);
    const orders = figuresOf(runs);
    // an order answered 200 may still have been refused: the orders written must match the answers
    // (one per connection and run may be written and its answer cut off at the end of a run)
    const written = countOrders() - before;
    const answered = 1 + warm.answered + orders.answered;
    const counted = written >= answered && written <= answered + BUYERS * (SAMPLES + 1);
    console.log(`${BUYERS} buyers, ${SAMPLES} samples of ${SECONDS} s after a warm-up\n`);
    console.log(
      `${'raw better-sqlite3 order transaction, FULL (baseline)'.padEnd(46)} ${`${raw.min.toFixed(0)} / ${raw.median.toFixed(0)} / ${raw.max.toFixed(0)}`.padStart(26)}  orders/s`,
    );
    console.log(machineLoad());
    console.log(header());
    console.log(line('order submission, 50 buyers', orders));
    const ratio = orders.rps.median / raw.median;
    console.log(target('orders >= 0.5 x raw transaction rate', ratio.toFixed(2), ratio >= 0.5));
    console.log(target('every answer an order written', `${written} orders written for ${answered} answers`, counted));
    console.log(target('no failed answer', String(orders.errors + warm.errors), orders.errors + warm.errors === 0));
    if (ratio < 0.5 || !counted || orders.errors + warm.errors > 0) process.exitCode = 1;
  } finally {
    await shop.stop();
  }
} finally {
  tmp.done();
}
