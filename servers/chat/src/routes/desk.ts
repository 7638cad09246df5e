/*
 * Lets representatives sign in and out and serves the built console under /desk. A sign-in is
 * counted against its address and its account name before the password is looked at; only a right
 * password clears the account's count and yields a 'desk' token. Sign-out drops that token and has
 * the hub close the sockets opened with it. A refused sign-in comes back as code 0 in the usual
 * envelope, not as a thrown error.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { checkPassword, hashPassword, needsRehash, newToken, sha256 } from '../lib/secrets.ts';
import { dropToken, findCsrByUsername, issueToken, saveCsrHash } from '../repositories/people.ts';
import { deskLoginBody } from '../schemas/http.ts';
import { ATTEMPT_MEMORY_MS, countAttempts, forgetAttempts, refundAttempt, type AttemptRule } from '../../../common/attempts.ts';
import { MSG, text } from '../texts.ts';

// attempts are counted before the password is checked; past the free ones each wait doubles, up to 15 minutes
const rule = (free: number): AttemptRule => ({ free, baseDelayMs: 1000, maxDelayMs: 15 * 60 * 1000, forgetMs: ATTEMPT_MEMORY_MS });
/**
 * With a base of 1000 ms the waits run 1 s, 2 s, 4 s and so on to 512 s; the next step, 1024 s, is
 * cut to 900 s.
 */
const PER_ACCOUNT = rule(8);
/**
 * Many people can share one address, so it has more free tries than a single name.
 */
const PER_ADDRESS = rule(20);
// spent on unknown names too, so that the answer time does not tell which names exist
let dummyHash: Promise<string> | undefined;

export const deskTokenClosed = { msgtype: 'clear', msg: MSG.signedOut };

export default function deskRoutes(ctx: ChatContext) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    await registerConsole(fastify, ctx.settings.consoleDir);

    app.post(
      '/addons/kefu/admin/login',
      {
        schema: { body: deskLoginBody },
      },
      async (request) => {
        const { username, password } = request.body;
        const now = ctx.now();
        // The name is counted as typed, before any lookup, so unknown names are slowed down like
        // known ones. The prefixes keep an address and a name from sharing a count.
        const wait = await countAttempts(
          ctx.db,
          [
            [`address:${request.ip}`, PER_ADDRESS],
            [`account:${username}`, PER_ACCOUNT],
          ],
          now,
        );
        // Rounded up, so a wait of 200 ms is told as 1 second and never as 0.
        if (wait > 0) return { code: 0, msg: text('tooManyTries', { seconds: Math.ceil(wait / 1000) }), data: null };
        await ctx.accountsReady;
        const csr = await findCsrByUsername(ctx.db, username);
        // A stored hash of '!' marks an account without a password: whatever is typed, it is
        // refused.
        const usable = !!csr && csr.password_hash !== '!';
        // The check runs before usable is tested, so its cost is spent either way. The promise
        // itself is kept, so sign-ins that arrive together share one dummy hash.
        const good = (await checkPassword(password, usable ? csr.password_hash : await (dummyHash ??= hashPassword(newToken())))) && usable;
        if (!good || !csr) {
          request.log.info({ username }, 'representative sign-in refused');
          return { code: 0, msg: MSG.wrongPassword, data: null };
        }
        await forgetAttempts(ctx.db, `account:${username}`);
        // The address gets back only this try: its failures against other names still count.
        await refundAttempt(ctx.db, `address:${request.ip}`);
        // The plain password is at hand only during a sign-in, so this is where an outdated hash
        // can be renewed.
        if (needsRehash(csr.password_hash)) await saveCsrHash(ctx.db, csr.id, await hashPassword(password));
        const token = await issueToken(ctx.db, 'desk', csr.id, ctx.settings.limits.deskTokenHours * 3600000, now);
        return {
          code: 1,
          msg: '',
          data: {
            token,
            csr: { id: csr.id, nickname: csr.nickname, language: csr.language },
            websocket_port: ctx.wsPort,
            wss_switch: ctx.settings.wssSwitch,
          },
        };
      },
    );

    app.post('/addons/kefu/admin/logout', async (request) => {
      // any body or none: signing out never fails
      const body: unknown = request.body;
      // typeof null is 'object' too, hence the truth test first; a body without a token gives
      // undefined and the answer is still code 1.
      const token = body && typeof body === 'object' ? Reflect.get(body, 'token') : undefined;
      if (typeof token === 'string' && token) {
        await dropToken(ctx.db, token);
        // the console's open sockets signed in with this token end with it
        ctx.hub.closeByToken([sha256(token)], deskTokenClosed, 4001);
      }
      return { code: 1, msg: '', data: null };
    });
  };
}

/**
 * The socket has its own port, which 'self' does not cover, so connect-src names ws: and wss: as
 * well.
 */
const CSP = `default-src 'self'; img-src 'self' http: https: data:; connect-src 'self' ws: wss:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`;

/** The console's build at /desk: its page revalidated on every visit, its hashed files cached for good. */
async function registerConsole(fastify: FastifyInstance, root: string) {
  const sendIndex = async (reply: FastifyReply) => {
    // read on each visit: npm start builds the console while the server starts
    const index = await readFile(join(root, 'index.html')).catch(() => undefined);
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send('The console is not built: run npm run build.');
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(index);
  };
  mkdirSync(root, { recursive: true });
  await fastify.register(
    async (scope) => {
      // With index off, "/" falls to the route below and gets the page's own headers; with
      // cacheControl off, the header set in setHeaders is the one that stands.
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        index: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, path) {
          res.setHeader('X-Content-Type-Options', 'nosniff');
          res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      // "/desk" and "/desk/"
      scope.get('/', { schema: { hide: true } }, (_req, reply) => sendIndex(reply));
    },
    { prefix: '/desk' },
  );
}
