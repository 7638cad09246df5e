/*
 * Checks the ways a signed-in user changes a password or mobile number: with the old password, or
 * with a code sent by SMS. All tests share one server and one clock that is moved by hand, so
 * start() gives each a new user and moves time on before anything else. A reset takes three steps
 * in order: resetCode fetches a code, VALIDATE checks it and opens a time-limited allowance, and
 * FORGET uses that allowance to set the password. Afterwards me and login show which sessions and
 * credentials still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  DEMO,
  get,
  lastCode,
  makeApp,
  nextAddress,
  post,
  registerUser,
  signIn,
  testClock,
  type NewUser,
  type TestClock,
} from './helpers.ts';

let app: FastifyInstance;
/**
 * Time on the server moves only by advance(), so the tests can hit a limit to the millisecond
 * however long the hashing takes.
 */
let clock: TestClock;
beforeAll(async () => {
  clock = testClock();
  app = await makeApp({ now: clock.now });
});
afterAll(async () => app.close());

const RESET = '/addons/velmart/user/resetpwd';
const VALIDATE = '/addons/velmart/user/smsValidation';
const FORGET = '/addons/velmart/user/forgetresetpwd';
const REPLACE = '/addons/velmart/user/replacephone';
const MIN = 60 * 1000;

/** A fresh user on the shared server; the clock moves on so no earlier limit carries over. */
async function start(): Promise<NewUser> {
  // An hour outlasts the waits tested here, such as the 10 minutes of an SMS check. It has to pass
  // before the registration, which itself requests a code.
  clock.advance(60 * MIN);
  return registerUser(app, { password: 'first1234' });
}

/**
 * Sends the code to the account's present number. The prefix may differ: the phone change test
 * passes the prefix of the new number.
 */
async function resetCode(u: NewUser, prefix = u.prefix): Promise<string> {
  clock.advance(MIN); // past the resend pause of the registration code
  const res = await get(
    app,
    '/addons/velmart/sms/send',
    { language: 'en', token: u.token, mobile_prefix: prefix, mobile: u.mobile, event: 'resetpwd' },
    nextAddress(),
  );
  expect(res.body.code).toBe(1);
  return lastCode(app, u.mobile);
}

/**
 * A new address for each attempt, so failed sign-ins across the file do not add up to a block of
 * one address.
 */
const login = (mobile: string, password: string) =>
  post(app, '/addons/velmart/user/login', { mobile, password, language: 'en' }, nextAddress());
/**
 * Tells whether a session is alive: code 1 if it is, 401 once it has been ended.
 */
const me = (token: string) => get(app, '/addons/velmart/user/index', { language: 'en', token });

describe('password change with the old password', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    const u = await start();
    // A second session beside u.token, which makes the change and has to survive it.
    const otherDevice = await signIn(app, u.mobile, 'first1234');
    const res = await get(app, RESET, { language: 'en', token: u.token, oldpassword: 'first1234', password: 'second1234' });
    expect(res.body).toEqual({ code: 1, msg: 'Password changed', data: null });
    expect((await me(u.token)).body.code).toBe(1);
    expect((await me(otherDevice)).body.code).toBe(401);
    expect((await login(u.mobile, 'first1234')).body.code).toBe(0);
    expect((await login(u.mobile, 'second1234')).body.code).toBe(1);
  });

  it.each([
    ['a wrong old password', { oldpassword: 'nope12345', password: 'second1234' }, 'The original password is wrong'],
    [
      'a new password against the rule',
      { oldpassword: 'first1234', password: 'short1' },
      'The password must be a combination of 8-20 digits and letters',
    ],
    ['the same password', { oldpassword: 'first1234', password: 'first1234' }, 'The new password must differ from the old one'],
  ])('refuses %s', async (_n, q, message) => {
    const u = await start();
    expect((await get(app, RESET, { language: 'en', token: u.token, ...q })).body).toEqual({ code: 0, msg: message, data: null });
    // The old password still works, so the refusal changed nothing.
    expect((await login(u.mobile, 'first1234')).body.code).toBe(1);
  });

  it('throttles guessing of the old password with a stolen token', async () => {
    const u = await start();
    // The new password is valid in each attempt, so the wrong old one is what fails.
    for (let i = 0; i < 5; i++) await get(app, RESET, { token: u.token, oldpassword: `guess${i}xx`, password: 'second1234' });
    // The sixth attempt has the right old password and is refused all the same, so the throttle
    // takes precedence over a correct password.
    const res = await get(app, RESET, { language: 'en', token: u.token, oldpassword: 'first1234', password: 'second1234' });
    expect(res.body.msg).toMatch(/Too many failed/);
  });
});

describe('password reset by SMS', () => {
  it('accepts a new password without the old one within 10 minutes after the SMS check', async () => {
    const u = await start();
    const captcha = await resetCode(u);
    const ok = await get(app, VALIDATE, { language: 'en', token: u.token, mobile: u.mobile, mobile_prefix: u.prefix, captcha });
    expect(ok.body).toEqual({ code: 1, msg: 'Verified', data: null });
    // The last millisecond of the allowance, 599,999 ms after the check. The refusal test below
    // waits the full 600,000 and is too late.
    clock.advance(10 * MIN - 1);
    expect((await get(app, FORGET, { language: 'en', token: u.token, password: 'reset1234' })).body).toEqual({
      code: 1,
      msg: 'Password changed',
      data: null,
    });
    expect((await login(u.mobile, 'reset1234')).body.code).toBe(1);
    // the allowance is used up
    expect((await get(app, FORGET, { language: 'en', token: u.token, password: 'again1234' })).body.code).toBe(0);
  });

  it('refuses the new password without an SMS check, or after 10 minutes', async () => {
    const u = await start();
    const none = await get(app, FORGET, { language: 'en', token: u.token, password: 'reset1234' });
    expect(none.body).toEqual({ code: 0, msg: 'Please verify by SMS first (valid for 10 minutes)', data: null });
    const captcha = await resetCode(u);
    await get(app, VALIDATE, { token: u.token, mobile: u.mobile, mobile_prefix: u.prefix, captcha });
    clock.advance(10 * MIN);
    expect((await get(app, FORGET, { token: u.token, password: 'reset1234' })).body.code).toBe(0);
  });

  it("does not let one user's SMS check allow another user's reset", async () => {
    const u = await start();
    const other = await registerUser(app);
    const captcha = await resetCode(u);
    // The code was sent to the first user's number, so it proves nothing for the second user's.
    expect((await get(app, VALIDATE, { token: other.token, mobile: other.mobile, mobile_prefix: other.prefix, captcha })).body.code).toBe(
      0,
    );
    // Now the rightful user passes the check. The allowance belongs to that account, and the other
    // user's reset is still refused.
    await get(app, VALIDATE, { token: u.token, mobile: u.mobile, mobile_prefix: u.prefix, captcha });
    expect((await get(app, FORGET, { token: other.token, password: 'reset1234' })).body.code).toBe(0);
  });

  it.each([
    ['an empty code', { captcha: '' }, 'Please enter the verification code'],
    ['another number', { mobile: '9000000002' }, 'Codes can only be sent to the number of this account'],
    ['a wrong code', { captcha: 'WRONG' }, 'Wrong verification code'],
  ])('refuses the SMS check with %s', async (_n, over, message) => {
    const u = await start();
    const captcha = await resetCode(u);
    // Overrides replace the valid values last, so each row spoils one field of a request that
    // would otherwise pass.
    const q = { language: 'en', token: u.token, mobile: u.mobile, mobile_prefix: u.prefix, captcha, ...over };
    // The marker is swapped for a code that surely differs from the one sent.
    if (q.captcha === 'WRONG') q.captcha = captcha === '123456' ? '654321' : '123456';
    expect((await get(app, VALIDATE, q)).body).toEqual({ code: 0, msg: message, data: null });
  });

  it('ends the other sessions after a reset', async () => {
    const u = await start();
    const otherDevice = await signIn(app, u.mobile, 'first1234');
    const captcha = await resetCode(u);
    await get(app, VALIDATE, { token: u.token, mobile: u.mobile, mobile_prefix: u.prefix, captcha });
    await get(app, FORGET, { token: u.token, password: 'reset1234' });
    // The reset keeps the session that carried it out and ends the one opened beside it.
    expect((await me(otherDevice)).body.code).toBe(401);
    expect((await me(u.token)).body.code).toBe(1);
  });
});

describe('phone number change', () => {
  it('binds the new number with a code sent to the current one', async () => {
    const u = await start();
    // The code goes to the current number, but is requested with the prefix that the new number
    // will have.
    const captcha = await resetCode(u, '+86');
    const res = await get(app, REPLACE, { language: 'en', token: u.token, mobile: '13800138000', mobile_prefix: '+86', captcha });
    expect(res.body).toEqual({ code: 1, msg: 'Mobile number changed', data: null });
    expect((await me(u.token)).body.data).toMatchObject({ mobile: '13800138000', mobile_prefix: '+86' });
    expect((await login('13800138000', 'first1234')).body.code).toBe(1);
    // The password is unchanged, so this refusal shows that the old number no longer leads to the
    // account.
    expect((await login(u.mobile, 'first1234')).body.code).toBe(0);
  });

  it.each([
    ['a number of another account', { mobile: DEMO.agent.mobile }, 'This mobile number is already registered'],
    ['the current number', { mobile: 'SAME' }, 'The new number is the current one'],
    ['letters in the number', { mobile: '12ab5678' }, 'Please enter a valid mobile number'],
    ['an unknown prefix', { mobile_prefix: '+00' }, 'Please choose a valid country code'],
    ['an empty code', { captcha: '' }, 'Please enter the verification code'],
    ['a wrong code', { captcha: 'WRONG' }, 'Wrong verification code'],
  ])('refuses %s', async (_n, over, message) => {
    const u = await start();
    const captcha = await resetCode(u);
    const q = { language: 'en', token: u.token, mobile: '13900139000', mobile_prefix: '+86', captcha, ...over };
    // The user's own number is not known when the table is written, so a marker stands in the row.
    // Number and prefix are both replaced, to match the current pair in full.
    if (q.mobile === 'SAME') [q.mobile, q.mobile_prefix] = [u.mobile, u.prefix];
    if (q.captcha === 'WRONG') q.captcha = captcha === '123456' ? '654321' : '123456';
    expect((await get(app, REPLACE, q)).body).toEqual({ code: 0, msg: message, data: null });
    // Reading the profile again makes sure that a refused change left the number as it was.
    expect((await me(u.token)).body.data.mobile).toBe(u.mobile);
  });

  it('refuses a code that was sent for a registration', async () => {
    const u = await start();
    await get(app, '/addons/velmart/sms/send', { mobile_prefix: '+7', mobile: '9300000077', event: 'register' }, nextAddress());
    // This code really was sent to the wanted new number, but for the event register. A code
    // counts only for the purpose it was requested for.
    const captcha = await lastCode(app, '9300000077');
    const res = await get(app, REPLACE, { language: 'en', token: u.token, mobile: '9300000077', mobile_prefix: '+7', captcha });
    expect(res.body.code).toBe(0);
  });
});
