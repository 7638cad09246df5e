import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { ChatContext } from './context.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import { migrate, openDatabase, openPostgresDatabase, type ChatDatabase } from './db/index.ts';
import { loggerOptions } from './lib/log.ts';
import { registerAccessLog, withoutRequestLines } from '../../common/access-log.ts';
import { shopClient, type ShopClient } from './lib/shop.ts';
import { postgresMessageStore, sqliteMessageStore } from './repositories/messages.ts';
import { postgresSessionReader, sqliteSessionReader } from './repositories/sessions.ts';
import { dropExpiredTokens, listCsrs, syncCsrs } from './repositories/people.ts';
import { originOf, withLoopbackTwins, type ChatSettings } from './settings.ts';
import { Hub } from './ws/hub.ts';
import { joinRedisBus, type RedisBus } from './ws/redis-bus.ts';
import { startWsServer } from './ws/server.ts';
import assetRoutes from './routes/assets.ts';
import cardRoutes from './routes/cards.ts';
import deskRoutes from './routes/desk.ts';
import initializeRoutes from './routes/initialize.ts';
import internalRoutes from './routes/internal.ts';
import uploadRoutes from './routes/upload.ts';

export interface ChatServer {
  app: FastifyInstance;
  ctx: ChatContext;
  httpUrl: string;
  wsPort: number;
  close(): Promise<void>;
}

export interface BuildOptions {
  now?: () => number;
  shop?: ShopClient;
  logger?: boolean;
  database?: ChatDatabase;
}

/** Opens the database, starts the WebSocket server and the HTTP app, and listens on both. */
export async function startChatServer(settings: ChatSettings, opts: BuildOptions = {}): Promise<ChatServer> {
  const database = opts.database ?? (settings.databaseUrl ? await openPostgresDatabase(settings.databaseUrl) : openDatabase(settings.dbFile));
  const { db } = database;
  await migrate(db);
  const checkpointer = database.engine === 'sqlite' ? startCheckpointer(database.sqlite, settings.dbFile) : null;
  const now = opts.now ?? Date.now;
  const accounts = [...(settings.demoCsr ? [settings.demoCsr] : []), ...settings.csrAccounts];
  await syncCsrs(db, accounts, now());
  await dropExpiredTokens(db, now());

  const app = Fastify({ logger: opts.logger === false ? false : loggerOptions(settings.logLevel), logController: withoutRequestLines(), bodyLimit: 64 * 1024 });
  registerAccessLog(app, settings.accessLog);
  const ctx: ChatContext = {
    settings,
    db,
    messages:
      database.engine === 'sqlite' ? sqliteMessageStore(database.sqlite, settings.commitWindowMs) : postgresMessageStore(database.pool, settings.commitWindowMs),
    sessions: database.engine === 'sqlite' ? sqliteSessionReader(database.sqlite) : postgresSessionReader(database.pool),
    hub: new Hub(),
    shop: opts.shop ?? shopClient(settings.shopInternalUrl, settings.limits.shopTimeoutMs),
    log: app.log,
    now,
    wsPort: 0,
    csrs: new Map((await listCsrs(db)).map((c) => [c.id, c])),
  };

  let bus: RedisBus | null = null;
  try {
    if (settings.redisUrl) bus = await joinRedisBus(settings.redisUrl, ctx.hub, app.log);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const ws = await startWsServer(ctx);
  ctx.wsPort = ws.port;

  await app.register(cors, { origin: withLoopbackTwins([...settings.appOrigin, originOf(settings.publicUrl)]), methods: ['GET', 'POST'] });
  await app.register(multipart, { limits: { fileSize: settings.limits.uploadBytes, files: 1 } });
  app.setErrorHandler((err, request, reply) => {
    const e = err as { validation?: unknown; statusCode?: number };
    if (e.validation) return reply.code(200).send({ code: 0, msg: '参数错误', data: null });
    if (e.statusCode === 413) return reply.code(200).send({ code: 0, msg: '内容太大', data: null });
    request.log.error({ err }, 'unexpected error');
    return reply.code(200).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 0, msg: 'not found', data: null }));
  app.get('/', async () => ({ code: 1, msg: 'chat server', data: null }));
  for (const routes of [initializeRoutes, uploadRoutes, cardRoutes, internalRoutes, assetRoutes, deskRoutes]) await app.register(routes(ctx));

  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const sweeper = setInterval(() => void dropExpiredTokens(db, now()).catch(() => {}), 3600000);
  sweeper.unref();

  return {
    app,
    ctx,
    httpUrl: `http://${settings.host}:${port}/`,
    wsPort: ws.port,
    async close() {
      clearInterval(sweeper);
      // 1001: the phone reconnects by itself once the server is back
      for (const c of ctx.hub.all()) c.ws.close(1001, 'server restarting');
      for (const c of ws.wss.clients) c.terminate();
      await new Promise<void>((r) => ws.server.close(() => r()));
      await app.close();
      await Promise.all(ctx.hub.all().map((c) => c.chain));
      await ctx.messages.drained();
      await bus?.close();
      await db.destroy();
      await checkpointer?.stop();
    },
  };
}
