// The servers compiled from TypeScript ahead of time, once per state of their sources: node then starts
// them without a TypeScript loader, which takes most of a second off every start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const serversDir = path.join(root, 'servers');
// inside node_modules: the compiled files find the packages as the sources do
const cacheDir = path.join(root, 'node_modules', '.cache', 'tolvane-servers');

const isTest = (name) => name === 'test' || /\.test\.[jt]s$/.test(name);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (isTest(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

function sourcesHash() {
  const hash = createHash('sha256');
  for (const file of [...files(serversDir), fileURLToPath(import.meta.url), path.join(root, 'package-lock.json')]) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

// relative imports name their .ts files; the compiled files are .js
const TS_SPECIFIER = /((?:\bfrom|\bimport)\s*\(?\s*['"])(\.{1,2}\/[^'"]+)\.ts(['"])/g;

function compileInto(out) {
  for (const file of files(serversDir)) {
    const target = path.join(out, path.relative(serversDir, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (file.endsWith('.ts') && !file.endsWith('.d.ts')) {
      const { code } = transformSync(fs.readFileSync(file, 'utf8'), { loader: 'ts', format: 'esm', target: 'node20', sourcefile: file, sourcemap: 'inline' });
      fs.writeFileSync(target.replace(/\.ts$/, '.js'), code.replace(TS_SPECIFIER, '$1$2.js$3'));
    } else {
      fs.copyFileSync(file, target);
    }
  }
}

/**
 * The folder holding the compiled servers/ tree (servers/shop/src/main.ts becomes
 * <folder>/shop/src/main.js), compiled now if the sources changed since the last time.
 */
export function compiledServers() {
  const hash = sourcesHash();
  const out = path.join(cacheDir, hash);
  if (fs.existsSync(path.join(out, '.complete'))) return out;
  const tmp = `${out}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  compileInto(tmp);
  fs.writeFileSync(path.join(tmp, '.complete'), '');
  try {
    fs.renameSync(tmp, out);
  } catch {
    // another start compiled the same sources first
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  for (const old of fs.readdirSync(cacheDir)) {
    if (old !== hash && !old.includes('.tmp-')) fs.rmSync(path.join(cacheDir, old), { recursive: true, force: true });
  }
  return out;
}
