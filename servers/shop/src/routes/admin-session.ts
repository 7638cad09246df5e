/*
 * Signs staff in and out, reports the current session and changes the staff member's language.
 * Sign-in counts the attempt, checks the password, clears the counters, and only then creates a
 * session, whose token goes into a cookie and whose CSRF token goes into the body. The other
 * routes work on the staff and staffSession already set on the request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { adminRoute } from '../lib/admin-route.ts';
import { dummyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../lib/secrets.ts';
import { addressKey, countStaffSignIn, staffKey } from '../lib/sign-in-limits.ts';
import { forgetAttempts, refundAttempt } from '../repositories/attempts.ts';
import { changeStaff, createStaffSession, endStaffSession, findStaffByName } from '../repositories/staff.ts';
import { adminLang, sessionCookie } from '../plugins/staff-auth.ts';
import { staffRecord } from '../domain/admin-records.ts';
import { amsg } from '../messages.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { throttledMsg } from './user.ts';

export default async function adminSessionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.route({
    ...adminRoute(ops.signIn),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const name = request.body.name.trim();
      // Counted before the password is checked, so a wrong guess is on record whatever follows,
      // and a throttled request never reaches the costly hash.
      const wait = await countStaffSignIn(app, request.ip, name);
      if (wait > 0) return fail(throttledMsg(lang, wait));
      const staff = name ? await findStaffByName(db, name) : undefined;
      // An unknown name is checked against a dummy hash so that it takes about as long as a known
      // one and timing does not tell which names exist. The comma expression throws that result
      // away and yields false.
      const good = staff
        ? await verifyPassword(request.body.password, staff.password_hash)
        : (await verifyPassword(request.body.password, await dummyPasswordHash()), false);
      // a disabled account is told nothing more than a wrong password
      if (!staff || !good || staff.disabled) return fail(amsg(lang, 'signInFailed'));
      // Success wipes the count kept for the name, but the address gets back just this one
      // attempt, so its failures on other names still count.
      await forgetAttempts(db, staffKey(name));
      await refundAttempt(db, addressKey(request.ip));
      // The plain password is at hand only during sign-in, so this is where an outdated hash can
      // be replaced.
      if (needsRehash(staff.password_hash)) await changeStaff(db, staff.id, { password_hash: await hashPassword(request.body.password) });
      const { token, csrf } = await createStaffSession(db, staff.id, app.now());
      reply.header('set-cookie', sessionCookie(app, token));
      return ok({ staff: staffRecord(staff), csrf_token: csrf }, amsg(lang, 'signedIn'));
    },
  });

  app.route({
    ...adminRoute(ops.session),
    handler: async (request) => ok({ staff: staffRecord(request.staff!), csrf_token: request.staffSession!.csrf }),
  });

  app.route({
    ...adminRoute(ops.signOut),
    handler: async (request, reply) => {
      await endStaffSession(db, request.staffSession!.hash);
      reply.header('set-cookie', sessionCookie(app, ''));
      return ok(null, amsg(adminLang(request), 'signedOut'));
    },
  });

  app.route({
    ...adminRoute(ops.setLanguage),
    handler: async (request) => {
      const staff = await changeStaff(db, request.staff!.id, { language: request.body.language });
      if (!staff || staff === 'lastOwner') return fail(amsg(adminLang(request), 'staffNotFound'));
      // Replaces the row on the request, so code that runs later in it sees the new language.
      request.staff = staff;
      return ok({ staff: staffRecord(staff) }, amsg(adminLang(request), 'saved'));
    },
  });
}
