/*
 * Runs createCall and createUpload against a scripted HTTP client, checking both the requests that
 * go out and the CallResult that comes back. `caller` sets up fresh state for each use: the list
 * of sent requests, a sign-out spy and a CSRF token that changes from tok-9 to tok-10 once a
 * renewal succeeds. The cases cover the four outcomes, how parameters travel in a GET and a POST,
 * and the single resend after a refused token.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCall, createUpload, type CallDeps, type CallResult, type HttpRequest } from './request';
import { api } from './endpoints';

/**
 * A `reply` that returns an Error plays the case where no answer arrives. `renewCsrf` answers
 * false by default, so a test gets a resend only by passing its own.
 */
function caller(reply: (req: HttpRequest) => { status: number; body: string } | Error, renewCsrf = async () => false) {
  const sent: HttpRequest[] = [];
  const onSignedOut = vi.fn();
  let token = 'tok-9';
  const deps: CallDeps = {
    http: {
      send: async (req) => {
        // Recorded before the reply is worked out, so a request that ends in a throw is listed
        // too.
        sent.push(req);
        const r = reply(req);
        if (r instanceof Error) throw r;
        return r;
      },
    },
    // Reads the variable at each call, which lets the second send pick up the token that renewCsrf
    // has just replaced.
    csrf: () => token,
    language: () => 'ru',
    onSignedOut,
    renewCsrf: async () => {
      const renewed = await renewCsrf();
      if (renewed) token = 'tok-10';
      return renewed;
    },
  };
  return { call: createCall(deps), upload: createUpload(deps), sent, onSignedOut };
}

/**
 * Code 1 is the only one read as success; a 401 ends the session and the others become refusals,
 * 419 on a change after an attempt to renew the token.
 */
const env = (code: number, msg = '', data: unknown = null) => JSON.stringify({ code, msg, data });

describe('the call helper', () => {
  // Each row holds the reply, the expected result and whether onSignedOut fires. Without a JSON
  // envelope the HTTP status serves as the code, so the 502 page gives code 502 and an empty
  // message.
  it.each<[string, { status: number; body: string } | Error, CallResult, boolean]>([
    [
      'success',
      { status: 200, body: env(1, 'Payment recorded', { id: 3 }) },
      { ok: true, data: { id: 3 }, msg: 'Payment recorded' },
      false,
    ],
    [
      'business refusal',
      { status: 200, body: env(0, 'Only an order awaiting payment can be paid') },
      { refused: true, code: 0, msg: 'Only an order awaiting payment can be paid' },
      false,
    ],
    [
      'changed order',
      { status: 409, body: env(409, 'This order has changed') },
      { refused: true, code: 409, msg: 'This order has changed' },
      false,
    ],
    [
      'role may not',
      { status: 403, body: env(403, 'Your role may not do this') },
      { refused: true, code: 403, msg: 'Your role may not do this' },
      false,
    ],
    ['ended session', { status: 401, body: env(401, 'Please sign in') }, { signIn: true }, true],
    ['a proxy page instead of JSON', { status: 502, body: '<html>Bad gateway</html>' }, { refused: true, code: 502, msg: '' }, false],
    ['no answer', new TypeError('Failed to fetch'), { offline: true }, false],
  ])('%s', async (_name, reply, expected, signedOut) => {
    const { call, onSignedOut } = caller(() => reply);
    expect(await call(api.dashboard)).toEqual(expected);
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('sends a GET with its filter in the query, empty values left out, and no token', async () => {
    const { call, sent } = caller(() => ({ status: 200, body: env(1) }));
    // The empty `mobile` and undefined `agent_id` drop out, "TC 2027&x" is encoded as TC+2027%26x,
    // and the language is added last.
    await call(api.orders, { state: 2, mobile: '', out_trade_no: 'TC 2027&x', page: 1, agent_id: undefined });
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/admin/api/orders?state=2&out_trade_no=TC+2027%26x&page=1&language=ru' });
    expect(sent[0].headers).toEqual({});
    expect(sent[0].body).toBeUndefined();
  });

  it('sends a change as JSON with the CSRF token, the language in the query', async () => {
    const { call, sent } = caller(() => ({ status: 200, body: env(1) }));
    await call(api.cancel(41), { version: 3, reason: 'Out of stock' });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/admin/api/orders/41/cancel?language=ru',
      headers: { 'content-type': 'application/json', 'x-csrf-token': 'tok-9' },
    });
    // Compared after parsing, so key order does not matter, yet a `language` key slipping into the
    // body would fail.
    expect(JSON.parse(sent[0].body as string)).toEqual({ version: 3, reason: 'Out of stock' });
  });

  it.each([
    ['renewed: sent once more with the new token', true, 2, { ok: true, data: null, msg: '' }],
    ['not renewed: the refusal stands', false, 1, { refused: true, code: 419, msg: 'The page has expired, please reload it' }],
  ] as const)('a change refused for its CSRF token, %s', async (_name, renews, sends, expected) => {
    // The reply depends on the token in the header, so success shows that the second request
    // carried the new one. The HTTP status is 403 in the refusal: it is the envelope's 419 that
    // triggers the renewal.
    const { call, sent } = caller(
      (req) =>
        req.headers['x-csrf-token'] === 'tok-10'
          ? { status: 200, body: env(1) }
          : { status: 403, body: env(419, 'The page has expired, please reload it') },
      async () => renews,
    );
    expect(await call(api.complete(5), { version: 2 })).toEqual(expected);
    // The slice checks number and order together: one send expects ['tok-9'], two expect both
    // tokens.
    expect(sent.map((r) => r.headers['x-csrf-token'])).toEqual(['tok-9', 'tok-10'].slice(0, sends));
  });

  it('uploads a file as a multipart form with the CSRF token, passes its progress on, and sends again after a renewed token', async () => {
    const { upload, sent } = caller(
      (req) => {
        req.onProgress?.(0.5);
        return req.headers['x-csrf-token'] === 'tok-10'
          ? { status: 200, body: env(1, '', { list: { path: 'static/shop/u/a-600.jpg' } }) }
          : { status: 403, body: env(419, 'The page has expired, please reload it') };
      },
      async () => true,
    );
    const progress: number[] = [];
    const file = new Blob(['picture bytes'], { type: 'image/jpeg' });
    const res = await upload(api.uploadPicture, file, { name: 'shirt.jpg', onProgress: (p) => progress.push(p) });
    expect(res).toEqual({ ok: true, data: { list: { path: 'static/shop/u/a-600.jpg' } }, msg: '' });
    // No content-type is listed because the browser must set it itself, with the multipart
    // boundary; a header added by hand would fail here.
    expect(sent.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['POST', '/admin/api/pictures?language=ru', { 'x-csrf-token': 'tok-9' }],
      ['POST', '/admin/api/pictures?language=ru', { 'x-csrf-token': 'tok-10' }],
    ]);
    // Looks into the second request, since the form is built anew for each send and must still
    // hold the file and its name.
    const part = (sent[1].body as FormData).get('file') as File;
    expect([part.name, await part.text()]).toEqual(['shirt.jpg', 'picture bytes']);
    // One report per send: progress starts over when the upload is repeated.
    expect(progress).toEqual([0.5, 0.5]);
  });
});
