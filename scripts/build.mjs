// npm run build: the client, the back office and the console for the addresses in VITE_* settings, and the servers compiled ahead of time,
// so that a production start (scripts/serve.mjs) builds nothing and loads no TypeScript.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compiledServers } from './compile-servers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// the phone client, the back office the shop serves at /admin and the console the chat serves at /desk
for (const config of ['client/vite.config.ts', 'admin/vite.config.ts', 'console/vite.config.ts']) {
  const vite = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', config, ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit' },
  );
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}
console.log(`servers compiled in ${path.relative(root, await compiledServers())}`);
