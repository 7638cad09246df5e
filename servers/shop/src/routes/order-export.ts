/*
 * Shows one order as an HTML page to whoever opens its address with the matching export key. The
 * order is loaded by id, its stored key is compared with the given one, and only then is the
 * record built and rendered. Every way to fail ends in the same 404 page.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { langOf } from '../lib/request.ts';
import { stateName } from '../messages.ts';
import { findOrderForExport, orderRecords } from '../repositories/order-records.ts';
import { exportQuery } from '../schemas/orders.ts';
import { exportPage, notFoundPage } from '../views/export-order.ts';

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ even when the character counts match.
 */
function sameKey(given: string, real: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(real);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Opened in the phone's browser without a token, so the unguessable key is what guards the order.
export default async function orderExportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  // Shared by the page and both kinds of refusal. The address holds the key, so no-referrer keeps
  // it from being passed on when the page loads images.
  const headers = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src *",
  };

  app.get(
    '/addons/velmart/order/exportOrder',
    {
      // the address carries the export key: keep it out of the request log
      logLevel: 'warn',
      schema: { querystring: exportQuery },
      // A query that fails validation would otherwise get Fastify's JSON error; here it looks like
      // any unknown order.
      errorHandler: (_err, request, reply) =>
        reply
          .code(404)
          .headers(headers)
          .send(notFoundPage(langOf(request))),
    },
    async (request, reply) => {
      const q = request.query;
      const lang = langOf(request);
      const order = await findOrderForExport(db, q.order_id);
      // The key is tested for being present before the comparison, so an absent or empty one is
      // refused outright.
      if (!order || !q.key || !sameKey(q.key, order.export_key)) return reply.code(404).headers(headers).send(notFoundPage(lang));
      const [record] = await orderRecords(db, [order], lang, settings.publicBaseUrl);
      return reply.headers(headers).send(exportPage(record, stateName(lang, order.state), lang));
    },
  );
}
