// A database that cannot be reached is an outage, not a bug: requests are answered 503 with Retry-After,
// and the log gets one line when it goes and one when it is back, however many requests fail meanwhile.
import type { FastifyBaseLogger } from 'fastify';

// PostgreSQL's classes 08 (connection) and 57P (shut down, cannot connect now), too many connections
const PG_CODES = /^(08...|57P0[1-3]|53300)$/;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// node-postgres reports a lost or never-made connection in words only
const PG_WORDS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/i;
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL)/;

/** Whether an error says the database could not be reached or could not take the work now. */
export function isDatabaseUnreachable(err: unknown): boolean {
  for (
    let e = err as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown[] } | undefined, depth = 0;
    e && depth < 4;
    depth++
  ) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (PG_CODES.test(code) || SOCKET_CODES.has(code) || SQLITE_CODES.test(code)) return true;
    if (typeof e.message === 'string' && PG_WORDS.test(e.message)) return true;
    // a refused connection to a host with several addresses comes as an AggregateError
    if (Array.isArray(e.errors) && e.errors.some((x) => isDatabaseUnreachable(x))) return true;
    e = e.cause as typeof e;
  }
  return false;
}

export interface OutageWatch {
  readonly down: boolean;
  /** true when the error was the database's absence (then logged once per outage) */
  failed(err: unknown): boolean;
  stop(): void;
}

/** Seconds a client is told to wait before trying again. */
export const RETRY_AFTER_S = 5;

export function watchOutages(log: FastifyBaseLogger, probe: () => Promise<unknown>, everyMs = 1000): OutageWatch {
  let down = false;
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    probe().then(
      () => {
        if (!down) return;
        down = false;
        clearInterval(timer);
        timer = undefined;
        log.info('database back: answering again');
      },
      () => {},
    );
  };
  return {
    get down() {
      return down;
    },
    failed(err) {
      if (!isDatabaseUnreachable(err)) return false;
      if (!down) {
        down = true;
        const e = err as { code?: string; message?: string };
        log.error({ reason: e.code || e.message?.split('\n')[0] }, 'database unreachable: answering 503 until it is back');
        timer = setInterval(check, everyMs);
        timer.unref();
      }
      return true;
    },
    stop() {
      clearInterval(timer);
    },
  };
}
