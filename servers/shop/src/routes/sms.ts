/*
 * Sends SMS codes for registration and for a signed-in user's own phone, and can show the latest
 * code during development. A send first settles which number and prefix are allowed for the event,
 * then leaves rate limits and delivery to sendCode, whose result is mapped to a message. The
 * development route exists only when the configured provider is the dev one, and it answers only
 * direct requests from the same machine.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { DevSmsProvider } from '../lib/sms.ts';
import { msg } from '../messages.ts';
import { prefixExists } from '../repositories/regions.ts';
import { sendCode } from '../services/sms-codes.ts';
import { findUserByMobile } from '../repositories/users.ts';
import { smsOutboxQuery, smsSendQuery } from '../schemas/user.ts';
import { MOBILE_RE } from './user.ts';
import { cameThroughProxy } from '../../../common/client-address.ts';

export default async function smsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;

  // Sign-in is optional at this level because someone registering has no account yet; the resetpwd
  // branch demands a user itself.
  app.get(
    '/addons/velmart/sms/send',
    { preValidation: app.optionalUser, schema: { querystring: smsSendQuery } },
    async (request, reply) => {
      const q = request.query;
      const lang = langOf(request);
      const mobile = q.mobile.trim();
      // Reassigned in the resetpwd branch, where the account's prefix replaces whatever was sent.
      let prefix = (q.mobile_prefix ?? '').trim();

      if (q.event === 'register') {
        if (!(await prefixExists(db, prefix))) return fail(msg(lang, 'prefixInvalid'));
        if (!MOBILE_RE.test(mobile)) return fail(msg(lang, 'mobileInvalid'));
        // Refused before a message is sent, so no code goes out for a number that could not be
        // registered with it.
        if (await findUserByMobile(db, mobile)) return fail(msg(lang, 'mobileTaken'));
      } else if (q.event === 'resetpwd') {
        const user = request.user;
        if (!user) return reply.code(401).send(fail(msg(lang, 'notSignedIn'), 401));
        // the code goes only to the account's own phone, whatever prefix the picker held
        if (mobile !== user.mobile) return fail(msg(lang, 'notYourMobile'));
        prefix = user.mobile_prefix;
      } else {
        // Stops unknown events here, so sendCode only receives register or resetpwd.
        return fail(msg(lang, 'eventInvalid'));
      }

      // By this point the number and prefix have been checked or taken from the account. The
      // caller's address goes along for the hourly limit per address, and resendMs sets the pause
      // between codes.
      const result = await sendCode(db, app.sms, {
        prefix,
        mobile,
        event: q.event,
        ip: request.ip,
        now: app.now(),
        resendMs: settings.limits.smsResendMs,
        perAddressPerHour: settings.limits.smsPerAddressPerHour,
      });
      if (result.ok) return ok(null, msg(lang, 'captchaSent'));
      // Only this refusal carries a number, the seconds left to wait. Of the others, "cap" has its
      // own message and the rest count as a failed send.
      if (result.reason === 'tooSoon') return fail(msg(lang, 'captchaTooSoon', { seconds: result.seconds }));
      return fail(msg(lang, result.reason === 'cap' ? 'captchaCap' : 'smsFailed'));
    },
  );

  // only with the dev provider chosen in the settings, and only for this machine: never behind a proxy
  const sms = app.sms;
  // Decided once, at registration: with another provider the route does not exist at all. The
  // check also narrows sms to the class that has latest().
  if (sms instanceof DevSmsProvider) {
    app.get('/dev/sms-outbox', { schema: { querystring: smsOutboxQuery } }, async (request, reply) => {
      // Reads the socket's address instead of request.ip, which can come from a forwarded header
      // when Fastify trusts a proxy. The header check is needed as well, because a proxy on this
      // machine would itself connect from loopback.
      if (!isLoopback(request.socket.remoteAddress) || cameThroughProxy(request.headers)) {
        return reply.code(404).send(fail(msg(langOf(request), 'notFound')));
      }
      const latest = sms.latest(request.query.mobile.trim());
      if (!latest) return fail(msg(langOf(request), 'captchaExpired'));
      return ok({ mobile: latest.mobile, event: latest.event, captcha: latest.captcha });
    });
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
