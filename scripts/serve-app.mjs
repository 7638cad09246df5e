// The app's web server: serves the client's build as a deployment would, with the brotli / gzip
// copies written at build time and cache headers that let a phone keep hashed files for good.
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { pageHeaders, phoneAppPolicy } from '../servers/common/page-headers.js';

/** Extensions the build writes .br and .gz copies of. */
export const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.txt']);

const IMMUTABLE = 'public, max-age=31536000, immutable';
const COPY = /\.(br|gz)$/;

/** Cache policy by address: hashed build output forever, entry documents always revalidated. */
function cacheControl(urlPath) {
  if (urlPath.startsWith('/assets/')) return IMMUTABLE;
  if (urlPath.endsWith('.html') || urlPath === '/sw.js' || urlPath.endsWith('.webmanifest')) return 'no-cache';
  // Pictures under /static keep their names across deployments: short, revalidated cache.
  return 'public, max-age=3600';
}

/** The headers of every answer, with the policy for the servers the build in root was made for. */
function headersOf(root) {
  const file = path.join(root, 'app-origins.json');
  // a build without the file was made for the default addresses
  const origins = fs.existsSync(file)
    ? JSON.parse(fs.readFileSync(file, 'utf8'))
    : { shopBaseUrl: 'http://127.0.0.1:8081/', chatHost: '127.0.0.1:8082' };
  return pageHeaders(phoneAppPolicy(origins));
}

/** A Fastify instance serving the build in root. */
export function createAppServer({ root, logger = false }) {
  const absRoot = path.resolve(root);
  const app = Fastify({ logger });
  const headers = headersOf(absRoot);
  // the policy governs what can run as a document or a worker (pages, SVG opened alone, the offline shell);
  // scripts, styles and pictures need only nosniff, and a kilobyte of policy on each would cost a phone more
  // than the app's own styles
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const runs = /^(text\/html|image\/svg\+xml)/.test(type) || request.url.split('?')[0] === '/sw.js';
    reply.headers(runs ? headers : { 'x-content-type-options': headers['x-content-type-options'] });
    // hashed files are kept for good and never revalidated: validators and ranges would only add bytes to each
    if (request.url.startsWith('/assets/')) for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h);
    return payload;
  });
  app.register(fastifyStatic, {
    root: absRoot,
    preCompressed: true,
    cacheControl: false,
    // compressed copies are only ever served in place of their original
    allowedPath: (pathname) => !COPY.test(pathname),
    setHeaders(res, file) {
      const original = file.replace(COPY, '');
      const urlPath = '/' + path.relative(absRoot, original).split(path.sep).join('/');
      res.setHeader('cache-control', cacheControl(urlPath));
      if (compressible.has(path.extname(original).toLowerCase())) res.setHeader('vary', 'Accept-Encoding');
    },
  });
  // the MIME table @fastify/send ships still names scripts application/javascript
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript')) {
      reply.header('content-type', type.replace('application/javascript', 'text/javascript'));
    }
    return payload;
  });
  return app;
}
