/*
 * Gives the shop server two calls into the chat: reading a buyer's unread count, and ending the
 * chat tokens and sockets of shop sessions that are over. One hook checks the secret header ahead
 * of both handlers, so neither checks it again.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { sameText } from '../lib/secrets.ts';
import { unreadForShopUser } from '../repositories/messages.ts';
import { dropTokensOfShopSessions } from '../repositories/people.ts';
import { sessionsEndedBody, unreadQuery } from '../schemas/http.ts';
import { MSG } from '../texts.ts';

export const SECRET_HEADER = 'x-chat-internal-secret';

/** Calls from the shop server only, proven by the shared secret. */
export default function internalRoutes(ctx: ChatContext) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    // onRequest runs before the body is parsed, so a caller without the secret is turned away
    // first. Returning the reply ends the request.
    app.addHook('onRequest', async (request, reply) => {
      const given = request.headers[SECRET_HEADER];
      if (typeof given !== 'string' || !sameText(given, ctx.settings.internalSecret)) {
        return reply.code(403).send({ code: 0, msg: 'forbidden', data: null });
      }
    });
    app.get('/addons/kefu/internal/unread', { schema: { querystring: unreadQuery } }, async (request) => {
      const unread = await unreadForShopUser(ctx.db, request.query.shop_user_id);
      return { code: 1, msg: '', data: { unread } };
    });

    // the shop ended these sessions (password or phone change): their chat tokens and open sockets end too
    app.post('/addons/kefu/internal/sessions-ended', { schema: { body: sessionsEndedBody } }, async (request) => {
      // Tokens go first, so a phone that reconnects once its socket closes no longer finds its
      // token. The returned list goes straight to the hub.
      const dropped = await dropTokensOfShopSessions(ctx.db, request.body.token_hashes);
      const closed = ctx.hub.closeByToken(dropped, { msgtype: 'clear', msg: MSG.relogin }, 1000);
      return { code: 1, msg: '', data: { tokens: dropped.length, sockets: closed } };
    });
  };
}
