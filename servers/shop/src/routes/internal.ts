/*
 * Answers the chat server's questions about shop data: whether a session still stands, and what to
 * show for an order or a product. One hook checks the shared secret ahead of all three routes.
 * Unlike the app's routes, these also report failure through the HTTP status, so the caller can
 * tell 401, 403 and 404 apart.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail, ok } from '../lib/envelope.ts';
import { safeEqual } from '../lib/secrets.ts';
import { findSessionUserByHash } from '../repositories/sessions.ts';
import { isLang } from '../messages.ts';
import { findOwnOrder, orderRecords } from '../repositories/order-records.ts';
import { productCardById } from '../repositories/products.ts';
import { currencyOf, findUserById } from '../repositories/users.ts';
import { id } from '../schemas/common.ts';

/**
 * Exactly 64 lowercase hex digits; any other form fails validation before the session lookup.
 */
const sessionQuery = Type.Object({ token_hash: Type.String({ pattern: '^[0-9a-f]{64}$' }) }, { additionalProperties: false });
const orderCardQuery = Type.Object(
  { user_id: id, order_id: id, language: Type.Optional(Type.String({ maxLength: 10 })) },
  { additionalProperties: false },
);
const productCardQuery = Type.Object(
  { user_id: id, product_id: id, language: Type.Optional(Type.String({ maxLength: 10 })) },
  { additionalProperties: false },
);

/** Calls from the chat server only, proven by the shared secret; without a secret set there are none. */
export default async function internalRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secret = app.settings.chatInternalSecret;
  // onRequest runs before query validation, so a caller without the secret gets 403 whatever the
  // query holds. The type test covers a missing header. Sending the reply here ends the request,
  // and no handler runs.
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-chat-internal-secret'];
    if (!secret || typeof given !== 'string' || !safeEqual(given, secret)) return reply.code(403).send(fail('forbidden'));
  });

  // whether the shop session a chat token was issued for still stands
  app.get('/addons/velmart/internal/session', { schema: { querystring: sessionQuery } }, async (request, reply) => {
    // The session is found by the token's hash, so the token itself never has to be sent here.
    const userId = await findSessionUserByHash(app.db, request.query.token_hash, app.now());
    return userId === undefined ? reply.code(401).send(fail('signed out', 401)) : ok({ user_id: userId });
  });

  // what a buyer's card in the chat shows is taken from here: their own order, or a product on sale
  app.get('/addons/velmart/internal/order-card', { schema: { querystring: orderCardQuery } }, async (request, reply) => {
    // The user must exist before their order is looked up, and the order is searched under that
    // user's id. An unknown user, an unknown order and somebody else's order all get the same 404.
    const user = await findUserById(app.db, request.query.user_id);
    const order = user && (await findOwnOrder(app.db, user.id, request.query.order_id));
    if (!user || !order) return reply.code(404).send(fail('no such order'));
    // One order goes in, so the first record is the answer. The texts are in the user's stored
    // language, or in Russian when that is not a supported one.
    const [record] = await orderRecords(app.db, [order], isLang(user.language) ? user.language : 'ru', app.settings.publicBaseUrl);
    return ok(record);
  });

  app.get('/addons/velmart/internal/product-card', { schema: { querystring: productCardQuery } }, async (request, reply) => {
    const user = await findUserById(app.db, request.query.user_id);
    if (!user) return reply.code(404).send(fail('no such user'));
    const currency = currencyOf(user, app.settings);
    // The card is priced in the user's own currency, which is why the user is loaded before the
    // product.
    const card = await productCardById(
      app.db,
      request.query.product_id,
      isLang(user.language) ? user.language : 'ru',
      currency,
      app.settings.publicBaseUrl,
    );
    return card ? ok(card) : reply.code(404).send(fail('no such product'));
  });
}
