/*
 * Checks the static file server end to end on a small build written to a temporary folder, without
 * opening a port. The shared setup writes the files, makes their compressed copies and then
 * creates one server, which the tests query through inject, so no test may change the folder or
 * the server. The requests cover the choice of encoding, caching, revalidation and refused
 * addresses, and a second group reads the security headers, whose policy comes from the origins
 * file in that same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module
import { createAppServer, chooseEncoding } from './serve-app.mjs';
// @ts-expect-error plain JS module
import { precompressDir } from './precompress.mjs';

let dir: string;
let app: {
  inject(o: object): Promise<{ statusCode: number; headers: Record<string, string>; rawPayload: Buffer }>;
  close(): Promise<void>;
};
/**
 * Repetition makes both fixtures shrink well: this one is 22 + 200 × 6 + 3 = 1225 bytes, so the br
 * and gzip copies come out smaller and are kept.
 */
const script = 'export const hello = "' + 'phone '.repeat(200) + '";\n';
const page = '<!doctype html><html><body>' + '<p>Tolvane</p>'.repeat(50) + '</body></html>';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-app-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'static'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets/index-3fa9c1d2.js'), script);
  // Three bytes cannot shrink, as gzip's own header and trailer take 18, so this compressible type
  // ends up with no copies.
  fs.writeFileSync(path.join(dir, 'assets/tiny-0a1b2c3d.css'), 'a{}');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Tolvane Cross Border"}');
  fs.writeFileSync(path.join(dir, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // Lies beside the served folder, exactly where a request that climbs one level with .. would
  // land.
  fs.writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');
  // Must exist before createAppServer, which reads it once to build the policy; without it the
  // policy would name the default local addresses.
  fs.writeFileSync(
    path.join(dir, 'app-origins.json'),
    JSON.stringify({
      shopBaseUrl: 'https://shop.example/api/',
      chatHost: 'chat.example:8443',
      chatHttps: true,
      frames: ['https://terms.example/a'],
    }),
  );
  // Runs after every fixture is written, since it compresses just the files it finds at that
  // moment.
  precompressDir(dir);
  app = createAppServer({ root: dir });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * inject hands back the body as sent, still compressed, so it is unpacked here by the
 * content-encoding the answer declared; undefined means the original bytes.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('app server', () => {
  it('the build step writes brotli and gzip copies, but none that would not be smaller', () => {
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets/index-3fa9c1d2.js.br'))).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'index.html.gz'))).toString()).toBe(page);
    expect(fs.existsSync(path.join(dir, 'assets/tiny-0a1b2c3d.css.br'))).toBe(false);
    // A .png is not in the compressible set, so it is skipped before any size is compared, unlike
    // the tiny style sheet above.
    expect(fs.existsSync(path.join(dir, 'static/logo.png.gz'))).toBe(false);
  });

  // At equal q-values br wins because it is tried first and gzip must be strictly higher: "*"
  // gives both 1 and yields br, while br at 0.5 loses to gzip at 1. A q of 0 never beats the
  // starting 0, so it rules the coding out. Where identity is chosen, no content-encoding header
  // is set, hence undefined.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-3fa9c1d2.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answers too: a shared cache must know that the same address
    // can give other bytes to another client.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(decode(encoding, res.rawPayload)).toBe(script);
    // The length is that of the copy actually sent, not of the original script.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('a file without compressed copies is sent as it is', async () => {
    const res = await app.inject({ url: '/assets/tiny-0a1b2c3d.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.toString()).toBe('a{}');
  });

  // The policy follows the resolved address, so "/" is judged as /index.html and gets no-cache
  // like the page itself.
  it.each([
    ['/assets/index-3fa9c1d2.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'public, max-age=3600'],
    // a new service worker or manifest must be seen at the next check, never a year later
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as "%s"', async (url, policy) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it('the entry document answers 304 to a matching revalidation, per encoding', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.etag } });
    expect(again.statusCode).toBe(304);
    // The tag ends in the coding, -br or -gzip, so a tag from the brotli answer does not match the
    // gzip one and the full body is sent again.
    const other = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag } });
    expect(other.statusCode).toBe(200);
  });

  // The .br copy does exist on disk but is refused by its suffix, and the last address holds a
  // broken percent escape that cannot be decoded.
  it.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/index-3fa9c1d2.js.br', '/missing.js', '/%E0%A4%A'])(
    '%s is not served',
    async (url) => {
      const res = await app.inject({ url });
      // Both codes count as a refusal: the handler answers 404, while the router may turn down a
      // malformed address with 400 before the handler runs.
      expect([400, 404]).toContain(res.statusCode);
    },
  );

  it('prefers brotli only when the coding is on offer', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', [])).toBe('identity');
  });
});

describe('security headers', () => {
  // Turns a policy into a map from directive name to its sources, so "img-src 'self' data:"
  // becomes img-src with ['self', data:]. The toEqual checks below therefore also fix the order of
  // the sources.
  const directives = (csp: string) => new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  // The page qualifies by its text/html type, but the worker is sent as text/javascript and gets
  // the full set because of its address.
  it.each(['/', '/sw.js'])('%s carries the page headers', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=()'),
    });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });

  // The second address shows that the onSend hook also covers a 404, whose plain text body gets
  // nosniff alone.
  it.each(['/assets/index-3fa9c1d2.js', '/no-such-file'])(
    '%s carries nosniff and no policy, which only documents and workers read',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBeUndefined();
      expect(res.headers['permissions-policy']).toBeUndefined();
    },
  );

  it('lets the page reach exactly the servers its build was made for', async () => {
    const csp = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://shop.example', 'https://chat.example:8443', 'wss://chat.example:*']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://shop.example', 'https://chat.example:8443']);
    expect(csp.get('font-src')).toEqual(["'self'", 'data:', 'https://shop.example']);
    expect(csp.get('media-src')).toEqual(["'self'", 'https://chat.example:8443']);
    expect(csp.get('frame-src')).toEqual(['https://shop.example', 'https://terms.example']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });
});
