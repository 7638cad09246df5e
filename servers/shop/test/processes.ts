// Shop servers in processes of their own, as `npm start` or a machine behind a load balancer runs them.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort } from '../../common/testing/engines.ts';

const root = join(import.meta.dirname, '..', '..', '..');

export interface ShopProcess {
  child: ChildProcess;
  url: string;
  /** what the process wrote to its standard output and error so far */
  output: () => string;
}

export async function startShop(env: Record<string, string>): Promise<ShopProcess> {
  // a free port may be taken by another server before this one binds it: try another
  for (let attempt = 1; ; attempt++) {
    try {
      return await startShopOn(await freePort(), env);
    } catch (err) {
      if (attempt === 3 || !(err as { portTaken?: boolean }).portTaken) throw err;
    }
  }
}

async function startShopOn(port: number, env: Record<string, string>): Promise<ShopProcess> {
  const url = `http://127.0.0.1:${port}/`;
  // node itself, not the tsx wrapper, so that the process stopped is the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/shop/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, SHOP_PORT: String(port), SHOP_PUBLIC_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (d) => (out += d));
  // seeding hashes the demo passwords, which is slow on purpose
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw Object.assign(new Error(`shop exited with ${child.exitCode}: ${out.trim()}`), { portTaken: out.includes('cannot listen on') });
    }
    // until its own line says it listens, whatever answers on the port is not this server
    if (out.includes('Shop server listening at')) {
      try {
        if ((await fetch(`${url}addons/velmart/category/menu?language=en&token=`)).ok) return { child, url, output: () => out };
      } catch {
        // not taking requests yet
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('shop did not start');
}

interface Inject {
  method?: string;
  url: string;
  query?: Record<string, string>;
  payload?: unknown;
  remoteAddress?: string;
}

/**
 * The two processes behind one address, for the test helpers written for app.inject: requests go to
 * them in turn, each with its client's address in X-Forwarded-For as a load balancer sends it. The dev
 * SMS outbox is the only thing kept per process, so it is asked on the process that sent the code.
 */
export function balancer(shops: ShopProcess[]) {
  let turn = 0;
  const sentBy = new Map<string, ShopProcess>();
  const inject = async (o: Inject) => {
    const mobile = o.query?.mobile ?? '';
    const shop = o.url === '/dev/sms-outbox' ? (sentBy.get(mobile) ?? shops[0]) : shops[turn++ % shops.length];
    if (o.url.endsWith('/sms/send')) sentBy.set(mobile, shop);
    const target = new URL(o.url.replace(/^\//, ''), shop.url);
    for (const [k, v] of Object.entries(o.query ?? {})) target.searchParams.set(k, v);
    const headers: Record<string, string> = o.remoteAddress ? { 'x-forwarded-for': o.remoteAddress } : {};
    if (o.payload !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(target, {
      method: o.method ?? 'GET',
      headers,
      body: o.payload === undefined ? undefined : JSON.stringify(o.payload),
    });
    const text = await res.text();
    return { statusCode: res.status, json: () => JSON.parse(text) };
  };
  return { inject } as unknown as FastifyInstance;
}
