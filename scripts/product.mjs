// Starts the whole product: the client's build served over HTTP, the shop server and the chat server.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compiledServers } from './compile-servers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export function productSettings(env = process.env) {
  const host = env.HOST ?? '127.0.0.1';
  const appPort = Number(env.APP_PORT ?? 8080);
  const shopPort = Number(env.SHOP_PORT ?? 8081);
  const chatPort = Number(env.CHAT_PORT ?? 8082);
  const chatWsPort = Number(env.CHAT_WS_PORT ?? 8083);
  const dataDir = path.resolve(root, env.DATA_DIR ?? 'data');
  return {
    host,
    appPort,
    shopPort,
    chatPort,
    chatWsPort,
    dataDir,
    appOrigin: env.APP_ORIGIN ?? `http://${host}:${appPort}`,
    shopUrl: env.SHOP_PUBLIC_URL ?? `http://${host}:${shopPort}/`,
    chatUrl: env.CHAT_PUBLIC_URL ?? `http://${host}:${chatPort}/`,
    outDir: path.resolve(root, env.CLIENT_OUT_DIR ?? 'client/dist'),
    adminOutDir: path.resolve(root, env.ADMIN_OUT_DIR ?? 'admin/dist'),
    consoleOutDir: path.resolve(root, env.CONSOLE_OUT_DIR ?? 'console/dist'),
  };
}

/**
 * What a development start chooses on purpose: SMS codes in the loopback outbox, the demo representative and owner,
 * and one internal secret for both servers, made once and kept in the data folder. Settings given win.
 */
function devCredentials(dataDir, env = process.env) {
  const secretFile = path.join(dataDir, 'chat-internal-secret');
  let secret = env.CHAT_INTERNAL_SECRET;
  if (!secret) {
    if (!fs.existsSync(secretFile)) fs.writeFileSync(secretFile, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
    secret = fs.readFileSync(secretFile, 'utf8').trim();
  }
  return {
    SMS_PROVIDER: env.SMS_PROVIDER ?? 'dev',
    CHAT_INTERNAL_SECRET: secret,
    CHAT_DEMO_CSR_PASSWORD: env.CHAT_DEMO_CSR_PASSWORD ?? 'demo-csr-2026',
    // the back office's first owner, made while the shop has no staff account
    SHOP_FIRST_OWNER: env.SHOP_FIRST_OWNER ?? 'demo-admin',
    SHOP_FIRST_OWNER_PASSWORD: env.SHOP_FIRST_OWNER_PASSWORD ?? 'demo-admin-2026',
  };
}

function run(cmd, args, env, { quiet = false } = {}) {
  return /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      const child = spawn(cmd, args, { cwd: root, env, stdio: quiet ? 'ignore' : 'inherit' });
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
    })
  );
}

async function waitFor(url, child, name, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 40));
    }
  }
  throw new Error(`${name} did not answer at ${url}`);
}

// What a client build is made from, besides the client's own sources (tests excluded: they build nothing).
// Files outside client/ that the build reads: the build config's plugins and the chat text pieces the phone imports.
const BUILD_INPUTS = {
  client: [
    'package-lock.json',
    'scripts/precompress.mjs',
    'scripts/serve-app.mjs',
    'scripts/icon-font.mjs',
    'servers/common/chat-html.js',
    'servers/common/chat-text.ts',
    'servers/common/page-headers.js',
  ],
  // the back office: its own folder, served by the shop server
  admin: ['package-lock.json', 'scripts/precompress.mjs', 'scripts/serve-app.mjs'],
  // the representative console, served by the chat server: the chat's text rule, its card and emoji text and the server's words
  console: [
    'package-lock.json',
    'scripts/precompress.mjs',
    'servers/common/chat-html.js',
    'servers/common/chat-text.ts',
    'servers/chat/src/texts.ts',
  ],
};

function* sourceFiles(dir, skip) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (skip(full)) continue;
    if (entry.isDirectory()) yield* sourceFiles(full, skip);
    else if (entry.isFile() && !/\.test\.ts$/.test(entry.name)) yield full;
  }
}

/** A hash of every file and setting a build of `app` (client, admin or console) depends on: the same hash, the same build. */
export function buildHash(outDir, buildEnv, app = 'client') {
  const out = path.resolve(outDir);
  const skip = (full) =>
    full === out ||
    full.startsWith(out + path.sep) ||
    full.endsWith('.build-hash') ||
    path.basename(full) === 'dist' ||
    path.basename(full) === 'node_modules';
  const hash = createHash('sha256');
  for (const file of [...sourceFiles(path.join(root, app), skip), ...BUILD_INPUTS[app].map((f) => path.join(root, f))]) {
    if (!fs.existsSync(file)) continue;
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  const settings = Object.entries(buildEnv)
    .filter(([k]) => k.startsWith('VITE_') || k === 'NODE_ENV')
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/** The file beside a build that records the hash it was made from. */
export function hashFileOf(outDir) {
  return path.resolve(outDir) + '.build-hash';
}

function buildIsCurrent(outDir, hash) {
  try {
    return fs.readFileSync(hashFileOf(outDir), 'utf8').trim() === hash && fs.existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

/** Builds the client into `outDir` with `buildEnv`, unless the build beside its hash was made from the same sources and settings. */
export function buildClient(outDir, buildEnv, { quiet = false } = {}) {
  return buildUnlessCurrent('client', outDir, buildEnv, quiet);
}

/** Builds `app` with its own Vite config unless the build beside its hash was made from the same sources and settings. */
async function buildUnlessCurrent(app, outDir, buildEnv, quiet) {
  const hash = buildHash(outDir, buildEnv, app);
  if (buildIsCurrent(outDir, hash)) {
    if (!quiet) console.log(`${app} build unchanged: reusing ` + path.relative(root, outDir));
    return;
  }
  fs.rmSync(hashFileOf(outDir), { force: true });
  await run(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      `${app}/vite.config.ts`,
      '--logLevel',
      quiet ? 'error' : 'warn',
    ],
    buildEnv,
  );
  fs.writeFileSync(hashFileOf(outDir), hash + '\n');
}

/**
 * Builds the client, the back office and the console for the given settings, unless the build beside its hash
 * was made from the same sources and settings, and starts the servers side
 * by side; resolves once all answer.
 */
export async function startProduct(s = productSettings(), { build = true, quiet = false, extraEnv = {} } = {}) {
  fs.mkdirSync(s.dataDir, { recursive: true });
  const env = {
    ...process.env,
    HOST: s.host,
    SHOP_HOST: s.host,
    CHAT_HOST: s.host,
    APP_ORIGIN: s.appOrigin,
    SHOP_PORT: String(s.shopPort),
    SHOP_PUBLIC_URL: s.shopUrl,
    ADMIN_DIST_DIR: s.adminOutDir,
    CONSOLE_DIST_DIR: s.consoleOutDir,
    SHOP_DB: path.join(s.dataDir, 'shop.sqlite'),
    CHAT_PORT: String(s.chatPort),
    CHAT_WS_PORT: String(s.chatWsPort),
    CHAT_PUBLIC_URL: s.chatUrl,
    CHAT_DB: path.join(s.dataDir, 'chat.sqlite'),
    CHAT_UPLOAD_DIR: path.join(s.dataDir, 'chat-uploads'),
    SHOP_INTERNAL_URL: s.shopUrl,
    CHAT_INTERNAL_URL: s.chatUrl,
    ...devCredentials(s.dataDir),
    ...extraEnv,
  };
  const children = [];
  const compiled = await compiledServers();
  const servers = [
    ['shop server', 'shop/src/main.js', s.shopUrl],
    ['chat server', 'chat/src/main.js', s.chatUrl],
  ];
  // the servers start while the client builds: neither needs the other
  const started = servers
    .filter(([, entry]) => fs.existsSync(path.join(compiled, entry)))
    .map(([name, entry, url]) => {
      const child = spawn(process.execPath, [path.join(compiled, entry)], {
        cwd: root,
        env,
        stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      });
      children.push(child);
      return waitFor(url, child, name);
    });
  const stopChildren = async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
  };

  let web;
  try {
    if (build) {
      const buildEnv = { ...env, CLIENT_OUT_DIR: s.outDir, VITE_SHOP_BASE_URL: s.shopUrl, VITE_CHAT_HOST: `${s.host}:${s.chatPort}` };
      await Promise.all([
        buildUnlessCurrent('client', s.outDir, buildEnv, quiet),
        buildUnlessCurrent('admin', s.adminOutDir, { ...env, ADMIN_OUT_DIR: s.adminOutDir }, quiet),
        buildUnlessCurrent('console', s.consoleOutDir, { ...env, CONSOLE_OUT_DIR: s.consoleOutDir }, quiet),
      ]);
    }
    // the app server loads and listens while the servers start
    const { createAppServer } = await import('./serve-app.mjs');
    web = createAppServer({ root: s.outDir });
    await web.listen({ host: s.host, port: s.appPort });
    await Promise.all(started);
  } catch (err) {
    await web?.close();
    await stopChildren();
    throw err;
  }

  return {
    settings: s,
    appUrl: `http://${s.host}:${s.appPort}/`,
    async stop() {
      await web.close();
      await stopChildren();
    },
  };
}
