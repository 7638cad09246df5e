/*
 * Checks the sign-in view model through a test context whose http, storage, toasts and navigator
 * record what reaches them. One helper routes a canned answer to the login endpoint and another
 * writes the three inputs straight into the state, so a case just submits and looks at the
 * records. Fake timers replace the clock, because a successful sign-in waits 2000 ms before it
 * changes the tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../test/context';
import { createViewModel } from './login';

const LOGIN = 'addons/velmart/user/login';

function setup(answer: unknown = { code: 1, msg: 'Signed in', data: { token: 'new-token' } }) {
  const t = createTestContext();
  t.platform.http.route({ [LOGIN]: answer });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

function fill(vm: ReturnType<typeof createViewModel>, phone = '9000000001', password = 'secret12', xieyi = true) {
  Object.assign(vm.state, { phone, password, xieyi });
}

describe('sign-in', () => {
  // Faked before a case builds its view model, so the delayed tab switch is scheduled on the fake
  // clock; real timers return afterwards so that other suites are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', 'pw', true, false],
    ['9000', '', true, false],
    ['9000', 'pw', false, false],
    ['9000', 'pw', true, true],
  ])('phone %j, password %j, agreement %s: button enabled %s', (phone, password, xieyi, enabled) => {
    const { vm } = setup();
    fill(vm, phone, password, xieyi);
    expect(vm.canSubmit()).toBe(enabled);
  });

  it('empty fields show the error toast and send nothing', async () => {
    const { vm, platform } = setup();
    fill(vm, '', 'pw');
    void vm.postData();
    await flush();
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.log.screenToasts).toEqual([{ text: '请正确填写登录信息！', style: 'error' }]);
  });

  it('sends number, password, lange and huobi (no token), even an empty currency', async () => {
    const { vm, app, platform } = setup();
    app.lange = 'en';
    app.token = 'old';
    fill(vm);
    void vm.postData();
    await flush();
    const sent = platform.http.sentTo(LOGIN);
    expect(platform.http.requests[0].method).toBe('POST');
    // Compared as ordered pairs. postData passes just mobile and password, so language and
    // currency are added by the shared call, and the old token must not appear among them.
    expect([...sent[0].entries()]).toEqual([
      ['mobile', '9000000001'],
      ['password', 'secret12'],
      ['language', 'en'],
      ['currency', ''],
    ]);
  });

  it('success stores the token at once, toasts for 2000 ms and switches to home 2000 ms later', async () => {
    const { vm, app, platform, nav } = setup();
    fill(vm);
    void vm.postData();
    await flush();
    expect(platform.store.get('wmtoken')).toBe('new-token');
    // The new token goes to storage; the app object's own copy is still empty at this point.
    expect(app.token).toBe('');
    expect(platform.log.toasts).toEqual([{ text: 'Signed in', durationMs: 2000 }]);
    // One millisecond short of the delay nothing has moved; the next one completes the 2000 and
    // the switch runs.
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['switchTab /pages/index/index']);
  });

  it("a refusal shows the server's words in the warning banner and keeps the inputs", async () => {
    const { vm, platform, nav } = setup({ code: 0, msg: 'Wrong number or password', data: null });
    fill(vm);
    void vm.postData();
    await flush();
    // 3000 ms goes past the 2000 ms delay, so an unwanted tab switch would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.log.banners).toEqual([{ text: 'Wrong number or password', style: 'warning', durationMs: 2000 }]);
    expect(platform.store.has('wmtoken')).toBe(false);
    expect(vm.state.phone).toBe('9000000001');
    expect(nav.calls).toEqual([]);
  });

  it('leaving sign-in always lands on the home tab, and the pending switch does not run a second time', async () => {
    const { vm, nav } = setup();
    fill(vm);
    void vm.postData();
    await flush();
    // Unloading switches to the home tab by itself. The timer started by the successful sign-in
    // must not add another call, so after 5000 ms the list still holds one entry.
    nav.unload(vm);
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.calls).toEqual(['switchTab /pages/index/index']);
  });

  it.each([
    ['gozc', '/pages/register/register'],
    ['gofwxy', '/pages/doc/fuwuxieyi/fuwuxieyi'],
    ['goyszc', '/pages/doc/yinsibaohu/yinsibaohu'],
  ] as const)('%s pushes %s', (handler, url) => {
    const { vm, nav } = setup();
    vm[handler]();
    expect(nav.calls).toEqual(['push ' + url]);
  });
});
