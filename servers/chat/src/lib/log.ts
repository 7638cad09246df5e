import type { FastifyServerOptions } from 'fastify';
import { logDestination } from '../../../common/access-log.ts';

const SECRET_KEYS = ['token', 'kefu_token', 'kefu_tourists_token', 'kefu_upload_ticket', 'password', 'secret'];
const SECRET_RE = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&#]*`, 'gi');

/** Masks chat tokens, tickets and passwords in logged addresses. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_RE, '$1[Redacted]');
}

export function loggerOptions(level: string): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream: logDestination(),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-chat-internal-secret"]',
        ...SECRET_KEYS.flatMap((k) => [`query.${k}`, `body.${k}`]),
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; id?: string }) {
        return { method: req.method, url: redactUrl(req.url), ip: req.ip, id: req.id };
      },
    },
  };
}
