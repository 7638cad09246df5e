import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../lib/envelope.ts';
import { langOf, tokenOf } from '../lib/request.ts';
import { sha256 } from '../lib/secrets.ts';
import { msg } from '../messages.ts';
import { findSessionUser } from '../repositories/sessions.ts';
import type { UserRow } from '../repositories/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by requireUser / optionalUser */
    user?: UserRow;
    /** hash of the session token the request came with */
    sessionHash?: string;
  }
  interface FastifyInstance {
    /** preValidation hook: answers {code:401} unless `token` names a live session */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preValidation hook: sets request.user when the token is valid, never refuses */
    optionalUser: (request: FastifyRequest) => Promise<void>;
  }
}

const MAX_TOKEN = 200;

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', undefined);
  app.decorateRequest('sessionHash', undefined);

  async function attach(request: FastifyRequest) {
    const token = tokenOf(request);
    if (!token || token.length > MAX_TOKEN) return;
    const hash = sha256(token);
    const user = await findSessionUser(app.db, hash, app.now());
    if (user) {
      request.user = user;
      request.sessionHash = hash;
    }
  }

  app.decorate('optionalUser', attach);

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    await attach(request);
    if (!request.user) await reply.code(401).send(fail(msg(langOf(request), 'notSignedIn'), 401));
  });
}
