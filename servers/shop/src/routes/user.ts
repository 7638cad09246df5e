/*
 * Handles sign-in, registration, the profile and requests to close an account. Sign-in counts the
 * attempt, verifies the password, then brings the user row up to date before it creates a session
 * and returns the token. Registration validates the form, checks the SMS code and inserts the
 * user, but opens no session, so the client signs in afterwards. The mobile pattern and the
 * throttling message are exported for the password and SMS routes.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { isLang, msg } from '../messages.ts';
import { langOf } from '../lib/request.ts';
import { dummyPasswordHash, hashPassword, needsRehash, passwordFollowsRule, verifyPassword } from '../lib/secrets.ts';
import { accountKey, addressKey, countSignIn } from '../lib/sign-in-limits.ts';
import { forgetAttempts, refundAttempt } from '../repositories/attempts.ts';
import type { Lang } from '../settings.ts';
import { prefixExists, prefixList } from '../repositories/regions.ts';
import { createSession } from '../repositories/sessions.ts';
import { checkCode } from '../repositories/sms.ts';
import {
  findAgentByInviteCode,
  findUserByMobile,
  hasPendingCancellation,
  insertCancellation,
  insertUser,
  isCurrency,
  profileRecord,
  updateUser,
} from '../repositories/users.ts';
import { applyProfileEdit } from '../repositories/profile.ts';
import { editQuery, loginBody, plainQuery, registerBody } from '../schemas/user.ts';

/**
 * Digits only, 5 to 15 of them, with no plus sign, spaces or country prefix. The anchors reject a
 * number with anything around it, so callers trim before testing.
 */
export const MOBILE_RE = /^[0-9]{5,15}$/;

/**
 * Rounds up, so a user who waits as long as told is not too early: 1,200 ms reads as 2 seconds,
 * 59,500 ms as 60 seconds, 60,000 ms as 1 minute and 60,001 ms as 2 minutes.
 */
export function throttledMsg(lang: Lang, waitMs: number): string {
  return waitMs < 60_000
    ? msg(lang, 'loginThrottledSeconds', { seconds: Math.ceil(waitMs / 1000) })
    : msg(lang, 'loginThrottled', { minutes: Math.ceil(waitMs / 60_000) });
}

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;

  app.post('/addons/velmart/user/login', { schema: { body: loginBody } }, async (request) => {
    const body = request.body;
    const lang = langOf(request);
    const mobile = body.mobile.trim();
    const now = app.now();
    // counted before the check, so guesses sent in parallel are counted too
    const wait = await countSignIn(app, request.ip, mobile);
    if (wait > 0) return fail(throttledMsg(lang, wait));

    // A blank number skips the lookup and is then treated like an unknown one.
    const user = mobile ? await findUserByMobile(db, mobile) : undefined;
    // For an unknown number a dummy hash is verified and the result thrown away by the comma
    // operator. The work then resembles that for a real account, so the response time does not
    // easily tell which numbers are registered.
    const good = user
      ? await verifyPassword(body.password, user.password_hash)
      : (await verifyPassword(body.password, await dummyPasswordHash()), false);
    // An unknown number and a wrong password get the same message, for the same reason.
    if (!user || !good) return fail(msg(lang, 'loginFailed'));
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (user.disabled) return fail(msg(lang, 'accountDisabled'));
    // A successful sign-in clears the account's attempts, while the address only gets a refund,
    // because one address may be shared by people trying different accounts.
    await forgetAttempts(db, accountKey(mobile));
    await refundAttempt(db, addressKey(request.ip));
    const change: { language?: string; currency?: string; password_hash?: string } = {};
    // The plain password is at hand only during sign-in, which makes this the moment to replace a
    // hash that needsRehash reports as outdated.
    if (needsRehash(user.password_hash)) change.password_hash = await hashPassword(body.password);
    // An unsupported or missing language or currency is skipped without an error, leaving the
    // stored one as it is.
    if (isLang(body.language)) change.language = body.language;
    if (isCurrency(body.currency)) change.currency = body.currency;
    // With nothing collected there is no write at all.
    if (Object.keys(change).length) await updateUser(db, user.id, change);
    const token = await createSession(db, user.id, now, settings.limits.sessionDays);
    return ok({ token }, msg(lang, 'loginOk'));
  });

  app.post('/addons/velmart/user/register', { schema: { body: registerBody } }, async (request) => {
    const b = request.body;
    const lang = langOf(request);
    const nickname = (b.nickname ?? '').trim();
    const prefix = (b.mobile_prefix ?? '').trim();
    const mobile = b.mobile.trim();
    const code = (b.recommend_id ?? '').trim();
    // Length is measured after trimming, so spaces alone are refused. It counts UTF-16 units,
    // which means an emoji outside the basic plane uses two of the 32.
    if (nickname.length < 1 || nickname.length > 32) return fail(msg(lang, 'nicknameInvalid'));
    if (!(await prefixExists(db, prefix))) return fail(msg(lang, 'prefixInvalid'));
    if (!MOBILE_RE.test(mobile)) return fail(msg(lang, 'mobileInvalid'));
    if (!passwordFollowsRule(b.password)) return fail(msg(lang, 'passwordRule'));
    if (!b.captcha.trim()) return fail(msg(lang, 'captchaRequired'));
    // An early answer for the usual case. It cannot settle two simultaneous registrations, which
    // is why the insert below still handles a conflict.
    if (await findUserByMobile(db, mobile)) return fail(msg(lang, 'mobileTaken'));
    // The invitation code is optional: left blank, the user is stored with agent_id null. A code
    // that matches no agent is refused, so a typing mistake does not quietly register someone
    // without their agent.
    const agent = code ? await findAgentByInviteCode(db, code) : undefined;
    if (code && !agent) return fail(msg(lang, 'inviteInvalid'));

    const now = app.now();
    // Runs after the form checks, so a form refused for another reason never reaches it. Number,
    // prefix and event have to agree with those used when the code was sent.
    const checked = await checkCode(db, { prefix, mobile, event: 'register', captcha: b.captcha.trim(), now });
    if (checked !== 'ok') return fail(msg(lang, checked === 'wrong' ? 'captchaWrong' : 'captchaExpired'));

    // Hashing is slow, so it is left until the request has passed every check.
    const password_hash = await hashPassword(b.password);
    try {
      // Language falls back to that of the request and currency to the shop's default. The account
      // starts as an ordinary buyer: not an agent, without an invite code or a password reset
      // window.
      await insertUser(db, {
        mobile,
        mobile_prefix: prefix,
        nickname,
        password_hash,
        avatar: '',
        gender: 0,
        language: isLang(b.language) ? b.language : lang,
        currency: isCurrency(b.currency) ? b.currency : settings.defaultCurrency,
        country_id: null,
        province_id: null,
        city_id: null,
        is_agent: 0,
        invite_code: null,
        agent_id: agent?.id ?? null,
        reset_allowed_until: null,
        created_at: now,
      });
    } catch (err) {
      // two registrations of one number at once: the unique index decides
      if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) return fail(msg(lang, 'mobileTaken'));
      throw err;
    }
    return ok(null, msg(lang, 'registerOk'));
  });

  app.get('/addons/velmart/user/getmobileprefix', { schema: { querystring: plainQuery } }, async (request) =>
    ok(await prefixList(db, langOf(request))),
  );

  app.get('/addons/velmart/user/index', { preValidation: app.requireUser, schema: { querystring: plainQuery } }, async (request) =>
    ok(await profileRecord(db, request.user!, langOf(request), settings)),
  );

  app.get('/addons/velmart/user/edit', { preValidation: app.requireUser, schema: { querystring: editQuery } }, async (request) => {
    const lang = langOf(request);
    const result = await applyProfileEdit(db, request.user!, request.query);
    // applyProfileEdit returns a message key under either error or done, and the key's name
    // decides which envelope is sent.
    return 'error' in result ? fail(msg(lang, result.error)) : ok(null, msg(lang, result.done));
  });

  app.get('/addons/velmart/user/cancelApply', { preValidation: app.requireUser, schema: { querystring: plainQuery } }, async (request) => {
    const lang = langOf(request);
    const user = request.user!;
    // Asking again while a request is pending succeeds with its own message and inserts nothing,
    // so repeated taps do not pile up rows.
    if (await hasPendingCancellation(db, user.id)) return ok(null, msg(lang, 'cancelPending'));
    await insertCancellation(db, user.id, app.now());
    return ok(null, msg(lang, 'cancelApplied'));
  });
}
