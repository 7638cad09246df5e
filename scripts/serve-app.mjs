// The app's web server: serves the client's build as a deployment would, with the brotli / gzip
// copies written at build time and cache headers that let a phone keep hashed files for good.
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { pageHeaders, phoneAppPolicy } from '../servers/common/page-headers.js';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Extensions the build writes .br and .gz copies of. */
export const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.txt']);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache policy by address: hashed build output forever, entry documents always revalidated. */
export function cacheControl(urlPath) {
  if (urlPath.startsWith('/assets/')) return IMMUTABLE;
  if (urlPath.endsWith('.html') || urlPath === '/sw.js' || urlPath.endsWith('.webmanifest')) return 'no-cache';
  // Pictures under /static keep their names across deployments: short, revalidated cache.
  return 'public, max-age=3600';
}

/** Parses Accept-Encoding into a map of coding to q-value. */
function acceptedCodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    accepted.set(name, q);
  }
  return accepted;
}

/** The best pre-compressed coding the client takes: br before gzip; identity when neither is acceptable. */
export function chooseEncoding(header, available) {
  const accepted = acceptedCodings(header);
  const star = accepted.get('*');
  let best = 'identity';
  let bestQ = 0;
  for (const coding of ['br', 'gzip']) {
    if (!available.includes(coding)) continue;
    const q = accepted.has(coding) ? accepted.get(coding) : (star ?? 0);
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

const suffix = { br: '.br', gzip: '.gz' };

/** Resolves an address to a file inside root, or undefined (never a path outside root). */
function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const rel = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, rel);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) return resolveFile(root, path.posix.join(decoded, 'index.html'));
    return { file, urlPath: decoded === '/' ? '/index.html' : decoded };
  } catch {
    return undefined;
  }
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
    return payload;
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler(request, reply) {
      const urlPath = request.url.split('?')[0];
      const found = resolveFile(absRoot, urlPath);
      // Compressed copies are only ever served in place of their original.
      if (!found || /\.(br|gz)$/.test(found.file)) return reply.code(404).type('text/plain').send('Not Found');
      const ext = path.extname(found.file).toLowerCase();
      let sendFile = found.file;
      let encoding = 'identity';
      if (compressible.has(ext)) {
        const available = Object.keys(suffix).filter((c) => fs.existsSync(found.file + suffix[c]));
        encoding = chooseEncoding(request.headers['accept-encoding'], available);
        if (encoding !== 'identity') sendFile = found.file + suffix[encoding];
        reply.header('vary', 'Accept-Encoding');
      }
      const stat = fs.statSync(sendFile);
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding === 'identity' ? '' : '-' + encoding}"`;
      reply.header('content-type', types[ext] ?? 'application/octet-stream');
      reply.header('cache-control', cacheControl(found.urlPath));
      reply.header('etag', etag);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      reply.header('content-length', stat.size);
      if (request.method === 'HEAD') return reply.send();
      return reply.send(fs.createReadStream(sendFile));
    },
  });
  return app;
}
