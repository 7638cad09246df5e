/*
 * Gives an agent one page of the orders placed by the clients bound to them. The handler first
 * settles which buyer ids may be looked at, then reads the page for those ids, and only then
 * builds the display records and loads the buyers. The two are joined at the end, by row position
 * and by user id.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages.ts';
import { clientIds, orderRecords, ordersPage } from '../repositories/order-records.ts';
import { buyersByIds } from '../repositories/users.ts';
import { optionalId } from '../schemas/commerce-common.ts';
import { agentOrdersQuery } from '../schemas/orders.ts';

export default async function agentOrderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;

  // states count from 0 here: 0 awaiting payment … 3 completed
  app.get(
    '/addons/velmart/order/dlgetOrders',
    { preValidation: app.requireUser, schema: { querystring: agentOrdersQuery } },
    async (request) => {
      const q = request.query;
      const lang = langOf(request);
      const agent = request.user!;
      if (!agent.is_agent) return fail(cmsg(lang, 'notAgent'));
      const clients = await clientIds(db, agent.id);
      let users = clients;
      // An absent or empty user_id keeps the whole client list. A given one has to be in that
      // list, so another agent's client is refused before any order is read.
      if (q.user_id !== undefined && q.user_id !== '') {
        const one = optionalId(q.user_id);
        if (one === null || !clients.includes(one)) return fail(cmsg(lang, 'notYourClient'));
        users = [one];
      }
      // The query's type is one lower than the value ordersPage takes: 0 goes in as 1, 3 as 4.
      const page = await ordersPage(db, users, q.type + 1, q.page, q.pagesize);
      const records = await orderRecords(db, page.rows, lang, base);
      const buyers = await buyersByIds(
        db,
        page.rows.map((r) => r.user_id),
      );
      const byId = new Map(buyers.map((b) => [b.id, b]));
      // An empty avatar becomes the default and a full http(s) address stays as it is. Otherwise
      // one leading slash is dropped, so '/a/b.png' becomes base + 'a/b.png', which relies on base
      // ending in a slash.
      const avatarUrl = (a: string) => (!a ? settings.defaultAvatar : /^https?:\/\//.test(a) ? a : base + a.replace(/^\//, ''));
      // The buyer of record i is taken from page.rows[i], so orderRecords must keep the order and
      // the length of the rows.
      const result = records.map((r, i) => {
        const b = byId.get(page.rows[i].user_id);
        // the agent is not handed the buyer's export key
        const { export_key: _k, export_url: _u, ...rest } = r;
        return {
          ...rest,
          user: b
            ? { id: b.id, nickname: b.nickname, avatar: avatarUrl(b.avatar), mobile: b.mobile, mobile_prefix: b.mobile_prefix }
            : null,
        };
      });
      return ok({ all_page: page.all_page, total: page.total, result });
    },
  );
}
