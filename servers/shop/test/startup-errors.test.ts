/*
 * Starts the shop or chat server as a real child process with one bad setting and checks how it
 * gives up. Each table row supplies the server, a label, the environment to override and the
 * message expected. The child must exit with 1 and leave a single line on stderr. Temporary paths
 * are created once when the module loads and removed after the last case.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The child runs from three levels up, where the servers/ paths passed to it resolve.
 */
const root = resolve(import.meta.dirname, '../../..');
// a folder below a plain file cannot be made, not even by root
const dir = mkdtempSync(join(tmpdir(), 'startup-errors-'));
const file = join(dir, 'plain-file');
writeFileSync(file, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// a privileged port no service of this machine uses: a port found free now may be taken by the time the shop dials it
const closedPort = 1;
/**
 * The chat rows spread this base first and then override one setting, so the failure comes from
 * that setting.
 */
const chatBase = {
  CHAT_INTERNAL_SECRET: 'startup-test-secret-0123456789',
  CHAT_DEMO_CSR_PASSWORD: 'x',
  CHAT_PORT: '0',
  CHAT_WS_PORT: '0',
  CHAT_DB: ':memory:',
};

describe('start-up failures', () => {
  // The value 3O ends in the letter O; a lenient parse would read it as 3.
  it.each([
    [
      'shop',
      'an unknown SMS provider',
      { SMS_PROVIDER: 'pigeon' },
      /SMS_PROVIDER="pigeon" is not valid; it takes one of disabled, http, dev$/,
    ],
    [
      'shop',
      'a database file that cannot be made',
      { SHOP_DB: join(file, 'shop.sqlite') },
      /cannot open the database file .*plain-file\/shop\.sqlite \(setting SHOP_DB\)/,
    ],
    [
      'shop',
      'a database that cannot be reached',
      { DATABASE_URL: `postgres://shop@127.0.0.1:${closedPort}/shop` },
      /cannot open the PostgreSQL database of DATABASE_URL: .*ECONNREFUSED/,
    ],
    ['shop', 'a port that is no number', { SHOP_PORT: 'eighty' }, /SHOP_PORT="eighty"/],
    [
      'shop',
      'a number with a letter in it',
      { SESSION_DAYS: '3O' },
      /^shop server could not start: setting SESSION_DAYS="3O" is not valid; it takes a whole number from 1 to 3650$/,
    ],
    [
      'chat',
      'a negative cap',
      { ...chatBase, CHAT_LEAVE_PER_VISITOR_PER_HOUR: '-1' },
      /^chat server could not start: setting CHAT_LEAVE_PER_VISITOR_PER_HOUR="-1" is not valid; it takes a whole number/,
    ],
    ['chat', 'no internal secret', { ...chatBase, CHAT_INTERNAL_SECRET: '' }, /CHAT_INTERNAL_SECRET is missing/],
    ['chat', 'a database file that cannot be made', { ...chatBase, CHAT_DB: join(file, 'chat.sqlite') }, /\(setting CHAT_DB\)/],
  ])('the %s server with %s says so in one line and exits with 1', (server, _n, env, message) => {
    // The row's settings are spread last and win, so SHOP_PORT eighty replaces the 0. A server
    // that starts after all is killed at the timeout, and its null status fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', `servers/${server}/src/main.ts`], {
      cwd: root,
      env: { ...process.env, SHOP_PORT: '0', SHOP_LOG_LEVEL: 'silent', CHAT_LOG_LEVEL: 'silent', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    // Rejects a stack frame, such as one ending in main.ts:12:5.
    expect(lines[0]).not.toMatch(/\bat .+:\d+:\d+/);
  });
});
