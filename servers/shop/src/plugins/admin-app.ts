import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { msg } from '../messages.ts';

const PREFIX = '/admin/';
const API = '/admin/api/';

/**
 * Serves the back office's build under /admin: hashed files cached for good, index.html for any other
 * address below it (the app's own routes), revalidated on every visit. Its API routes live elsewhere.
 */
export async function registerAdminApp(app: FastifyInstance, root: string) {
  const sendIndex = async (reply: FastifyReply) => {
    // read on each visit: npm start builds the app while the server starts, and a new build replaces it
    const index = await readFile(join(root, 'index.html')).catch(() => undefined);
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send('The back office is not built: run npm run build.');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
  };

  // the build may still be on its way (npm start builds while the server starts): its folder is made for it
  mkdirSync(root, { recursive: true });
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        index: false,
        preCompressed: true,
        cacheControl: false,
        wildcard: true,
        setHeaders(res, path) {
          res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      scope.get('/', { schema: { hide: true } }, (_req, reply) => sendIndex(reply));
      scope.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?')[0];
        if (request.method !== 'GET' || path.startsWith(API) || path.startsWith(PREFIX + 'assets/')) {
          return reply.code(404).send(fail(msg(langOf(request), 'notFound')));
        }
        return sendIndex(reply);
      });
    },
    { prefix: '/admin' },
  );
}
