// Gzipped size of the JavaScript and CSS the first screen (language screen over home) loads,
// measured in a real browser against a fresh production build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/browser.mjs';

const BUDGET_KB = 120;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bundle-'));
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'error'], {
  env: { ...process.env, CLIENT_OUT_DIR: outDir },
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

const web = Fastify();
await web.register(fastifyStatic, { root: outDir });
const address = await web.listen({ host: '127.0.0.1', port: 0 });

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const loaded = [];
page.on('response', async (res) => {
  const url = new URL(res.url());
  if (url.origin === address && /\.(js|css)$/.test(url.pathname)) loaded.push(url.pathname);
});
await page.goto(address + '/');
await page.waitForSelector('.language');
await page.waitForLoadState('networkidle');
await browser.close();
await web.close();

let total = 0;
console.log('first screen loads:');
for (const file of [...new Set(loaded)].sort()) {
  const gz = zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
  total += gz;
  console.log(`  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const kb = total / 1024;
console.log(`total gzipped: ${kb.toFixed(1)} KB of a ${BUDGET_KB} KB budget (ratio ${(kb / BUDGET_KB).toFixed(2)})`);
fs.rmSync(outDir, { recursive: true, force: true });
if (kb > BUDGET_KB) process.exitCode = 1;
