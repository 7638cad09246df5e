// What the service worker may keep for offline browsing. Shared by the worker and its tests.

/** Catalogue answers a buyer may browse offline: banners, shortcuts, promoted block, lists, category tree, details. */
export const CATALOGUE_PATHS = [
  'addons/velmart/ads/index',
  'addons/velmart/category/menu',
  'addons/velmart/product/prefeshop',
  'addons/velmart/product/lists',
  'addons/velmart/product/kwlist',
  'addons/velmart/category/all',
  'addons/velmart/product/detail',
];

export const CACHE_CATALOGUE = 'tolvane-catalogue';
export const CACHE_PICTURES = 'tolvane-pictures';
export const CACHE_SESSION = 'tolvane-session';
export const RUNTIME_CACHES = [CACHE_CATALOGUE, CACHE_PICTURES];
export const PICTURE_LIMIT = 150;

export type TokenMessage = { type: 'token'; token: string };

/**
 * A catalogue answer is kept only when asked for with the token in force: answers for another
 * session (an old token, another buyer) are neither stored nor handed back.
 */
export function isCatalogueRequest(url: URL, method: string, currentToken: string): boolean {
  if (method !== 'GET') return false;
  if (!CATALOGUE_PATHS.some((p) => url.pathname.endsWith('/' + p))) return false;
  return (url.searchParams.get('token') ?? '') === currentToken;
}

/** Product, banner and shortcut pictures of the shop's catalogue folder; never avatars or chat pictures. */
export function isCataloguePicture(url: URL, destination: string): boolean {
  return destination === 'image' && url.pathname.includes('/static/shop/');
}

/** The language of a catalogue address ('' when it carries none). */
export function languageOf(url: URL): string {
  return url.searchParams.get('language') ?? '';
}

/**
 * The same operation with the same parameters, asked for in `language`: what an offline start, which
 * cannot read the profile and so asks in the initial language, is answered from.
 */
export function inLanguage(url: URL, language: string): string | undefined {
  if (!url.searchParams.has('language') || languageOf(url) === language) return undefined;
  const search = url.search.replace(/([?&]language=)[^&]*/, (_m, head: string) => head + encodeURIComponent(language));
  return url.origin + url.pathname + search;
}
