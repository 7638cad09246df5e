/*
 * Follows SMS verification codes from sending, through the dev outbox, to being spent by a
 * registration, along with the limits on the way. Each test calls start first, which puts a new
 * app and a new test clock into the shared variables that send and register read; afterEach closes
 * that app. Expiry and waiting times are reached by advancing the clock, not by waiting. A send
 * uses a new address unless the test passes one, which keeps the cap per address out of tests
 * about other rules.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, lastCode, makeApp, nextAddress, post, registration, signIn, testClock, type TestClock } from './helpers.ts';

let app: FastifyInstance;
let clock: TestClock;
// app is still undefined if the first makeApp call throws; the ?. keeps that error from being
// joined by a second one here.
afterEach(async () => app?.close());

const SEND = '/addons/velmart/sms/send';
const REGISTER = '/addons/velmart/user/register';
const MIN = 60 * 1000;

/**
 * The clock has to exist before the app, which takes its time from clock.now. opts is spread last,
 * so a test can replace any default, including now.
 */
async function start(opts: Parameters<typeof makeApp>[0] = {}) {
  clock = testClock();
  app = await makeApp({ now: clock.now, ...opts });
}

/**
 * Default values are evaluated on each call, so every send without an ip gets its own
 * nextAddress(). The empty token stands for a caller who is not signed in.
 */
function send(mobile: string, ip = nextAddress(), event = 'register', token = '') {
  return get(app, SEND, { language: 'en', token, mobile_prefix: '+7', mobile, event }, ip);
}

function register(mobile: string, captcha: string) {
  return post(app, REGISTER, registration(mobile, captcha));
}

/**
 * Gives a code that is sure to be wrong but still has six digits: '000000' becomes '000001', and
 * any other code, such as '482913', becomes '000000'.
 */
const otherCode = (c: string) => (c === '000000' ? '000001' : '000000');

describe('SMS codes', () => {
  it('sends a 6-digit code and shows it in the dev outbox', async () => {
    await start();
    const res = await send('9200000001');
    expect(res.body).toEqual({ code: 1, msg: 'Verification code sent', data: null });
    const outbox = await get(app, '/dev/sms-outbox', { mobile: '9200000001' });
    expect(outbox.body.code).toBe(1);
    expect(outbox.body.data).toEqual({ mobile: '9200000001', event: 'register', captcha: expect.stringMatching(/^\d{6}$/) });
  });

  it('has an empty outbox answer with code 0 for a number without codes', async () => {
    await start();
    expect((await get(app, '/dev/sms-outbox', { mobile: '9200000009' })).body).toMatchObject({ code: 0, data: null });
  });

  it('keeps no outbox route with another provider, and stores codes only hashed', async () => {
    const sent: string[] = [];
    // The provider keeps the plain code in sent, the only way to know it here, since the outbox
    // route is gone with this provider.
    await start({ sms: { name: 'test', send: async (m) => void sent.push(m.captcha) } });
    expect((await send('9200000001')).body.code).toBe(1);
    // A missing route gives HTTP status 404, unlike the empty outbox above, which answers with
    // code 0 in the body.
    expect((await get(app, '/dev/sms-outbox', { mobile: '9200000001' })).status).toBe(404);
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute();
    // Searching the rows as one string covers every column at once.
    expect(JSON.stringify(rows)).not.toContain(sent[0]);
  });

  it('refuses a provider that fails and leaves no usable code', async () => {
    await start({ sms: { name: 'down', send: async () => Promise.reject(new Error('gateway down')) } });
    expect((await send('9200000001')).body).toMatchObject({ code: 0, msg: 'The SMS could not be sent, please try again later' });
    // The whole table must be empty: a failed send may not leave even an unusable row behind.
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  it('never writes a code to the log', async () => {
    const lines: string[] = [];
    // d() tells the stream that the chunk is handled; without it, no further log lines would be
    // written to lines.
    const stream = new Writable({ write: (c, _e, d) => (lines.push(String(c)), d()) });
    await start({ logStream: stream });
    await send('9200000001');
    const captcha = await lastCode(app, '9200000001');
    // Carries the code in the URL, where a logged request line would reveal it. The answer does
    // not matter here, only the log.
    await get(app, '/addons/velmart/user/smsValidation', { captcha, token: 'x' });
    expect(lines.join('')).not.toContain(captcha);
  });

  it('accepts a code once', async () => {
    await start();
    await send('9200000001');
    const captcha = await lastCode(app, '9200000001');
    expect((await register('9200000001', captcha)).body.code).toBe(1);
    // Frees the number again, so the second registration is refused because of the spent code and
    // not because the number is taken.
    await app.db.deleteFrom('users').where('mobile', '=', '9200000001').execute();
    expect((await register('9200000001', captcha)).body.msg).toMatch(/invalid or has expired/);
  });

  it('accepts a code up to 10 minutes after sending, not later', async () => {
    await start();
    await send('9200000001');
    // Two numbers are needed because a code works once: one is spent just before the limit, the
    // other is tried at it.
    await send('9200000002');
    const early = await lastCode(app, '9200000001');
    const late = await lastCode(app, '9200000002');
    // The code's age is now 599,999 ms and it still works; one more millisecond makes it 600,000
    // and it is refused, so the limit itself is already too late.
    clock.advance(10 * MIN - 1);
    expect((await register('9200000001', early)).body.code).toBe(1);
    clock.advance(1);
    expect((await register('9200000002', late)).body.msg).toMatch(/invalid or has expired/);
  });

  it('voids a code after 5 wrong tries, even for the right code afterwards', async () => {
    await start();
    await send('9200000001');
    const captcha = await lastCode(app, '9200000001');
    // Each of the five tries is still answered as wrong; the code is void from the sixth on, even
    // when that one is right.
    for (let i = 0; i < 5; i++) expect((await register('9200000001', otherCode(captcha))).body.msg).toBe('Wrong verification code');
    expect((await register('9200000001', captcha)).body.msg).toMatch(/invalid or has expired/);
  });

  it('allows one send per number per 60 seconds, and a new code replaces the old one', async () => {
    await start();
    expect((await send('9200000001')).body.code).toBe(1);
    const first = await lastCode(app, '9200000001');
    clock.advance(59 * 1000);
    // After 59 of the 60 seconds, 1 s is left to wait. A different address does not help, because
    // this limit belongs to the number.
    const again = await send('9200000001', nextAddress());
    expect(again.body).toMatchObject({ code: 0, msg: 'Please wait 1 s before requesting another code' });
    clock.advance(1000);
    expect((await send('9200000001')).body.code).toBe(1);
    const second = await lastCode(app, '9200000001');
    // Two random codes can be equal, and then the first would rightly be accepted. The wrong try
    // uses up one of the five but leaves the second code valid.
    if (second !== first) expect((await register('9200000001', first)).body.code).toBe(0);
    expect((await register('9200000001', second)).body.code).toBe(1);
  });

  it('caps the sends from one address per hour', async () => {
    await start();
    const ip = '127.0.50.1';
    // Each send has its own number, 9200000100 to 9200000109, so the wait per number stays out of
    // the way and only the address is counted.
    for (let i = 0; i < 10; i++) expect((await send(`92000001${String(i).padStart(2, '0')}`, ip)).body.code).toBe(1);
    expect((await send('9200000199', ip)).body.msg).toBe('Too many code requests, please try again later');
    // The same number passes at once from another address, so the refused send did not start the
    // 60-second wait for it.
    expect((await send('9200000199', nextAddress())).body.code).toBe(1);
    clock.advance(60 * MIN + 1);
    expect((await send('9200000198', ip)).body.code).toBe(1);
  });

  it('counts parallel requests one at a time: one send per number, the cap per address, five tries per code', async () => {
    await start();
    // Sent together from six addresses: if the check and the record of a send were separate steps,
    // several could pass before the first was recorded.
    const sameNumber = await Promise.all(Array.from({ length: 6 }, () => send('9200000301')));
    expect(sameNumber.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(sameNumber.filter((r) => /Please wait/.test(r.body.msg))).toHaveLength(5);

    const ip = '127.0.51.1';
    // 14 different numbers from one address, of which 10 may pass, the same cap as for sends made
    // one after another.
    const oneAddress = await Promise.all(Array.from({ length: 14 }, (_, i) => send(`92000004${String(i).padStart(2, '0')}`, ip)));
    expect(oneAddress.filter((r) => r.body.code === 1)).toHaveLength(10);

    const captcha = await lastCode(app, '9200000301');
    // Of nine simultaneous wrong guesses only five are judged as guesses; the other four must find
    // the code already void.
    const guesses = await Promise.all(Array.from({ length: 9 }, () => register('9200000301', otherCode(captcha))));
    expect(guesses.filter((r) => r.body.msg === 'Wrong verification code')).toHaveLength(5);
    expect((await register('9200000301', captcha)).body.msg).toMatch(/invalid or has expired/);
  });

  it.each([
    ['an unknown event', { event: 'hack' }, 'Unknown code purpose'],
    ['an empty number', { mobile: '' }, 'Please enter a valid mobile number'],
    ['a registered number', { mobile: DEMO.buyer.mobile }, 'This mobile number is already registered'],
    ['an unknown prefix', { mobile_prefix: '+0' }, 'Please choose a valid country code'],
  ])('refuses a register code for %s', async (_n, over, message) => {
    await start();
    // over is spread last and replaces one field of an otherwise valid request, so the refusal can
    // be traced to that field.
    const res = await get(app, SEND, { language: 'en', token: '', mobile_prefix: '+7', mobile: '9200000001', event: 'register', ...over });
    expect(res.body).toEqual({ code: 0, msg: message, data: null });
  });

  it.each([
    ['a repeated parameter', '?mobile=1&mobile=2&event=register'],
    ['an overlong number', `?mobile=${'9'.repeat(500)}&event=register`],
    ['no event', '?mobile=9200000001'],
  ])('answers %s with a refusal, not a 5xx', async (_n, qs) => {
    await start();
    const res = await app.inject({ method: 'GET', url: SEND + qs });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().code).toBe(0);
  });

  describe('for a password reset', () => {
    it('needs a signed-in user', async () => {
      await start();
      // The 401 is the code in the body, where other refusals have 0.
      expect((await send(DEMO.buyer.mobile, nextAddress(), 'resetpwd')).body.code).toBe(401);
    });

    it("goes only to the account's own number, on its stored prefix", async () => {
      await start();
      const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
      // The agent's number is registered too, so this is refused for belonging to another account,
      // not for being unknown.
      const other = await get(app, SEND, { language: 'en', token, mobile_prefix: '+7', mobile: DEMO.agent.mobile, event: 'resetpwd' });
      expect(other.body.msg).toBe('Codes can only be sent to the number of this account');
      // The request says +86, yet the send succeeds and the row below holds +7: the prefix comes
      // from the account, not from the query.
      const own = await get(app, SEND, { language: 'en', token, mobile_prefix: '+86', mobile: DEMO.buyer.mobile, event: 'resetpwd' });
      expect(own.body.code).toBe(1);
      const row = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', DEMO.buyer.mobile).executeTakeFirstOrThrow();
      expect(row.mobile_prefix).toBe('+7');
    });
  });
});
