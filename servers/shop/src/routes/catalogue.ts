/*
 * Answers the shop's browsing requests: menus, banners, search words, product lists, search and
 * product details. Language comes from the request and currency from the user, if there is one,
 * and both are passed down to the repositories that need them. List and detail answers go through
 * a shared reader that keeps them as finished JSON text under a key, so a repeated request can
 * skip both the queries and the serialising. Whatever differs between two buyers of the same
 * language and currency has to stay out of those kept texts.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages.ts';
import { currencyOf } from '../repositories/users.ts';
import { banners, categoryTree, hotWords, menu } from '../repositories/catalogue.ts';
import { listProducts, promotedProducts, scopeFor, searchProducts } from '../repositories/products.ts';
import { productDetail } from '../repositories/product-detail.ts';
import { isFavorite } from '../repositories/favorites.ts';
import { createReader } from '../repositories/catalogue-reader.ts';
import { optionalId } from '../schemas/commerce-common.ts';
import { listQuery, plain, productPageReply, productQuery, searchQuery } from '../schemas/catalogue.ts';

// The catalogue works for visitors too: their prices are in the shop's default currency.
export default async function catalogueRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;
  const visitorOk = { preValidation: app.optionalUser };
  // SHOP_CATALOGUE_CACHE=off measures the lists without kept pages (the paging benchmark does)
  const reader = createReader(db, { cache: process.env.SHOP_CATALOGUE_CACHE !== 'off' });
  // The reader lives as long as the app instance and is closed with it.
  app.addHook('onClose', async () => reader.close());

  app.get('/addons/velmart/category/menu', { ...visitorOk, schema: { querystring: plain } }, async (request) => {
    return ok(await menu(db, langOf(request), base));
  });

  app.get('/addons/velmart/category/all', { ...visitorOk, schema: { querystring: plain } }, async (request) => {
    return ok(await categoryTree(db, langOf(request), base));
  });

  app.get('/addons/velmart/ads/index', { ...visitorOk, schema: { querystring: plain } }, async (request) => {
    return ok(await banners(db, langOf(request), base));
  });

  app.get('/addons/velmart/product/getsearchword', { ...visitorOk, schema: { querystring: plain } }, async (request) => {
    return ok(await hotWords(db, langOf(request)));
  });

  app.get('/addons/velmart/product/prefeshop', { ...visitorOk, schema: { querystring: plain } }, async (request) => {
    return ok(await promotedProducts(db, langOf(request), currencyOf(request.user, settings), base));
  });

  // the same page is the same answer for every buyer of a language and currency: it is kept ready to send
  app.get('/addons/velmart/product/lists', { ...visitorOk, schema: { querystring: listQuery } }, async (request, reply) => {
    const q = request.query;
    const lang = langOf(request);
    const currency = currencyOf(request.user, settings);
    // The key must name everything the body depends on. Sid 3 without fid, first page of 20 in
    // Russian, gives 'lists|ru|', the currency, then '|3||1|20'. A new query field that changes
    // the list has to be added here, or one request would get the page of another.
    const key = `lists|${lang}|${currency}|${q.sid ?? ''}|${q.fid ?? ''}|${q.page}|${q.pagesize}`;
    const body = await reader.cached(key, async () => {
      // This runs only when the reader has no body for the key; the text it returns is what gets
      // kept.
      const scope = await scopeFor(db, optionalId(q.sid), optionalId(q.fid));
      return JSON.stringify(ok(await listProducts(db, scope, q.page, q.pagesize, lang, currency, base, reader)));
    });
    // The body is already a JSON string. Fastify would send a string as plain text, so the type is
    // set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get(
    '/addons/velmart/product/kwlist',
    { ...visitorOk, schema: { querystring: searchQuery, response: productPageReply } },
    async (request) => {
      const q = request.query;
      // Search answers are not kept as finished text here: the object is built per request and
      // written out by the productPageReply schema.
      return ok(
        await searchProducts(db, q.keyword ?? '', q.page, q.pagesize, langOf(request), currencyOf(request.user, settings), base, reader),
      );
    },
  );

  // kept like the list pages, once unmarked and once marked; the buyer's own mark is read per request
  app.get('/addons/velmart/product/detail', { ...visitorOk, schema: { querystring: productQuery } }, async (request, reply) => {
    const q = request.query;
    const lang = langOf(request);
    const currency = currencyOf(request.user, settings);
    // The kept value is a list of texts: index 0 is the unmarked detail and index 1 the same
    // detail with favorite set to 1. An unknown product has only index 0, the refusal.
    const bodies = await reader.cached(
      `${lang}|${currency}|${q.id}`,
      async () => {
        const detail = await productDetail(db, q.id, lang, currency, base);
        if (!detail) return [JSON.stringify(fail(cmsg(lang, 'productNotFound')))];
        return [JSON.stringify(ok(detail)), JSON.stringify(ok({ ...detail, favorite: 1 }))];
      },
      'detail',
    );
    // The order of the conditions saves queries: the favourite is looked up only when the product
    // exists and a user is signed in. The length check also keeps index 1 from being read when
    // there is just the refusal.
    const marked = bodies.length > 1 && request.user !== undefined && (await isFavorite(db, request.user.id, q.id));
    return reply.type('application/json; charset=utf-8').send(bodies[marked ? 1 : 0]);
  });
}
