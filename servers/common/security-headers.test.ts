/*
 * Sends one request per case through inject, which opens no port, to a fresh Fastify app carrying
 * the apiSecurityHeaders hook, and compares the three headers it governs.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { apiSecurityHeaders } from './security-headers.ts';

describe('API answers', () => {
  // An undefined last column means x-frame-options must be absent, as DENY would contradict the
  // origin the policy lets frame the page.
  it.each([
    ['a JSON answer', '/json', "frame-ancestors 'none'", 'DENY'],
    ['a page with a policy of its own', '/page', "default-src 'none'; frame-ancestors 'none'", 'DENY'],
    ['a page that names who may frame it', '/framed', "default-src 'none'; frame-ancestors https://app.example", undefined],
    ['a refusal', '/missing', "frame-ancestors 'none'", 'DENY'],
  ])('%s is never sniffed and framed only where it says so', async (_name, url, csp, frameOptions) => {
    const app = Fastify();
    apiSecurityHeaders(app);
    app.get('/json', async () => ({ code: 1 }));
    app.get('/page', async (_r, reply) => reply.type('text/html').header('content-security-policy', "default-src 'none'").send('<p>'));
    app.get('/framed', async (_r, reply) =>
      reply.type('text/html').header('content-security-policy', "default-src 'none'; frame-ancestors https://app.example").send('<p>'),
    );
    // No route matches /missing, so that case checks that Fastify's own 404 answer passes through
    // the hook too.
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(csp);
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    await app.close();
  });
});
