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
  inLanguage,
  isCataloguePicture,
  isCatalogueRequest,
  languageOf,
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

// The language the catalogue was last answered in. An offline start cannot read the profile, so it asks
// in the initial language: it is answered with what was stored in this one.
const LANGUAGE_KEY = '/__catalogue-language';
let language: Promise<string> = caches
  .open(CACHE_SESSION)
  .then((c) => c.match(LANGUAGE_KEY))
  .then((r) => (r ? r.text() : ''));

async function setLanguage(next: string) {
  if ((await language) === next) return;
  language = Promise.resolve(next);
  await (await caches.open(CACHE_SESSION)).put(LANGUAGE_KEY, new Response(next));
}

async function setToken(next: string) {
  const before = await token;
  token = Promise.resolve(next);
  if (before === next) return;
  // Sign-out, sign-in or another buyer: nothing cached for the last session survives.
  await Promise.all(RUNTIME_CACHES.map((name) => caches.delete(name)));
  const session = await caches.open(CACHE_SESSION);
  await session.put(SESSION_KEY, new Response(next));
  language = Promise.resolve('');
  await session.delete(LANGUAGE_KEY);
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
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) => {
    const url = new URL(request.url);
    if (!isCatalogueRequest(url, request.method, await token)) return null;
    await setLanguage(languageOf(url));
    return response;
  },
};
catalogue.plugins.push(sameSession);

// Matched by address; whether the session is the one in force is known only once the token is read.
registerRoute(
  ({ url, request }) => isCatalogueRequest(url, request.method, url.searchParams.get('token') ?? ''),
  async (options) => {
    const { request, url } = options as { request: Request; url: URL };
    if (!isCatalogueRequest(url, request.method, await token)) return fetch(request);
    try {
      return await catalogue.handle(options as Parameters<typeof catalogue.handle>[0]);
    } catch (failed) {
      const other = inLanguage(url, await language);
      const held = other && (await (await caches.open(CACHE_CATALOGUE)).match(other));
      if (held) return held;
      throw failed;
    }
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
