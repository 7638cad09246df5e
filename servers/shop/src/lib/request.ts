import type { FastifyRequest } from 'fastify';
import { isLang } from '../messages.ts';
import type { Lang } from '../settings.ts';

// any route's request: the query or body may be absent, text or an array
const fieldOf = (v: unknown, name: string): unknown =>
  v && typeof v === 'object' && !Array.isArray(v) && name in v ? Reflect.get(v, name) : undefined;

function param(req: FastifyRequest, name: string): unknown {
  return fieldOf(req.query, name) ?? fieldOf(req.body, name);
}

/** Language of `msg` and texts: the request's `language`, else the profile's, else Russian (the app's first language). */
export function langOf(req: FastifyRequest): Lang {
  const l = param(req, 'language');
  if (isLang(l)) return l;
  if (req.user && isLang(req.user.language)) return req.user.language;
  return 'ru';
}

export function tokenOf(req: FastifyRequest): string {
  const t = param(req, 'token');
  return typeof t === 'string' ? t : '';
}
