// Starts the whole product: the client's build served over HTTP, the shop server and the chat server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './serve-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(root, 'node_modules/.bin/tsx');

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
  };
}

function run(cmd, args, env, { quiet = false } = {}) {
  return /** @type {Promise<void>} */ (new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: quiet ? 'ignore' : 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  }));
}

async function waitFor(url, child, name, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${name} did not answer at ${url}`);
}

/** Builds the client for the given settings and starts everything; resolves once all answer. */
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
    SHOP_DB: path.join(s.dataDir, 'shop.sqlite'),
    CHAT_PORT: String(s.chatPort),
    CHAT_WS_PORT: String(s.chatWsPort),
    CHAT_PUBLIC_URL: s.chatUrl,
    CHAT_DB: path.join(s.dataDir, 'chat.sqlite'),
    CHAT_UPLOAD_DIR: path.join(s.dataDir, 'chat-uploads'),
    SHOP_INTERNAL_URL: s.shopUrl,
    CHAT_INTERNAL_URL: s.chatUrl,
    ...extraEnv,
  };
  if (build) {
    await run(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'client/vite.config.ts', '--logLevel', quiet ? 'error' : 'warn'],
      { ...env, CLIENT_OUT_DIR: s.outDir, VITE_SHOP_BASE_URL: s.shopUrl, VITE_CHAT_HOST: `${s.host}:${s.chatPort}` },
    );
  }

  const children = [];
  const servers = [
    ['shop server', 'servers/shop/src/main.ts', s.shopUrl],
    ['chat server', 'servers/chat/src/main.ts', s.chatUrl],
  ];
  for (const [name, entry, url] of servers) {
    if (!fs.existsSync(path.join(root, entry))) continue;
    const child = spawn(tsx, [entry], { cwd: root, env, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' });
    children.push(child);
    await waitFor(url, child, name);
  }

  const web = createAppServer({ root: s.outDir });
  await web.listen({ host: s.host, port: s.appPort });

  return {
    settings: s,
    appUrl: `http://${s.host}:${s.appPort}/`,
    async stop() {
      await web.close();
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
    },
  };
}
