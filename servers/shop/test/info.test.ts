/*
 * Checks the shop's small informational answers: the version record, the agreement pages and
 * article, the unread-message mark and the default avatar. The tests share one seeded app, started
 * with version values in its environment, and send it requests without a network port. The
 * operator's own agreement text is tested on a separate app, because such settings are fixed when
 * an app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, makeApp, signIn } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp({ env: { VERSION_CODE: '1023', VERSION_DOWNLOAD_URL: 'https://downloads.example.com/app-1023.apk' } });
});
afterAll(async () => app.close());

describe('version record', () => {
  it('answers the version from the settings, without a token', async () => {
    const res = await get(app, '/addons/velmart/Version/index', { language: 'en', token: '' });
    // The whole body is compared, so an extra field fails too. The code was given as the text 1023
    // and must come back as a number; version_name was not given, so this also pins the value used
    // without one.
    expect(res.body).toEqual({
      code: 1,
      msg: '',
      data: { ver_code: 1023, version_name: '1.0.22', download_url: 'https://downloads.example.com/app-1023.apk' },
    });
  });
});

describe('agreements', () => {
  it.each([
    ['service', 'en', 'Service Agreement'],
    ['privacy', 'zh', '隐私保护协议'],
    ['cancel', 'ru', 'Условия удаления аккаунта'],
  ])('serves the %s page as HTML in %s', async (kind, language, title) => {
    const res = await app.inject({ method: 'GET', url: `/agreement/${kind}?language=${language}` });
    expect(res.statusCode).toBe(200);
    // Matches only the start, which leaves room for a charset after the media type.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // the app shows it in a frame; no other site may
    expect(res.headers['content-security-policy']).toMatch(/; frame-ancestors http:\/\/127\.0\.0\.1:8080 http:\/\/localhost:8080$/);
    // X-Frame-Options cannot list other origins, so a browser going by it could refuse the very
    // frame that frame-ancestors permits.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  it('answers the article operation with the title, the HTML and the page address', async () => {
    const res = await get(app, '/addons/velmart/article/getartile', { language: 'en', token: '', type: 'privacy' });
    expect(res.body.code).toBe(1);
    expect(res.body.data).toMatchObject({
      id: 2,
      type: 'privacy',
      title: 'Privacy Protection Protocol',
      url: 'http://127.0.0.1:8081/agreement/privacy?language=en',
    });
    expect(res.body.data.content).toMatch(/^<p>/);
    // Without a type the answer falls back to the service agreement, whereas an unknown type is
    // refused with code 0 and null data.
    expect((await get(app, '/addons/velmart/article/getartile', { language: 'en', token: '' })).body.data.type).toBe('service');
    expect((await get(app, '/addons/velmart/article/getartile', { language: 'en', type: 'nope' })).body).toEqual({
      code: 0,
      msg: 'No such article',
      data: null,
    });
  });

  it("uses the operator's text when set", async () => {
    // The agreement needs no seeded rows, so seeding is skipped. This app is closed by hand
    // because afterAll closes only the shared one.
    const custom = await makeApp({ seed: false, env: { AGREEMENT_SERVICE_HTML: '<p>Our own terms</p>' } });
    const res = await custom.inject({ method: 'GET', url: '/agreement/service?language=en' });
    expect(res.body).toContain('<p>Our own terms</p>');
    await custom.close();
  });
});

describe('unread customer-service mark', () => {
  it('answers a refusal for signed-in users and visitors alike, never 401', async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    // A valid token, an empty one and a meaningless one must all give the identical body, so a 401
    // code in the envelope would fail here.
    for (const t of [token, '', 'junk']) {
      const res = await get(app, '/addons/velmart/ads/getmsg', { language: 'en', token: t });
      expect(res.body).toEqual({ code: 0, msg: 'No unread messages', data: null });
    }
  });
});

describe('default avatar', () => {
  it('is served at the address the profile gives', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/core/avatar.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});
