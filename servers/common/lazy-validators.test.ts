/*
 * Sends requests through a Fastify app that uses lazyValidators and checks that coercion,
 * defaults, removal of extra fields and refusals still work. Each case builds its own app and
 * sends one request, so that request is the one that compiles its validator.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { lazyValidators } from './lazy-validators.ts';

const page = Type.Object({ page: Type.Integer({ minimum: 1, default: 1 }), q: Type.Optional(Type.String({ maxLength: 5 })) });
/**
 * With removeAdditional on, an unknown field is dropped instead of refused: { name: 'Ann', extra:
 * 1 } passes as { name: 'Ann' }.
 */
const body = Type.Object({ name: Type.String({ minLength: 1 }) }, { additionalProperties: false });

async function app() {
  const a = Fastify({
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true } },
    schemaController: lazyValidators(),
  });
  // two routes share one schema object and a third an equal copy: one validator serves them
  for (const url of ['/a', '/b']) a.get(url, { schema: { querystring: page } }, async (req) => req.query);
  // The validator cache is keyed by the schema's JSON text, so a copy with another identity finds
  // the same entry.
  a.get('/c', { schema: { querystring: structuredClone(page) } }, async (req) => req.query);
  a.post('/d', { schema: { body } }, async (req) => req.body);
  await a.ready();
  return a;
}

describe('validators compiled on first use', () => {
  it.each([
    ['GET', '/a?page=3', undefined, 200, { page: 3 }],
    ['GET', '/b', undefined, 200, { page: 1 }],
    ['GET', '/c?page=2&q=abc', undefined, 200, { page: 2, q: 'abc' }],
    ['GET', '/a?page=0', undefined, 400, null],
    ['GET', '/c?page=x', undefined, 400, null],
    ['GET', '/b?q=toolong', undefined, 400, null],
    ['POST', '/d', { name: 'Ann', extra: 1 }, 200, { name: 'Ann' }],
    ['POST', '/d', { name: '' }, 400, null],
  ] as const)('%s %s answers %#', async (method, url, payload, status, answer) => {
    const a = await app();
    const r = await a.inject({ method, url, payload });
    expect(r.statusCode).toBe(status);
    if (answer) expect(r.json()).toEqual(answer);
    else expect(r.json().message).toMatch(/querystring|body/);
    await a.close();
  });
});
