/*
 * Signs staff in and out over HTTP and checks the session cookie, the slowing of password guesses,
 * the CSRF checks and the owner's control of accounts. Tests create accounts through staffSession,
 * which bypasses the HTTP operation for adding staff, and then act through adminCall with the
 * cookie and token it returns. Where the raw answer matters, such as its Set-Cookie header or
 * refusal text, signInAs is used instead. A test builds its own app, so accounts, failure counts
 * and clocks do not leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, nextAddress, testClock } from './helpers.ts';
import { STAFF_PASSWORD, adminCall, signInStaff, staffSession } from './admin-fixtures.ts';
import { ADMIN_PREFIX } from '../src/schemas/admin.ts';

/**
 * Replaced by each test and closed after it. The optional call in afterEach covers a makeApp that
 * fails before anything was assigned.
 */
let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Returns the raw response and does not throw on a refusal, unlike signInStaff. A new address is
 * used unless one is passed, so repeated failures add up on the account and not on a single
 * address.
 */
const signInAs = (name: string, password: string, ip = nextAddress()) =>
  app.inject({ method: 'POST', url: `${ADMIN_PREFIX}/session?language=en`, payload: { name, password }, remoteAddress: ip });

describe('the staff session', () => {
  it.each([
    ['http://127.0.0.1:8081/', false],
    ['https://shop.example/', true],
  ])('is an HttpOnly, SameSite=Strict cookie for the whole site (public address %s)', async (url, secure) => {
    app = await makeApp({ env: { SHOP_PUBLIC_URL: url } });
    // Creates the account. Its own sign-in keeps just the cookie's name and value, so a second
    // sign-in follows to see the attributes.
    await staffSession(app, 'clerk', 'cookie-clerk');
    const res = await signInAs('cookie-clerk', STAFF_PASSWORD);
    expect(res.json().code).toBe(1);
    const cookie = String(res.headers['set-cookie']);
    const parts = cookie.split(';').map((p) => p.trim());
    expect(parts[0]).toMatch(/^tcb_staff=[A-Za-z0-9_-]{40,}$/);
    // 43200 seconds is 12 hours. arrayContaining ignores extra parts, which is why Secure needs
    // its own check in the next line.
    expect(parts).toEqual(expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=43200']));
    expect(parts.includes('Secure')).toBe(secure);
    // the CSRF token is in the answer, never in the cookie
    expect(cookie).not.toContain(res.json().data.csrf_token);
  });

  it('reads back the staff member and the same CSRF token; sign-out ends it and clears the cookie', async () => {
    app = await makeApp();
    const s = await staffSession(app, 'owner');
    const read = await adminCall(app, s, 'session');
    expect(read.body.data).toMatchObject({ staff: { id: s.id, name: s.name, role: 'owner', disabled: false }, csrf_token: s.csrf });
    const out = await adminCall(app, s, 'signOut');
    expect(out.body.code).toBe(1);
    // An empty value with Max-Age=0 makes the browser drop the cookie. The call after it still
    // sends the old cookie from s, so its 401 proves that the session has ended on the server too.
    expect(String(out.headers['set-cookie'])).toMatch(/^tcb_staff=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0/);
    expect((await adminCall(app, s, 'session')).status).toBe(401);
  });

  it('refuses a wrong password, an unknown name and a disabled account alike, then makes guesses wait longer', async () => {
    // Time moves only through clock.advance, so the waits are exact and the test does not sleep.
    const clock = testClock();
    app = await makeApp({ now: clock.now });
    const s = await staffSession(app, 'clerk', 'guessed-clerk');
    const ip = nextAddress();
    for (const [name, password] of [
      ['guessed-clerk', 'wrong-password'],
      ['nobody-here', STAFF_PASSWORD],
    ])
      expect((await signInAs(name, password, ip)).json()).toMatchObject({ code: 0, msg: 'Wrong name or password' });
    const msgs: string[] = [];
    // The loop holds failures two to five (i = 0 to 3), then two attempts turned away while the
    // account must wait (i = 4 and 5). Those two do not count as failures: after the 1 s wait one
    // more wrong password is judged again, and the next wait is 2 s, not longer.
    for (let i = 0; i < 6; i++) msgs.push((await signInAs('guessed-clerk', 'wrong-password', nextAddress())).json().msg);
    // five free failures per account (one spent above), then a wait that doubles
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('Wrong name or password'));
    expect(msgs[4]).toBe('Too many failed sign-ins, please try again in 1 s');
    clock.advance(1000);
    expect((await signInAs('guessed-clerk', 'wrong-password', nextAddress())).json().msg).toBe('Wrong name or password');
    // During the wait even the right password is refused, so the answer does not reveal that the
    // guess was correct.
    expect((await signInAs('guessed-clerk', STAFF_PASSWORD, nextAddress())).json().msg).toBe(
      'Too many failed sign-ins, please try again in 2 s',
    );
    clock.advance(2000);
    expect((await signInAs('guessed-clerk', STAFF_PASSWORD, nextAddress())).json().code).toBe(1);
    // The session opened before the guesses still works; failed sign-ins slow down new ones and do
    // not end existing ones.
    expect((await adminCall(app, s, 'session')).body.code).toBe(1);
  });
});

describe('CSRF protection', () => {
  it.each([
    { label: 'no token', headers: {} as Record<string, string>, code: 419 },
    { label: 'a wrong token', headers: { 'x-csrf-token': 'not-the-token' } as Record<string, string>, code: 419 },
    { label: 'the right token from another site', headers: { origin: 'https://evil.example' } as Record<string, string>, code: 419 },
    { label: 'the right token from the phone app', headers: { origin: 'http://127.0.0.1:8080' } as Record<string, string>, code: 419 },
    { label: 'the right token from the shop itself', headers: { origin: 'http://127.0.0.1:8081' } as Record<string, string>, code: 1 },
    {
      label: 'the right token, same origin under the other loopback name',
      headers: { origin: 'http://localhost:8081' } as Record<string, string>,
      code: 1,
    },
    { label: 'the right token without an Origin', headers: {} as Record<string, string>, code: 1 },
  ])('a change with $label: code $code', async ({ label, headers, code }) => {
    app = await makeApp();
    const s = await staffSession(app, 'owner');
    // The label is more than a title: rows whose label starts with 'the right token' get the real
    // token, the others just the cookie. Rewording a label can therefore change what its row
    // tests.
    const base: Record<string, string> = label.startsWith('the right token')
      ? { cookie: s.cookie, 'x-csrf-token': s.csrf }
      : { cookie: s.cookie };
    // Passing null as the session keeps adminCall from adding the token itself, so the request
    // carries exactly the headers built here.
    const res = await adminCall(app, null, 'setLanguage', { body: { language: 'ru' }, headers: { ...base, ...headers } });
    expect(res.body.code).toBe(code);
    if (code === 419) {
      expect(res.status).toBe(403);
      expect(res.body.msg).toBe('The page has expired, please reload it');
      // Reads the account back to show that the refused change was not stored; 'en' is the
      // language it had before.
      expect((await adminCall(app, s, 'session')).body.data.staff.language).toBe('en');
    } else expect(res.body.data.staff.language).toBe('ru');
  });

  // Someone signing in has no session and so no token to send, which leaves the Origin header to
  // decide. No cookie may be set, or the other site could put the browser into a session of its
  // choosing.
  it('refuses a sign-in posted from another site', async () => {
    app = await makeApp();
    await staffSession(app, 'owner', 'framed-owner');
    const res = await app.inject({
      method: 'POST',
      url: `${ADMIN_PREFIX}/session`,
      headers: { origin: 'https://evil.example' },
      payload: { name: 'framed-owner', password: STAFF_PASSWORD },
    });
    expect(res.json().code).toBe(419);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('staff accounts managed by the owner', () => {
  it('ends every session of an account the moment it is disabled or its password is reset, and takes role changes at once', async () => {
    app = await makeApp();
    const owner = await staffSession(app, 'owner');
    const clerk = await staffSession(app, 'clerk', 'managed-clerk');
    // A second session of the same account, needed to show that a password reset ends all of them
    // and not just one.
    const second = await signInStaff(app, 'managed-clerk', STAFF_PASSWORD);
    expect((await adminCall(app, clerk, 'orders')).body.code).toBe(1);

    expect((await adminCall(app, owner, 'setRole', { params: { id: clerk.id }, body: { role: 'editor' } })).body.data.role).toBe('editor');
    // The clerk's existing session is used again without a new sign-in, so the role must be looked
    // up per request. The status is 403 and not 401 because the session itself is still valid.
    expect((await adminCall(app, clerk, 'orders')).status).toBe(403);

    const reset = await adminCall(app, owner, 'resetPassword', { params: { id: clerk.id }, body: { password: 'another-password-1' } });
    expect(reset.body.code).toBe(1);
    for (const s of [clerk, second]) expect((await adminCall(app, s, 'session')).status).toBe(401);
    const again = await signInStaff(app, 'managed-clerk', 'another-password-1');

    expect((await adminCall(app, owner, 'disableStaff', { params: { id: clerk.id } })).body.data.disabled).toBe(true);
    expect((await adminCall(app, again, 'session')).status).toBe(401);
    // The password is right here, yet the answer is the one for a wrong password, so it does not
    // tell that the account is disabled.
    expect((await signInAs('managed-clerk', 'another-password-1')).json().msg).toBe('Wrong name or password');
    await adminCall(app, owner, 'enableStaff', { params: { id: clerk.id } });
    // Works as an assertion, since signInStaff throws when the sign-in is refused.
    await signInStaff(app, 'managed-clerk', 'another-password-1');

    const list = (await adminCall(app, owner, 'staffList')).body.data.map((x: { name: string; role: string }) => [x.name, x.role]);
    expect(list).toContainEqual(['managed-clerk', 'editor']);
  });

  it.each([
    ['a taken name', { name: 'dup-name', role: 'clerk', password: 'long-enough-1' }, 'This name is taken'],
    ['a short password', { name: 'short-pass', role: 'clerk', password: 'short' }, 'The password must be 10 to 128 characters long'],
  ])('refuses a new account with %s', async (_label, body, msg) => {
    app = await makeApp();
    const owner = await staffSession(app, 'owner');
    // Takes the name that the first row asks for. The second row uses a free name, so its
    // 5-character password is the one thing wrong with it.
    await staffSession(app, 'clerk', 'dup-name');
    expect((await adminCall(app, owner, 'addStaff', { body })).body).toMatchObject({ code: 0, msg });
  });

  it('keeps one active owner: the last cannot be disabled or demoted, also not by themselves', async () => {
    app = await makeApp();
    const owner = await staffSession(app, 'owner');
    for (const [name, body] of [
      ['disableStaff', {}],
      ['setRole', { role: 'clerk' }],
    ] as const) {
      const res = await adminCall(app, owner, name, { params: { id: owner.id }, body });
      expect(res.body).toMatchObject({ code: 0, msg: 'At least one active owner must remain' });
    }
    // With a second owner the same changes become possible. That owner is demoted and promoted
    // again, and then the first owner can disable their own account because one active owner is
    // left.
    const other = await adminCall(app, owner, 'addStaff', { body: { name: 'second-owner', role: 'owner', password: 'long-enough-1' } });
    expect((await adminCall(app, owner, 'setRole', { params: { id: other.body.data.id }, body: { role: 'clerk' } })).body.code).toBe(1);
    const two = await adminCall(app, owner, 'setRole', { params: { id: other.body.data.id }, body: { role: 'owner' } });
    expect(two.body.code).toBe(1);
    expect((await adminCall(app, owner, 'disableStaff', { params: { id: owner.id } })).body.code).toBe(1);
  });
});
