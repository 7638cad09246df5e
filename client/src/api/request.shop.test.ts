// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequest, endpoint } from './request';
import { webHttp } from '../platform/http';
import { startShopServer, type RunningShop } from '../test/shop-server';

let shop: RunningShop;
// The hook gets 30 s to bring the server up instead of vitest's default limit.
beforeAll(async () => {
  shop = await startShopServer();
}, 30000);
afterAll(() => shop.close());

describe('request layer against the shop server', () => {
  // A function, because `shop` is assigned only once `beforeAll` has run; reading `shop.baseUrl`
  // while the suite is being collected would throw.
  const request = () => createRequest({ http: webHttp, baseUrl: shop.baseUrl, toast: () => undefined, onUnauthorized: () => undefined });

  it('a GET without content type and a POST with a JSON body are both understood', async () => {
    await expect(request()(endpoint('addons/velmart/category/menu'), { language: 'en', token: '' })).resolves.toMatchObject({ ok: true });

    const login = endpoint('addons/velmart/user/login', 'POST');
    const signedIn = await request()(login, { mobile: '9000000001', password: 'demo-buyer-2026', language: 'en', currency: 'USD' });
    expect(signedIn.ok).toBe(true);
  });

  it('a cross-origin GET from the app is allowed without a preflight', async () => {
    // Fetch in Node does not enforce cross-origin rules, so the call would succeed either way; the
    // response header is what has to be checked.
    const res = await fetch(shop.baseUrl + 'addons/velmart/ads/index?language=en&token=', { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
  });
});
