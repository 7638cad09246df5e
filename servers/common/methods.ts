// A path the server knows, asked with a method it does not list, is answered 405 with `Allow`, not 404.
import type { FastifyInstance, RouteOptions } from 'fastify';

interface Known {
  match: RegExp;
  methods: Set<string>;
}

const escape = (s: string) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

function patternOf(url: string): RegExp {
  const parts = url.split('/').map((seg) => {
    if (seg === '*') return '.*';
    if (seg.startsWith(':')) return '[^/]+';
    return escape(seg).replaceAll('*', '.*');
  });
  return new RegExp(`^${parts.join('/')}$`);
}

/** Collects the routes as they are added; the returned lookup gives the methods a path is served with. */
export function methodsByPath(app: FastifyInstance): (path: string) => string[] {
  const known = new Map<string, Known>();
  app.addHook('onRoute', (route: RouteOptions) => {
    // the catch-all routes (CORS preflight) say nothing about a path
    if (route.url === '*' || route.url === '/*') return;
    const entry = known.get(route.url) ?? { match: patternOf(route.url), methods: new Set<string>() };
    for (const m of Array.isArray(route.method) ? route.method : [route.method]) entry.methods.add(m);
    known.set(route.url, entry);
  });
  return (path) => {
    const out = new Set<string>();
    for (const k of known.values()) if (k.match.test(path)) for (const m of k.methods) out.add(m);
    return [...out].sort();
  };
}
