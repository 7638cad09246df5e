// Health for a balancer or a monitor, and a stop that loses nothing: readiness goes off, no new
// connection is taken, what is in flight finishes, and the process exits within SHUTDOWN_TIMEOUT.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** A dependency check: resolves when it answers, rejects when it does not. */
export type Probe = () => Promise<unknown>;

const PROBE_MS = 2000;
const IDLE_SWEEP_MS = 50;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface Health {
  readonly draining: boolean;
  /** readiness off, then the HTTP server closes once every request in flight is answered */
  drain(): Promise<void>;
}

/**
 * GET /healthz answers while the process runs; GET /readyz answers 200 only while every probe answers and
 * the process is not stopping, 503 otherwise, with each dependency's state in `data`.
 */
export function registerHealth(app: FastifyInstance, probes: Record<string, Probe>, probeMs = PROBE_MS): Health {
  let draining = false;
  app.get('/healthz', { schema: { hide: true } }, async () => ({ code: 1, msg: 'alive', data: null }));
  app.get('/readyz', { schema: { hide: true } }, async (_request, reply) => {
    const states = await Promise.all(
      Object.entries(probes).map(
        async ([name, probe]) =>
          [
            name,
            await within(probe(), probeMs).then(
              () => 'up',
              () => 'down',
            ),
          ] as const,
      ),
    );
    const data = Object.fromEntries(states);
    const down = states.filter(([, s]) => s === 'down').map(([name]) => name);
    if (draining) return reply.code(503).send({ code: 0, msg: 'stopping', data });
    if (down.length) return reply.code(503).send({ code: 0, msg: `unreachable: ${down.join(', ')}`, data });
    return { code: 1, msg: 'ready', data };
  });
  // while stopping, every answer ends its connection, so kept-alive connections do not hold the stop up
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  return {
    get draining() {
      return draining;
    },
    async drain() {
      draining = true;
      // connections that fall idle after the close began would otherwise wait for their keep-alive time-out
      const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
      }
    },
  };
}

/**
 * Stops the process on SIGTERM or SIGINT through `stop`, exiting 0 when it is done, or 1 with one line
 * when it fails or outlasts `timeoutMs`.
 */
export function stopOnSignals(log: FastifyBaseLogger, timeoutMs: number, stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping: readiness off, finishing the work in flight');
    setTimeout(() => {
      log.error(`not stopped within SHUTDOWN_TIMEOUT (${timeoutMs / 1000} s): exiting with work unfinished`);
      process.exit(1);
    }, timeoutMs).unref();
    stop().then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (err: unknown) => {
        log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
