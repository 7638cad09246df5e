/*
 * Exercises registration from the prefix list through the text-message code to the jump to
 * sign-in, with a fake server and a fake clock. `setup` builds a fresh context with successful
 * answers that a test may replace by path. Tests that depend on the prefix call onShow and flush
 * first, since the prefix arrives with the server's answer; the others write the form straight
 * into the state. Requests, banners, toasts and navigation calls are then read back from the
 * recorded logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../test/context';
import { createViewModel } from './register';

const PREFIX = 'addons/velmart/user/getmobileprefix';
const SEND = 'addons/velmart/sms/send';
const REGISTER = 'addons/velmart/user/register';
const prefixes = [
  { phone_code: '+7', name: 'Russia' },
  { phone_code: '+86', name: 'China' },
];

/**
 * The given routes are spread last, so an entry with the same path replaces the default answer.
 */
function setup(routes: Record<string, unknown> = {}) {
  const t = createTestContext();
  t.platform.http.route({
    [PREFIX]: { code: 1, msg: '', data: prefixes },
    [SEND]: { code: 1, msg: 'sent', data: null },
    [REGISTER]: { code: 1, msg: 'Registered', data: null },
    ...routes,
  });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

/**
 * A complete form whose invitation code `code_dl` is left empty, because that field is optional.
 * The prefix is not part of it and stays empty unless the test loads the list.
 */
const filled = { name: 'Ann', phone: '9001234567', code_yz: '123456', password: 'abc12345', code_dl: '', xieyi: true };

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('each show reloads the prefixes and resets the chosen prefix to the first entry', async () => {
    const { vm, platform } = setup();
    expect(vm.state.phoneCode).toBe('');
    vm.onShow();
    await flush();
    expect(vm.state.phoneCode).toBe('+7');
    vm.confirm2({ selectedValues: ['+86'] });
    expect(vm.state.phoneCode).toBe('+86');
    // A second show discards the buyer's choice of +86, because the reload presets the first entry
    // again.
    vm.onShow();
    await flush();
    expect(vm.state.phoneCode).toBe('+7');
    expect(platform.http.sentTo(PREFIX)).toHaveLength(2);
  });

  it('an empty prefix list leaves the prefix empty', async () => {
    const { vm } = setup({ [PREFIX]: { code: 1, msg: '', data: [] } });
    vm.onShow();
    await flush();
    expect([vm.state.codeList, vm.state.phoneCode]).toEqual([[], '']);
  });

  it('asks for a code with the chosen prefix, the typed number and event "register", then counts down', async () => {
    const { vm, platform } = setup();
    vm.onShow();
    await flush();
    vm.state.phone = '9001234567';
    // The code request reads the prefix from the state, so the list has to be loaded before this
    // call.
    await vm.getcode();
    const sent = platform.http.sentTo(SEND)[0];
    expect([sent.get('mobile_prefix'), sent.get('mobile'), sent.get('event')]).toEqual(['+7', '9001234567', 'register']);
    expect(vm.state.time).toBe(60);
    // The countdown drops by one a second: 60 - 18 = 42.
    await vi.advanceTimersByTimeAsync(18000);
    expect(vm.state.time).toBe(42);
  });

  it.each([
    ['name', false],
    ['phone', false],
    ['code_yz', false],
    ['password', false],
    ['code_dl', true],
  ] as const)('with %s empty the button is enabled: %s', (field, enabled) => {
    const { vm } = setup();
    // The last object blanks one field of the filled form. For `code_dl` it changes nothing, so
    // that row also shows that a complete form enables the button.
    Object.assign(vm.state, filled, { [field]: '' });
    expect(vm.canSubmit()).toBe(enabled);
  });

  it('missing number, code or password shows the warning banner and sends nothing', async () => {
    const { vm, platform, ctx } = setup();
    // A fixed language makes the translated banner text comparable.
    ctx.i18n.setLanguage('en');
    Object.assign(vm.state, filled, { code_yz: '' });
    void vm.postData();
    await flush();
    expect(platform.http.sentTo(REGISTER)).toHaveLength(0);
    expect(platform.log.banners).toEqual([
      { text: 'Please fill in the registration information correctly', style: 'warning', durationMs: 2000 },
    ]);
  });

  it('sends the eight fields in order, an empty invitation code and currency included', async () => {
    const { vm, app, platform } = setup();
    app.lange = 'ru';
    vm.onShow();
    await flush();
    Object.assign(vm.state, filled);
    void vm.postData();
    await flush();
    // `language` and `currency` are not in the object that postData builds; they follow its six
    // own fields.
    expect([...platform.http.sentTo(REGISTER)[0].entries()]).toEqual([
      ['nickname', 'Ann'],
      ['mobile_prefix', '+7'],
      ['mobile', '9001234567'],
      ['password', 'abc12345'],
      ['recommend_id', ''],
      ['captcha', '123456'],
      ['language', 'ru'],
      ['currency', ''],
    ]);
  });

  it('success toasts for 2000 ms and pushes sign-in 2000 ms later, storing no token', async () => {
    const { vm, platform, nav, ctx } = setup();
    ctx.i18n.setLanguage('en');
    Object.assign(vm.state, filled);
    void vm.postData();
    await flush();
    expect(platform.log.toasts).toEqual([{ text: 'Go to register', durationMs: 2000 }]);
    // One millisecond before the end of the wait nothing has been pushed, which fixes the delay at
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['push /pages/login/login']);
    // Registering does not sign the buyer in, so nothing may have been written to the store.
    expect(platform.store.size).toBe(0);
  });

  it('leaving the screen during the 2000 ms wait drops the push', async () => {
    const { vm, nav } = setup();
    Object.assign(vm.state, filled);
    void vm.postData();
    await flush();
    // The push hangs on a timer of this screen, and unloading drops that timer.
    nav.unload(vm);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.calls).toEqual([]);
  });

  it('a double tap on registered sends one registration; a refusal lets the buyer try again', async () => {
    let calls = 0;
    const { vm, platform, nav } = setup({
      // The first request is refused and later ones succeed, so one test covers both the retry and
      // the double tap.
      [REGISTER]: () =>
        ++calls === 1 ? { code: 0, msg: 'Wrong verification code', data: null } : { code: 1, msg: 'Registered', data: null },
    });
    Object.assign(vm.state, filled);
    void vm.postData();
    // This tap comes before any answer; the flag set by the first tap turns it away.
    void vm.postData();
    await flush();
    expect(platform.http.sentTo(REGISTER)).toHaveLength(1);
    // The refusal has cleared the flag, so this pair of taps sends one more request and brings the
    // total to 2.
    void vm.postData();
    void vm.postData();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.sentTo(REGISTER)).toHaveLength(2);
    expect(platform.log.banners.map((b) => b.text)).toEqual(['Wrong verification code']);
    // A single push shows that the second tap of the accepted pair started no wait of its own.
    expect(nav.calls).toEqual(['push /pages/login/login']);
  });

  it("a refusal shows the server's words in the error banner; inputs and countdown go on", async () => {
    const { vm, platform } = setup({ [REGISTER]: { code: 0, msg: 'Wrong verification code', data: null } });
    Object.assign(vm.state, filled);
    await vm.getcode();
    void vm.postData();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.log.banners).toEqual([{ text: 'Wrong verification code', style: 'danger', durationMs: 2000 }]);
    expect(vm.state.code_yz).toBe('123456');
    // Two seconds have passed since the code was sent, 60 - 2 = 58, so the refusal did not stop
    // the countdown.
    expect(vm.state.time).toBe(58);
  });

  it.each([
    ['gologin', '/pages/login/login'],
    ['gofwxy', '/pages/doc/fuwuxieyi/fuwuxieyi'],
    ['goyszc', '/pages/doc/yinsibaohu/yinsibaohu'],
  ] as const)('%s pushes %s', (handler, url) => {
    const { vm, nav } = setup();
    vm[handler]();
    expect(nav.calls).toEqual(['push ' + url]);
  });
});
