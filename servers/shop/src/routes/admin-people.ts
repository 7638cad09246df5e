/*
 * Serves the staff pages on buyers and agents: searchable lists, detail views, and switching a
 * buyer's account off or on. Database rows pass through buyerRow and agentRow, so a person looks
 * the same in a list and in a detail view. Both detail views add the first page of the person's
 * orders through firstOrders. Switching an account also tells the chat which sessions have ended,
 * then answers with the buyer read again.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, refuse } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { amsg } from '../messages.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { orderPage } from '../domain/admin-records.ts';
import {
  agentById,
  agentPage,
  buyerById,
  buyerPage,
  clientsOf,
  setBuyerDisabled,
  type AgentListRow,
  type BuyerListRow,
} from '../repositories/admin-people.ts';
import { queuePage, stateCounts } from '../repositories/admin-orders.ts';
import { addressListRecords, getChosenAddress, listAddressRows } from '../repositories/addresses.ts';
import type { OrderFilter } from '../schemas/admin-requests.ts';
import { tellChatSessionsEnded } from './chat-unread.ts';
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';

/**
 * The page size of the order list inside a buyer's or agent's detail view.
 */
const ORDERS_SHOWN = 20;

/**
 * Turns the 0 or 1 columns into booleans and folds the agent columns into one object. A buyer
 * without an agent gets null; with an agent id, missing agent fields become empty strings, so
 * clients need not handle null inside the object. Number makes the order count a plain JSON number
 * whatever form the query gave it.
 */
function buyerRow(b: BuyerListRow) {
  return {
    id: b.id,
    nickname: b.nickname,
    mobile_prefix: b.mobile_prefix,
    mobile: b.mobile,
    disabled: b.disabled === 1,
    is_agent: b.is_agent === 1,
    agent:
      b.agent_id === null
        ? null
        : { id: b.agent_id, nickname: b.agent_nickname ?? '', mobile_prefix: b.agent_mobile_prefix ?? '', mobile: b.agent_mobile ?? '' },
    orders: Number(b.orders),
    created_at: b.created_at,
  };
}

function agentRow(a: AgentListRow) {
  // An agent without an invite code is shown with the id as text instead, so id 42 gives "42". The
  // overrides must follow the spread, or the raw columns would win.
  return { ...a, invite_code: a.invite_code ?? String(a.id), clients: Number(a.clients), orders: Number(a.orders) };
}

/**
 * Counts and rows use the same filter, so they describe the same set of orders. The undefined
 * state means no single state is picked.
 */
async function firstOrders(db: DB, f: OrderFilter, lang: Lang) {
  const [counts, rows] = await Promise.all([stateCounts(db, f), queuePage(db, f, 1, ORDERS_SHOWN)]);
  return orderPage(counts, rows, undefined, 1, ORDERS_SHOWN, lang);
}

async function buyerDetail(db: DB, id: number, lang: Lang) {
  // Looked up first, so that an unknown id ends here before addresses and orders are read.
  const b = await buyerById(db, id);
  if (!b) return undefined;
  const [rows, chosen, orders] = await Promise.all([
    listAddressRows(db, id),
    getChosenAddress(db, id),
    firstOrders(db, { buyer_id: id }, lang),
  ]);
  // Places are cut down to their names. With no chosen address chosen?.id is undefined, so no
  // entry is marked.
  const addresses = (await addressListRecords(db, rows, lang)).map((a) => ({
    id: a.id,
    name: a.name,
    mobile_prefix: a.mobile_prefix,
    mobile: a.mobile,
    country: a.country.name,
    province: a.province.name,
    city: a.city.name,
    market: a.market,
    chosen: a.id === chosen?.id,
  }));
  const row = buyerRow(b);
  // The agent is given both inside buyer and beside it, from the same row.
  return { buyer: { ...row, language: b.language, currency: b.currency }, addresses, agent: row.agent, orders };
}

export default async function adminPeopleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.route({
    ...adminRoute(ops.buyers),
    handler: async (request) => {
      const q = request.query;
      const { total, rows } = await buyerPage(db, q.q, q.page, q.pagesize);
      // 41 buyers at 20 a page make 3 pages, and none at all make 0.
      return ok({ total, page: q.page, pagesize: q.pagesize, all_page: Math.ceil(total / q.pagesize), result: rows.map(buyerRow) });
    },
  });

  app.route({
    ...adminRoute(ops.buyer),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const detail = await buyerDetail(db, request.params.id, lang);
      return detail ? ok(detail) : refuse(reply, amsg(lang, 'buyerNotFound'));
    },
  });

  // Both operations share one handler and differ only in the flag. The const assertion keeps each
  // pair a tuple, so op and disabled get their own types.
  for (const [op, disabled] of [
    [ops.disableBuyer, true],
    [ops.enableBuyer, false],
  ] as const) {
    app.route({
      ...adminRoute(op),
      handler: async (request, reply) => {
        const lang = adminLang(request);
        // A falsy result means there is no such buyer. Otherwise it is handed to the chat without
        // being awaited, so the reply does not wait for the chat.
        const ended = await setBuyerDisabled(db, request.params.id, disabled);
        if (!ended) return refuse(reply, amsg(lang, 'buyerNotFound'));
        // the chat closes the sockets of the ended sessions at once, as after a password change
        void tellChatSessionsEnded(app.settings.chatInternalSecret, ended);
        request.log.info({ buyer: request.params.id, disabled, staff: request.staff!.id }, 'buyer account changed');
        return ok(await buyerDetail(db, request.params.id, lang), amsg(lang, disabled ? 'buyerDisabled' : 'buyerEnabled'));
      },
    });
  }

  app.route({
    ...adminRoute(ops.agents),
    handler: async (request) => {
      const q = request.query;
      const { total, rows } = await agentPage(db, q.q, q.page, q.pagesize);
      return ok({ total, page: q.page, pagesize: q.pagesize, all_page: Math.ceil(total / q.pagesize), result: rows.map(agentRow) });
    },
  });

  app.route({
    ...adminRoute(ops.agent),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const a = await agentById(db, request.params.id);
      if (!a) return refuse(reply, amsg(lang, 'agentNotFound'));
      // Clients and orders are read only once the agent is known to exist.
      const [clients, orders] = await Promise.all([clientsOf(db, a.id), firstOrders(db, { agent_id: a.id }, lang)]);
      return ok({ agent: agentRow(a), clients: clients.map(buyerRow), orders });
    },
  });
}
