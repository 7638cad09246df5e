// The servers compiled from TypeScript ahead of time, once per state of their sources: node then starts
// them without a TypeScript loader, which takes most of a second off every start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

// Packages made of hundreds of small ES modules: loading them file by file is most of a start.
// They go into one bundle (one copy each, shared by everything that imports them).
const VENDORED = {
  typebox: 'typebox',
  'typebox/value': 'typebox_value',
  '@fastify/type-provider-typebox': 'type_provider_typebox',
  kysely: 'kysely',
};

async function vendorInto(dir, { buildSync }) {
  fs.mkdirSync(dir, { recursive: true });
  const entry = Object.entries(VENDORED)
    .map(([spec, name]) => `export * as ${name} from '${spec}';`)
    .join('\n');
  buildSync({
    stdin: { contents: entry, resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile: path.join(dir, 'bundle.js'),
    // packages in CommonJS stay where they are
    external: ['ajv-formats', 'ajv'],
    logLevel: 'error',
  });
  const bundle = await import(pathToFileURL(path.join(dir, 'bundle.js')).href);
  const files = {};
  for (const [spec, name] of Object.entries(VENDORED)) {
    const names = Object.keys(bundle[name]).filter((k) => k !== 'default');
    const file = path.join(dir, `${name}.js`);
    fs.writeFileSync(file, `import { ${name} as m } from './bundle.js';\nexport const { ${names.join(', ')} } = m;\n`);
    files[spec] = file;
  }
  return files;
}

async function compileInto(out) {
  // loaded only when there is something to compile: a start with unchanged sources does not wait for it
  const esbuild = await import('esbuild');
  const { transformSync } = esbuild;
  const vendored = await vendorInto(path.join(out, '.vendor'), esbuild);
  const BARE = new RegExp(
    `((?:\\bfrom|\\bimport)\\s*\\(?\\s*['"])(${Object.keys(VENDORED)
      .map((s) => s.replace(/[/.]/g, '\\$&'))
      .join('|')})(['"])`,
    'g',
  );
  for (const file of files(serversDir)) {
    const target = path.join(out, path.relative(serversDir, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (file.endsWith('.ts') && !file.endsWith('.d.ts')) {
      // the map beside the file, not inside it: node reads it only when asked to (--enable-source-maps)
      const { code, map } = transformSync(fs.readFileSync(file, 'utf8'), {
        loader: 'ts',
        format: 'esm',
        target: 'node20',
        sourcefile: file,
        sourcemap: 'external',
      });
      fs.writeFileSync(target.replace(/\.ts$/, '.js.map'), map);
      // relative: the folder is compiled under another name and renamed when complete
      const near = (spec) => './' + path.relative(path.dirname(target), vendored[spec]).split(path.sep).join('/');
      const js = code.replace(TS_SPECIFIER, '$1$2.js$3').replace(BARE, (_m, a, spec, b) => a + near(spec) + b);
      fs.writeFileSync(target.replace(/\.ts$/, '.js'), `${js}//# sourceMappingURL=${path.basename(target).replace(/\.ts$/, '.js.map')}\n`);
    } else {
      fs.copyFileSync(file, target);
    }
  }
}

/** The folder of the servers compiled from the sources as they are now, or null when they were not (npm run build compiles them). */
export function builtServers() {
  const out = path.join(cacheDir, sourcesHash());
  return fs.existsSync(path.join(out, '.complete')) ? out : null;
}

/**
 * The folder holding the compiled servers/ tree (servers/shop/src/main.ts becomes
 * <folder>/shop/src/main.js), compiled now if the sources changed since the last time.
 */
export async function compiledServers() {
  const hash = sourcesHash();
  const out = path.join(cacheDir, hash);
  if (fs.existsSync(path.join(out, '.complete'))) return out;
  const tmp = `${out}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  await compileInto(tmp);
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
