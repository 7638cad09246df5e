/*
 * Builds and starts the chat server, and hands back a handle that stops it again. Startup goes
 * from the database through the shared context and the optional Redis bus to the WebSocket server,
 * and opens the HTTP port last, once the routes are registered. Routes, sockets and timers work on
 * the one context object, whose WebSocket port is filled in only after that server listens.
 * Stopping goes roughly the other way: traffic ends first, then pending work is waited for, and
 * only then are the stores closed.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { ChatContext } from './context.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import { migrate, openDatabase, openPostgresDatabase, type ChatDatabase } from './db/index.ts';
import { loggerOptions } from './lib/log.ts';
import { lazyRequestLogger, registerAccessLog, withoutRequestLines } from '../../common/access-log.ts';
import { registerMetrics } from '../../common/metrics.ts';
import { step } from '../../common/startup.ts';
import { strictInput } from '../../common/strict-input.ts';
import { lazyValidators } from '../../common/lazy-validators.ts';
import { apiSecurityHeaders } from '../../common/security-headers.ts';
import { registerHealth, type Probe } from '../../common/lifecycle.ts';
import { sql } from 'kysely';
import { methodsByPath } from '../../common/methods.ts';
import { warmSanitizer } from './lib/sanitize.ts';
import { removeUnreferencedUploads } from './lib/upload-sweep.ts';
import { deleteForgottenAttempts, deleteOldWindows } from '../../common/attempts.ts';
import { shopClient, type ShopClient } from './lib/shop.ts';
import { postgresMessageStore, sqliteMessageStore } from './repositories/messages.ts';
import { postgresSessionReader, sqliteSessionReader } from './repositories/sessions.ts';
import { dropExpiredTokens, listCsrs, syncCsrs } from './repositories/people.ts';
import { originOf, withLoopbackTwins, type ChatSettings } from './settings.ts';
import { Hub } from './ws/hub.ts';
import type { RedisBus } from './ws/redis-bus.ts';
import { startWsServer } from './ws/server.ts';
import { startSessionCheck } from './ws/session-end.ts';
import assetRoutes from './routes/assets.ts';
import cardRoutes from './routes/cards.ts';
import deskRoutes from './routes/desk.ts';
import { registerChatDocs } from './routes/docs.ts';
import initializeRoutes from './routes/initialize.ts';
import internalRoutes from './routes/internal.ts';
import uploadRoutes from './routes/upload.ts';
import { MSG } from './texts.ts';

/**
 * What a caller needs to reach and stop a running server. httpUrl and wsPort carry the ports
 * really bound, so a setting of port 0 still gives usable values. close() has to be awaited before
 * the database can be considered released.
 */
export interface ChatServer {
  app: FastifyInstance;
  ctx: ChatContext;
  httpUrl: string;
  wsPort: number;
  close(): Promise<void>;
}

/**
 * Replacements for what the server would otherwise make itself: the clock, the shop client, the
 * database and the log. A logStream wins over logger: false. A database passed in here is also
 * destroyed by close(), so the caller must not go on using it.
 */
export interface BuildOptions {
  now?: () => number;
  shop?: ShopClient;
  logger?: boolean;
  database?: ChatDatabase;
  /** log destination, for tests that read the log */
  logStream?: NodeJS.WritableStream;
}

// how long a stop waits for the phones and consoles to answer the close frame
const CLOSE_FRAME_MS = 2000;

function closedOrLate(sockets: WebSocket[], ms: number): Promise<void> {
  // A socket already CLOSED counts as done, because its close event has passed and would not fire
  // again.
  const closed = sockets.map((c) => (c.readyState === c.CLOSED ? null : new Promise<void>((r) => c.once('close', () => r()))));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((r) => (timer = setTimeout(r, ms)));
  // With no sockets this resolves at once. Clearing the timer keeps it from holding the process
  // open after an early finish.
  return Promise.race([Promise.all(closed).then(() => undefined), late]).finally(() => clearTimeout(timer));
}

/** Opens the database, starts the WebSocket server and the HTTP app, and listens on both. */
export async function startChatServer(settings: ChatSettings, opts: BuildOptions = {}): Promise<ChatServer> {
  // Words for the startup errors. For PostgreSQL they name the setting and not its URL, which may
  // contain a password.
  const where = settings.databaseUrl
    ? 'the PostgreSQL database of CHAT_DATABASE_URL'
    : `the database file ${settings.dbFile} (setting CHAT_DB)`;
  const database =
    opts.database ??
    (await step(
      `cannot open ${where}`,
      'check that it exists and can be written, or point the setting elsewhere',
      (): Promise<ChatDatabase> | ChatDatabase =>
        settings.databaseUrl ? openPostgresDatabase(settings.databaseUrl) : openDatabase(settings.dbFile),
    ));
  const { db } = database;
  warmSanitizer();
  // Has to finish before the queries below, which already read and write the tables.
  await step(`cannot bring ${where} up to date`, 'restore it from a backup or point the setting at a new database', () => migrate(db));
  const checkpointer = database.engine === 'sqlite' ? startCheckpointer(database.sqlite, settings.dbFile) : null;
  const now = opts.now ?? Date.now;
  // The demo representative, if there is one, goes ahead of the configured accounts.
  const accounts = [...(settings.demoCsr ? [settings.demoCsr] : []), ...settings.csrAccounts];
  // Startup does not wait for the returned promise; it is passed on through the context, watched
  // for failure below and awaited by close().
  const { ready: accountsReady } = await syncCsrs(db, accounts, now());
  await dropExpiredTokens(db, now());

  // Ordinary bodies may have 64 * 1024 = 65,536 bytes; uploads get a file limit of their own from
  // the multipart plugin.
  const app = Fastify({
    logger: opts.logStream
      ? loggerOptions(settings.logLevel, opts.logStream)
      : opts.logger === false
        ? false
        : loggerOptions(settings.logLevel),
    logController: withoutRequestLines(),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy ?? false,
    // while stopping, requests on open connections are still answered (registerHealth closes each after its answer)
    return503OnClosing: false,
    schemaController: lazyValidators(),
  });
  registerAccessLog(app, settings.accessLog);
  registerMetrics(app, 'chat', settings.metrics);
  apiSecurityHeaders(app);
  // Handles the rejection so that it does not go unhandled. The promise itself stays rejected for
  // whoever awaits it through the context.
  accountsReady.catch((err) => app.log.error({ err }, 'representative passwords could not be brought up to date; sign-in is refused'));
  // Message store and session reader are picked by engine and use the raw SQLite handle or the
  // PostgreSQL pool. For ':memory:' no file is passed, as such a database has none that a second
  // connection could open. The representatives are read after syncCsrs, so the map includes its
  // changes. wsPort stays 0 until the socket server is up.
  const ctx: ChatContext = {
    settings,
    db,
    messages:
      database.engine === 'sqlite'
        ? sqliteMessageStore(
            database.sqlite,
            settings.commitWindowMs,
            settings.dbFile === ':memory:' ? undefined : { file: settings.dbFile },
          )
        : postgresMessageStore(database.pool, settings.commitWindowMs),
    sessions: database.engine === 'sqlite' ? sqliteSessionReader(database.sqlite) : postgresSessionReader(database.pool),
    hub: new Hub(),
    shop: opts.shop ?? shopClient(settings.shopInternalUrl, settings.limits.shopTimeoutMs, settings.internalSecret),
    log: app.log,
    now,
    wsPort: 0,
    csrs: new Map((await listCsrs(db)).map((c) => [c.id, c])),
    accountsReady,
  };

  let bus: RedisBus | null = null;
  try {
    // the Redis client is loaded only by a chat that uses it
    if (settings.redisUrl) bus = await (await import('./ws/redis-bus.ts')).joinRedisBus(settings.redisUrl, ctx.hub, app.log);
  } catch (err) {
    // The caller has no handle to close yet, so the database is released here before the error
    // goes on.
    await db.destroy();
    throw err;
  }
  const ws = await step(
    `cannot listen for WebSockets on ${settings.host}:${settings.wsPort} (settings CHAT_HOST, CHAT_WS_PORT)`,
    'stop what uses the port or choose another one',
    () => startWsServer(ctx),
  );
  // A public port wins: with publicWsPort 9000 and a bound port of 8081, clients are told 9000.
  // With 0 they are told 8081.
  ctx.wsPort = settings.publicWsPort || ws.port;

  await app.register(cors, { origin: withLoopbackTwins([...settings.appOrigin, originOf(settings.publicUrl)]), methods: ['GET', 'POST'] });
  await app.register(multipart, { limits: { fileSize: settings.limits.uploadBytes, files: 1 } });
  strictInput(app);
  const methodsOf = methodsByPath(app);
  // Gives every error the { code, msg, data } shape with code 0. The order counts: validation
  // errors and 413 have their own answers and must be caught before the general 4xx branch. What
  // remains, including errors without a status, is logged in full and answered with 500, so no
  // internal detail reaches the client.
  app.setErrorHandler((err, request, reply) => {
    const e = err as { validation?: unknown; statusCode?: number; code?: string };
    // the client's fault (bad JSON, empty body, wrong content type, bad parameters): its status, a warning, no stack
    if (e.validation) {
      request.log.warn({ code: 'validation' }, 'malformed request');
      return reply.code(400).send({ code: 0, msg: MSG.badInput, data: null });
    }
    if (e.statusCode === 413) return reply.code(413).send({ code: 0, msg: MSG.tooBig, data: null });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      request.log.warn({ code: e.code }, 'malformed request');
      return reply.code(e.statusCode).send({ code: 0, msg: MSG.badInput, data: null });
    }
    request.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ code: 0, msg: MSG.serverBusy, data: null });
  });
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off first, so "/a?b=1" is looked up as "/a". A path known under other
    // methods gets 405 and an Allow header, an unknown one 404.
    const allow = methodsOf(request.url.split('?')[0]);
    if (allow.length) return reply.code(405).header('allow', allow.join(', ')).send({ code: 0, msg: MSG.wrongMethod, data: null });
    return reply.code(404).send({ code: 0, msg: 'not found', data: null });
  });
  await registerChatDocs(app, ctx);
  app.get('/', async () => ({ code: 1, msg: 'chat server', data: null }));
  const probes: Record<string, Probe> = { database: () => sql`select 1`.execute(db) };
  if (bus) {
    // A constant keeps the non-null type inside the closure, which TypeScript does not do for the
    // reassignable bus.
    const redis = bus;
    probes.redis = async () => {
      if (!redis.ready()) throw new Error('redis lost');
    };
  }
  const health = registerHealth(app, probes);
  for (const routes of [initializeRoutes, uploadRoutes, cardRoutes, internalRoutes, assetRoutes, deskRoutes])
    await app.register(routes(ctx));

  await step(
    `cannot listen on ${settings.host}:${settings.port} (settings CHAT_HOST, CHAT_PORT)`,
    'stop what uses the port or choose another one',
    () => app.listen({ host: settings.host, port: settings.port }),
  );
  const addr = app.server.address();
  // address() gives a string for a pipe and null when not listening; otherwise its port is the
  // real one, even if the setting was 0.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // The steps run one after another, so a failing one skips those after it until the next hourly
  // run.
  const sweep = async () => {
    await dropExpiredTokens(db, now());
    await deleteOldWindows(db, now(), 3600000);
    await deleteForgottenAttempts(db, now());
    await removeUnreferencedUploads(ctx);
  };
  const stopSessionCheck = startSessionCheck(ctx, settings.sessionCheckMs);
  // Runs every 3,600,000 ms, one hour. A failure is logged as a warning and does not end the
  // timer.
  const sweeper = setInterval(() => void sweep().catch((err) => ctx.log.warn({ err: String(err) }, 'sweep failed')), 3600000);
  // The timer alone does not keep the process alive.
  sweeper.unref();

  return {
    app,
    ctx,
    httpUrl: `http://${settings.host}:${port}/`,
    wsPort: ws.port,
    // The order matters: timers stop first, then connections end, then pending writes finish, and
    // the database goes after everything that uses it.
    async close() {
      clearInterval(sweeper);
      stopSessionCheck();
      // readiness off, no new socket or request; what is in flight is answered
      const httpClosed = health.drain();
      // Refuses new connections from now on, but calls back only when the open ones have ended. It
      // is therefore awaited after the sockets are dealt with; waiting here would block.
      const wsClosed = new Promise<void>((r) => ws.server.close(() => r()));
      // 1001: the phone reconnects by itself, to another process or to this one once it is back
      const sockets = [...ws.wss.clients];
      for (const c of sockets) c.close(1001, 'server restarting');
      await closedOrLate(sockets, CLOSE_FRAME_MS);
      // Cuts off clients that did not answer the close frame within 2000 ms, since one left open
      // would hold up the wait below.
      for (const c of ws.wss.clients) c.terminate();
      await wsClosed;
      await httpClosed;
      // Work still queued for the hub's connections may store messages, so it has to settle before
      // the message store closes.
      await Promise.all(ctx.hub.all().map((c) => c.chain));
      await ctx.messages.close();
      // The password update may still be using the database. Its failure was logged at startup and
      // must not interrupt the stop.
      await accountsReady.catch(() => {});
      await bus?.close();
      await db.destroy();
      // Exists only with SQLite; for PostgreSQL it is null and skipped.
      await checkpointer?.stop();
    },
  };
}
