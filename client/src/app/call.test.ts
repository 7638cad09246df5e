/*
 * Checks `ctx.call` from the outside, through what the fake platform records. The first tests
 * compare the parameters that reach the request under each session rule, order included. The
 * others cover what happens after the answer: which results raise a toast, and how a 401 leads to
 * sign-in.
 */
import { describe, expect, it } from 'vitest';
import { endpoint, type Session } from '../api/request';
import { createTestContext } from '../test/context';
import { TOKEN_KEY } from './gate';

/**
 * Reads the latest request as name and value pairs, from the JSON body of a POST or else from the
 * query string. Both keep the order in which the parameters were added, so comparing with
 * `toEqual` checks order too.
 */
const sent = (t: ReturnType<typeof createTestContext>) => {
  const req = t.platform.http.requests.at(-1)!;
  return req.method === 'POST' ? Object.entries(JSON.parse(req.body as string)) : [...new URL(req.url).searchParams.entries()];
};

describe('ctx.call', () => {
  it.each([
    [
      'standard',
      [
        ['language', 'en'],
        ['token', 'app-tok'],
        ['id', '7'],
      ],
    ],
    [
      'tokenFirst',
      [
        ['token', 'app-tok'],
        ['id', '7'],
      ],
    ],
    [
      'stored',
      [
        ['language', 'en'],
        ['token', 'stored-tok'],
        ['id', '7'],
      ],
    ],
    [
      'storedNoLanguage',
      [
        ['language', ''],
        ['token', 'stored-tok'],
        ['id', '7'],
      ],
    ],
    [
      'signIn',
      [
        ['id', '7'],
        ['language', 'en'],
        ['currency', 'USD'],
      ],
    ],
    ['none', [['id', '7']]],
  ] as [Session, string[][]][])('the %s session sends %j', async (session, expected) => {
    const t = createTestContext();
    Object.assign(t.app, { lange: 'en', token: 'app-tok', huobi: 'USD' });
    // The stored token differs from the one in the app state, so the expected pairs show which of
    // the two a rule read.
    t.platform.store.set(TOKEN_KEY, 'stored-tok');
    await t.ctx.call(endpoint('x', 'GET', session), { id: '7' });
    expect(sent(t)).toEqual(expected);
  });

  it("a call's session option overrides its table's rule", async () => {
    const t = createTestContext();
    Object.assign(t.app, { lange: 'en', token: 'tok' });
    // The order reveals the rule: under `standard` the call's own `language` would replace the
    // value but keep first place, ahead of the token.
    await t.ctx.call(endpoint('x'), { language: 'zh' }, { session: 'tokenFirst' });
    expect(sent(t)).toEqual([
      ['token', 'tok'],
      ['language', 'zh'],
    ]);
  });

  it.each([
    ['a refusal with the toast asked for', { code: 0, msg: 'No stock' }, true, [{ text: 'No stock', style: 'error' }]],
    ['a refusal without it', { code: 0, msg: 'No stock' }, false, []],
    ['a success with it', { code: 1, msg: 'Added' }, true, []],
    ['a 401 with it', { code: 401, msg: 'Sign in' }, true, []],
  ])('%s shows %j', async (_name, body, refusalToast, toasts) => {
    const t = createTestContext();
    // `data: null` fills in the field that the cases leave out.
    t.platform.http.handler = () => ({ status: 200, body: JSON.stringify({ data: null, ...body }) });
    await t.ctx.call(endpoint('x'), {}, { refusalToast });
    expect(t.platform.log.screenToasts).toEqual(toasts);
  });

  it('a 401 pushes sign-in once and settles with signIn', async () => {
    const t = createTestContext();
    t.platform.http.handler = () => ({ status: 200, body: JSON.stringify({ code: 401, msg: '', data: null }) });
    await expect(t.ctx.call(endpoint('x'))).resolves.toEqual({ signIn: true });
    // The exact list also rules out a second push.
    expect(t.nav.calls).toEqual(['push /pages/login/login']);
  });
});
