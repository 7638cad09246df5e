import type { FastifyServerOptions } from 'fastify';
import { logDestination } from '../../../common/access-log.ts';

export const SECRET_KEYS = ['token', 'password', 'oldpassword', 'newpassword', 'captcha'];
const SECRET_RE = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&#]*`, 'gi');

/** Masks secret query parameters; the client must send passwords in GET query strings. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_RE, '$1[Redacted]');
}

const redactPaths = SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `query.${k}`, `body.${k}`, `req.query.${k}`, `req.body.${k}`]);

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream: stream ?? logDestination(),
    redact: { paths: [...redactPaths, 'req.headers.authorization', 'req.headers.cookie'], censor: '[Redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string; id?: string }) {
        return { method: req.method, url: redactUrl(req.url), ip: req.ip, id: req.id };
      },
    },
  };
}
