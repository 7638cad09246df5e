/*
 * Lets a signed-in user change the password or the phone number. A password changes either against
 * the old one, or in two steps: an SMS code opens a short window stored on the user row, and a
 * later request within it sets the new password without further proof. A phone change checks its
 * code against the current number in the same request. Changing a password or number yields the
 * sessions that were ended, and the chat service is told about them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { hashPassword, passwordFollowsRule, verifyPassword } from '../lib/secrets.ts';
import { msg } from '../messages.ts';
import { prefixExists } from '../repositories/regions.ts';
import { tellChatSessionsEnded } from './chat-unread.ts';
import { checkCode } from '../repositories/sms.ts';
import { findUserByMobile, replacePassword, replacePhone, updateUser, type UserRow } from '../repositories/users.ts';
import { forgetresetpwdQuery, replacephoneQuery, resetpwdQuery, smsValidationQuery } from '../schemas/user.ts';
import { MOBILE_RE, throttledMsg } from './user.ts';
import { countPasswordCheck, passwordKey } from '../lib/sign-in-limits.ts';
import { forgetAttempts } from '../repositories/attempts.ts';

/**
 * Ten minutes, or 600,000 ms. A code accepted at time t allows a reset while the clock is below t
 * + 600,000; at exactly that moment it is already refused.
 */
const RESET_WINDOW_MS = 10 * 60 * 1000;

export default async function passwordRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const auth = { preValidation: app.requireUser };

  // Shared by both password routes, which must finish their own checks first, as nothing is
  // verified here. keepSession is the hash of the session making the request.
  async function setPassword(user: UserRow, password: string, keepSession: string | undefined) {
    // hashing takes a while: done before the write, which holds the only connection
    const password_hash = await hashPassword(password);
    const ended = await replacePassword(db, user.id, password_hash, keepSession);
    // Not awaited, so the answer to the user does not wait for the chat service. It runs after the
    // write because it needs the list of ended sessions.
    void tellChatSessionsEnded(app.settings.chatInternalSecret, ended);
  }

  // Checks a code against the number stored on the account, never one from the request. Both
  // callers use the resetpwd event, so a code for changing the phone must also have been sent
  // under that event.
  function codeOfUser(user: UserRow, captcha: string) {
    return checkCode(db, { prefix: user.mobile_prefix, mobile: user.mobile, event: 'resetpwd', captcha, now: app.now() });
  }

  app.get('/addons/velmart/user/resetpwd', { ...auth, schema: { querystring: resetpwdQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    // Counted before the password is verified, so parallel guesses cannot all slip in ahead of the
    // count. A positive wait ends the request without any comparison.
    const wait = await countPasswordCheck(app, request.ip, user.id);
    if (wait > 0) return fail(throttledMsg(lang, wait));
    if (!(await verifyPassword(q.oldpassword, user.password_hash))) return fail(msg(lang, 'oldPasswordWrong'));
    // The old password has been proven by now, so its attempts are cleared even if the new
    // password is refused just below.
    await forgetAttempts(db, passwordKey(user.id));
    if (!passwordFollowsRule(q.password)) return fail(msg(lang, 'passwordRule'));
    // Plain texts can be compared because oldpassword was verified against the stored hash above.
    if (q.password === q.oldpassword) return fail(msg(lang, 'samePassword'));
    await setPassword(user, q.password, request.sessionHash);
    return ok(null, msg(lang, 'passwordChanged'));
  });

  app.get('/addons/velmart/user/smsValidation', { ...auth, schema: { querystring: smsValidationQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    const captcha = q.captcha.trim();
    if (!captcha) return fail(msg(lang, 'captchaRequired'));
    // The number is optional. If sent, it must be the account's own; if left out, nothing is lost,
    // since the code is looked up under the stored number anyway.
    if (q.mobile !== undefined && q.mobile.trim() !== user.mobile) return fail(msg(lang, 'notYourMobile'));
    const checked = await codeOfUser(user, captcha);
    if (checked !== 'ok') return fail(msg(lang, checked === 'wrong' ? 'captchaWrong' : 'captchaExpired'));
    // The permission lives on the user row, not in the session, and forgetresetpwd reads it from
    // there. A repeated successful check moves the end of the window forward.
    await updateUser(db, user.id, { reset_allowed_until: app.now() + RESET_WINDOW_MS });
    return ok(null, msg(lang, 'verifyOk'));
  });

  app.get('/addons/velmart/user/forgetresetpwd', { ...auth, schema: { querystring: forgetresetpwdQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    // the client sends no code here: only a recent SMS check by this user allows it
    if (!user.reset_allowed_until || user.reset_allowed_until <= app.now()) return fail(msg(lang, 'resetNotVerified'));
    if (!passwordFollowsRule(q.password)) return fail(msg(lang, 'passwordRule'));
    await setPassword(user, q.password, request.sessionHash);
    return ok(null, msg(lang, 'passwordChanged'));
  });

  app.get('/addons/velmart/user/replacephone', { ...auth, schema: { querystring: replacephoneQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    const mobile = q.mobile.trim();
    const prefix = q.mobile_prefix.trim();
    const captcha = q.captcha.trim();
    if (!MOBILE_RE.test(mobile)) return fail(msg(lang, 'mobileInvalid'));
    if (!(await prefixExists(db, prefix))) return fail(msg(lang, 'prefixInvalid'));
    if (!captcha) return fail(msg(lang, 'captchaRequired'));
    // Only an identical pair is refused: keeping the number while changing the prefix is a real
    // change and goes on.
    if (mobile === user.mobile && prefix === user.mobile_prefix) return fail(msg(lang, 'samePhone'));
    const other = await findUserByMobile(db, mobile);
    // The lookup goes by number without prefix, so it finds the user's own row when only the
    // prefix changes. Comparing ids lets that case through.
    if (other && other.id !== user.id) return fail(msg(lang, 'mobileTaken'));
    // the code was sent to the current number, which proves the account holder asks
    const checked = await codeOfUser(user, captcha);
    // Any result other than "ok" or "wrong" is reported as an expired code.
    if (checked !== 'ok') return fail(msg(lang, checked === 'wrong' ? 'captchaWrong' : 'captchaExpired'));
    try {
      // The number and prefix are written together, and the current session's hash is passed along
      // as in a password change.
      const ended = await replacePhone(db, user.id, mobile, prefix, request.sessionHash);
      void tellChatSessionsEnded(app.settings.chatInternalSecret, ended);
    } catch (err) {
      if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) return fail(msg(lang, 'mobileTaken'));
      throw err;
    }
    return ok(null, msg(lang, 'phoneChanged'));
  });
}
