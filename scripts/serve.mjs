// Production start of one part of the product, from what `npm run build` made: nothing is built and no
// TypeScript loader runs.   node scripts/serve.mjs shop | chat | app
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { builtServers } from './compile-servers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const part = process.argv[2];

/** @returns {never} */
function refuse(line) {
  console.error(line);
  process.exit(1);
}

if (part === 'shop' || part === 'chat') {
  const dir = builtServers();
  if (!dir) refuse(`the ${part} server is not built from these sources: run npm run build first`);
  // the server reads its settings from the environment and handles its own signals
  await import(pathToFileURL(path.join(dir, part, 'src', 'main.js')).href);
} else if (part === 'app') {
  const dist = path.resolve(root, process.env.CLIENT_OUT_DIR ?? 'client/dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) refuse(`no client build in ${dist}: run npm run build first`);
  const { createAppServer } = await import('./serve-app.mjs');
  const server = createAppServer({ root: dist });
  const host = process.env.APP_HOST ?? '127.0.0.1';
  const port = Number(process.env.APP_PORT ?? 8080);
  try {
    await server.listen({ host, port });
  } catch (/** @type {any} */ err) {
    refuse(`app server could not start: cannot listen on ${host}:${port} (settings APP_HOST, APP_PORT): ${err.code ?? err.message}`);
  }
  console.log(`app server listening at http://${host}:${port}/ (build ${path.relative(root, dist)})`);
  const stop = async () => {
    // kept-alive connections that fall idle during the stop would otherwise hold it for their whole time-out
    const sweep = setInterval(() => server.server.closeIdleConnections(), 50);
    await server.close();
    clearInterval(sweep);
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop());
} else {
  refuse('usage: node scripts/serve.mjs shop | chat | app');
}
