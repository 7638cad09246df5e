/*
 * Tests what surrounds the individual operations: CORS headers, the answer envelope for errors,
 * the access log and the session gate. Most tests build their own app, because they need different
 * settings, a log stream or a clock; afterEach closes it again. Requests are injected in process,
 * so no port is opened. Tests that sign in as a DEMO user need the seed and therefore do not pass
 * seed: false.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, makeApp, post, signIn, testClock } from './helpers.ts';
import { logCollector } from '../../common/testing/logs';

let app: FastifyInstance;
// Closing after every test keeps apps from piling up, as each test overwrites the variable. The
// optional call covers a test that ends before any app was assigned.
afterEach(async () => app?.close());

describe('CORS', () => {
  it('answers the preflight of the app origin for a JSON call', async () => {
    app = await makeApp({ seed: false });
    // A browser sends such an OPTIONS request by itself before a cross-origin POST with a JSON
    // body, and holds the real call back unless the answer allows the origin and the content-type
    // header.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/addons/velmart/user/login',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    // Header names are case-insensitive, hence the lower-casing. String() turns an absent header
    // into text, so the check fails with a readable message instead of a TypeError.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect(String(res.headers['access-control-allow-methods'])).toContain('GET');
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://localhost:8080'],
    ['http://localhost:8080', 'http://127.0.0.1:8080'],
  ])('with %s configured, the other loopback spelling %s is allowed too', async (configured, other) => {
    app = await makeApp({ seed: false, env: { APP_ORIGIN: configured } });
    const res = await app.inject({ method: 'GET', url: '/addons/velmart/Version/index', headers: { origin: other } });
    expect(res.headers['access-control-allow-origin']).toBe(other);
    // Only the host spelling is interchangeable. The same host on port 9999 is a different origin
    // and gets no header.
    const port = await app.inject({ method: 'GET', url: '/addons/velmart/Version/index', headers: { origin: 'http://localhost:9999' } });
    expect(port.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives no allowance to another origin', async () => {
    app = await makeApp({ seed: false });
    const res = await app.inject({ method: 'GET', url: '/addons/velmart/Version/index', headers: { origin: 'http://evil.example' } });
    // Leaving the header out is enough: the browser then withholds the answer from the calling
    // page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('follows the APP_ORIGIN setting on ordinary answers', async () => {
    app = await makeApp({ seed: false, env: { APP_ORIGIN: 'http://localhost:5173' } });
    const res = await app.inject({ method: 'GET', url: '/addons/velmart/Version/index', headers: { origin: 'http://localhost:5173' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('envelope and errors', () => {
  it('answers an unknown path with a refusal envelope', async () => {
    app = await makeApp({ seed: false });
    const res = await get(app, '/addons/velmart/nope', { language: 'en' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 0, msg: 'No such operation', data: null });
  });

  it('turns an unexpected fault into a refusal in the request language, logged once without secrets', async () => {
    const log = logCollector();
    app = await makeApp({ seed: false, logStream: log.stream });
    // The failing route has to be added before the first request, because Fastify accepts no new
    // routes once it has started.
    app.get('/boom', async () => {
      throw new Error('database went away');
    });
    // The token and password are placed in the URL on purpose, since a logger that writes the full
    // URL would leak both.
    const res = await app.inject({ method: 'GET', url: '/boom?language=ru&token=SECRET-TOKEN-1&password=hunter2pass' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, msg: 'Сервер занят, попробуйте позже', data: null });
    expect(res.body).not.toContain('database went away');
    const text = log.text();
    // Exactly one match: a fault reported both where it is caught and again by a general handler
    // would give two.
    expect(text.match(/unexpected error/g)).toHaveLength(1);
    expect(text).not.toContain('SECRET-TOKEN-1');
    expect(text).not.toContain('hunter2pass');
  });

  it('refuses an oversized body with an envelope', async () => {
    app = await makeApp({ seed: false });
    const res = await app.inject({
      method: 'POST',
      url: '/addons/velmart/user/login',
      payload: { mobile: '1', password: 'x'.repeat(70_000) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe(0);
  });

  // The third row parses without error but is not an object with fields, so a parser error alone
  // would not refuse it.
  it.each([
    ['not JSON', 'text/plain', 'hello'],
    ['broken JSON', 'application/json', '{"mobile":'],
    ['a JSON list', 'application/json', '[1,2]'],
  ])('refuses a sign-in body that is %s without a 5xx', async (_name, type, payload) => {
    app = await makeApp({ seed: false });
    const res = await app.inject({ method: 'POST', url: '/addons/velmart/user/login', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0, data: null });
  });

  it('accepts a GET that carries a JSON content type and no body, as the client sends it', async () => {
    app = await makeApp({ seed: false });
    const res = await app.inject({
      method: 'GET',
      url: '/addons/velmart/Version/index?language=en&token=',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json().code).toBe(1);
  });
});

describe('access log', () => {
  // The log holds one JSON object per line. For an empty log, split returns one empty string, on
  // which JSON.parse would throw; filter(Boolean) drops it.
  const lines = (text: string) =>
    text
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));

  it('writes one info line per request with method, route, status and time, and no secret of the query or body', async () => {
    const log = logCollector();
    app = await makeApp({ logStream: log.stream });
    // Distinctive values, so that finding one anywhere in the log can only mean a leak. They
    // travel in the query and, for the sign-in, in the body.
    const secrets = { token: 'tok-AAA111', oldpassword: 'oldpw-BBB222', password: 'newpw-CCC333', captcha: '987654' };
    await app.inject({ method: 'GET', url: '/addons/velmart/user/resetpwd', query: { language: 'en', ...secrets } });
    await app.inject({ method: 'GET', url: '/addons/velmart/user/smsValidation', query: { captcha: '987654', token: 'tok-AAA111' } });
    await post(app, '/addons/velmart/user/login', { mobile: DEMO.buyer.mobile, password: 'newpw-CCC333' });
    // A path without a route is logged as "(no route)", which keeps the raw URL and the token in
    // it out of the log.
    await app.inject({ method: 'GET', url: '/no/such/path?token=tok-AAA111' });
    const text = log.text();
    // Searches the whole log text, not only the request lines.
    for (const v of Object.values(secrets)) expect(text).not.toContain(v);
    const requests = lines(text).filter((l) => l.msg === 'request');
    // The requests are awaited one after another, so the lines come in this order. Level 30 is
    // info in pino, the logger Fastify uses.
    expect(requests.map((l) => [l.level, l.method, l.route, l.status])).toEqual([
      [30, 'GET', '/addons/velmart/user/resetpwd', 401],
      [30, 'GET', '/addons/velmart/user/smsValidation', 401],
      [30, 'POST', '/addons/velmart/user/login', 200],
      [30, 'GET', '(no route)', 404],
    ]);
    for (const l of requests) expect(l.ms).toEqual(expect.any(Number));
    // These are the messages of Fastify's built-in request logging. If they appeared as well, each
    // request would be logged more than once.
    expect(lines(text).filter((l) => /incoming request|request completed/.test(l.msg))).toEqual([]);
  });

  it('writes no request lines when the setting turns it off, but still logs faults', async () => {
    const log = logCollector();
    app = await makeApp({ seed: false, logStream: log.stream, env: { SHOP_ACCESS_LOG: 'off' } });
    app.get('/boom', async () => {
      throw new Error('database went away');
    });
    await get(app, '/addons/velmart/Version/index', { language: 'en' });
    await app.inject({ url: '/boom' });
    const all = lines(log.text());
    expect(all.filter((l) => l.msg === 'request')).toEqual([]);
    // Turning off request lines must not silence errors: the failing call still leaves its one
    // fault line.
    const faults = all.filter((l) => l.msg === 'unexpected error');
    expect(faults).toHaveLength(1);
    // the request's own logger, made on first use, still names the request
    expect(faults[0].reqId).toEqual(expect.stringMatching(/\S/));
  });
});

describe('session gate', () => {
  const gated = [
    '/addons/velmart/user/index',
    '/addons/velmart/user/edit',
    '/addons/velmart/user/resetpwd',
    '/addons/velmart/user/smsValidation',
    '/addons/velmart/user/forgetresetpwd',
    '/addons/velmart/user/replacephone',
    '/addons/velmart/user/cancelApply',
    '/addons/velmart/address/all',
    '/addons/velmart/address/add',
    '/addons/velmart/address/info',
    '/addons/velmart/address/edit',
    '/addons/velmart/address/delete',
    '/addons/velmart/daili/dlinfo',
    '/addons/velmart/daili/dluser',
    '/addons/velmart/daili/getdl',
  ];

  describe('with one shared server', () => {
    // Kept apart from app because the outer afterEach also runs after each test in this block and
    // would close a server stored there after the first path.
    let shared: FastifyInstance;
    beforeAll(async () => {
      shared = await makeApp();
    });
    afterAll(async () => shared.close());

    it.each(gated)('%s answers 401 without a token and with an unknown one', async (path) => {
      // Covers no token, an unknown one and one of 150 characters; the overlong one must be
      // treated like any unknown token and not cause a different error.
      for (const t of ['', 'not-a-token', 'x'.repeat(150)]) {
        const res = await get(shared, path, { language: 'en', token: t });
        expect(res.body).toEqual({ code: 401, msg: 'Please sign in first', data: null });
      }
    });
  });

  it('ends a session after its lifetime', async () => {
    const clock = testClock();
    // The app reads the time from this clock, so the test can move 31 days ahead without waiting.
    // The same token is accepted before the jump and refused after it, which pins the change on
    // time alone.
    app = await makeApp({ now: clock.now });
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    expect((await get(app, '/addons/velmart/user/index', { token })).body.code).toBe(1);
    clock.advance(31 * 24 * 3600 * 1000);
    expect((await get(app, '/addons/velmart/user/index', { token })).body.code).toBe(401);
  });

  it('lets the 401 come before parameter checks', async () => {
    app = await makeApp({ seed: false });
    // The id is malformed too, so the answer shows which check runs first. Someone without a
    // session learns nothing about the parameters.
    const res = await get(app, '/addons/velmart/address/info', { language: 'zh', token: '', id: 'abc' });
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null });
  });
});
