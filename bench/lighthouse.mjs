// Lighthouse 12.2.3 with its mobile defaults (simulated 150 ms round trip, 1.6 Mbps, CPU × 4) against
// `npm start`'s real servers, 3 runs per screen, medians printed beside the targets.
// Signed-in screens get the demo buyer's token through an init script.
import os from 'node:os';
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { startBenchProduct, openOptionPopup, median } from './screens.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// These gatherers crash against Chromium 156; their audits are diagnostics that carry no score weight.
const SKIPPED = [
  'layout-shifts',
  'largest-contentful-paint-element',
  'lcp-lazy-loaded',
  'work-during-interaction',
  'prioritize-lcp-image',
  'non-composited-animations',
];
const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], skipAudits: SKIPPED } };
// each screen's least score is in screens.mjs
const TARGET = { cls: 0.02 };

/**
 * run() reads product and browser from module scope, so both must be up before the loop below
 * starts.
 */
const product = await startBenchProduct();
const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs(), '--headless=new'] });

/**
 * One sample of one screen. The fresh browser context keeps storage and cache of an earlier sample
 * out of this one, so that each run loads the screen cold. Step 0 of the flow is the navigation;
 * step 1, the timespan around the pop-up, exists only for a screen with `popup`.
 */
async function run(screen, sample) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  // Registered before the navigation, because the script has to run ahead of the page's own code.
  // The callback is serialised and runs inside the page, so it cannot close over product.token and
  // takes it as an argument.
  if (screen.signedIn) await page.evaluateOnNewDocument((t) => localStorage.setItem('wmtoken', t), product.token);
  const flow = await startFlow(page, { config, name: screen.name });
  await flow.navigate(screen.url);
  let popupCls = 0;
  if (screen.popup) {
    // The timespan opens only once the screen is ready, so shifts of the first load stay with the
    // navigation and the pop-up answers for its own.
    await page.waitForSelector(screen.ready);
    await flow.startTimespan();
    await openOptionPopup(page);
    await flow.endTimespan();
  }
  const result = await flow.createFlowResult();
  await context.close();
  const nav = result.steps[0].lhr;
  if (process.env.LIGHTHOUSE_DUMP) {
    // the report, and the trace and network log it was computed from, to find what the screen's paints waited for
    const fs = await import('node:fs');
    // Each run of non-word characters becomes one dash and the sample number follows: "product +
    // pop-up", sample 0, gives product-pop-up0.
    const file = `${process.env.LIGHTHOUSE_DUMP}/${screen.name.replace(/\W+/g, '-')}${sample}`;
    fs.writeFileSync(`${file}.json`, JSON.stringify(nav));
    const { Trace, DevtoolsLog, GatherContext, URL } = flow.createArtifactsJson().gatherSteps[0].artifacts;
    fs.writeFileSync(`${file}.artifacts.json`, JSON.stringify({ Trace, DevtoolsLog, GatherContext, URL }));
  }
  if (screen.popup) popupCls = result.steps[1].lhr.audits['cumulative-layout-shift'].numericValue ?? 0;
  // An audit that is missing yields NaN rather than 0, since 0 would read as a perfect figure.
  // Math.max below passes a NaN on, and NaN fails the CLS comparison.
  const audit = (id) => nav.audits[id]?.numericValue ?? NaN;
  // Read from the navigation step, so requests made while the pop-up opens are not counted among
  // the OPTIONS.
  const requests = /** @type {any} */ (nav.audits['network-requests']?.details)?.items ?? [];
  return {
    score: Math.round((nav.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: Math.max(audit('cumulative-layout-shift'), popupCls),
    options: requests.filter((r) => r.resourceType === 'Preflight' || r.requestMethod === 'OPTIONS').length,
    errors: nav.runWarnings ?? [],
  };
}

const rows = [];
try {
  // LIGHTHOUSE_ONLY=<words>: only the screens whose name holds them
  const only = process.env.LIGHTHOUSE_ONLY;
  // The match is a case-sensitive substring: "signed" selects only "signed-in home". Unset or
  // empty runs all the screens.
  for (const screen of product.screens.filter((s) => !only || s.name.includes(only))) {
    const samples = [];
    // One run after another, as parallel runs would compete for the CPU whose time is being
    // measured.
    for (let i = 0; i < RUNS; i++) samples.push(await run(screen, i));
    rows.push({ name: screen.name, samples, least: screen.score });
  }
} finally {
  // The browser goes first, so no page is still talking to the servers when they stop.
  await browser.close();
  await product.stop();
}

const load = os
  .loadavg()
  .map((n) => n.toFixed(1))
  .join(' / ');
console.log(
  `Lighthouse 12.2.3, mobile defaults, median of ${RUNS} runs (${new Date().toISOString().slice(0, 10)}; load average ${load} on ${os.cpus().length} cores)`,
);
console.log('simulated throttling scales the CPU time it observes: a busy machine lowers TBT-driven scores');
console.log(`skipped audits (their RootCauses / TraceElements gatherers crash with this Chromium): ${SKIPPED.join(', ')}`);
const head = ['screen', 'score', '(min–max)', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'OPTIONS', 'target'];
let failed = false;
/**
 * Every figure gets its own median, so one row may mix figures of different runs. OPTIONS takes
 * the largest count instead: a single preflight in any run misses the target. Scores of 97, 98 and
 * 99 give 98, which meets a least score of 98.
 */
const table = rows.map(({ name, samples, least }) => {
  const m = (k) => median(samples.map((s) => s[k]));
  const score = m('score');
  const cls = m('cls');
  const options = Math.max(...samples.map((s) => s.options));
  const ok = score >= least && cls <= TARGET.cls && options === 0;
  if (!ok) failed = true;
  return [
    name,
    String(score),
    `${Math.min(...samples.map((s) => s.score))}–${Math.max(...samples.map((s) => s.score))}`,
    m('fcp').toFixed(0),
    m('lcp').toFixed(0),
    m('tbt').toFixed(0),
    cls.toFixed(3),
    String(options),
    `≥ ${least}, CLS ≤ ${TARGET.cls}` + (ok ? '' : ' MISSED'),
  ];
});
/**
 * The header counts towards the width too; every cell is already a string here, so length is its
 * printed width.
 */
const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) =>
  '| ' + cells.map((c, i) => (i === 0 || i === cells.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
console.log(line(head));
// Each rule spans the cell plus its two spaces, and the trailing colon marks a right-aligned
// Markdown column. A width of 5 gives six dashes and a colon, seven characters, matching padStart
// in line().
console.log('|' + widths.map((w, i) => (i === 0 || i === widths.length - 1 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
for (const row of table) console.log(line(row));
const warnings = [...new Set(rows.flatMap((r) => r.samples.flatMap((s) => s.errors)))];
if (warnings.length) console.log('Lighthouse warnings:\n  ' + warnings.join('\n  '));
// Setting exitCode lets the output drain before the process ends. Lighthouse's warnings do not
// affect it.
if (failed) process.exitCode = 1;
