import { fork, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import { loadSettings } from '../../servers/shop/src/settings.ts';
import { migrate, openDatabase, seedDatabase } from '../../servers/shop/src/plugins/db.ts';
import { buildProduct } from '../../servers/shop/src/seed/catalogue-build.ts';
import { registerFold } from '../../servers/shop/src/db/title-match.ts';
// @ts-expect-error plain JS module
import { spread } from '../lib/figures.mjs';
// @ts-expect-error plain JS module
import { compiledServers } from '../../scripts/compile-servers.mjs';

const root = join(import.meta.dirname, '../..');
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
export const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3);

export const LIST_PATH = '/addons/velmart/product/lists?language=en&token=&page=1&pagesize=10&pagecount=0';

export function tempDir(): { dir: string; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A seeded shop database grown to `total` products (extra ones without specifications). */
export async function shopDatabase(file: string, total: number): Promise<void> {
  const settings = loadSettings({ SHOP_DB: file });
  const db = openDatabase(file);
  await migrate(db);
  await seedDatabase(db, settings);
  await db.destroy();
  const sqlite = new SQLite(file);
  registerFold(sqlite);
  const have = (sqlite.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n;
  const sample = buildProduct(0, false).product;
  const cols = Object.keys(sample).filter((c) => c !== 'id');
  const insert = sqlite.prepare(`INSERT INTO products (${cols.join(',')}) VALUES (${cols.map((c) => '@' + c).join(',')})`);
  sqlite.transaction(() => {
    for (let i = have; i < total; i++) {
      const { id: _id, ...row } = buildProduct(i, false).product;
      insert.run(row);
    }
  })();
  // upkeep after a bulk load: one segment for the title index, fresh planner statistics
  sqlite.exec(`INSERT INTO product_search (product_search) VALUES ('optimize')`);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('ANALYZE');
  sqlite.close();
}

export interface Server {
  port: number;
  url: string;
  /** the server's process, where it has one of its own */
  pid?: number;
  stop: () => Promise<void>;
}

// BENCH_PROFILE=<folder>: each server process writes its CPU profile there when it stops
const profiling = () => (process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []);

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/**
 * The shop server as `npm start` runs it (its own process, compiled ahead like npm start compiles it,
 * the settings' logging at info), on a free port; its output goes to a log file as a terminal would take it.
 */
export async function startShop(dbFile: string, logDir: string, env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const logFile = join(logDir, `shop-${Date.now()}-${Math.random().toString(36).slice(2)}.log`);
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [...profiling(), join((await compiledServers()) as string, 'shop/src/main.js')], {
    cwd: root,
    env: { ...process.env, SHOP_HOST: '127.0.0.1', SHOP_PORT: '0', SHOP_DB: dbFile, ...env },
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`shop server exited with ${child.exitCode}:\n${readFileSync(logFile, 'utf8')}`);
    const m = /Shop server listening at http:\/\/127\.0\.0\.1:(\d+)\//.exec(readFileSync(logFile, 'utf8'));
    if (m) return { port: Number(m[1]), url: `http://127.0.0.1:${m[1]}`, pid: child.pid!, stop: stopper(child) };
    if (Date.now() > until) throw new Error('shop server did not start');
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** A bare Fastify route in its own process answering `body` as it is, for whatever path. */
export async function startBare(body: string, logDir: string): Promise<Server> {
  const file = join(logDir, `bare-${Date.now()}.json`);
  writeFileSync(file, body);
  const child = fork(join(import.meta.dirname, 'bare.ts'), [file], {
    execArgv: ['--import', 'tsx', ...profiling()],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { port, url: `http://127.0.0.1:${port}`, pid: child.pid!, stop: stopper(child) };
}

export interface Load {
  rps: number;
  p99: number;
  mean: number;
  errors: number;
  /** answers with status 2xx */
  answered: number;
}

type Options = Omit<autocannon.Options, 'url' | 'duration'>;

export async function load(url: string, seconds = SECONDS, opts: Options = {}): Promise<Load> {
  const r = await autocannon({ url, connections: 50, duration: seconds, ...opts });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    mean: r.latency.average,
    errors: r.errors + r.non2xx + r.timeouts,
    answered: r['2xx'],
  };
}

export interface Figures {
  rps: Spread;
  p99: Spread;
  mean: Spread;
  errors: number;
  /** 2xx answers over the samples (the warm-up not counted) */
  answered: number;
}
export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** A warm-up, then SAMPLES runs of the same load: min / median / max of each figure. */
export async function measure(url: string, opts: Options = {}): Promise<Figures> {
  return (await measureInTurns([url], opts))[0];
}

/**
 * Like measure, for figures to be compared with each other: their samples are taken in turns
 * (a, b, c, a, b, c, ...), so that a machine getting busier or quieter meanwhile moves them alike.
 */
export async function measureInTurns(urls: string[], opts: Options = {}): Promise<Figures[]> {
  for (const url of urls) await load(url, 1, opts);
  const runs: Load[][] = urls.map(() => []);
  for (let i = 0; i < SAMPLES; i++) for (const [j, url] of urls.entries()) runs[j].push(await load(url, SECONDS, opts));
  return runs.map(figuresOf);
}

/** min / median / max of each figure of repeated samples. */
export function figuresOf(runs: Load[]): Figures {
  return {
    rps: spread(runs.map((x) => x.rps)),
    p99: spread(runs.map((x) => x.p99)),
    mean: spread(runs.map((x) => x.mean)),
    errors: runs.reduce((s, x) => s + x.errors, 0),
    answered: runs.reduce((s, x) => s + x.answered, 0),
  };
}

const fmt = (s: Spread, digits: number, width: number) =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`.padStart(width);

export function header(): string {
  return `${''.padEnd(46)} ${'req/s min / med / max'.padStart(26)}  ${'mean ms min / med / max'.padStart(24)}  ${'p99 ms'.padStart(16)}  errors`;
}

export function line(name: string, f: Figures): string {
  return `${name.padEnd(46)} ${fmt(f.rps, 0, 26)}  ${fmt(f.mean, 2, 24)}  ${fmt(f.p99, 0, 16)}  ${f.errors}`;
}

/** The machine's load average (1 / 5 / 15 min): figures taken on a busy machine read lower. */
export function machineLoad(): string {
  return `machine load ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} on ${cpus().length} cores`;
}

export function target(name: string, figure: string, ok: boolean): string {
  return `  target ${name}: ${figure}  ${ok ? 'MET' : 'NOT MET'}`;
}
