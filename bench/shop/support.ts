import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import { loadSettings } from '../../servers/shop/src/settings.ts';
import { migrate, openDatabase, seedDatabase } from '../../servers/shop/src/plugins/db.ts';
import { buildProduct } from '../../servers/shop/src/seed/catalogue-build.ts';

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

/** Starts a server process of this folder's serve.ts; answers its port. */
export function serve(kind: 'shop' | 'bare', dbFile: string, env: NodeJS.ProcessEnv = {}): Promise<{ port: number; child: ChildProcess }> {
  const child = fork(join(import.meta.dirname, 'serve.ts'), [kind, dbFile], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ port: (m as { port: number }).port, child }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

export interface Load {
  rps: number;
  p99: number;
  mean: number;
  errors: number;
}

export async function load(url: string, seconds: number, connections = 50): Promise<Load> {
  await autocannon({ url, connections, duration: 2 }); // warm-up
  const r = await autocannon({ url, connections, duration: seconds });
  return { rps: r.requests.average, p99: r.latency.p99, mean: r.latency.average, errors: r.errors + r.non2xx };
}

export function line(name: string, l: Load): string {
  return `${name.padEnd(34)} ${l.rps.toFixed(0).padStart(8)} req/s   p99 ${String(l.p99).padStart(4)} ms   mean ${l.mean.toFixed(2).padStart(6)} ms   errors ${l.errors}`;
}
