/*
 * Runs the start script in a child process, gathers both output streams, and checks that the
 * running message appears with no warning-like line. Its ports lie 50 above the suite's, 18130 to
 * 18133 by default, so it can run beside the product that setup started.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// A first `npm start` on a fresh data folder, with a build of its own: what a newcomer reads.
const base = Number(process.env.E2E_PORT_BASE ?? 18080) + 50;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-start-'));
const outDir = path.resolve(`e2e/.build/start-${base}`);

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(outDir + '.build-hash', { force: true });
});

/**
 * JSON log lines are judged by level alone: 30 passes, 40 is a warning, and a line without a level
 * passes. Other lines are judged by their words.
 */
function warnings(output: string) {
  return output.split('\n').filter((line) => {
    if (/^\s*\{/.test(line)) {
      try {
        return (JSON.parse(line) as { level?: number }).level! >= 40;
      } catch {
        return false;
      }
    }
    return /warn|deprecat|\(!\)|error/i.test(line);
  });
}

describe('a clean start', () => {
  it('prints no warning line on its way to running', async () => {
    fs.rmSync(outDir, { recursive: true, force: true });
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: {
        ...process.env,
        APP_PORT: String(base),
        SHOP_PORT: String(base + 1),
        CHAT_PORT: String(base + 2),
        CHAT_WS_PORT: String(base + 3),
        DATA_DIR: dataDir,
        CLIENT_OUT_DIR: outDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // its own process group, so that nothing it started outlives the test
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Registered before the wait below can fail, so the finally block also gets past a child that
    // has already exited.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        // Searches all output so far, since the message may be split over chunks; the gathering
        // listener was added earlier, so it has already run.
        const seen = () => output.includes('Press Ctrl+C to stop.') && resolve();
        child.stdout.on('data', seen);
        child.once('exit', (code) => reject(new Error(`start exited with ${code}:\n${output}`)));
      });
    } finally {
      // The negative pid signals the whole process group that `detached` created.
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
    expect(output).toContain('Tolvane Cross Border is running');
    expect(warnings(output)).toEqual([]);
  }, 180_000);
});
