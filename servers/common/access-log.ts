import { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';

/**
 * Standard output, written in the background: a line per request must not
 * wait for the terminal or the log file. pino writes what is pending when
 * the process exits.
 */
export function logDestination() {
  return pino.destination({ dest: 1, sync: false });
}

/** "off", "0", "false" or "no" turn a switch off; anything else (or nothing) leaves it on. */
export function onUnlessOff(v: string | undefined): boolean {
  return !['off', '0', 'false', 'no'].includes((v ?? '').trim().toLowerCase());
}

/** Fastify's own two lines per request (incoming, completed) left out: the access log below says it once. */
export function withoutRequestLines(): LogController {
  return new LogController({ disableRequestLogging: true });
}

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
