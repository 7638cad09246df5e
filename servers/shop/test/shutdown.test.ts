// A shop process stopped by SIGTERM while buyers submit orders: every order it acknowledged is kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';
import { P, SEED, buyerWithAddress, call, putInCart, submissionOf, previewCart } from './commerce-fixtures.ts';
import { balancer, startShop, type ShopProcess } from './processes.ts';

/**
 * Created when the module loads. It holds the database file only when the suite runs on SQLite.
 */
const dir = mkdtempSync(join(tmpdir(), 'shop-stop-'));
/**
 * Kept at module level so that afterAll can reach a process left running by a failed test.
 */
let shop: ShopProcess | undefined;
afterAll(() => {
  // When no process was ever started the left side is undefined, not null, and nothing is killed.
  if (shop?.child.exitCode === null) shop.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the database directly, choosing the engine by the same setting the shop was given, since
 * the process has gone by then.
 */
async function storedOrderIds(env: Record<string, string>): Promise<Set<number>> {
  const query = 'select id from orders';
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      // The driver may return ids as strings, and a Set lookup does not convert, so they are made
      // numbers like the acknowledged ids.
      return new Set((await client.query(query)).rows.map((r) => Number(r.id)));
    } finally {
      await client.end();
    }
  }
  // Opened read-only, so the check cannot create or alter the file it inspects.
  const db = new SQLite(env.SHOP_DB, { readonly: true });
  try {
    return new Set((db.prepare(query).all() as { id: number }[]).map((r) => r.id));
  } finally {
    db.close();
  }
}

describe('SIGTERM', () => {
  it('lets every submission in flight finish: no acknowledged order is lost, and the process exits 0', async () => {
    const env = {
      ...(testEngine() === 'postgres' ? { DATABASE_URL: await freshPgDatabase('stop') } : { SHOP_DB: join(dir, 'shop.sqlite') }),
      SMS_PROVIDER: 'dev',
      SHOP_LOG_LEVEL: 'info',
      SHOP_ACCESS_LOG: 'off',
      SHUTDOWN_TIMEOUT: '10',
    };
    shop = await startShop(env);
    const lb = balancer([shop]);
    const buyers = await Promise.all(Array.from({ length: 4 }, () => buyerWithAddress(lb)));
    const acknowledged: number[] = [];
    const statuses = new Set<number>();
    let refused = 0;
    // each buyer puts a product on the list and orders it, again and again, until the server is gone
    const load = buyers.map(async (u) => {
      for (let n = 0; ; n++) {
        try {
          const entry = await putInCart(lb, u.token, SEED.productPlain);
          const preview = await previewCart(lb, u.token, [entry.cart_id]);
          const q = submissionOf(preview.data, [entry.cart_id], u.addressId, {
            idempotency_key: `submission-${u.id}-${n}`.padEnd(16, '0'),
          });
          const res = await call(lb, P.submit, u.token, q);
          statuses.add(res.status);
          if (res.body.code === 1) acknowledged.push(res.body.data.order_id);
          else refused++;
        } catch {
          // connection refused or closed: the process stopped taking requests
          return;
        }
      }
    });
    // The signal waits for twelve acknowledged orders, so it lands while the buyers are busy.
    while (acknowledged.length < 12) await new Promise((r) => setTimeout(r, 20));
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => shop!.child.once('exit', (code) => r(code)));
    shop.child.kill('SIGTERM');
    // A process ended by a signal reports null, so 0 means it finished by itself.
    expect(await exited).toBe(0);
    // The loops must end first, so that the last answers are in acknowledged before it is
    // compared.
    await Promise.all(load);
    expect([...statuses]).toEqual([200]);
    expect(refused).toBe(0);
    const stored = await storedOrderIds(env);
    // The check runs one way only: an order may be stored although its answer never reached the
    // buyer, but not the reverse.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // the two lines may reach the output in either order (two writers); their own times tell the order
    const lines = shop
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { time: number; msg: string });
    const at = (msg: RegExp) => lines.find((l) => msg.test(l.msg))?.time;
    const stopping = at(/^stopping: readiness off/);
    const stopped = at(/^stopped$/);
    expect(stopping).toBeDefined();
    expect(stopped).toBeDefined();
    // Equal times pass, since both lines can fall on the same clock tick.
    expect(stopping!).toBeLessThanOrEqual(stopped!);
  });
});
