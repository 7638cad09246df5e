// The headers every answer of a page server sends (the phone app's server, the shop's staff app): a
// Content-Security-Policy naming exactly the servers the page talks to, no framing by any site, no
// sniffing, no referrer (the chat's address carries a token) and no device features the pages never use.

const PERMISSIONS =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), hid=(), midi=(), ' +
  'magnetometer=(), gyroscope=(), accelerometer=(), display-capture=(), browsing-topics=()';

const list = (...sources) => [...new Set(sources.flat().filter(Boolean))].join(' ');

/**
 * A policy allowing the page's own files plus the given origins per kind: `connect` (fetch and WebSocket),
 * `img`, `font`, `media` and `frame`. Inline styles are allowed (the launch picture's and the controls'),
 * inline scripts are not.
 * @param {{ connect?: string[], img?: string[], font?: string[], media?: string[], frame?: string[] }} [o]
 */
export function contentSecurityPolicy(o = {}) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', o.img ?? [])}`,
    `font-src ${list("'self'", 'data:', o.font ?? [])}`,
    `connect-src ${list("'self'", o.connect ?? [])}`,
    `media-src ${list("'self'", o.media ?? [])}`,
    `frame-src ${o.frame?.length ? list(o.frame) : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The phone app's policy, from the addresses its build was made for: the shop (calls, pictures, fonts,
 * agreement pages), the chat's HTTP side (calls, pictures, the message sound) and its WebSocket, whose port
 * the chat names at run time.
 * @param {{ shopBaseUrl: string, chatHost: string, chatHttps?: boolean, frames?: string[] }} o
 */
export function phoneAppPolicy(o) {
  const shop = new URL(o.shopBaseUrl).origin;
  const chat = new URL(`${o.chatHttps ? 'https' : 'http'}://${o.chatHost}`);
  const socket = `${o.chatHttps ? 'wss' : 'ws'}://${chat.hostname.includes(':') ? `[${chat.hostname}]` : chat.hostname}:*`;
  const frames = (o.frames ?? []).filter(Boolean).map((u) => new URL(u).origin);
  return contentSecurityPolicy({
    connect: [shop, chat.origin, socket],
    img: [shop, chat.origin],
    font: [shop],
    media: [chat.origin],
    frame: [shop, ...frames],
  });
}

/**
 * Every header of a page answer, for the given policy.
 * @param {string} policy
 * @returns {Record<string, string>}
 */
export function pageHeaders(policy) {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS,
    'cross-origin-opener-policy': 'same-origin',
  };
}
