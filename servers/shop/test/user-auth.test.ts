/*
 * Checks sign-in and registration through requests to servers created in the test process, looking
 * into the database where the answer cannot show what was stored. Tests put their server into the
 * module variable app, which requestRegisterCode and the closing hook both use, so it has to be
 * set before a code is requested. A registration first requests an SMS code, reads it back and
 * then posts it with the form. Limits that depend on time are tested with a clock passed to
 * makeApp.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, lastCode, makeApp, nextAddress, post, registerUser, signIn, testClock } from './helpers.ts';
import { loadSettings } from '../src/settings.ts';

// most tests build their own server; the tables of refusals share one (kept open until afterAll)
let app: FastifyInstance;
/**
 * Servers listed here survive afterEach; whoever adds one has to close it.
 */
const sharedApps = new Set<FastifyInstance>();
afterEach(async () => {
  if (app && !sharedApps.has(app)) await app.close();
});

const LOGIN = '/addons/velmart/user/login';
const REGISTER = '/addons/velmart/user/register';
const SEND = '/addons/velmart/sms/send';

/**
 * Sends to the current app and returns the code that was sent. The default address is a new one
 * for each call, so requests of different tests do not add up under one address.
 */
async function requestRegisterCode(mobile: string, prefix = '+7', ip = nextAddress()) {
  const res = await get(app, SEND, { language: 'en', token: '', mobile_prefix: prefix, mobile, event: 'register' }, ip);
  expect(res.body.code).toBe(1);
  return lastCode(app, mobile);
}

/**
 * A valid form except for the empty captcha, which the caller fills with a real code. Fields in
 * over replace the defaults.
 */
function registration(over: Record<string, unknown> = {}) {
  return {
    nickname: 'Olga',
    mobile_prefix: '+7',
    mobile: '9123456780',
    password: 'abc12345',
    recommend_id: '',
    captcha: '',
    language: 'en',
    currency: 'CNY',
    ...over,
  };
}

describe('sign-in', () => {
  it('answers a token for the demo buyer and the token opens the profile', async () => {
    app = await makeApp();
    const res = await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password, language: 'zh', currency: 'CNY' });
    expect(res.body).toMatchObject({ code: 1, msg: '登录成功' });
    // 43 characters of this alphabet are the length of 32 bytes in base64url without padding.
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await get(app, '/addons/velmart/user/index', { language: 'en', token: res.body.data.token });
    // The profile request asks in English, yet the profile says zh: the language was stored by the
    // sign-in.
    expect(me.body.data).toMatchObject({ mobile: DEMO.buyer.mobile, language: 'zh', currency: 'CNY' });
  });

  it('stores only a hash of the token', async () => {
    app = await makeApp();
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    const rows = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it('keeps the profile currency when the client sends an empty one', async () => {
    app = await makeApp();
    await post(app, LOGIN, { mobile: DEMO.agent.mobile, password: DEMO.agent.password, language: 'ru', currency: '' });
    const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', DEMO.agent.mobile).executeTakeFirstOrThrow();
    // The empty currency left the stored USD alone, while the language sent along was taken over.
    expect(user).toMatchObject({ currency: 'USD', language: 'ru' });
  });

  it.each([
    ['wrong password', { mobile: DEMO.buyer.mobile, password: 'nope' }],
    ['unknown number', { mobile: '9999999999', password: DEMO.buyer.password }],
    ['empty number', { mobile: '', password: 'x' }],
  ])('refuses a %s with the same message', async (_name, body) => {
    app = await makeApp();
    const res = await post(app, LOGIN, { ...body, language: 'en', currency: '' }, nextAddress());
    // The whole body is compared, so an unknown number cannot be told from a wrong password by the
    // answer.
    expect(res.body).toEqual({ code: 0, msg: 'Wrong mobile number or password', data: null });
  });

  it('blocks an account after 5 failures from any addresses, also for the right password, until the window ends', async () => {
    // The server reads t through the closure, so assigning to it moves the server's time.
    let t = Date.UTC(2026, 5, 1);
    app = await makeApp({ now: () => t });
    // A new address for each attempt keeps the limit per address out of play; only the account's
    // own count can block.
    for (let i = 0; i < 5; i++) await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: `wrong${i}`, language: 'en' }, nextAddress());
    const blocked = await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password, language: 'en' }, nextAddress());
    expect(blocked.body.code).toBe(0);
    expect(blocked.body.msg).toMatch(/Too many failed sign-ins/);
    // another account is not affected
    expect((await post(app, LOGIN, { mobile: DEMO.agent.mobile, password: DEMO.agent.password }, nextAddress())).body.code).toBe(1);
    // One millisecond past the 15 minutes. The same credentials that were refused while blocked
    // now work.
    t += 15 * 60 * 1000 + 1;
    expect((await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password }, nextAddress())).body.code).toBe(1);
  });

  it('blocks an address after 20 failures over many accounts', async () => {
    // a still clock: the first wait is short and must not run out while the hashes are checked
    app = await makeApp({ now: testClock().now });
    const ip = '127.0.9.9';
    // The numbers run from 9010000000 to 9010000019 with one failure each, so no account comes
    // near its limit of five while the shared address reaches 20.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(app, LOGIN, { mobile: `90100000${String(i).padStart(2, '0')}`, password: 'x1234567', language: 'en' }, ip),
      ),
    );
    const res = await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password, language: 'en' }, ip);
    expect(res.body.msg).toMatch(/Too many failed sign-ins/);
    // The same account gets in from elsewhere, which shows that the address was blocked and not
    // the buyer.
    expect((await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password }, nextAddress())).body.code).toBe(1);
  });

  it('forgets earlier failures of an account after a successful sign-in', async () => {
    app = await makeApp();
    // Four failures stay one below the limit. Without the reset by the sign-in between the two
    // loops the count would reach eight, and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: 'bad' }, nextAddress());
    await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    for (let i = 0; i < 4; i++) await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: 'bad' }, nextAddress());
    expect((await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password }, nextAddress())).body.code).toBe(1);
  });

  it('follows the demo account settings', async () => {
    app = await makeApp({ env: { DEMO_BUYER_MOBILE: '9555000111', DEMO_BUYER_PASSWORD: 'other-demo-pass' } });
    expect(await signIn(app, '9555000111', 'other-demo-pass')).toBeTruthy();
    // With no settings given, the built-in demo accounts apply.
    expect(loadSettings({}).demo).toMatchObject({ buyerMobile: '9000000001', buyerPrefix: '+7', agentMobile: '9000000002' });
  });
});

describe('registration', () => {
  it('creates an account that is not signed in, bound to the agent of the invitation code', async () => {
    app = await makeApp();
    const captcha = await requestRegisterCode('9123456780');
    // The form's default number is the one the code was requested for; the two have to match.
    const res = await post(app, REGISTER, registration({ captcha, recommend_id: '10002' }));
    expect(res.body).toEqual({ code: 1, msg: 'Registered successfully, please sign in', data: null });
    const token = await signIn(app, '9123456780', 'abc12345');
    const me = (await get(app, '/addons/velmart/user/index', { language: 'en', token })).body.data;
    expect(me).toMatchObject({
      nickname: 'Olga',
      mobile_prefix: '+7',
      mobile: '9123456780',
      currency: 'CNY',
      language: 'en',
      daili: 0,
      recommend_id: '10002',
    });
    expect(me.id).toBeGreaterThan(10002);
  });

  it('registers without an invitation code as an unbound buyer with the default currency', async () => {
    app = await makeApp();
    const captcha = await requestRegisterCode('9123456781');
    expect((await post(app, REGISTER, registration({ mobile: '9123456781', captcha, currency: '' }))).body.code).toBe(1);
    const token = await signIn(app, '9123456781', 'abc12345');
    // An empty currency becomes RUB for a new account, and an empty invitation code is stored as
    // no agent at all.
    expect((await get(app, '/addons/velmart/user/index', { token })).body.data).toMatchObject({ recommend_id: null, currency: 'RUB' });
  });

  it('stores the password as a scrypt hash', async () => {
    app = await makeApp();
    const u = await registerUser(app, { password: 'plainText99' });
    const row = await app.db.selectFrom('users').select('password_hash').where('id', '=', u.id).executeTakeFirstOrThrow();
    // The scheme's name leads the stored value; the next check makes sure the plain password is
    // not carried along in it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('plainText99');
  });

  // One server for the tables of refusals. Tests assign it to app so that the helpers use it, and
  // its place in sharedApps keeps afterEach from closing it between rows.
  let shared: FastifyInstance;
  let seq = 0;
  beforeAll(async () => {
    shared = await makeApp();
    sharedApps.add(shared);
  });
  afterAll(async () => shared.close());

  // The length rows lie just outside the limits: abc1234 has 7 characters and the long password
  // 21, against an allowed 8 to 20.
  it.each([
    ['empty name', { nickname: '  ' }, 'Please enter a name of 1-32 characters'],
    ['unknown prefix', { mobile_prefix: '+999' }, 'Please choose a valid country code'],
    ['letters in the number', { mobile: '91234abc90' }, 'Please enter a valid mobile number'],
    ['short password', { password: 'abc1234' }, 'The password must be a combination of 8-20 digits and letters'],
    ['long password', { password: 'abc12345678901234567x' }, 'The password must be a combination of 8-20 digits and letters'],
    ['password of digits only', { password: '12345678' }, 'The password must be a combination of 8-20 digits and letters'],
    ['password of letters only', { password: 'abcdefgh' }, 'The password must be a combination of 8-20 digits and letters'],
    ['password with a symbol', { password: 'abc-12345' }, 'The password must be a combination of 8-20 digits and letters'],
    ['empty code', { captcha: '' }, 'Please enter the verification code'],
    ['wrong code', { captcha: 'WRONG' }, 'Wrong verification code'],
    ['taken number', { mobile: DEMO.buyer.mobile }, 'This mobile number is already registered'],
    ['invitation code of no agent', { recommend_id: '10001' }, 'No agent has this invitation code'],
  ])('refuses a %s', async (_name, over, message) => {
    app = shared;
    // Each row gets a number of its own, 9300000001 for the first, so a code requested by an
    // earlier row does not get in the way of the next request.
    const mobile = `93${String(++seq).padStart(8, '0')}`;
    const captcha = await requestRegisterCode(mobile);
    // The overrides come last, after a real code was fetched. In the row with the taken number the
    // code therefore belongs to another number, and the expected message shows that the account
    // check comes before the code check.
    const body = registration({ mobile, captcha, ...over });
    // WRONG is a marker: the real code is known only now, so a different code of six digits is
    // chosen here.
    if ((over as { captcha?: string }).captcha === 'WRONG') body.captcha = captcha === '000000' ? '111111' : '000000';
    const res = await post(app, REGISTER, body);
    expect(res.body).toEqual({ code: 0, msg: message, data: null });
  });

  it('refuses a code sent to another number', async () => {
    app = await makeApp();
    const captcha = await requestRegisterCode('9123456789');
    // The code went to 9123456789, while the form keeps its default number 9123456780.
    const res = await post(app, REGISTER, registration({ captcha }));
    expect(res.body.msg).toBe('The verification code is invalid or has expired, please request a new one');
  });

  it.each([
    ['missing body fields', {}],
    ['numbers for texts', { mobile: 9123456780, password: 12345678, captcha: 123456 }],
    ['objects for texts', { mobile: { a: 1 }, password: 'abc12345', captcha: '1' }],
    ['an endless name', { nickname: 'n'.repeat(5000), mobile: '9123456780', password: 'abc12345', captcha: '1' }],
  ])('answers a refusal, not a 5xx, for %s', async (_n, body) => {
    app = shared;
    // The body is posted as it stands, without registration(), so absent fields stay absent and
    // wrong types reach the server.
    const res = await post(app, REGISTER, body);
    expect(res.status).toBeLessThan(500);
    expect(res.body.code).toBe(0);
  });

  it('answers refusals in the request language', async () => {
    app = shared;
    // No code is requested, because the empty name is refused before the code matters.
    const res = await post(app, REGISTER, registration({ language: 'ru', nickname: '' }));
    expect(res.body.msg).toBe('Введите имя от 1 до 32 символов');
  });
});
