import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { makeApp } from './helpers.ts';
import { shopOperations } from '../src/schemas/contract.ts';
import { ADMIN_PREFIX, adminOperations } from '../src/schemas/admin.ts';
import { DOC_FILE, shopOpenApiText } from '../../../scripts/openapi.ts';

let app: FastifyInstance;
let doc: { openapi: string; paths: Record<string, Record<string, { operationId: string; responses: Record<string, unknown> }>> };
beforeAll(async () => {
  app = await makeApp();
  const r = await app.inject({ url: '/openapi.json' });
  expect(r.statusCode).toBe(200);
  doc = r.json();
}, 60_000);
afterAll(async () => app.close());

describe('the published OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(doc as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toBe('3.1.0');
  });

  it('holds exactly the operations of the contract table and of the back office, each with its answer schema', () => {
    const documented = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    );
    const staff = Object.values(adminOperations).map((o) => `${o.method} ${ADMIN_PREFIX}${o.path.replace(/:(\w+)/g, '{$1}')}`);
    expect(documented.sort()).toEqual([...shopOperations.map((o) => `${o.method} /${o.path}`), ...staff].sort());
    for (const o of shopOperations) {
      const entry = doc.paths[`/${o.path}`][o.method.toLowerCase()];
      expect(entry.responses['200'], o.path).toBeDefined();
    }
    const ids = documented.map((d) => {
      const [m, p] = d.split(' ');
      return doc.paths[p][m.toLowerCase()].operationId;
    });
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('is what docs/shop-openapi.json holds (after a schema change, run npm run openapi)', async () => {
    expect(readFileSync(DOC_FILE, 'utf8')).toBe(await shopOpenApiText());
  });
});

describe('the docs page', () => {
  it('is served with every script and style from the server itself', async () => {
    const page = await app.inject({ url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    const refs = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(refs.length).toBeGreaterThan(2);
    for (const ref of refs) {
      expect(ref, 'nothing from elsewhere').toMatch(/^\/docs\//);
      expect((await app.inject({ url: ref })).statusCode, ref).toBe(200);
    }
    const init = await app.inject({ url: '/docs/static/swagger-initializer.js' });
    expect(init.body).not.toMatch(/https?:\/\/(?!stackoverflow)/);
  });
});
