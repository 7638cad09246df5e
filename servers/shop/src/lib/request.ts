import type { FastifyRequest } from 'fastify';
import { isLang } from './i18n.ts';
import type { Lang } from '../settings.ts';

function param(req: FastifyRequest, name: string): unknown {
  const q = req.query as Record<string, unknown> | undefined;
  if (q && typeof q === 'object' && name in q) return q[name];
  const b = req.body as Record<string, unknown> | undefined;
  if (b && typeof b === 'object' && !Array.isArray(b) && name in b) return b[name];
  return undefined;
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
