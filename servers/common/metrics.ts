// Prometheus figures of this process. One registry per process: a deployment runs one server per process,
// and the pieces that count (group commits, pools, sockets) need no handle to the server that owns them.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type pg from 'pg';
import proxyAddr from '@fastify/proxy-addr';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { StartupError } from './startup.ts';
import { text } from './env.ts';

export const registry = new Registry();
collectDefaultMetrics({ register: registry });

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

const httpDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'HTTP requests answered, by route pattern, method and status, and how long each took',
  labelNames: ['server', 'method', 'route', 'status'] as const,
  buckets: SECONDS,
  registers: [registry],
});

export const commitBatchSize = new Histogram({
  name: 'db_commit_batch_size',
  help: 'writes committed together in one transaction',
  labelNames: ['batch'] as const,
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
  registers: [registry],
});

const pools = new Map<pg.Pool, string>();
new Gauge({
  name: 'db_pool_connections',
  help: 'connections of the PostgreSQL pool: total, idle, and requests waiting for one',
  labelNames: ['setting', 'state'] as const,
  registers: [registry],
  collect() {
    this.reset();
    for (const [pool, setting] of pools) {
      this.set({ setting, state: 'total' }, pool.totalCount);
      this.set({ setting, state: 'idle' }, pool.idleCount);
      this.set({ setting, state: 'waiting' }, pool.waitingCount);
    }
  },
});

/** Counts a pool in the figures until it ends. */
export function watchPool(pool: pg.Pool, setting: string): void {
  pools.set(pool, setting);
  const end = pool.end.bind(pool);
  pool.end = ((...args: Parameters<typeof end>) => {
    pools.delete(pool);
    return end(...args);
  }) as typeof pool.end;
}

export const chatSockets = new Gauge({
  name: 'chat_sockets',
  help: 'open WebSockets of this chat process, by side (index: phones, admin: consoles)',
  labelNames: ['side'] as const,
  registers: [registry],
});

export const chatMessages = new Counter({
  name: 'chat_messages_total',
  help: 'chat messages stored, by sender (user, csr, system)',
  labelNames: ['sender'] as const,
  registers: [registry],
});

export const chatAckSeconds = new Histogram({
  name: 'chat_ack_seconds',
  help: 'from a sendMessage frame received to its answer sent',
  labelNames: ['side'] as const,
  buckets: SECONDS,
  registers: [registry],
});

export const redisConnected = new Gauge({
  name: 'chat_redis_connected',
  help: '1 while the link to the other chat processes through Redis holds, 0 while it is lost',
  registers: [registry],
});

export interface MetricsAccess {
  /** addresses and networks that may read the figures; null: none */
  allow: ((address: string, hop: number) => boolean) | null;
  /** a bearer token that may read them from anywhere; empty: none */
  token: string;
}

const ALLOW_TAKES = 'addresses or networks separated by commas (e.g. 10.0.0.5,10.0.1.0/24)';

/** The settings of who may read /metrics, the same on both servers. */
export const METRICS_SETTINGS = {
  METRICS_ALLOW: text('', { what: 'who may read `/metrics` without a token; none by default', takes: ALLOW_TAKES }),
  METRICS_TOKEN: text('', {
    what: 'a bearer token that may read `/metrics` from anywhere (`Authorization: Bearer …`); never logged',
    takes: 'text of 16 characters or more',
  }),
};

/** METRICS_ALLOW (addresses or networks, comma-separated) and METRICS_TOKEN; neither set: nobody may read them. */
export function metricsAccess(env: { METRICS_ALLOW?: string; METRICS_TOKEN?: string }): MetricsAccess {
  const entries = (env.METRICS_ALLOW ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  let allow: MetricsAccess['allow'] = null;
  try {
    if (entries.length) allow = proxyAddr.compile(entries);
  } catch {
    throw new StartupError(`setting METRICS_ALLOW="${env.METRICS_ALLOW}" is not valid; it takes ${ALLOW_TAKES}`);
  }
  const token = (env.METRICS_TOKEN ?? '').trim();
  if (token && token.length < 16) throw new StartupError('setting METRICS_TOKEN is not valid; it takes text of 16 characters or more');
  return { allow, token };
}

function allowed(access: MetricsAccess, request: FastifyRequest): boolean {
  const auth = request.headers.authorization;
  if (access.token && typeof auth === 'string' && auth.startsWith('Bearer ')) {
    const given = Buffer.from(auth.slice(7).trim());
    const want = Buffer.from(access.token);
    if (given.length === want.length && timingSafeEqual(given, want)) return true;
  }
  return access.allow !== null && access.allow(request.ip, 0);
}

/** Times every request of the app and answers GET /metrics to those the settings allow. */
export function registerMetrics(app: FastifyInstance, server: 'shop' | 'chat', access: MetricsAccess): void {
  app.addHook('onResponse', (request, reply, done) => {
    httpDuration.observe(
      { server, method: request.method, route: request.routeOptions.url ?? '(no route)', status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
    done();
  });
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!allowed(access, request)) return reply.code(403).send({ code: 0, msg: 'forbidden', data: null });
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
