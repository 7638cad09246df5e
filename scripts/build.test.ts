// npm run build beside another build in the same checkout (npm start's and a test run's, say).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'builds-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The Vite cache folder the client's configuration takes for a build into `outDir`. */
async function cacheDirFor(outDir: string): Promise<string> {
  vi.stubEnv('CLIENT_OUT_DIR', outDir);
  vi.resetModules();
  const { default: config } = await import('../client/vite.config.ts');
  vi.unstubAllEnvs();
  return config.cacheDir!;
}

const build = (outDir: string) =>
  spawnSync(process.execPath, ['scripts/build.mjs', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, CLIENT_OUT_DIR: outDir },
    encoding: 'utf8',
  });

it('a build into another folder runs while one is under way; one into the same folder is refused', async () => {
  const [running, other] = [path.join(dir, 'running'), path.join(dir, 'other')];
  // what Vite leaves while a build runs (this test process stands in for it)
  const lock = path.join(await cacheDirFor(running), 'lock');
  fs.mkdirSync(lock, { recursive: true });
  const record = {
    command: 'build',
    root: path.join(root, 'client'),
    configFile: path.join(root, 'client/vite.config.ts'),
    mode: 'production',
    pid: process.pid,
  };
  fs.writeFileSync(path.join(lock, 'running.json'), JSON.stringify(record));
  try {
    const beside = build(other);
    expect(beside.stderr).not.toMatch(/Found another/);
    expect(beside.status).toBe(0);
    expect(fs.existsSync(path.join(other, 'index.html'))).toBe(true);
    const same = build(running);
    expect(same.status).toBe(1);
    expect(same.stderr).toMatch(/Found another Vite build process for this project/);
  } finally {
    fs.rmSync(path.join(lock, 'running.json'), { force: true });
  }
}, 120000);
