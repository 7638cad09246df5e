import Fastify from 'fastify';
import { buildApp } from '../../servers/shop/src/app.ts';
import { loadSettings } from '../../servers/shop/src/settings.ts';
import { LIST_PATH } from './support.ts';

// One server of a benchmark, in its own process so the load generator does not share its event loop.
const [kind, dbFile] = process.argv.slice(2);
const settings = { ...loadSettings({ SHOP_DB: dbFile }), logLevel: 'silent' };
const shop = await buildApp(settings);

let app = shop;
if (kind === 'bare') {
  // the same answer, computed once: what Fastify alone costs for this response
  const body = (await shop.inject({ url: LIST_PATH })).body;
  app = Fastify();
  app.get('/addons/velmart/product/lists', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
}
await app.listen({ host: '127.0.0.1', port: 0 });
process.send!({ port: (app.server.address() as { port: number }).port });
process.on('disconnect', () => process.exit(0));
process.on('SIGINT', () => process.exit(0));
