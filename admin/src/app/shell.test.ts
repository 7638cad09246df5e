/*
 * Checks the shell and the sign-in form against a fake context that records calls, visits and
 * stored values. Answers are set per endpoint before start() or submit() runs, and the tests then
 * read the session, the language and the addresses visited. One test carries the same context from
 * the shell into the form, so the return address written by the first is read by the second.
 */
import { describe, expect, it } from 'vitest';
import { createShell, LANGUAGE_KEY, startLanguage } from './shell';
import { api } from '../api/endpoints';
import { fakeContext, offline, ok, staffMember } from '../test/context';
import { createSignIn } from '../pages/signin/signin';

describe('the language at start', () => {
  // Only the first two letters of the browser's language count, so 'zh-CN' becomes 'zh'. A stored
  // 'fr' is not one of the languages and is passed over, then 'de' fails too and English is left.
  it.each([
    ['ru', 'zh-CN', 'ru'],
    ['', 'zh-CN', 'zh'],
    ['', 'ru', 'ru'],
    ['', 'de-DE', 'en'],
    ['fr', 'de-DE', 'en'],
  ])('stored %j, browser %s → %s', (stored, browser, expected) => {
    expect(startLanguage(stored, browser)).toBe(expected);
  });
});

describe('the shell', () => {
  it('signs in from the session cookie and takes the staff member language unless the device chose one', async () => {
    const ctx = fakeContext('orders/5', null);
    ctx.answer(api.session, ok({ staff: staffMember('owner', { language: 'zh' }), csrf_token: 'c-2' }));
    const shell = createShell(ctx);
    await shell.start();
    expect(ctx.session).toMatchObject({ staff: { role: 'owner' }, csrf: 'c-2' });
    expect(ctx.i18n.lang.value).toBe('zh');
    expect(shell.menu.value.map((m) => m.path)).toContain('staff');
    expect(shell.activePath.value).toBe('orders');
    expect(shell.allowed.value).toBe(true);

    const again = fakeContext('', null);
    // Both are set by hand because start() only looks at whether a language is stored; it does not
    // apply the stored one. With 'ru' there, the staff member's 'zh' must be ignored.
    again.stored.set(LANGUAGE_KEY, 'ru');
    again.i18n.setLanguage('ru');
    again.answer(api.session, ok({ staff: staffMember('clerk', { language: 'zh' }), csrf_token: 'c' }));
    await createShell(again).start();
    expect(again.i18n.lang.value).toBe('ru');
  });

  it('opens the first screen of a role without the dashboard, and leaves the others where they are', () => {
    for (const [role, landing] of [
      ['editor', ['catalogue/products']],
      ['clerk', []],
    ] as const) {
      const ctx = fakeContext('', role);
      // The shell's watcher runs at once on creation and already moves the editor on, so land()
      // must find nothing left to do: one visit, not two. The clerk may open the dashboard and
      // gets none.
      createShell(ctx).land();
      expect(ctx.visits).toEqual(landing);
    }
  });

  it('sends a visitor without a session to sign-in, and back to where they were after it', async () => {
    const ctx = fakeContext('orders/5?x=1', null);
    ctx.answer(api.session, { signIn: true });
    await createShell(ctx).start();
    // The whole path with its query is encoded into next; a bare ? or = would otherwise mix with
    // the query of the sign-in address itself.
    expect(ctx.visits).toEqual(['signin?next=orders%2F5%3Fx%3D1']);

    ctx.answer(api.signIn, ok({ staff: staffMember('clerk'), csrf_token: 'c-3' }));
    const form = createSignIn(ctx);
    form.state.name = ' demo-clerk ';
    form.state.password = 'secret-pass-1';
    await form.submit();
    // The name is sent trimmed, and the password exactly as typed.
    expect(ctx.calls.at(-1)).toEqual({ ep: 'POST session', params: { name: 'demo-clerk', password: 'secret-pass-1' } });
    expect(ctx.session.csrf).toBe('c-3');
    expect(form.state.password).toBe('');
    expect(ctx.visits.at(-1)).toBe('orders/5?x=1');
  });

  it.each([
    ['editor', '', 'catalogue/products'],
    ['clerk', '', null],
    ['editor', 'home-page', null],
  ] as const)('a %s opening %j lands on %s', async (role, at, landing) => {
    const ctx = fakeContext(at, null);
    ctx.answer(api.session, ok({ staff: staffMember(role), csrf_token: 'c' }));
    const shell = createShell(ctx);
    await shell.start();
    // start() itself does not redirect from the dashboard. The watcher on the staff member does,
    // and Vue runs it in a microtask after the change, so the test has to yield once before it
    // reads the visits.
    await Promise.resolve();
    expect(ctx.visits.at(-1) ?? null).toBe(landing);
    expect(shell.allowed.value).toBe(true);
  });

  it('waits with a retry while the shop cannot be reached', async () => {
    const ctx = fakeContext('', null);
    ctx.answer(api.session, offline);
    const shell = createShell(ctx);
    await shell.start();
    expect(shell.state).toMatchObject({ starting: false, offline: true });
    // No answer is not the same as no session: the visitor stays on the address and can try again,
    // instead of being sent to sign-in.
    expect(ctx.visits).toEqual([]);
  });

  it('keeps the language on the device and tells the server; signs out into sign-in', async () => {
    const ctx = fakeContext('orders', 'clerk');
    ctx.answer(api.language, ok({ staff: staffMember('clerk') }));
    ctx.answer(api.signOut, ok(null));
    const shell = createShell(ctx);
    await shell.setLanguage('ru');
    expect(ctx.stored.get(LANGUAGE_KEY)).toBe('ru');
    expect(ctx.i18n.t('nav.orders')).toBe('Заказы');
    // The server is told only because someone is signed in; without a staff member the choice
    // would stay on the device.
    expect(ctx.calls).toEqual([{ ep: 'POST session/language', params: { language: 'ru' } }]);
    await shell.signOut();
    // The session is emptied only once the server has answered; an offline sign-out shows a toast
    // and leaves the person signed in.
    expect(ctx.session.staff).toBeNull();
    expect(ctx.visits.at(-1)).toBe('signin');
  });
});

describe('the sign-in form', () => {
  it.each([
    ['', 'pw', 'Fill in Name.'],
    ['  ', 'pw', 'Fill in Name.'],
    ['demo', '', 'Fill in Password.'],
  ])('name %j password %j: %s, nothing sent', async (name, password, error) => {
    const ctx = fakeContext('signin', null);
    const form = createSignIn(ctx);
    Object.assign(form.state, { name, password });
    await form.submit();
    expect(form.state.error).toBe(error);
    expect(ctx.calls).toEqual([]);
  });

  // A refusal shows the server's own words, while a missing answer has none and gets the local
  // text. In both cases busy must fall back to false, or the form could not be sent again.
  it.each([
    [{ refused: true, code: 0, msg: 'Wrong name or password' } as const, 'Wrong name or password'],
    [offline, 'No connection to the shop. Check the network and try again.'],
  ])('shows why it was refused', async (answer, error) => {
    const ctx = fakeContext('signin', null);
    ctx.answer(api.signIn, answer);
    const form = createSignIn(ctx);
    Object.assign(form.state, { name: 'demo-admin', password: 'x' });
    await form.submit();
    expect(form.state).toMatchObject({ error, busy: false });
    expect(ctx.session.staff).toBeNull();
  });
});
