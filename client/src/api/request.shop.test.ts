// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequest, endpoint } from './request';
import { webHttp } from '../platform/http';
import { startShopServer, type RunningShop } from '../test/shop-server';

let shop: RunningShop;
beforeAll(async () => {
  shop = await startShopServer();
}, 30000);
afterAll(() => shop.close());

describe('request layer against the shop server', () => {
  const request = () => createRequest({ http: webHttp, baseUrl: shop.baseUrl, toast: () => undefined, onUnauthorized: () => undefined });

  it('a GET without content type and a POST with a JSON body are both understood', async () => {
    const menu = endpoint('addons/velmart/category/menu');
    menu.data = { language: 'en', token: '' };
    await expect(request()(menu)).resolves.toMatchObject({ code: 1 });

    const login = endpoint('addons/velmart/user/login', 'POST');
    login.data = { mobile: '9000000001', password: 'demo-buyer-2026', language: 'en', currency: 'USD' };
    const signedIn = await request()(login);
    expect(signedIn.code).toBe(1);
  });

  it('a cross-origin GET from the app is allowed without a preflight', async () => {
    const res = await fetch(shop.baseUrl + 'addons/velmart/ads/index?language=en&token=', { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
  });
});
