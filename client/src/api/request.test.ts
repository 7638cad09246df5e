/*
 * Checks the request layer from parameters to settled result, mostly over a fake HTTP client that
 * records what is sent and answers through a replaceable handler. `setup` builds a fresh client,
 * toast list, sign-in counter and hand-driven clock for each test, so nothing kept from an earlier
 * call leaks between them. The groups follow a call's path: query string, envelope handling, then
 * answers sent ahead. The last group swaps in the real web client over a stubbed `fetch` to test
 * the time-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest, endpoint, queryString, AHEAD_KEPT_MS, FAILURE_TOAST, REQUEST_TIMEOUT_MS } from './request';
import { FakeHttp } from '../platform/fake';
import { webHttp } from '../platform/http';

function setup() {
  const http = new FakeHttp();
  const toasts: string[] = [];
  let signIns = 0;
  // An object rather than a plain number, so a test can move the time after `createRequest` has
  // captured `now`.
  const clock = { ms: 0 };
  const request = createRequest({
    http,
    baseUrl: 'http://shop.test/',
    toast: (t) => toasts.push(t),
    onUnauthorized: () => signIns++,
    now: () => clock.ms,
  });
  // `signIns` is returned as a function because the counter is a number: a plain property would
  // stay at 0.
  return { http, toasts, request, clock, signIns: () => signIns };
}

describe('GET query string', () => {
  // In the list case `asText` first joins the entries to "red,XL"; encoding comes after, so the
  // comma itself becomes %2C.
  it.each([
    ['keeps the order of the record', { language: 'en', token: 'abc', id: 7 }, 'language=en&token=abc&id=7'],
    ['sends an empty token as "token="', { language: 'ru', token: '' }, 'language=ru&token='],
    ['sends absent values as empty text', { a: undefined, b: null }, 'a=&b='],
    ['joins lists with commas', { spec: ['red', 'XL'] }, 'spec=red%2CXL'],
    ['percent-encodes each value', { keyword: 'a&b=c#d?e%f 中' }, 'keyword=a%26b%3Dc%23d%3Fe%25f%20%E4%B8%AD'],
  ])('%s', (_name, params, expected) => {
    expect(queryString(params)).toBe(expected);
  });

  it('a comma-joined list arrives at the server as one text', async () => {
    const { http, request } = setup();
    await request(endpoint('addons/velmart/cart/add'), { language: 'en', token: '', spec: ['red', 'XL'] });
    // The comma was encoded on the wire, and reading the parameter back decodes it, so the server
    // sees one `spec` value instead of two.
    expect(http.sentTo('addons/velmart/cart/add')[0].get('spec')).toBe('red,XL');
    expect(http.requests[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });
});

describe('request operation', () => {
  it('POST sends the parameters as a JSON body to base URL + path', async () => {
    const { http, request } = setup();
    await request(endpoint('addons/velmart/user/login', 'POST'), { mobile: '9000000001', password: 'p', language: 'en', currency: '' });
    expect(http.requests[0]).toMatchObject({ url: 'http://shop.test/addons/velmart/user/login', method: 'POST' });
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ mobile: '9000000001', password: 'p', language: 'en', currency: '' });
  });

  // The body is compared as text, so this also pins the key order of the JSON to that of the
  // record.
  it.each([
    ['GET', undefined, undefined],
    ['POST', { 'content-type': 'application/json' }, '{"language":"en","token":"t"}'],
  ] as const)('%s sends headers %j and body %s', async (method, headers, body) => {
    const { http, request } = setup();
    await request(endpoint('addons/velmart/user/index', method), { language: 'en', token: 't' });
    // For GET this must be undefined: a JSON content type would make every cross-origin GET pay a
    // preflight.
    expect(http.requests[0].headers).toEqual(headers);
    expect(http.requests[0].body).toBe(body);
  });

  it('descriptors are frozen: no caller can change a shared one', () => {
    const ep = endpoint('addons/velmart/product/detail');
    expect(Object.isFrozen(ep)).toBe(true);
    // `Object.assign` throws on a frozen target instead of ignoring the write, so a change to a
    // shared descriptor is noticed at once.
    expect(() => Object.assign(ep, { url: 'elsewhere' })).toThrow(TypeError);
  });

  // The HTTP status plays no part in the result, only the body does. The text "401" fails the
  // strict comparison with 401, then the one with 1, and so ends as an ordinary refusal with its
  // code kept as text.
  it.each([
    [
      'a success envelope is ok with its data and msg',
      200,
      { code: 1, msg: 'ok', data: { a: 1 } },
      { ok: true, msg: 'ok', data: { a: 1 } },
    ],
    [
      'an HTTP error status with an envelope is handled by its code',
      500,
      { code: 0, msg: 'refused', data: null },
      { refused: true, code: 0, msg: 'refused', data: null },
    ],
    [
      'a refusal keeps its data for the screens that read it anyway',
      200,
      { code: 0, msg: '', data: [1] },
      { refused: true, code: 0, msg: '', data: [1] },
    ],
    [
      'only the number 401 counts, not the text "401"',
      200,
      { code: '401', msg: '', data: null },
      { refused: true, code: '401', msg: '', data: null },
    ],
    ['a success without msg reads an empty msg', 200, { code: 1, data: 2 }, { ok: true, msg: '', data: 2 }],
  ])('%s', async (_name, status, body, expected) => {
    const { http, request, signIns } = setup();
    http.handler = () => ({ status, body: JSON.stringify(body) });
    await expect(request(endpoint('x'), {})).resolves.toEqual(expected);
    expect(signIns()).toBe(0);
  });

  // `parseBody` hands back the raw text when parsing fails, and `resultOf` turns anything that is
  // not an object into this empty refusal.
  it('a body that is not JSON is a refusal without code, msg or data', async () => {
    const { http, request } = setup();
    http.handler = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    await expect(request(endpoint('x'), {})).resolves.toEqual({ refused: true, code: undefined, msg: '', data: undefined });
  });

  it('code 401 opens sign-in once per call and settles each call with signIn', async () => {
    const { http, request, signIns } = setup();
    http.handler = () => ({ status: 200, body: JSON.stringify({ code: 401, msg: 'sign in', data: null }) });
    const results = await Promise.all([request(endpoint('a'), {}), request(endpoint('b'), {})]);
    // Calls in flight together are not merged: two 401 answers mean two `onUnauthorized` calls, so
    // any joining has to happen in that callback.
    expect(signIns()).toBe(2);
    expect(results).toEqual([{ signIn: true }, { signIn: true }]);
  });

  it('no response: one failure toast per failed call, each settling offline', async () => {
    const { http, request, toasts } = setup();
    // A failed call resolves with `offline` rather than rejecting, so callers need no catch of
    // their own.
    http.handler = () => Promise.reject(new TypeError('fetch failed'));
    await expect(request(endpoint('a'), {})).resolves.toEqual({ offline: true });
    await expect(request(endpoint('b'), {})).resolves.toEqual({ offline: true });
    expect(toasts).toEqual([FAILURE_TOAST, FAILURE_TOAST]);
  });
});

describe('calls sent ahead', () => {
  const detail = endpoint('addons/velmart/product/detail');
  const en = { language: 'en', token: 't', id: 7 };

  // The columns after the name are the calls made, the requests expected on the wire including the
  // one sent ahead, and which numbered answer each call gets.
  it.each([
    ['the first identical call takes the answer: one request on the wire', [en], 1, [1]],
    ['a call with other parameters sends its own', [{ ...en, language: 'ru' }], 2, [2]],
    ['only the first identical call takes it; the next asks afresh', [en, en], 2, [1, 2]],
  ])('%s', async (_name, calls, sent, answers) => {
    const { http, request } = setup();
    // Numbers the answers in the order they are produced. The one sent ahead is 1, so a call that
    // shows `n: 1` took it and one that shows 2 went to the wire itself.
    let n = 0;
    http.handler = () => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: { n: ++n } }) });
    void request.ahead(detail, en);
    const results = [];
    // Awaited one after another, so the first call has removed the kept answer before the second
    // looks for it.
    for (const params of calls) results.push(await request(detail, params));
    expect(http.requests).toHaveLength(sent);
    expect(results).toEqual(answers.map((n) => ({ ok: true, msg: '', data: { n } })));
  });

  it('an answer not taken within the keeping time is not used: the call asks afresh', async () => {
    const { http, request, clock } = setup();
    void request.ahead(detail, en);
    // An answer of exactly 10000 ms is still taken; 10001 ms is the first age at which `takeAhead`
    // drops it and the call sends its own request.
    clock.ms = AHEAD_KEPT_MS + 1;
    await request(detail, en);
    expect(http.requests).toHaveLength(2);
  });

  it('a 401 or a missing answer sent ahead shows nothing until a call takes it, then once', async () => {
    const { http, request, signIns, toasts } = setup();
    // The id in the address picks the outcome: 7 is answered with code 401, and 8 gets no response
    // at all.
    http.handler = (req) =>
      req.url.includes('id=7')
        ? { status: 200, body: JSON.stringify({ code: 401, msg: '', data: null }) }
        : Promise.reject(new TypeError('fetch failed'));
    void request.ahead(detail, en);
    void request.ahead(detail, { ...en, id: 8 });
    // Lets both early answers settle first; without this pause the next check would pass simply
    // because nothing had arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    expect([signIns(), toasts]).toEqual([0, []]);
    expect(await request(detail, en)).toEqual({ signIn: true });
    expect(await request(detail, { ...en, id: 8 })).toEqual({ offline: true });
    // One sign-in and one toast, both raised by the calls that took the answers. The rejected
    // promise is kept as it is, so the taking call meets the failure as if it had sent the request
    // itself.
    expect([signIns(), toasts]).toEqual([1, [FAILURE_TOAST]]);
  });

  it('hands the parsed body to whoever sent it ahead; a POST is never sent ahead', async () => {
    const { http, request } = setup();
    http.handler = () => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: { language: 'en' } }) });
    await expect(request.ahead(detail, en)).resolves.toEqual({ code: 1, msg: '', data: { language: 'en' } });
    // Refused before any address is built, since sending a POST early could change something on
    // the server that no screen has asked for.
    await expect(request.ahead(endpoint('addons/velmart/cart/add', 'POST'), en)).resolves.toBeUndefined();
    expect(http.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('web HTTP client', () => {
  it('gives up after the time-out and rejects once', async () => {
    vi.useFakeTimers();
    // This `fetch` never answers and rejects only when its signal aborts, so the call can end in
    // no other way than by the client's own time-out.
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    );
    vi.stubGlobal('fetch', fetchMock);
    const toasts: string[] = [];
    const request = createRequest({
      http: webHttp,
      baseUrl: 'http://shop.test/',
      toast: (t) => toasts.push(t),
      onUnauthorized: () => undefined,
    });
    const failed = vi.fn();
    // Not awaited here: the call cannot settle until the fake clock is moved below.
    void request(endpoint('slow'), {}).then((res) => res.offline && failed());
    // At 59,999 ms the call must still be pending; the single millisecond after it reaches the
    // limit of 60,000. The async form also runs pending promise callbacks, which the abort needs
    // to travel through to `failed`.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([FAILURE_TOAST]);
    // The stubbed `fetch` and the fake timers are global, so they are put back for whatever runs
    // next.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});
