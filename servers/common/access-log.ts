import { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { FastifyChildLoggerFactory } from 'fastify/types/logger.js';
import pino from 'pino';

const flushers = new Set<() => void>();
let exitHooked = false;

/**
 * Standard output, written in the background: a line per request must not
 * wait for the terminal or the log file. Lines are gathered for up to 10 ms
 * and go out in one write: under load a write per line cost more than
 * building the lines. What is pending is written when the process exits.
 */
export function logDestination(): { write(line: string): void } {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length) sonic.write(pending.length === 1 ? pending[0] : pending.join(''));
    pending = [];
  };
  if (!exitHooked) {
    exitHooked = true;
    // registered before any stream's own exit handler, so that it runs first
    process.once('exit', () => {
      for (const f of flushers) f();
    });
  }
  flushers.add(() => {
    flush();
    try {
      sonic.flushSync();
    } catch {
      // a closed standard output takes nothing more
    }
  });
  const sonic = pino.destination({ dest: 1, sync: false });
  return {
    write(line: string) {
      if (pending.push(line) === 1) setTimeout(flush, 10).unref();
    },
  };
}

/** Fastify's own two lines per request (incoming, completed) left out: the access log below says it once. */
export function withoutRequestLines(): LogController {
  return new LogController({ disableRequestLogging: true });
}

type Bindings = Record<string, unknown>;
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * The logger of one request, made only when something logs through it: most
 * requests never do (the access line has a logger of its own), and making it
 * runs the redaction set-up again for every request.
 */
class RequestLogger {
  #made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly opts: Bindings,
  ) {}
  get made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.opts));
  }
  get level(): string {
    return this.made.level;
  }
  set level(level: string) {
    this.made.level = level;
  }
  child(bindings: Bindings, opts?: Bindings): FastifyBaseLogger {
    return this.made.child(bindings, opts);
  }
}
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      (this.made[level] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** For Fastify's `childLoggerFactory`: the request's logger, made on first use. */
export const lazyRequestLogger: FastifyChildLoggerFactory = (logger, bindings, opts) =>
  new RequestLogger(logger, bindings, opts as Bindings) as unknown as FastifyBaseLogger;

const PROBES = new Set(['/healthz', '/readyz']);

/**
 * One line per answered request, at info: method, route pattern, status and
 * time. The route is the pattern the request matched, never its address, so
 * no token or password from a query string can reach the log.
 */
export function registerAccessLog(app: FastifyInstance, enabled: boolean): void {
  if (!enabled) return;
  // the line holds only the fields below, none of them secret: it needs no redaction pass
  const access = app.log.child({}, { redact: { paths: [] } });
  app.addHook('onResponse', (request, reply, done) => {
    // a balancer asks every second or two: its probes would drown the lines that matter
    if (PROBES.has(request.routeOptions.url ?? '')) return done();
    access.info(
      {
        reqId: request.id,
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
    done();
  });
}
