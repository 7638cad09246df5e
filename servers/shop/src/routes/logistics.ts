/*
 * Shows where parcels are: one route gives the caller's own shipments in groups, the other the
 * tracking of a single order. The second resolves the order for the current user first and reads
 * tracking data only for the order found.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages.ts';
import { findVisibleOrder } from '../repositories/order-records.ts';
import { shipmentGroups, trackingRecord } from '../repositories/logistics.ts';
import { logisticsListQuery, orderIdQuery } from '../schemas/orders.ts';

export default async function logisticsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const signedIn = { preValidation: app.requireUser };

  app.get('/addons/velmart/order/get_all_logistics', { ...signedIn, schema: { querystring: logisticsListQuery } }, async (request) => {
    const q = request.query;
    // The groups are read for the caller's id alone; the wider view of an agent applies only to
    // the single order below.
    return ok(await shipmentGroups(db, request.user!.id, q.type, langOf(request), settings.publicBaseUrl));
  });

  // an agent follows the parcels of the clients bound to them as well
  app.get('/addons/velmart/order/get_logistics', { ...signedIn, schema: { querystring: orderIdQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    // Visibility depends on the whole user record, not just the id. An order that does not exist
    // and one the user may not see give the same refusal.
    const order = await findVisibleOrder(db, request.user!, q.order_id);
    if (!order) return fail(cmsg(lang, 'orderNotFound'));
    return ok(await trackingRecord(db, order, lang));
  });
}
