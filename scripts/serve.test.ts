// The production start: each part runs from what the build made, with node alone, and stops cleanly.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../servers/common/testing/engines.ts';
// @ts-expect-error plain JS module
import { compiledServers } from './compile-servers.mjs';

/**
 * Working folder of the spawned processes, which name scripts/serve.mjs relative to it.
 */
const root = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
beforeAll(async () => {
  // the servers' half of npm run build
  await compiledServers();
  // An index.html is all that serve.mjs demands of a client build; with no origins file beside it,
  // the server falls back to the default addresses.
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Tolvane</title>');
}, 120000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Each row holds the part's name, a function from the chosen port to its settings, and the address
 * probed for a 200. Databases and uploads go into the temporary folder, so a run leaves the
 * project's own data alone.
 */
const PARTS = [
  ['shop', (port: number) => ({ SHOP_PORT: String(port), SHOP_DB: path.join(dir, 'shop.sqlite'), SHOP_LOG_LEVEL: 'warn' }), '/healthz'],
  [
    'chat',
    (port: number) => ({
      CHAT_PORT: String(port),
      CHAT_WS_PORT: '0',
      CHAT_DB: path.join(dir, 'chat.sqlite'),
      CHAT_UPLOAD_DIR: path.join(dir, 'uploads'),
      CHAT_INTERNAL_SECRET: 'serve-test-secret-0123456789',
      CHAT_DEMO_CSR_PASSWORD: 'serve-test',
      CHAT_LOG_LEVEL: 'warn',
    }),
    '/healthz',
  ],
  ['app', (port: number) => ({ APP_PORT: String(port), CLIENT_OUT_DIR: path.join(dir, 'dist') }), '/'],
] as const;

/** Starts the part on a free port and resolves once its probe answers 200; a port taken before it binds it means another. */
async function serve(part: string, env: (port: number) => Record<string, string>, probe: string) {
  for (let attempt = 1; ; attempt++) {
    // The port is only known to be free now, not reserved, so another process can take it before
    // the child binds it.
    const port = await freePort();
    // without tsx: a TypeScript file anywhere on the way would fail to load
    const child = spawn(process.execPath, ['scripts/serve.mjs', part], {
      cwd: root,
      env: { PATH: process.env.PATH, ...env(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Reading both streams also keeps the child from blocking on a full pipe.
    for (const s of [child.stdout!, child.stderr!]) s.on('data', (d) => (out += d));
    // Listens from the start, so an exit during the polling is not missed by a caller that awaits
    // it later. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    let status = 0;
    const deadline = Date.now() + 40000;
    while (status !== 200 && child.exitCode === null) {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`${part} never answered 200 (last ${status}): ${out}`);
      }
      // Reads the body to the end so the connection is released, then yields the status; a refused
      // connection counts as 0 and is tried again after 50 ms.
      status = await fetch(`http://127.0.0.1:${port}${probe}`).then(
        async (r) => (await r.arrayBuffer(), r.status),
        () => 0,
      );
      if (status !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    // The loop ends on a 200 or on the child's exit, so a child still running here has answered.
    if (child.exitCode === null) return { child, exited, out: () => out };
    // Only a failure to listen is worth another port, and at most three are tried; any other exit
    // is reported at once with the child's output.
    if (attempt === 3 || !out.includes('cannot listen on')) throw new Error(`${part} exited with ${child.exitCode}: ${out}`);
  }
}

describe('node scripts/serve.mjs', () => {
  it.each(PARTS)('%s: starts from the build with no TypeScript loader, answers, and exits 0 on SIGTERM', async (part, env, probe) => {
    const { child, exited, out } = await serve(part, env, probe);
    child.kill('SIGTERM');
    // Exit code 0 shows that the part handled the signal itself, since a process killed by SIGTERM
    // would give null. The output serves as the failure message.
    expect(await exited, out()).toBe(0);
    expect(out()).not.toMatch(/tsx|\.ts\b/);
  });

  it('names the parts it starts when given another', async () => {
    const child = spawn(process.execPath, ['scripts/serve.mjs', 'everything'], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    expect(await new Promise((r) => child.once('exit', r))).toBe(1);
    expect(err.trim()).toBe('usage: node scripts/serve.mjs shop | chat | app');
  });
});
