import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { checkPassword } from '../lib/secrets.ts';
import { dropToken, findCsrByUsername, issueToken } from '../repositories/people.ts';
import { deskLoginBody, fileParams } from '../schemas/http.ts';

const deskDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'desk');
const FILES: Record<string, [string, string]> = {
  'desk.js': ['desk.js', 'text/javascript; charset=utf-8'],
  'desk.css': ['desk.css', 'text/css; charset=utf-8'],
  'i18n.js': ['i18n.js', 'text/javascript; charset=utf-8'],
  'lang.js': ['lang.js', 'text/javascript; charset=utf-8'],
  'favicon.svg': ['favicon.svg', 'image/svg+xml'],
};
const FAIL_LIMIT = 8;
const FAIL_WINDOW = 15 * 60 * 1000;
// spent on unknown names too, so that the answer time does not tell which names exist
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export default function deskRoutes(ctx: ChatContext) {
  const failures = new Map<string, { n: number; since: number }>();
  const blocked = (key: string, now: number) => {
    const f = failures.get(key);
    return !!f && now - f.since < FAIL_WINDOW && f.n >= FAIL_LIMIT;
  };
  const failed = (key: string, now: number) => {
    const f = failures.get(key);
    failures.set(key, f && now - f.since < FAIL_WINDOW ? { n: f.n + 1, since: f.since } : { n: 1, since: now });
  };

  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const csp = `default-src 'self'; img-src 'self' http: https: data:; connect-src 'self' ws: wss:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`;
    app.get('/desk', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', csp).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').send(readFileSync(join(deskDir, 'desk.html'))),
    );
    app.get('/desk/:file', { schema: { params: fileParams } }, async (req, reply) => {
      const f = FILES[req.params.file];
      if (!f) return reply.callNotFound();
      return reply.type(f[1]).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').send(readFileSync(join(deskDir, f[0])));
    });

    app.post(
      '/addons/kefu/admin/login',
      {
        schema: { body: deskLoginBody },
      },
      async (request) => {
        const { username, password } = request.body;
        const now = ctx.now();
        const keys = [`u:${username}`, `ip:${request.ip}`];
        if (keys.some((k) => blocked(k, now))) return { code: 0, msg: '尝试次数过多，请 15 分钟后再试', data: null };
        const csr = await findCsrByUsername(ctx.db, username);
        const good = checkPassword(password, csr && csr.password_hash !== '!' ? csr.password_hash : DUMMY_HASH) && !!csr && csr.password_hash !== '!';
        if (!good || !csr) {
          keys.forEach((k) => failed(k, now));
          request.log.info({ username }, 'representative sign-in refused');
          return { code: 0, msg: '用户名或密码错误', data: null };
        }
        const token = await issueToken(ctx.db, 'desk', csr.id, ctx.settings.limits.deskTokenHours * 3600000, now);
        return {
          code: 1,
          msg: '',
          data: { token, csr: { id: csr.id, nickname: csr.nickname, language: csr.language }, websocket_port: ctx.wsPort, wss_switch: ctx.settings.wssSwitch },
        };
      },
    );

    app.post('/addons/kefu/admin/logout', async (request) => {
      // any body or none: signing out never fails
      const body: unknown = request.body;
      const token = body && typeof body === 'object' ? Reflect.get(body, 'token') : undefined;
      if (typeof token === 'string' && token) await dropToken(ctx.db, token);
      return { code: 1, msg: '', data: null };
    });
  };
}
