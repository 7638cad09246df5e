/*
 * Starts the shop's real entry point as a child process and checks that the first start builds the
 * database and a second one reuses it. Both starts point at the same file in one temp folder, and
 * the session token obtained in the first is tried in the second, so their order matters.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../../..');
const dir = mkdtempSync(join(tmpdir(), 'shop-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts main.ts as `npm start` does, waits for its banner, runs fn against it, then stops it. */
async function withServer(fn: (base: string, banner: string) => Promise<void>) {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // banner. The data folder does not exist before the first start, so the server has to create it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/shop/src/main.ts'], {
    cwd: root,
    env: { ...process.env, SHOP_DB: join(dir, 'data', 'shop.sqlite'), SHOP_PORT: '0', SHOP_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  try {
    const base = await new Promise<string>((ok, fail) => {
      // seeding hashes the demo passwords, slow on purpose and slower on a busy machine
      const timer = setTimeout(() => fail(new Error(`no banner: ${out}`)), 50_000);
      child.stdout.on('data', (c) => {
        out += c;
        // Output is matched as a whole because one chunk may end in the middle of a line. Waiting
        // for the demo agent text as well means the caller gets the banner with its account lines.
        const m = out.match(/listening at (http:\/\/127\.0\.0\.1:\d+)\//);
        if (m && out.includes('demo agent')) {
          clearTimeout(timer);
          ok(m[1] + '/');
        }
      });
      child.stderr.on('data', (c) => (out += c));
      // Reports an early exit at once with the output so far. After the banner the promise is
      // already settled, so the exit caused by stopping the child changes nothing.
      child.on('exit', (code) => fail(new Error(`exited ${code}: ${out}`)));
    });
    await fn(base, out);
  } finally {
    child.kill('SIGTERM');
    // Waits until the process is gone, so the next start does not share the database file with the
    // previous one.
    await new Promise((r) => child.once('exit', r));
  }
}

describe('main', () => {
  it('creates, migrates and seeds the database on first run, and keeps it on the next', async () => {
    let token = '';
    await withServer(async (base, banner) => {
      expect(existsSync(join(dir, 'data', 'shop.sqlite'))).toBe(true);
      expect(banner).toContain('demo buyer: +7 9000000001');
      expect(banner).not.toContain('demo-buyer-2026');
      const res = await fetch(base + 'addons/velmart/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '9000000001', password: 'demo-buyer-2026', language: 'en', currency: '' }),
      });
      const body = await res.json();
      expect(body.code).toBe(1);
      token = body.data.token;
    });
    await withServer(async (base) => {
      // the same database: the session of the first run still holds
      const me = await (await fetch(`${base}addons/velmart/user/index?language=en&token=${token}`)).json();
      expect(me).toMatchObject({ code: 1, data: { id: 10001, mobile: '9000000001' } });
    });
  }, 120_000);
});
