// The shop's PostgreSQL stopped and started again while buyers keep asking: 503s meanwhile, two log lines, no restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { startPostgres, type Postgres } from '../../common/testing/engines.ts';
import { logCollector } from '../../common/testing/logs.ts';
import { DEMO, signIn } from './helpers.ts';

let database: Postgres;
let app: FastifyInstance;
const log = logCollector();

// The order matters: the app's settings need the address of the running database, and seeding goes
// through the app's own connection. The limit is 60 seconds because a PostgreSQL server has to
// start first.
beforeAll(async () => {
  database = await startPostgres();
  app = await buildApp(loadSettings({ DATABASE_URL: database.url, SHOP_ACCESS_LOG: 'off' }), { logStream: log.stream });
  const { seedDatabase } = await import('../src/plugins/db.ts');
  await seedDatabase(app.db, app.settings);
}, 60000);

afterAll(async () => {
  // Optional calls, since a failed start leaves one or both unset. The app closes while its
  // database is still there.
  await app?.close();
  database?.stop();
});

/**
 * Polls about every 10 ms with no limit of its own, so a condition that stays false ends in the
 * test's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
};

describe('a database outage', () => {
  it('is answered 503 with the envelope and Retry-After, logged once each way, and ends by itself', async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    const answers: { path: string; status: number; retryAfter?: string; body: { code: number; msg: string } }[] = [];
    let running = true;
    // a buyer's own page, and a kept list page that cannot be told fresh while the database is away
    const paths = [`/addons/velmart/user/index?language=en&token=${token}`, '/addons/velmart/product/lists?language=en&page=1&pagesize=10'];
    // Eight loops over two paths, so four buyers to a path. Answers are pushed in order of
    // arrival, which lets an index into `answers` mark a moment in time.
    const buyers = Array.from({ length: 8 }, async (_, i) => {
      while (running) {
        const res = await app.inject({ url: paths[i % paths.length] });
        answers.push({
          path: paths[i % paths.length],
          status: res.statusCode,
          retryAfter: res.headers['retry-after'] as string | undefined,
          body: res.json(),
        });
      }
    });
    // every path has answered so since answer number `from`
    const after = (from: number, status: number) => () =>
      paths.every((path) => answers.slice(from).some((a) => a.path === path && a.status === status));
    await until(after(0, 200));
    database.halt();
    // Requests already under way at the halt may still add a 200 past this mark; `after` looks for
    // one matching answer per path, so they do no harm.
    const outageFrom = answers.length;
    await until(after(outageFrom, 503));
    const failures = () => answers.slice(outageFrom).filter((a) => a.status === 503).length;
    // Fifty failures give weight to the single warning expected below: one line for the outage,
    // not one per failed request.
    await until(() => failures() >= 50);
    const readyWhileDown = await app.inject({ url: '/readyz' });
    database.resume();
    const backFrom = answers.length;
    await until(after(backFrom, 200));
    // The loops look at the flag between requests, so they must be awaited before `answers` is
    // checked.
    running = false;
    await Promise.all(buyers);

    expect(readyWhileDown.statusCode).toBe(503);
    expect(readyWhileDown.json().data).toEqual({ database: 'down' });
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 503]));
    for (const a of answers.filter((x) => x.status === 503)) {
      expect(a.retryAfter).toBe('5');
      expect(a.body).toEqual({ code: 0, msg: 'The server is busy, please try again later', data: null });
    }
    await until(() => !app.outages.down);
    const lines = log.lines.map((l) => JSON.parse(l) as { level: number; msg: string });
    // Level 40 is pino's warning. Comparing the whole list also rules out an error line beside the
    // expected one.
    expect(lines.filter((l) => l.level >= 40).map((l) => l.msg)).toEqual(['database unreachable: answering 503 until it is back']);
    expect(lines.filter((l) => /^database back/.test(l.msg))).toHaveLength(1);
  });
});
