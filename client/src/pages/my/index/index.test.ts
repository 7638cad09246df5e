/*
 * Tests the user centre: its header defaults, the profile load on show, the agent row and the
 * navigation entries. setup takes the server's whole answer to the profile request, so a test can
 * also pass a refusal. The entry table is run twice per row, with and without a token, to pin
 * which entries lead a visitor to sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel } from './index';

const INFO = 'addons/velmart/user/index';
const profile = (over: Record<string, unknown> = {}) => ({
  id: 10001,
  nickname: 'Demo Buyer',
  avatar_show: 'http://shop.test/a.png',
  daili: 0,
  ...over,
});

function setup(answer: unknown = { code: 1, msg: '', data: profile() }) {
  const t = createTestContext();
  t.platform.http.route({ [INFO]: answer });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

describe('user centre', () => {
  it('starts as "Not logged in" with ID 0 and no agent row', () => {
    const { vm } = setup();
    expect(vm.state.userInfo).toMatchObject({ nickname: 'Not logged in', id: 0, daili: 0 });
    expect(vm.state.userInfo.avatar_show).toMatch(/^http/);
    expect(vm.isAgent()).toBe(false);
  });

  it('each show copies the stored token into AppState and loads the profile with it', async () => {
    const { vm, app, platform } = setup();
    app.lange = 'en';
    // The token is put in storage only; it has to pass through AppState to appear in the request
    // below.
    platform.store.set('wmtoken', 'abc');
    vm.onShow();
    await flush();
    expect(app.token).toBe('abc');
    expect([...platform.http.sentTo(INFO)[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'abc'],
    ]);
    expect(vm.state.userInfo.nickname).toBe('Demo Buyer');
  });

  it('without a stored token the 401 opens sign-in and the header keeps its defaults', async () => {
    const { vm, app, nav } = setup({ code: 401, msg: 'Please sign in', data: null });
    // Storage holds no token, so onShow must overwrite this old value with '' before the profile
    // is requested.
    app.token = 'stale';
    vm.onShow();
    await flush();
    expect(app.token).toBe('');
    expect(nav.calls).toEqual(['push /pages/login/login']);
    expect(vm.state.userInfo.nickname).toBe('Not logged in');
  });

  // Any value other than 0 counts as an agent, which is why 2 is tried as well.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('daili %i shows the agent-centre row: %s', async (daili, shown) => {
    const { vm } = setup({ code: 1, msg: '', data: profile({ daili }) });
    vm.onShow();
    await flush();
    expect(vm.isAgent()).toBe(shown);
  });

  // The last element tells whether the entry needs an account, and so whether a visitor is sent to
  // sign-in instead of the target.
  const entries: [string, (vm: ReturnType<typeof createViewModel>) => void, string, boolean][] = [
    ['goEditInfo', (vm) => vm.goEditInfo(), '/pages/my/personal_data/personal_data', true],
    ['gowddl', (vm) => vm.gowddl(), '/pages/my/bind_agent/bind_agent', true],
    ['goshoucang', (vm) => vm.goshoucang(), '/pages/my/shoucang/shoucang', true],
    ...(['1', '2', '3', '4', '5'] as const).map((type): [string, (vm: ReturnType<typeof createViewModel>) => void, string, boolean] => [
      `goMyOrderAll("${type}")`,
      (vm) => vm.goMyOrderAll(type),
      '/pages/my/my_order/my_order?type=' + type,
      true,
    ]),
    ['gogypt', (vm) => vm.gogypt(), '/pages/my/about_platform/about_platform', false],
    ['gochange', (vm) => vm.gochange(), '/pages/my/change_language/change_language', false],
    ['goAgentCenter', (vm) => vm.goAgentCenter(), '/pages/agent_center/agent_center', false],
    ['setup', (vm) => vm.setup(), '/pages/my/set/set', false],
  ];

  it.each(entries)('%s opens %s with a token, and sign-in without one when it needs an account', (_name, tap, target, needsAccount) => {
    const signedIn = setup();
    // The token is set directly and onShow is not called, because onShow would replace it with the
    // empty value from storage.
    signedIn.app.token = 'abc';
    tap(signedIn.vm);
    expect(signedIn.nav.calls).toEqual(['push ' + target]);

    const visitor = setup();
    tap(visitor.vm);
    // Entries marked false open their own page for a visitor too.
    expect(visitor.nav.calls).toEqual(['push ' + (needsAccount ? '/pages/login/login' : target)]);
  });
});
