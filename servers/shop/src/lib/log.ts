/*
 * Builds the logger options for Fastify with secrets masked in two places. Field values are
 * censored by path, while the URL is one string that path redaction cannot look into, so the
 * request serializer passes it through redactUrl.
 */
import type { FastifyServerOptions } from 'fastify';
import { logDestination } from '../../../common/access-log.ts';
import { urlRedactor } from '../../../common/redact.ts';

export const SECRET_KEYS = ['token', 'password', 'oldpassword', 'newpassword', 'captcha', 'key'];

/** Masks secret query parameters; the client must send passwords in GET query strings. */
export const redactUrl = urlRedactor(SECRET_KEYS);

/**
 * Gives six paths per key, such as token, *.token and req.query.token; the wildcard covers one
 * level, so deeper places are spelled out.
 */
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
