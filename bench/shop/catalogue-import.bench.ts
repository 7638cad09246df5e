// A supplier's spreadsheet of 10 000 products (two parameters each, every fifth with two groups of options and four
// rows: about 50 000 lines) imported through the back office of the shop server as `npm start` runs it, as CSV and
// as XLSX; beside it, what a buyer browsing the phone meanwhile waits for a page of products and a product.
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { LIST_PATH, machineLoad, spreadOf as spread, shopDatabase, startShop, target, tempDir, type Server } from './support.ts';
import { COLUMNS, type Column } from '../../servers/shop/src/domain/catalogue-sheet.ts';
import { csvOf } from '../../servers/shop/src/domain/admin-records.ts';

/**
 * Also the number every import must report as written.
 */
const PRODUCTS = 10_000;
/**
 * At least three samples: BENCH_SAMPLES=1 still gives 3, while 5 gives 5.
 */
const SAMPLES = Math.max(3, Number(process.env.BENCH_SAMPLES ?? 3));
const TARGET_S = 30;
// a buyer's request during an import: no wait beyond this
const TARGET_STALL_MS = 1_000;
const TOKEN = randomBytes(32).toString('base64url');
const CSRF = randomBytes(16).toString('hex');
const DAY = 24 * 60 * 60 * 1000;

/**
 * Each kind of line fills only its own columns; the file writers turn the absent ones into empty
 * cells.
 */
type Line = Partial<Record<Column, string>>;

/**
 * Builds the sheet as a flat list in which a product's parameters, groups, options and rows follow
 * its own line. Every product takes 3 lines and every fifth 10 more (2 groups, 4 options, 4 rows),
 * so 10 000 products make 30 000 + 20 000 = 50 000 lines. `run` goes into the titles to keep the
 * products of different samples apart.
 */
function supplierLines(run: number): Line[] {
  const lines: Line[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const n = `${run}-${i}`;
    // Categories cycle through 101 to 104 and rouble prices from 100.50 to 999.50, so the products
    // are not all alike.
    lines.push({
      line: 'product',
      category_id: String(101 + (i % 4)),
      title_zh: `供应商商品 ${n}`,
      title_en: `Supplier item ${n}`,
      title_ru: `Товар поставщика ${n}`,
      desc_msg_en: 'Factory direct, 20 per carton',
      desc_en: '<p>Sturdy, <b>tested</b> before shipping.</p>',
      image: 'static/shop/p/cup-40-0.svg',
      images: 'static/shop/p/cup-40-0.svg | static/shop/p/cup-40-1.svg',
      sales_RUB: `${100 + (i % 900)}.50`,
      sales_USD: '1.25',
      sales_CNY: '9.00',
      market_RUB: '1500.00',
      weight_g: '250',
      volume_cm3: '900',
      zhxl: '20',
      stock: '500',
      qdl: '2',
      bc: '2',
      on_sale: '1',
      sort: String(i % 50),
    });
    for (const [k, v] of [
      ['Material', 'Steel'],
      ['Origin', 'Yiwu'],
    ])
      lines.push({ line: 'param', name_zh: k, name_en: k, name_ru: k, value_zh: v, value_en: v, value_ru: v });
    if (i % 5 !== 0) continue;
    // Order carries meaning here: an option line does not name its group, so it has to stand right
    // after it.
    lines.push({ line: 'group', name_zh: '颜色', name_en: 'Colour', name_ru: 'Цвет' });
    lines.push({ line: 'option', name_zh: '红', name_en: 'red', name_ru: 'красный' });
    lines.push({ line: 'option', name_zh: '蓝', name_en: 'blue', name_ru: 'синий' });
    lines.push({ line: 'group', name_zh: '尺码', name_en: 'Size', name_ru: 'Размер' });
    lines.push({ line: 'option', name_zh: '小', name_en: 'S', name_ru: 'S' });
    lines.push({ line: 'option', name_zh: '中', name_en: 'M', name_ru: 'M' });
    // Each combination is spelled with the options' name_en in the order of the groups, so
    // renaming an option above means changing it here too. Two colours by two sizes give the four
    // rows.
    for (const combo of ['red, S', 'red, M', 'blue, S', 'blue, M'])
      lines.push({
        line: 'row',
        options: combo,
        sales_RUB: '120.00',
        sales_USD: '1.40',
        sales_CNY: '10.00',
        qdl: '2',
        bc: '2',
        stock: '100',
      });
  }
  return lines;
}

/**
 * Header and cells both follow COLUMNS, which keeps every value under its own heading.
 */
const csvFile = (lines: Line[]) =>
  Buffer.from(
    csvOf(
      [...COLUMNS],
      lines.map((l) => COLUMNS.map((c) => l[c] ?? '')),
    ),
  );
/**
 * Writes the same strings in the same column order as the CSV, prices included, so the two formats
 * differ in their container and not in their content.
 */
async function xlsxFile(lines: Line[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('products');
  sheet.addRow([...COLUMNS]);
  for (const l of lines) sheet.addRow(COLUMNS.map((c) => l[c] ?? ''));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Puts an editor and a ready session straight into the database, so no sign-in is needed. It runs
 * before the server opens the file; the checkpoint leaves the rows in the main file.
 */
function addStaff(file: string) {
  const db = new SQLite(file);
  const now = Date.now();
  const staff = db
    .prepare(
      `INSERT INTO staff (name, role, password_hash, language, disabled, created_at) VALUES ('bench-editor', 'editor', '-', 'en', 0, ?)`,
    )
    .run(now);
  db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    createHash('sha256').update(TOKEN).digest('hex'),
    staff.lastInsertRowid,
    CSRF,
    now,
    now + DAY,
  );
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * The cookie carries the plain token whose hash addStaff stored, and the header repeats the CSRF
 * value of the same session, since the import is a POST.
 */
const headers = { cookie: `tcb_staff=${TOKEN}`, 'x-csrf-token': CSRF, 'content-type': 'application/json' };

/** A buyer on the phone, one request after another, until told to stop: how long each one took. */
function browse(shop: Server, stop: { now: boolean }, productId: number): Promise<number[]> {
  const waits: number[] = [];
  const paths = [LIST_PATH, `/addons/velmart/product/detail?language=en&token=&id=${productId}`];
  // The loop starts at once and the caller gets its promise, so the buyer browses while the import
  // runs. `stop` is an object because a plain boolean would be copied and the change never seen.
  return (async () => {
    // The flag is read between requests, so the request under way still finishes and is counted.
    // Even turns fetch the list, odd ones the product.
    for (let i = 0; !stop.now; i++) {
      const t0 = performance.now();
      const res = await fetch(shop.url + paths[i % 2]);
      // The body is read to its end before the clock stops, so a wait covers the whole answer and
      // not just its headers.
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`buyer's request answered ${res.status}`);
      waits.push(performance.now() - t0);
    }
    return waits;
  })();
}

/**
 * Posts the file, which only starts a job, then polls that job until it ends. The clock starts
 * before the body is encoded, so `seconds` includes encoding and upload as well as the import.
 */
async function importOnce(shop: Server, name: string, file: Buffer): Promise<{ seconds: number; written: number; refused: number }> {
  const t0 = performance.now();
  const res = await fetch(`${shop.url}/admin/api/catalogue/import?language=en`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name, file: file.toString('base64'), mode: 'all' }),
  });
  const started = await res.json();
  if (started.code !== 1) throw new Error(`import refused: ${started.msg}`);
  for (;;) {
    const job = (await (await fetch(`${shop.url}/admin/api/catalogue/import/${started.data.id}?language=en`, { headers })).json()).data;
    if (job.phase === 'done' || job.phase === 'failed') {
      // A finished job with refused rows counts as a failure too, because an import that skipped
      // rows would have done less work than the one being timed.
      if (job.phase === 'failed' || job.refused) throw new Error(`import ended ${job.phase}: ${job.message}`);
      return { seconds: (performance.now() - t0) / 1000, written: job.written, refused: job.refused };
    }
    // The pause keeps polling from loading the server; it can add about 0.1 s to the time, little
    // beside a target of 30 s.
    await new Promise((r) => setTimeout(r, 100));
  }
}

const fmt = (s: { min: number; median: number; max: number }, digits: number) =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
/**
 * Takes the value at floor(length × p) of the sorted copy, capped at the last. With p = 0.99, 200
 * waits give index 198, the second largest, and 50 waits give index 49, the largest. No waits give
 * 0.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

const tmp = tempDir();
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when setup
 * fails before the server is up.
 */
let shop: Server | undefined;
let failed = false;
try {
  const db = join(tmp.dir, 'shop.sqlite');
  await shopDatabase(db, 1_000);
  addStaff(db);
  shop = await startShop(db, tmp.dir, { SHOP_ACCESS_LOG: 'off' });
  // Run 0 serves only to count the lines for the heading; the imported runs start at 1.
  const lines = supplierLines(0);
  console.log(
    `${PRODUCTS} products in ${lines.length} lines; ${SAMPLES} samples per format, each into the shop as the last left it (1 000 products at first)`,
  );
  console.log(machineLoad());

  // a buyer's waits on an idle shop: the baseline of the waits during an import
  const idleStop = { now: false };
  const idle = browse(shop, idleStop, 1);
  // Three seconds of browsing without an import; then the flag is set and the await below collects
  // the last request.
  await new Promise((r) => setTimeout(r, 3_000));
  idleStop.now = true;
  const idleWaits = await idle;

  for (const format of ['csv', 'xlsx'] as const) {
    const seconds: number[] = [];
    const p99: number[] = [];
    const worst: number[] = [];
    for (let s = 0; s < SAMPLES; s++) {
      // No run number repeats across the formats: with three samples CSV uses 1 to 3 and XLSX 4 to
      // 6, so an import never meets titles from an earlier one.
      const mine = supplierLines(s + (format === 'xlsx' ? SAMPLES : 0) + 1);
      // Built before the buyer starts, since this work shares the buyer's event loop and would
      // show up as waits the server did not cause.
      const file = format === 'csv' ? csvFile(mine) : await xlsxFile(mine);
      const stop = { now: false };
      // Not awaited here: the buyer has to be browsing already when the import begins, and is
      // collected after it ends.
      const buyer = browse(shop, stop, 1);
      const out = await importOnce(shop, `supplier.${format}`, file);
      stop.now = true;
      const waits = await buyer;
      if (out.written !== PRODUCTS) throw new Error(`${format}: ${out.written} of ${PRODUCTS} written`);
      seconds.push(out.seconds);
      p99.push(percentile(waits, 0.99));
      worst.push(Math.max(...waits));
      console.log(
        `  ${format} sample ${s + 1}: ${out.seconds.toFixed(1)} s for ${PRODUCTS} products (${(file.length / 1e6).toFixed(1)} MB); ` +
          `buyer: ${waits.length} requests, p99 ${percentile(waits, 0.99).toFixed(0)} ms, worst ${Math.max(...waits).toFixed(0)} ms`,
      );
    }
    const time = spread(seconds);
    // The spread runs over each sample's single longest wait: worst waits of 400, 700 and 1 200 ms
    // have a median of 700 and meet the 1 000 ms target.
    const stall = spread(worst);
    console.log(`${format}: import s min / med / max ${fmt(time, 1)}   (baseline: target ${TARGET_S} s)`);
    console.log(
      `${format}: buyer's p99 ms ${fmt(spread(p99), 0)}, worst ms ${fmt(stall, 0)}   ` +
        `(baseline idle shop: p99 ${percentile(idleWaits, 0.99).toFixed(0)} ms, worst ${Math.max(...idleWaits).toFixed(0)} ms)`,
    );
    console.log(target(`${format}: 10 000 products import in <= ${TARGET_S} s (median)`, time.median.toFixed(1), time.median <= TARGET_S));
    console.log(
      target(
        `${format}: a buyer's request waits <= ${TARGET_STALL_MS} ms during it (median of the worst)`,
        stall.median.toFixed(0),
        stall.median <= TARGET_STALL_MS,
      ),
    );
    // Once true it stays true, so a miss in CSV still fails the run when XLSX meets both targets.
    failed ||= time.median > TARGET_S || stall.median > TARGET_STALL_MS;
  }
} finally {
  await shop?.stop();
  tmp.done();
}
// Reached only when nothing was thrown, after the server has stopped and the directory is gone.
// Exiting outright also ends the process if connections left by fetch are still open.
process.exit(failed ? 1 : 0);
