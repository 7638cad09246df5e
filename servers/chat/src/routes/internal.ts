import type { FastifyInstance } from 'fastify';
import type { ChatContext } from '../context.ts';
import { sameText } from '../lib/secrets.ts';
import { unreadForShopUser } from '../repositories/messages.ts';

export const SECRET_HEADER = 'x-chat-internal-secret';

/** Calls from the shop server only, proven by the shared secret. */
export default function internalRoutes(ctx: ChatContext) {
  return async (app: FastifyInstance) => {
    app.get(
      '/addons/kefu/internal/unread',
      { schema: { querystring: { type: 'object', properties: { shop_user_id: { type: 'integer', minimum: 1, maximum: 2147483647 } }, required: ['shop_user_id'] } } },
      async (request, reply) => {
        const given = request.headers[SECRET_HEADER];
        if (typeof given !== 'string' || !sameText(given, ctx.settings.internalSecret)) {
          return reply.code(403).send({ code: 0, msg: 'forbidden', data: null });
        }
        const unread = await unreadForShopUser(ctx.db, (request.query as { shop_user_id: number }).shop_user_id);
        return { code: 1, msg: '', data: { unread } };
      },
    );
  };
}
