/*
 * Shows the bond between agents and clients from both sides. An agent reads their own profile with
 * client and order totals, or the list of their clients; any signed-in user reads the contact data
 * of the agent they are bound to. Whose data is read follows from the signed-in user's record.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { msg } from '../messages.ts';
import { countClientOrders, countClients, listClients } from '../repositories/agents.ts';
import { findUserById } from '../repositories/users.ts';
import { plainQuery } from '../schemas/misc.ts';

export default async function agentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const opts = { preValidation: app.requireUser, schema: { querystring: plainQuery } };

  app.get('/addons/velmart/daili/dlinfo', opts, async (request) => {
    const user = request.user!;
    // requireUser only settles that someone is signed in, so the agent flag is checked in the
    // handler.
    if (!user.is_agent) return fail(msg(langOf(request), 'notAgent'));
    // Without an invite code of their own, the user's id serves as one, as text: id 42 gives '42'.
    return ok({
      id: user.id,
      invite_code: user.invite_code ?? String(user.id),
      avatar: user.avatar,
      nickname: user.nickname,
      mobile_prefix: user.mobile_prefix,
      mobile: user.mobile,
      userorder: await countClientOrders(db, user.id),
      myuser: await countClients(db, user.id),
    });
  });

  app.get('/addons/velmart/daili/dluser', opts, async (request) => {
    const user = request.user!;
    if (!user.is_agent) return fail(msg(langOf(request), 'notAgent'));
    return ok(await listClients(db, user.id));
  });

  app.get('/addons/velmart/daili/getdl', opts, async (request) => {
    const user = request.user!;
    // No agent_id means no lookup. An id whose user is not found ends in the same notBound answer.
    const agent = user.agent_id ? await findUserById(db, user.agent_id) : undefined;
    if (!agent) return fail(msg(langOf(request), 'notBound'));
    return ok({ id: agent.id, nickname: agent.nickname, avatar: agent.avatar, mobile_prefix: agent.mobile_prefix, mobile: agent.mobile });
  });
}
