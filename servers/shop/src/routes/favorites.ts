import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages/commerce.ts';
import { currencyOf } from '../repositories/users.ts';
import { favoritePage, toggleFavorite } from '../repositories/favorites.ts';
import { favoriteListQuery, productQuery, type PageQuery, type ProductQuery } from '../schemas/catalogue.ts';

export default async function favoriteRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  const signedIn = { preValidation: app.requireUser };

  // one switch: marks a product that is not a favourite, unmarks one that is
  app.get('/addons/velmart/product/favorite', { ...signedIn, schema: { querystring: productQuery } }, async (request) => {
    const q = request.query as ProductQuery;
    const lang = langOf(request);
    const mark = await toggleFavorite(db, request.user!.id, q.id, app.now());
    if (mark === null) return fail(cmsg(lang, 'productNotFound'));
    return ok({ favorite: mark }, cmsg(lang, mark ? 'favAdded' : 'favRemoved'));
  });

  app.get('/addons/velmart/product/favoriteList', { ...signedIn, schema: { querystring: favoriteListQuery } }, async (request) => {
    const q = request.query as PageQuery;
    const user = request.user!;
    return ok(await favoritePage(db, user.id, q.page, q.pagesize, langOf(request), currencyOf(user, settings), settings.publicBaseUrl));
  });
}
