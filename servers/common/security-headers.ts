import type { FastifyInstance } from 'fastify';

/**
 * Every answer of an API server: never sniffed into another type, never framed by another site. A route
 * with a policy of its own keeps it; one that says who may frame it (the shop's agreement pages, shown
 * inside the app) keeps that too.
 */
export function apiSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const own = reply.getHeader('content-security-policy');
    if (typeof own === 'string' && /\bframe-ancestors\b/.test(own)) return payload;
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', own ? `${String(own)}; frame-ancestors 'none'` : "frame-ancestors 'none'");
    return payload;
  });
}
