/*
 * Builds the shop's HTTP server from its settings and returns it without listening. The database
 * is opened and migrated first, so a failure there ends the start before any route exists. Shared
 * objects are then decorated onto the app, followed by hooks and plugins, and the modules of the
 * routes folder come last, because hooks that watch route registration see only later routes.
 * Errors and unmatched requests end in the two handlers set here, which answer with the `fail`
 * envelope in the request's language.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { withLoopbackTwins } from '../../common/origins.ts';
import type { Settings } from './settings.ts';
import { openDatabase, openPostgresDatabase, migrate, type DB } from './plugins/db.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerStaffAuth } from './plugins/staff-auth.ts';
import { registerDocs } from './plugins/docs.ts';
import { registerAdminApp } from './plugins/admin-app.ts';
import { fail } from './lib/envelope.ts';
import { loggerOptions } from './lib/log.ts';
import { lazyRequestLogger, registerAccessLog, withoutRequestLines } from '../../common/access-log.ts';
import { registerMetrics } from '../../common/metrics.ts';
import { langOf } from './lib/request.ts';
import { createSmsProvider, type SmsProvider } from './lib/sms.ts';
import { sweepPeriodically } from './services/housekeeping.ts';
import { msg } from './messages.ts';
import { step } from '../../common/startup.ts';
import { strictInput } from '../../common/strict-input.ts';
import { lazyValidators } from '../../common/lazy-validators.ts';
import { apiSecurityHeaders } from '../../common/security-headers.ts';
import { registerHealth, type Health } from '../../common/lifecycle.ts';
import { RETRY_AFTER_S, watchOutages, type OutageWatch } from '../../common/outage.ts';
import { sql } from 'kysely';
import { methodsByPath } from '../../common/methods.ts';

/**
 * Types only: the values come from the decorate calls in buildApp, and a member added here needs
 * one there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    sms: SmsProvider;
    health: Health;
    outages: OutageWatch;
    /** the server's clock in ms; tests replace it */
    now: () => number;
  }
}

export interface BuildOptions {
  /** an open database; otherwise that of settings.databaseUrl or settings.dbFile is opened and closed with the app */
  db?: DB;
  /** false (default in tests) or true for the settings' log level */
  logger?: boolean;
  /** log destination, for tests that read the log */
  logStream?: NodeJS.WritableStream;
  sms?: SmsProvider;
  now?: () => number;
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');

/**
 * Names the field of the first validation error. A missing property is reported by its own name;
 * otherwise the path is rewritten, so `/items/0/qty` becomes `items.0.qty`. Empty when the error
 * concerns the input as a whole.
 */
function validationField(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '';
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
  return missing ?? v.instancePath.replace(/^\//, '').replaceAll('/', '.');
}

/** The database as the operator's settings name it, for start-up lines. */
export function databaseName(settings: Settings): string {
  // Names the setting rather than the URL, which can hold a password, as this text goes into
  // start-up errors.
  return settings.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the database file ${settings.dbFile} (setting SHOP_DB)`;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Ajv stops at the first error, the one validationField reads. Giving a logStream turns logging
  // on even when `logger` is false.
  const app = Fastify({
    logger: opts.logger || opts.logStream ? loggerOptions(settings.logLevel, opts.logStream) : false,
    logController: withoutRequestLines(),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy ?? false,
    // while stopping, requests on open connections are still answered (registerHealth closes each after its answer)
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
    schemaController: lazyValidators(),
  });

  // A database passed in stays the caller's to close; only one opened here is destroyed with the
  // app.
  const ownDb = !opts.db;
  const where = databaseName(settings);
  const db =
    opts.db ??
    (await step(
      `cannot open ${where}`,
      settings.databaseUrl
        ? 'check the address, that the server runs and that it lets this user in'
        : 'check that its folder exists and is writable, or point SHOP_DB elsewhere',
      (): DB | Promise<DB> =>
        settings.databaseUrl ? openPostgresDatabase(settings.databaseUrl, settings.databaseConnections) : openDatabase(settings.dbFile),
    ));
  // Fastify runs onClose hooks last added first, so the database outlives the outage watch, which
  // is stopped by a later hook.
  if (ownDb) app.addHook('onClose', async () => db.destroy());
  // Runs for a passed-in database too, so routes find the current schema either way.
  await step(`cannot bring ${where} up to date`, 'restore it from a backup or point the setting at a new database', () => migrate(db));

  const now = opts.now ?? Date.now;
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('sms', opts.sms ?? createSmsProvider(settings));

  // Browsers may reuse a preflight answer for 600 seconds, ten minutes. A route using another
  // method or request header must be listed here before a page of another origin can call it.
  await app.register(cors, {
    origin: withLoopbackTwins(settings.appOrigin),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  registerAccessLog(app, settings.accessLog);
  registerMetrics(app, 'shop', settings.metrics);
  apiSecurityHeaders(app);
  const probe = () => sql`select 1`.execute(db);
  app.decorate('health', registerHealth(app, { database: probe }));
  const outages = watchOutages(app.log, probe);
  app.decorate('outages', outages);
  app.addHook('onClose', async () => outages.stop());
  sweepPeriodically(app, settings.sweepMs);
  registerAuth(app);
  registerStaffAuth(app);
  // Must come before the route modules, since it works through an onRoute hook. Its check runs
  // before Ajv's coercion, so `1e3` for an integer field is refused and not read as 1000.
  strictInput(app);
  const methodsOf = methodsByPath(app);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const lang = langOf(request);
    // Tested before the status: validation errors carry 400 as well and would otherwise get the
    // general message without the field name.
    if (err.validation) {
      const field = validationField(err);
      return reply.code(400).send(fail(field ? msg(lang, 'badField', { field }) : msg(lang, 'badInput')));
    }
    // An error without a status counts as 500. Any thrown status outside 400 to 499 is not passed
    // on: a 502 is answered as 503 or 500 below.
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(msg(lang, 'tooLarge')));
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code }, 'request refused');
      return reply.code(status).send(fail(msg(lang, 'badInput')));
    }
    // An error the outage watch claims gets a 503 with Retry-After and skips the error log line
    // below.
    if (outages.failed(err))
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send(fail(msg(lang, 'serverError')));
    request.log.error({ err }, 'unexpected error');
    // the phone reads only the envelope; the status is for monitoring
    return reply.code(500).send(fail(msg(lang, 'serverError')));
  });

  app.setNotFoundHandler((request, reply) => {
    // Fastify comes here for a known path with the wrong method too. The query is cut off first,
    // so `/x?a=1` is looked up as `/x`; an empty list means 404.
    const allow = methodsOf(request.url.split('?')[0]);
    if (allow.length) {
      return reply
        .code(405)
        .header('allow', allow.join(', '))
        .send(fail(msg(langOf(request), 'wrongMethod', { allow: allow.join(', ') })));
    }
    return reply.code(404).send(fail(msg(langOf(request), 'notFound')));
  });

  await registerDocs(app, settings.version.version_name);
  await registerAdminApp(app, settings.adminDir);

  // .js: npm start runs the servers compiled ahead of time (scripts/compile-servers.mjs)
  for (const file of readdirSync(routesDir)
    .filter((f) => /\.[jt]s$/.test(f) && !/\.test\.[jt]s$/.test(f))
    .sort()) {
    // Sorted names keep the registration order the same on each start. A module without a default
    // function is imported but not registered, so helpers can live in the folder.
    const mod = await import(pathToFileURL(join(routesDir, file)).href);
    if (typeof mod.default === 'function') await app.register(mod.default);
  }

  return app;
}
