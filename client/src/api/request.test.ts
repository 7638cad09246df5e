import { describe, expect, it, vi } from 'vitest';
import { createRequest, endpoint, queryString, FAILURE_TOAST, REQUEST_TIMEOUT_MS } from './request';
import { FakeHttp } from '../platform/fake';
import { webHttp } from '../platform/http';
import { flush } from '../test/context';

function setup() {
  const http = new FakeHttp();
  const toasts: string[] = [];
  let signIns = 0;
  const request = createRequest({ http, baseUrl: 'http://shop.test/', toast: (t) => toasts.push(t), onUnauthorized: () => signIns++ });
  return { http, toasts, request, signIns: () => signIns };
}

describe('GET query string', () => {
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
    const ep = endpoint('addons/velmart/cart/add');
    ep.data = { language: 'en', token: '', spec: ['red', 'XL'] };
    await request(ep);
    expect(http.sentTo('addons/velmart/cart/add')[0].get('spec')).toBe('red,XL');
    expect(http.requests[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });
});

describe('request operation', () => {
  it('POST sends the parameters as a JSON body to base URL + path', async () => {
    const { http, request } = setup();
    const ep = endpoint('addons/velmart/user/login', 'POST');
    ep.data = { mobile: '9000000001', password: 'p', language: 'en', currency: '' };
    await request(ep);
    expect(http.requests[0]).toMatchObject({ url: 'http://shop.test/addons/velmart/user/login', method: 'POST' });
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ mobile: '9000000001', password: 'p', language: 'en', currency: '' });
  });

  it.each([
    ['GET', undefined, undefined],
    ['POST', { 'content-type': 'application/json' }, '{"language":"en","token":"t"}'],
  ] as const)('%s sends headers %j and body %s', async (method, headers, body) => {
    const { http, request } = setup();
    const ep = endpoint('addons/velmart/user/index', method);
    ep.data = { language: 'en', token: 't' };
    await request(ep);
    expect(http.requests[0].headers).toEqual(headers);
    expect(http.requests[0].body).toBe(body);
  });

  it('copies the parameters at call time', async () => {
    const { http, request } = setup();
    const ep = endpoint('addons/velmart/product/detail');
    ep.data = { id: 1 };
    const first = request(ep);
    ep.data = { id: 2 };
    const second = request(ep);
    await Promise.all([first, second]);
    expect(http.sentTo('addons/velmart/product/detail').map((q) => q.get('id'))).toEqual(['1', '2']);
  });

  it.each([
    ['an HTTP error status with an envelope is handled by its code', 500, { code: 0, msg: 'refused', data: null }],
    ['a success envelope completes with the whole body', 200, { code: 1, msg: 'ok', data: { a: 1 } }],
  ])('%s', async (_name, status, body) => {
    const { http, request } = setup();
    http.handler = () => ({ status, body: JSON.stringify(body) });
    await expect(request(endpoint('x'))).resolves.toEqual(body);
  });

  it('a body that is not JSON reaches the caller as text', async () => {
    const { http, request } = setup();
    http.handler = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    await expect(request(endpoint('x'))).resolves.toBe('<html>Bad gateway</html>');
  });

  it('code 401 opens sign-in once per call and never completes the caller', async () => {
    const { http, request, signIns } = setup();
    http.handler = () => ({ status: 200, body: JSON.stringify({ code: 401, msg: 'sign in', data: null }) });
    const settled = vi.fn();
    request(endpoint('a')).then(settled, settled);
    request(endpoint('b')).then(settled, settled);
    await flush(10);
    expect(signIns()).toBe(2);
    expect(settled).not.toHaveBeenCalled();
  });

  it('only the number 401 counts, not the text "401"', async () => {
    const { http, request, signIns } = setup();
    http.handler = () => ({ status: 200, body: JSON.stringify({ code: '401', msg: '', data: null }) });
    await expect(request(endpoint('a'))).resolves.toMatchObject({ code: '401' });
    expect(signIns()).toBe(0);
  });

  it('no response: one failure toast per failed call, and the caller fails', async () => {
    const { http, request, toasts } = setup();
    http.handler = () => Promise.reject(new TypeError('fetch failed'));
    await expect(request(endpoint('a'))).rejects.toThrow('fetch failed');
    await expect(request(endpoint('b'))).rejects.toThrow();
    expect(toasts).toEqual([FAILURE_TOAST, FAILURE_TOAST]);
  });
});

describe('web HTTP client', () => {
  it('gives up after the time-out and rejects once', async () => {
    vi.useFakeTimers();
    const fetchMock = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))));
    vi.stubGlobal('fetch', fetchMock);
    const toasts: string[] = [];
    const request = createRequest({ http: webHttp, baseUrl: 'http://shop.test/', toast: (t) => toasts.push(t), onUnauthorized: () => undefined });
    const result = request(endpoint('slow'));
    const failed = vi.fn();
    result.catch(failed);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([FAILURE_TOAST]);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
});
