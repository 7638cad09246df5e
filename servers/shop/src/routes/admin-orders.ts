/*
 * Serves the staff order screens: the queue, its CSV export, the detail view, the actions on an
 * order and the dashboard. The action routes differ only in the transition, input and success
 * message they give to act, which runs the transition against the version the client sent and then
 * loads the order again. loadDetail builds that answer and the plain detail view alike, so both
 * have the same shape. It is exported for use elsewhere too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, refuse } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { amsg, type AdminKey, stateName } from '../messages.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { cancel, complete, recordPayment, runAction, ship, trackParcel, type Transition } from '../domain/order-actions.ts';
import { csvOf, money, orderDetail, orderPage } from '../domain/admin-records.ts';
import {
  dashboardFigures,
  historyOf,
  paymentsOf,
  queuePage,
  queueRow,
  queueRows,
  stateCounts,
  trackingOf,
} from '../repositories/admin-orders.ts';
import { linesOf } from '../repositories/order-records.ts';
import { wayName } from '../domain/freight.ts';
import { formatTime } from '../domain/time.ts';
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';

/**
 * The limit given to queueRows for one export. Rows and finished text are held in memory, not
 * streamed, so raising it raises the memory one request takes.
 */
const CSV_LIMIT = 50_000;

/** The order as the detail screen shows it; undefined when there is none. */
export async function loadDetail(db: DB, orderId: number, lang: Lang, base: string) {
  // The order is read first, so an unknown id costs one query and the four reads below are
  // skipped.
  const order = await queueRow(db, orderId);
  if (!order) return undefined;
  const [lines, payments, tracking, history] = await Promise.all([
    linesOf(db, [orderId]),
    paymentsOf(db, orderId),
    trackingOf(db, orderId, lang),
    historyOf(db, orderId),
  ]);
  // linesOf takes a list of ids and answers a map, in which an order without lines may have no
  // entry; it then gets an empty list.
  return orderDetail({ order, lines: lines.get(orderId) ?? [], payments, ...tracking, history }, lang, base);
}

export default async function adminOrderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;

  /** Runs the action as the signed-in staff member; answers the order as it now stands, or why not. */
  async function act<I>(
    request: FastifyRequest,
    reply: FastifyReply,
    t: Transition<I>,
    orderId: number,
    version: number,
    input: I,
    done: AdminKey,
  ) {
    const lang = adminLang(request);
    // The assertion presumes that sign-in has set request.staff before the handler runs.
    const staff = request.staff!;
    // The client's version travels beside the clock, apart from the input, because every
    // transition needs it whatever its input type is.
    const outcome = await runAction(db, t, orderId, input, { kind: 'staff', id: staff.id, name: staff.name }, { now: app.now(), version });
    if ('notFound' in outcome) return refuse(reply, amsg(lang, 'orderNotFound'));
    // Status 409 sets a version clash apart from the other refusals, which leave the status to
    // refuse.
    if ('stale' in outcome) return refuse(reply, amsg(lang, 'orderChanged'), 409);
    // The refusal is itself a message key, so a new reason in a transition needs a matching
    // message.
    if ('refused' in outcome) return refuse(reply, amsg(lang, outcome.refused));
    request.log.info({ order: orderId, action: t.action, staff: staff.id }, 'order action');
    // Loaded after the action has run, so the answer shows what it stored.
    return ok(await loadDetail(db, orderId, lang, base), amsg(lang, done));
  }

  app.route({
    ...adminRoute(ops.orders),
    handler: async (request) => {
      const q = request.query;
      // No separate total is read: orderPage gets the counts by state together with the chosen
      // state.
      const [counts, rows] = await Promise.all([stateCounts(db, q), queuePage(db, q, q.page, q.pagesize)]);
      return ok(orderPage(counts, rows, q.state, q.page, q.pagesize, adminLang(request)));
    },
  });

  app.route({
    ...adminRoute(ops.ordersCsv),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const rows = await queueRows(db, request.query, CSV_LIMIT);
      // These 15 names must stay in the same order as the 15 cells built for each row below, since
      // nothing but position ties them together. They are fixed English, while state and delivery
      // names in the rows follow the staff member's language.
      const header = [
        'order',
        'placed',
        'state',
        'buyer',
        'buyer mobile',
        'agent',
        'consignee',
        'delivery',
        'currency',
        'goods',
        'freight',
        'premium',
        'total',
        'remark',
        'cancel reason',
      ];
      // Amounts are kept in minor units and turned into text by money, which needs the order's
      // currency for it. An order without an agent gets an empty cell, so later cells keep their
      // column.
      const csv = csvOf(
        header,
        rows.map((o) => [
          o.out_trade_no,
          formatTime(o.created_at),
          stateName(lang, o.state),
          o.buyer_nickname,
          `(${o.buyer_mobile_prefix}) ${o.buyer_mobile}`,
          o.agent_nickname ?? '',
          o.consignee,
          wayName(o.delivery_way, lang),
          o.currency,
          money(o.currency, o.goods_minor).text,
          money(o.currency, o.freight_minor).text,
          money(o.currency, o.premium_minor).text,
          money(o.currency, o.total_minor).text,
          o.remark,
          o.cancel_reason,
        ]),
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orders-${formatTime(app.now()).slice(0, 10)}.csv"`)
        .send(csv);
    },
  });

  app.route({
    ...adminRoute(ops.order),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const detail = await loadDetail(db, request.params.id, lang, base);
      return detail ? ok(detail) : refuse(reply, amsg(lang, 'orderNotFound'));
    },
  });

  app.route({
    ...adminRoute(ops.pay),
    handler: async (request, reply) => {
      // Everything in the body but the version is the payment input.
      const { version, ...input } = request.body;
      return act(request, reply, recordPayment, request.params.id, version, input, 'paid');
    },
  });

  app.route({
    ...adminRoute(ops.ship),
    handler: async (request, reply) =>
      act(request, reply, ship, request.params.id, request.body.version, { parcels: request.body.parcels }, 'shipped'),
  });

  app.route({
    ...adminRoute(ops.trackingEvent),
    handler: async (request, reply) => {
      // The parcel from the path is set after the spread, so it wins over a field of that name in
      // the body.
      const { version, ...event } = request.body;
      return act(request, reply, trackParcel, request.params.id, version, { ...event, parcel: request.params.parcel }, 'eventAdded');
    },
  });

  app.route({
    ...adminRoute(ops.cancel),
    handler: async (request, reply) =>
      act(request, reply, cancel, request.params.id, request.body.version, { reason: request.body.reason }, 'cancelled'),
  });

  app.route({
    ...adminRoute(ops.complete),
    // This transition takes no details, hence the empty input.
    handler: async (request, reply) => act(request, reply, complete, request.params.id, request.body.version, {}, 'completed'),
  });

  app.route({
    ...adminRoute(ops.dashboard),
    handler: async () => {
      // One reading of the clock fixes all the day starts. Day numbers below 1 roll back into the
      // month before: on 10 March the first is 10 - 29 = -19, which is 9 February in a common
      // year. Counting calendar days instead of subtracting 24 hours keeps each start at midnight
      // when the clocks change.
      const now = new Date(app.now());
      // the first ms of each of the last 30 days, today last, in the server's time zone
      const days = Array.from({ length: 30 }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29 + i).getTime());
      // days[29] is the start of today; the full list marks where each day begins.
      const f = await dashboardFigures(db, days[29], days);
      return ok({
        today: { orders: f.today },
        awaiting_payment: f.awaitingPayment,
        awaiting_shipment: f.awaitingShipment,
        days: days.map((start, i) => {
          // s.day is an index into days. Orders are added up over all currencies, but amounts stay
          // apart: a day with 3 orders in one currency and 2 in another gives 5 orders and two
          // amounts. A day without sums gives 0 and an empty list. filter makes a new array, so
          // sorting leaves f.sums as it was.
          const of = f.sums.filter((s) => s.day === i).sort((a, b) => a.currency.localeCompare(b.currency));
          return {
            day: formatTime(start).slice(0, 10),
            orders: of.reduce((n, s) => n + s.n, 0),
            amounts: of.map((s) => money(s.currency, s.minor)),
          };
        }),
      });
    },
  });
}
