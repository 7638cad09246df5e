/*
 * Checks that a sweep removes expired sessions, stale sign-in failures and old SMS codes while
 * leaving rows that still matter. One table of rows, each timed around a clock that stands still
 * and marked with its expected fate, feeds both tests: the rows are inserted, the sweep runs, and
 * the surviving keys are compared with the expected ones. The first test calls the sweep directly,
 * and the second waits for the running app to do it. Inserting and reading back both go through
 * the shared app variable, so a test must assign it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sweep } from '../src/services/housekeeping.ts';
import { DEMO, makeApp, testClock } from './helpers.ts';

let app: FastifyInstance;
// If the first makeApp throws, app is still unset, and the optional call keeps this hook from
// adding a second error.
afterEach(async () => app?.close());

const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

/** One row of each kind, timed relative to `now`; `gone` says whether a sweep at `now` removes it. */
const ROWS = [
  { table: 'sessions', key: 'expired a minute ago', at: { expires: -MIN }, gone: true },
  { table: 'sessions', key: 'expires in a minute', at: { expires: MIN }, gone: false },
  { table: 'sign_in_attempts', key: 'last failure two days ago', at: { last: -2 * DAY, next: -2 * DAY }, gone: true },
  { table: 'sign_in_attempts', key: 'last failure an hour ago', at: { last: -60 * MIN, next: -59 * MIN }, gone: false },
  { table: 'sign_in_attempts', key: 'old but its wait still runs', at: { last: -2 * DAY, next: MIN }, gone: false },
  { table: 'sms_codes', key: 'expired, sent 70 minutes ago', at: { created: -70 * MIN, expires: -60 * MIN }, gone: true },
  // it still counts towards the address's hourly cap
  { table: 'sms_codes', key: 'expired, sent 30 minutes ago', at: { created: -30 * MIN, expires: -20 * MIN }, gone: false },
  { table: 'sms_codes', key: 'still valid', at: { created: -MIN, expires: 9 * MIN }, gone: false },
] as const;

async function insertRows(now: number): Promise<void> {
  // Session rows need the id of an existing user, so this relies on a seeded database and throws
  // if the demo buyer is absent.
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO.buyer.mobile).executeTakeFirstOrThrow();
  for (const r of ROWS) {
    // The const table gives rows different time shapes. This cast merges them, and the non-null
    // marks below hold because each row carries the times its table needs.
    const at = r.at as { expires?: number; last?: number; next?: number; created?: number };
    if (r.table === 'sessions')
      await app.db
        .insertInto('sessions')
        .values({ token_hash: r.key, user_id: user.id, created_at: now - DAY, expires_at: now + at.expires! })
        .execute();
    if (r.table === 'sign_in_attempts')
      await app.db
        .insertInto('sign_in_attempts')
        .values({ key: r.key, failures: 3, last_at: now + at.last!, next_at: now + at.next! })
        .execute();
    // The row's key is stored as the event, since all these codes share one number; remaining
    // reads the same column back.
    if (r.table === 'sms_codes')
      await app.db
        .insertInto('sms_codes')
        .values({
          mobile_prefix: '+7',
          mobile: '9200000400',
          event: r.key,
          code_hash: 'h',
          ip: '127.0.0.1',
          attempts: 0,
          created_at: now + at.created!,
          expires_at: now + at.expires!,
          used_at: null,
        })
        .execute();
  }
}

async function remaining(): Promise<string[]> {
  const sessions = await app.db.selectFrom('sessions').select('token_hash as k').execute();
  const attempts = await app.db.selectFrom('sign_in_attempts').select('key as k').execute();
  const codes = await app.db.selectFrom('sms_codes').select('event as k').execute();
  // Rows that were not inserted from the table are ignored, so other data in the database cannot
  // upset the comparison.
  const mine = new Set<string>(ROWS.map((r) => r.key));
  return [...sessions, ...attempts, ...codes]
    .map((r) => r.k)
    .filter((k) => mine.has(k))
    .sort();
}

/**
 * Sorted like the result of remaining, so the order in which the database returns rows does not
 * matter.
 */
const kept = ROWS.filter((r) => !r.gone)
  .map((r) => r.key)
  .sort();

describe('housekeeping', () => {
  it('deletes exactly the rows whose time is over, and two sweeps at once (two processes) agree', async () => {
    const clock = testClock();
    app = await makeApp({ now: clock.now });
    await insertRows(clock.now());
    // Both sweeps start before either is awaited, and a rejection of either one fails the test.
    await Promise.all([sweep(app.db, clock.now()), sweep(app.db, clock.now())]);
    expect(await remaining()).toEqual(kept);
  });

  it('sweeps by itself while the shop runs', async () => {
    const clock = testClock();
    app = await makeApp({ now: clock.now, settings: { sweepMs: 20 } });
    await insertRows(clock.now());
    // The test clock never moves, so rows do not age while this polls in real time. Without a
    // sweep the loop runs into the test timeout; a sweep that removes too much ends it and fails
    // the comparison below.
    while ((await remaining()).length > kept.length) await new Promise((r) => setTimeout(r, 10));
    expect(await remaining()).toEqual(kept);
  });
});
