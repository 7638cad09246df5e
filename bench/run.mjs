// Runs every benchmark in bench/ one after another; each prints its own side-by-side ratios.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Gathers the .mjs files directly in bench/ except itself, plus the .bench.mjs and .bench.ts files
 * one folder down, then runs them in sorted order, each in a blocking child process. An optional
 * first argument keeps the paths that contain it.
 */
const only = process.argv[2];
const scripts = [];
for (const entry of fs.readdirSync('bench', { withFileTypes: true })) {
  if (entry.isFile() && entry.name.endsWith('.mjs') && entry.name !== 'run.mjs') scripts.push(path.join('bench', entry.name));
  if (entry.isDirectory()) {
    for (const f of fs.readdirSync(path.join('bench', entry.name)))
      if (/\.bench\.(mjs|ts)$/.test(f)) scripts.push(path.join('bench', entry.name, f));
  }
}
let failed = 0;
for (const script of scripts.sort()) {
  if (only && !script.includes(only)) continue;
  console.log(`\n== ${script}`);
  const args = script.endsWith('.ts') ? ['--import', 'tsx', script] : [script];
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  // A child killed by a signal has status null and counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
