/*
 * Lets a signed-in user mark and unmark favourite products and page through the marked ones. The
 * switch stores the change and reports the state after it, while the list is built in the
 * request's language and the user's currency.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages.ts';
import { currencyOf } from '../repositories/users.ts';
import { favoritePage, toggleFavorite } from '../repositories/favorites.ts';
import { favoriteListQuery, productQuery } from '../schemas/catalogue.ts';

export default async function favoriteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const signedIn = { preValidation: app.requireUser };

  // one switch: marks a product that is not a favourite, unmarks one that is
  app.get('/addons/velmart/product/favorite', { ...signedIn, schema: { querystring: productQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    // The outcome depends on the stored state, so sending the same request twice ends where it
    // began.
    const mark = await toggleFavorite(db, request.user!.id, q.id, app.now());
    // Only null means that there is no such product. After unmarking, the mark is falsy but valid,
    // so a plain truth test here would turn every removal into a refusal.
    if (mark === null) return fail(cmsg(lang, 'productNotFound'));
    return ok({ favorite: mark }, cmsg(lang, mark ? 'favAdded' : 'favRemoved'));
  });

  app.get('/addons/velmart/product/favoriteList', { ...signedIn, schema: { querystring: favoriteListQuery } }, async (request) => {
    const q = request.query;
    const user = request.user!;
    return ok(await favoritePage(db, user.id, q.page, q.pagesize, langOf(request), currencyOf(user, settings), settings.publicBaseUrl));
  });
}
