import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail, ok } from '../lib/envelope.ts';
import { safeEqual } from '../lib/secrets.ts';
import { findSessionUserByHash } from '../repositories/sessions.ts';

const sessionQuery = Type.Object({ token_hash: Type.String({ pattern: '^[0-9a-f]{64}$' }) }, { additionalProperties: false });

/** Calls from the chat server only, proven by the shared secret; without a secret set there are none. */
export default async function internalRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secret = app.settings.chatInternalSecret;
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-chat-internal-secret'];
    if (!secret || typeof given !== 'string' || !safeEqual(given, secret)) return reply.code(403).send(fail('forbidden'));
  });

  // whether the shop session a chat token was issued for still stands
  app.get('/addons/velmart/internal/session', { schema: { querystring: sessionQuery } }, async (request, reply) => {
    const userId = await findSessionUserByHash(app.db, request.query.token_hash, app.now());
    return userId === undefined ? reply.code(401).send(fail('signed out', 401)) : ok({ user_id: userId });
  });
}
