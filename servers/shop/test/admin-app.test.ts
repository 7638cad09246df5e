/*
 * Runs the shop app over a throwaway build folder and checks how it serves the back office under
 * /admin. Addresses that match no asset or operation get the page uncached, hashed assets get a
 * one-year cache, and bad assets, operations or posts get a JSON 404. The folder is written while
 * the module loads, so it exists before beforeAll hands its path to makeApp; one app then serves
 * the whole describe block, and the last test starts its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';

// a small build as Vite leaves it: the page, one hashed script and its compressed copy
const dir = mkdtempSync(join(tmpdir(), 'admin-build-'));
/**
 * The repetition gives 20 × 27 = 540 characters, enough for gzip to make a copy that is clearly
 * smaller than the script.
 */
const SCRIPT = 'console.log("back office");'.repeat(20);
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
writeFileSync(join(dir, 'assets/index-AbC123.js'), SCRIPT);
writeFileSync(join(dir, 'assets/index-AbC123.js.gz'), gzipSync(SCRIPT));

describe('the back office served at /admin', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ seed: false, settings: { adminDir: dir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/admin', '/admin/', '/admin/orders', '/admin/orders/12?state=2', '/admin/buyers/3'])(
    '%s answers the app page, revalidated',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<div id="app">');
    },
  );

  it('sends a hashed file for a year, compressed when the browser takes it', async () => {
    const res = await app.inject({ url: '/admin/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('gzip');
    // Compares raw bytes, because res.body would decode the gzip data as text and damage it.
    // Equality holds since gzipSync gives the same output for the same input.
    expect(res.rawPayload.equals(gzipSync(SCRIPT))).toBe(true);
  });

  it.each([
    ['a missing hashed file', 'GET', '/admin/assets/gone-123.js'],
    ['an unknown operation', 'GET', '/admin/api/no-such-thing'],
    ['a change to no operation', 'POST', '/admin/anything'],
  ] as const)('%s is a JSON 404, never the page', async (_name, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('keeps the rest of the shop as it was', async () => {
    const res = await app.inject({ url: '/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

// Needs a folder that does not exist. The 'missing' folder is never created, so it does not matter
// that the block above has already removed its parent.
it('says so when the back office has not been built', async () => {
  const app = await makeApp({ seed: false, settings: { adminDir: join(dir, 'missing') } });
  try {
    const res = await app.inject({ url: '/admin/orders' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  } finally {
    await app.close();
  }
});
