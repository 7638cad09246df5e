// A staff member uploads a phone camera's picture (4000 × 3000 JPEG): the time until the shop has cut it to the list
// and detail sizes and stored them, and how much memory the shop process takes for it, one upload at a time and two at
// once (as the back office sends them), beside a small picture's upload in the same run. Against the shop server as
// `npm start` runs it.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { machineLoad, shopDatabase, startShop, target, tempDir, SAMPLES, type Server } from './support.ts';
// @ts-expect-error plain JS module
import { spread } from '../lib/figures.mjs';

const TOKEN = randomBytes(32).toString('base64url');
const CSRF = randomBytes(16).toString('hex');
const TIME_TARGET_MS = 1000;
const MEMORY_TARGET_MB = 256;

/** A photograph-like picture: smooth noise, so it compresses as a camera's does; each call a different one. */
async function photo(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: Math.ceil(width / 8),
      height: Math.ceil(height / 8),
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise).resize(width, height, { kernel: 'cubic' }).sharpen({ sigma: 1 }).jpeg({ quality: 90 }).toBuffer();
}

function staffSession(file: string) {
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
    now + 24 * 3600 * 1000,
  );
  db.close();
}

const kb = (line: string) => Number(/(\d+) kB/.exec(line)?.[1] ?? 0);
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n');
  return { rss: kb(status.find((l) => l.startsWith('VmRSS'))!), peak: kb(status.find((l) => l.startsWith('VmHWM'))!) };
}
// "5" sets the process's peak back to what it holds now, so each case's peak is its own
const resetPeak = (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5');

async function upload(shop: Server, file: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), 'camera.jpg');
  const started = performance.now();
  const res = await fetch(`${shop.url}/admin/api/pictures?language=en`, {
    method: 'POST',
    headers: { cookie: `tcb_staff=${TOKEN}`, 'x-csrf-token': CSRF },
    body: form,
  });
  const body = await res.json();
  const ms = performance.now() - started;
  if (body.code !== 1) throw new Error(`upload refused: ${body.msg}`);
  return ms;
}

const fmt = (s: { min: number; median: number; max: number }, digits = 0) =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;

const tmp = tempDir();
let shop: Server | undefined;
try {
  const file = join(tmp.dir, 'shop.sqlite');
  await shopDatabase(file, 0);
  staffSession(file);
  shop = await startShop(file, tmp.dir);
  const samples = Math.max(3, SAMPLES);
  const small = await Promise.all(Array.from({ length: samples }, () => photo(800, 600)));
  const big = await Promise.all(Array.from({ length: samples * 3 }, () => photo(4000, 3000)));
  console.log(
    `4000 × 3000 JPEGs of ${(big[0].length / 1048576).toFixed(1)} MB, 800 × 600 of ${(small[0].length / 1024).toFixed(0)} KB; ${samples} samples each`,
  );
  // the first upload loads libvips' code: not what an editor waits for each time
  await upload(shop, await photo(400, 300));
  const start = memory(shop.pid!).rss;
  console.log(machineLoad());
  console.log(`${''.padEnd(44)} ${'ms min / med / max'.padStart(22)}  ${'peak MB over idle, min / med / max'.padStart(36)}`);

  const rows: { name: string; ms: number[]; mb: number[] }[] = [];
  const measure = async (name: string, files: Buffer[], atOnce: number) => {
    const ms: number[] = [];
    const mb: number[] = [];
    for (let i = 0; i + atOnce <= files.length && ms.length < samples; i += atOnce) {
      resetPeak(shop!.pid!);
      const times = await Promise.all(files.slice(i, i + atOnce).map((f) => upload(shop!, f)));
      ms.push(Math.max(...times));
      mb.push((memory(shop!.pid!).peak - start) / 1024);
    }
    rows.push({ name, ms, mb });
    console.log(`${name.padEnd(44)} ${fmt(spread(ms)).padStart(22)}  ${fmt(spread(mb), 1).padStart(36)}`);
  };
  await measure('800 × 600, one at a time (baseline)', small, 1);
  await measure('4000 × 3000, one at a time', big.slice(0, samples), 1);
  await measure('4000 × 3000, two at once (slower of the two)', big.slice(samples), 2);

  const [, one, two] = rows;
  const checks = [
    target(
      `4000 × 3000 upload, median <= ${TIME_TARGET_MS} ms`,
      `${spread(one.ms).median.toFixed(0)} ms`,
      spread(one.ms).median <= TIME_TARGET_MS,
    ),
    target(
      `two 4000 × 3000 at once, median <= ${TIME_TARGET_MS} ms`,
      `${spread(two.ms).median.toFixed(0)} ms`,
      spread(two.ms).median <= TIME_TARGET_MS,
    ),
    target(
      `peak memory over idle, two at once, max <= ${MEMORY_TARGET_MB} MB`,
      `${spread(two.mb).max.toFixed(1)} MB`,
      spread(two.mb).max <= MEMORY_TARGET_MB,
    ),
  ];
  for (const c of checks) console.log(c);
  console.log(machineLoad());
  if (checks.some((c) => c.endsWith('NOT MET'))) process.exitCode = 1;
} finally {
  await shop?.stop();
  tmp.done();
}
