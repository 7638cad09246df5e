// Bytes a phone receives per screen, as transferred by `npm start`'s real app server (the browser's
// encoded sizes), split into JS, CSS, fonts and pictures, beside the gzip size of the same files on disk.
// Each screen is opened 3 times in a fresh profile (cold cache); figures are medians.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/browser.mjs';
import { startBenchProduct, openOptionPopup, median } from './screens.mjs';

const RUNS = 3;
// Budgets for JS + CSS + fonts as transferred; "uncompressed" is what the same files weigh as they lie on disk.
const budgets = { 'first launch': 90, 'product + pop-up': 110 };

const product = await startBenchProduct();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

/**
 * Goes by the resource type the browser reports. What lands in "other", such as the HTML document
 * and preflights, is summed but stays out of the budgeted figure.
 */
function kindOf(type, url) {
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Font') return 'fonts';
  if (type === 'Image') return 'pictures';
  if (type === 'Preflight' || type === 'Document' || /\.(js)$/.test(url)) return type === 'Document' ? 'other' : 'other';
  return 'other';
}

/**
 * Keyed by file path, so repeated runs and screens don't read and gzip the same file again.
 */
const onDisk = new Map();
/** The built file behind an address of the app server: its size as it is and gzipped. */
function sizesOnDisk(url) {
  const u = new URL(url);
  // Another origin has no built file here and counts as 0. The comparison needs appUrl to be a
  // bare origin with its trailing slash.
  if (u.origin + '/' !== product.appUrl) return { raw: 0, gzip: 0 };
  const file = path.join(product.outDir, decodeURIComponent(u.pathname));
  if (!onDisk.has(file)) {
    const body = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
    // Gzip of nothing still yields a header, so an empty or absent file is set to 0 by hand.
    onDisk.set(file, { raw: body.length, gzip: body.length ? zlib.gzipSync(body, { level: 9 }).length : 0 });
  }
  return onDisk.get(file);
}

async function measure(screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // An init script runs before the page's own scripts, so the app finds the token already on its
  // first read.
  if (screen.signedIn) await context.addInitScript((t) => localStorage.setItem('wmtoken', t), product.token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Filled in two steps under the request id: the response gives address and type, the end of
  // loading gives the bytes. A request that never finishes keeps no bytes and is skipped in the
  // sums.
  const requests = new Map();
  let options = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') options++;
  });
  cdp.on('Network.responseReceived', (e) =>
    requests.set(e.requestId, { url: e.response.url, type: e.type, dataUrl: e.response.url.startsWith('data:') }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  // Enabled after the listeners are attached and before the page is opened, so the first request
  // is seen too.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(screen.url);
  await page.waitForSelector(screen.ready, { timeout: 20000 });
  if (screen.popup) await openOptionPopup(page);
  await page.waitForLoadState('networkidle');
  // Leaves time for late loading events to arrive, since closing the context ends the session that
  // delivers them.
  await new Promise((r) => setTimeout(r, 300));
  await context.close();
  const sums = { js: 0, css: 0, fonts: 0, pictures: 0, other: 0, gzip: 0, raw: 0 };
  for (const r of requests.values()) {
    // A data: address came inside another file and its bytes are already counted there.
    if (r.dataUrl || r.bytes === undefined) continue;
    const kind = kindOf(r.type, r.url);
    sums[kind] += r.bytes;
    if (kind === 'js' || kind === 'css' || kind === 'fonts') {
      const disk = sizesOnDisk(r.url);
      sums.gzip += disk.gzip;
      sums.raw += disk.raw;
    }
  }
  return { ...sums, shell: sums.js + sums.css + sums.fonts, options };
}

const kb = (n) => (n / 1024).toFixed(1);
const rows = [];
// The browser and servers are shut down even when a screen never becomes ready and the wait
// throws.
try {
  for (const screen of product.screens) {
    const samples = [];
    for (let i = 0; i < RUNS; i++) samples.push(await measure(screen));
    // Medians are taken per column, so JS, CSS and fonts in a row need not add up to its shell
    // figure.
    const m = (k) => median(samples.map((s) => s[k]));
    rows.push({
      name: screen.name,
      js: m('js'),
      css: m('css'),
      fonts: m('fonts'),
      pictures: m('pictures'),
      shell: m('shell'),
      min: Math.min(...samples.map((s) => s.shell)),
      max: Math.max(...samples.map((s) => s.shell)),
      gzip: m('gzip'),
      raw: m('raw'),
      options: Math.max(...samples.map((s) => s.options)),
    });
  }
} finally {
  await browser.close();
  await product.stop();
}

let failed = false;
console.log(`bytes as transferred by the app server, KB, median of ${RUNS} cold loads (${new Date().toISOString().slice(0, 10)})`);
const head = ['screen', 'JS', 'CSS', 'fonts', 'pictures', 'JS+CSS+fonts', '(min–max)', 'gzip on disk', 'uncompressed', 'budget', 'OPTIONS'];
const table = rows.map((r) => {
  const budget = budgets[r.name];
  // A budget is in units of 1024 bytes and may be reached exactly: 110 allows 112640 bytes, one
  // more is over. A screen without a budget can still fail through a preflight.
  const over = budget !== undefined && r.shell / 1024 > budget;
  if (over || r.options > 0) failed = true;
  return [
    r.name,
    kb(r.js),
    kb(r.css),
    kb(r.fonts),
    kb(r.pictures),
    kb(r.shell) + (over ? ' OVER' : ''),
    `${kb(r.min)}–${kb(r.max)}`,
    kb(r.gzip),
    kb(r.raw),
    budget === undefined ? '-' : `≤ ${budget}`,
    String(r.options),
  ];
});
const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
console.log(line(head));
// Each cell is as wide as its column plus two spaces of padding; the closing colon right-aligns
// the number columns in Markdown.
console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 1) + '-' : '-'.repeat(w + 1) + ':')).join('|') + '|');
for (const row of table) console.log(line(row));
console.log('fonts: the icon font, cut to the glyphs in use, travels inside the CSS as a data: address and is counted there');
if (failed) {
  console.log('a budget is exceeded or a GET paid a preflight');
  // Setting the code instead of exiting lets pending output be written first.
  process.exitCode = 1;
}
