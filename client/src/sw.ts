// The app's service worker: the app shell from the precache, the catalogue network-first with the last
// good answer as fallback, catalogue pictures cache-first. Nothing personal, nothing of another session.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  CACHE_CATALOGUE,
  CACHE_PICTURES,
  CACHE_SESSION,
  PICTURE_LIMIT,
  RUNTIME_CACHES,
  isCataloguePicture,
  isCatalogueRequest,
  type TokenMessage,
} from './platform/offline/rules';

interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'message', fn: (e: { data: unknown; waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'activate', fn: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
}
const sw = self as unknown as WorkerScope;

precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// The token in force, as the page last told it; kept in a cache so a restarted worker still knows it.
const SESSION_KEY = '/__session-token';
let token: Promise<string> = caches
  .open(CACHE_SESSION)
  .then((c) => c.match(SESSION_KEY))
  .then((r) => (r ? r.text() : ''));

async function setToken(next: string) {
  const before = await token;
  token = Promise.resolve(next);
  if (before === next) return;
  // Sign-out, sign-in or another buyer: nothing cached for the last session survives.
  await Promise.all(RUNTIME_CACHES.map((name) => caches.delete(name)));
  await (await caches.open(CACHE_SESSION)).put(SESSION_KEY, new Response(next));
}

sw.addEventListener('message', (event) => {
  const data = event.data as TokenMessage | { type: 'SKIP_WAITING' } | null;
  if (data?.type === 'SKIP_WAITING') void sw.skipWaiting();
  if (data?.type === 'token') event.waitUntil(setToken(data.token));
});
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

const catalogue = new NetworkFirst({
  cacheName: CACHE_CATALOGUE,
  networkTimeoutSeconds: 10,
  plugins: [new CacheableResponsePlugin({ statuses: [200] })],
});
// Checked again when the answer is stored: the session may have changed while it was on its way.
const sameSession = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) =>
    isCatalogueRequest(new URL(request.url), request.method, await token) ? response : null,
};
catalogue.plugins.push(sameSession);

// Matched by address; whether the session is the one in force is known only once the token is read.
registerRoute(
  ({ url, request }) => isCatalogueRequest(url, request.method, url.searchParams.get('token') ?? ''),
  async (options) => {
    const { request, url } = options as { request: Request; url: URL };
    if (!isCatalogueRequest(url, request.method, await token)) return fetch(request);
    return catalogue.handle(options as Parameters<typeof catalogue.handle>[0]);
  },
);

registerRoute(
  ({ url, request }) => isCataloguePicture(url, request.destination),
  new CacheFirst({
    cacheName: CACHE_PICTURES,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: PICTURE_LIMIT, purgeOnQuotaError: true }),
    ],
  }),
);
