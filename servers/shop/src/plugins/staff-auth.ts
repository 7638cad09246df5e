// The one access check of the back office: every route under ADMIN_PREFIX names its roles in its options,
// and this hook enforces them, with the session cookie and, on every change, the CSRF token and the Origin.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { fail } from '../lib/envelope.ts';
import { isLang, amsg, type AdminKey } from '../messages.ts';
import { safeEqual, sha256 } from '../lib/secrets.ts';
import { findStaffSession, STAFF_SESSION_MS, type StaffRow } from '../repositories/staff.ts';
import { ADMIN_PREFIX, type AdminOperation, type Role } from '../schemas/admin.ts';
import { withLoopbackTwins } from '../../../common/origins.ts';
import type { Lang } from '../settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in staff member of a back-office route */
    staff?: StaffRow;
    staffSession?: { hash: string; csrf: string };
  }
  interface FastifyContextConfig {
    staffRoles?: AdminOperation['roles'];
  }
}

export const STAFF_COOKIE = 'tcb_staff';
export const CSRF_HEADER = 'x-csrf-token';
const MAX_TOKEN = 200;

/** The language of the back office's texts: the request's, else the staff member's, else English. */
export function adminLang(request: FastifyRequest): Lang {
  const q = request.query as { language?: unknown } | undefined;
  if (isLang(q?.language)) return q.language;
  if (request.staff && isLang(request.staff.language)) return request.staff.language;
  return 'en';
}

function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

export function sessionCookie(app: FastifyInstance, token: string): string {
  const secure = app.settings.publicBaseUrl.startsWith('https:') ? '; Secure' : '';
  const maxAge = token ? Math.floor(STAFF_SESSION_MS / 1000) : 0;
  return `${STAFF_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
}

const changes = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';

export function registerStaffAuth(app: FastifyInstance): void {
  app.decorateRequest('staff', undefined);
  app.decorateRequest('staffSession', undefined);
  const ownOrigins = new Set(withLoopbackTwins([new URL(app.settings.publicBaseUrl).origin]));

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith(ADMIN_PREFIX + '/') && !route.config?.staffRoles)
      throw new Error(`${route.method} ${route.url}: a back-office route names the roles that may call it`);
  });

  // a page elsewhere may send a form or a fetch here with the cookie; the browser names it in Origin
  const sameOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin === undefined || ownOrigins.has(origin) || origin === `${request.protocol}://${request.host}`;
  };

  const refuse = (reply: FastifyReply, request: FastifyRequest, status: number, code: number, key: AdminKey) =>
    reply.code(status).send(fail(amsg(adminLang(request), key), code));

  app.addHook('onRequest', async (request, reply) => {
    const roles = request.routeOptions.config?.staffRoles;
    if (!roles) return;
    if (changes(request) && !sameOrigin(request)) return refuse(reply, request, 403, 419, 'csrf');
    if (roles === 'anyone') return;
    const token = cookieOf(request, STAFF_COOKIE);
    const hash = token && token.length <= MAX_TOKEN ? sha256(token) : '';
    const session = hash ? await findStaffSession(app.db, hash, app.now()) : undefined;
    if (!session) return refuse(reply, request, 401, 401, 'notSignedIn');
    request.staff = session.staff;
    request.staffSession = { hash, csrf: session.csrf };
    if (changes(request)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !safeEqual(sent, session.csrf)) return refuse(reply, request, 403, 419, 'csrf');
    }
    if (!(roles as readonly string[]).includes(session.staff.role as Role)) return refuse(reply, request, 403, 403, 'forbidden');
  });
}
