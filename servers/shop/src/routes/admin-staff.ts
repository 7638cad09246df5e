/*
 * Lets staff accounts be listed, added, disabled, enabled and given a new role or password.
 * Changes to an existing account go through changeStaff, and answer turns its three possible
 * results into a reply. Adding an account has refusals of its own and is answered separately.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, refuse } from '../lib/admin-route.ts';
import { hashPassword } from '../lib/secrets.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { amsg } from '../messages.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { staffRecord } from '../domain/admin-records.ts';
import { addStaffAccount, staffPasswordFollowsRule } from '../domain/staff-accounts.ts';
import { changeStaff, listStaff, type StaffRow } from '../repositories/staff.ts';

export default async function adminStaffRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // undefined means no such account, and 'lastOwner' that the change was refused for that reason;
  // what remains is the changed row. The log names both the account changed and the staff member
  // who did it.
  function answer(request: FastifyRequest, reply: FastifyReply, changed: StaffRow | 'lastOwner' | undefined) {
    const lang = adminLang(request);
    if (changed === undefined) return refuse(reply, amsg(lang, 'staffNotFound'));
    if (changed === 'lastOwner') return refuse(reply, amsg(lang, 'lastOwner'));
    request.log.info({ target: changed.id, staff: request.staff!.id }, 'staff account changed');
    return ok(staffRecord(changed), amsg(lang, 'saved'));
  }

  app.route({ ...adminRoute(ops.staffList), handler: async () => ok((await listStaff(db)).map(staffRecord)) });

  app.route({
    ...adminRoute(ops.addStaff),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const made = await addStaffAccount(db, { ...request.body, now: app.now() });
      // A refusal other than a taken name is answered with the password rule, so a new kind of
      // refusal from addStaffAccount would need its own case here.
      if ('refused' in made) return refuse(reply, amsg(lang, made.refused === 'nameTaken' ? 'nameTaken' : 'passwordRule'));
      return ok(staffRecord(made), amsg(lang, 'saved'));
    },
  });

  app.route({
    ...adminRoute(ops.setRole),
    handler: async (request, reply) => answer(request, reply, await changeStaff(db, request.params.id, { role: request.body.role })),
  });
  app.route({
    ...adminRoute(ops.disableStaff),
    // The column holds 1 or 0 and not a boolean; enabling below writes 0 to the same field.
    handler: async (request, reply) => answer(request, reply, await changeStaff(db, request.params.id, { disabled: 1 })),
  });
  app.route({
    ...adminRoute(ops.enableStaff),
    handler: async (request, reply) => answer(request, reply, await changeStaff(db, request.params.id, { disabled: 0 })),
  });
  app.route({
    ...adminRoute(ops.resetPassword),
    handler: async (request, reply) => {
      // The rule has to be checked on the plain password, because nothing about its form can be
      // read from the hash that changeStaff receives.
      if (!staffPasswordFollowsRule(request.body.password)) return refuse(reply, amsg(adminLang(request), 'passwordRule'));
      return answer(request, reply, await changeStaff(db, request.params.id, { password_hash: await hashPassword(request.body.password) }));
    },
  });
}
