/*
 * Checks that orders the server has confirmed survive a sudden kill. A server process is started
 * on a temporary SQLite file, four workers submit orders to it at once, and it is killed once 40
 * have been confirmed. A second process then opens the same file, and what the workers noted in
 * `answered` and `orderedEntries` is compared with the tables. The comparison must wait until the
 * workers have ended, as they fill those notes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../common/testing/engines';

// The real server in its own process, killed with SIGKILL while orders are being submitted.
const root = join(import.meta.dirname, '..', '..', '..');
/**
 * Both server runs use this one directory, so the second finds what the first left on disk,
 * including files SQLite keeps beside the database.
 */
const dir = mkdtempSync(join(tmpdir(), 'shop-durability-'));
const dbFile = join(dir, 'shop.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The server on a free port, once it answers; a port taken before it binds it means another. */
async function start(): Promise<{ child: ChildProcess; base: string }> {
  // No end condition: the loop is left by a return or a throw, at the latest in the third round.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'servers/shop/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        SHOP_DB: dbFile,
        SHOP_PORT: String(port),
        SHOP_PUBLIC_URL: `http://127.0.0.1:${port}/`,
        SHOP_LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams, since the text serves as the sign of readiness, as the reason for a
    // retry and as the error message. Reading them also keeps a full pipe from blocking the child.
    let out = '';
    for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (d) => (out += d));
    // seeding hashes the demo passwords, which is slow on purpose
    const deadline = Date.now() + 40000;
    while (child.exitCode === null && Date.now() < deadline) {
      // until its own line says it listens, whatever answers on the port is not this server
      if (out.includes('Shop server listening at')) {
        try {
          const r = await fetch(`http://127.0.0.1:${port}/addons/velmart/category/menu?language=en&token=`);
          if (r.ok) return { child, base: `http://127.0.0.1:${port}/addons/velmart/` };
        } catch {
          // not taking requests yet
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    // Still running here means the deadline has passed, so another port would not help.
    if (child.exitCode === null) {
      child.kill('SIGKILL');
      throw new Error(`server did not start: ${out}`);
    }
    // Another round follows just when the port could not be bound; any other exit is reported at
    // once with the collected output.
    if (attempt === 3 || !out.includes('cannot listen on')) throw new Error(`server exited with ${child.exitCode}: ${out}`);
  }
}

/**
 * After a kill by signal `exitCode` stays null and `signalCode` is set, so both are looked at.
 * Waiting for `exit` after it has fired would hang forever.
 */
function stopped(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

describe('durability of order submission', () => {
  it('keeps every answered order exactly once across a SIGKILL, with an intact database', async () => {
    let { child: server, base } = await start();
    // Reads `base` at each call, so after the restart the same function reaches the new port.
    const api = async (path: string, q: Record<string, string | number>) => {
      const url = `${base}${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`;
      return (await (await fetch(url)).json()) as { code: number; msg: string; data: Record<string, number> };
    };

    const login = await fetch(`${base}user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001', password: 'demo-buyer-2026', language: 'en', currency: '' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const address = (await api('order/get_address', { language: 'en', token })).data.id as number;
    const plain = new SQLite(dbFile, { readonly: true });
    // Products without specifications can be ordered with an empty `spec`. Each worker gets one of
    // its own.
    const products = plain.prepare('SELECT id, qdl FROM products WHERE use_spec = 0 ORDER BY id LIMIT 4').all() as Array<{
      id: number;
      qdl: number;
    }>;
    plain.close();

    const answered = new Map<string, number>();
    const orderedEntries: number[] = [];
    let killed = false;
    const worker = async (w: number) => {
      const p = products[w];
      for (let i = 0; !killed; i++) {
        // Unique for each attempt, for example `durability-2-5`, so an order on disk can be traced
        // to the submission that made it.
        const remark = `durability-${w}-${i}`;
        try {
          const added = await api('cart/add', { language: 'en', token, id: p.id, spec: '', number: p.qdl });
          if (added.code !== 1) continue;
          const res = await api('order/submit', {
            language: 'en',
            token,
            product_id: p.id,
            number: added.data.number,
            address_id: address,
            delivery_way: 'Sea',
            delivery_price: '',
            spec: '',
            remark,
            type: 1,
            cart: added.data.cart_id,
            ordertype: 1,
          });
          if (res.code === 1) {
            // Noted after the reply has arrived. An order may be stored and its reply lost in the
            // kill; it is then on disk but not in this map.
            answered.set(remark, res.data.order_id);
            orderedEntries.push(added.data.cart_id);
          }
        } catch {
          return; // the server is gone
        }
      }
    };
    const workers = products.map((_, w) => worker(w));
    // Workers are still sending when the count is reached, so the kill falls among running
    // submissions.
    while (answered.size < 40) await new Promise((r) => setTimeout(r, 20));
    server.kill('SIGKILL');
    killed = true;
    // The old process must be gone before another one opens the same file.
    await stopped(server);
    await Promise.all(workers);

    // the same database, wherever the server listens now
    ({ child: server, base } = await start());
    try {
      const db = new SQLite(dbFile, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db.prepare("SELECT id, remark FROM orders WHERE remark LIKE 'durability-%'").all() as Array<{
        id: number;
        remark: string;
      }>;
      const byRemark = new Map<string, number[]>();
      for (const r of rows) byRemark.set(r.remark, [...(byRemark.get(r.remark) ?? []), r.id]);
      // A confirmed order must exist once and under the id that was answered.
      for (const [remark, id] of answered) expect(byRemark.get(remark), remark).toEqual([id]);
      // Covers orders whose reply was lost as well: they may be there or not, but not twice.
      for (const [remark, ids] of byRemark) expect(ids, remark).toHaveLength(1);
      // an order on disk has its lines, and the entries of answered submissions are gone
      const orphan = db
        .prepare(
          "SELECT count(*) AS n FROM orders o WHERE o.remark LIKE 'durability-%' AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)",
        )
        .get() as { n: number };
      expect(orphan.n).toBe(0);
      const left = db.prepare(`SELECT count(*) AS n FROM cart_items WHERE id IN (${orderedEntries.join(',')})`).get() as { n: number };
      expect(left.n).toBe(0);
      db.close();
      // Uses the token from before the kill, so the login must have survived the restart too.
      const list = await api('order/lists', { language: 'en', token, type: 1, page: 1, pagesize: 5 });
      expect(list.code).toBe(1);
    } finally {
      // Runs after a failed check as well, so no server process is left holding the directory that
      // is removed at the end.
      server.kill('SIGKILL');
      await stopped(server);
    }
  }, 60000);
});
