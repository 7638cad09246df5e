/*
 * Builds the logger options for Fastify and keeps secrets out of the logs. One key list drives
 * both the URL redactor and the censored query and body paths, so a name added there is masked in
 * both places.
 */
import type { FastifyServerOptions } from 'fastify';
import { logDestination } from '../../../common/access-log.ts';
import { urlRedactor } from '../../../common/redact.ts';

const SECRET_KEYS = ['token', 'kefu_token', 'kefu_tourists_token', 'kefu_upload_ticket', 'password', 'secret'];

/** Masks chat tokens, tickets and passwords in logged addresses. */
export const redactUrl = urlRedactor(SECRET_KEYS);

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream: stream ?? logDestination(),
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
      // Replaces the request object with four fields, its address masked by redactUrl before it is
      // written.
      req(req: { method: string; url: string; ip?: string; id?: string }) {
        return { method: req.method, url: redactUrl(req.url), ip: req.ip, id: req.id };
      },
    },
  };
}
