/*
 * Checks the settings screen and the screens reached around it: account settings, language,
 * currency and account cancellation. Each test builds a fresh context with stubbed endpoints,
 * calls a view model's handlers directly and reads the recorded requests, toasts and navigation.
 * The language and currency groups run on fake timers because a successful save navigates after a
 * delay, and one currency test also runs the home view model to see the effect of a save there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel as settings } from './set';
import { createViewModel as userset } from '../userset/userset';
import { createViewModel as changeLanguage } from '../change_language/change_language';
import { createViewModel as changeHuobi } from '../change_huobi/change_huobi';
import { createViewModel as userCancel } from '../user_cancel/user_cancel';
import { createViewModel as home } from '../../index/index';

const INFO = 'addons/velmart/user/index';
const EDIT = 'addons/velmart/user/edit';
const CANCEL = 'addons/velmart/user/cancelApply';

/**
 * The argument replaces just the answer of the edit endpoint, which is how a test picks a saved,
 * refused or signed-out result.
 */
function setup(edit: unknown = { code: 1, msg: 'Saved', data: null }) {
  const t = createTestContext();
  t.platform.http.route({
    [INFO]: { code: 1, msg: '', data: { id: 10001, mobile: '9000000001', currency: 'RUB', language: 'ru' } },
    [EDIT]: edit,
    [CANCEL]: { code: 1, msg: 'Your request was sent to customer service', data: null },
  });
  t.app.token = 'tok';
  return t;
}
/**
 * Keeps parameters as ordered pairs, so a test fails when their order changes as well as when a
 * value does.
 */
const params = (t: ReturnType<typeof setup>, path: string) => t.platform.http.sentTo(path).map((q) => [...q.entries()]);

describe('settings', () => {
  it('each show sets the title and copies number, currency and language from the profile', async () => {
    const t = setup();
    t.ctx.i18n.setLanguage('en');
    const vm = settings(t.ctx);
    vm.onShow();
    await flush();
    expect(t.nav.titles).toEqual(['Set up']);
    // Compares the whole state, so a field added to the view model has to be added here too.
    expect(vm.state).toEqual({ phone: '9000000001', currency: 'RUB', language: 'ru' });
  });

  it('sign-out clears every stored key, chat keys included, and switches home without touching AppState', () => {
    const t = setup();
    t.app.lange = 'en';
    t.app.huobi = 'USD';
    // Written straight into the backing store, with one sign-in key and two chat keys, to show
    // that the clearing does not depend on who wrote a key.
    ['wmtoken', 'kefu_tourists_token', 'kefu_notice'].forEach((k) => t.platform.store.set(k, 'x'));
    settings(t.ctx).tuichu();
    expect(t.platform.store.size).toBe(0);
    expect(t.nav.calls).toEqual(['switchTab /pages/index/index']);
    // Sign-out works on storage alone; the values held in memory keep what the test gave them.
    expect([t.app.token, t.app.lange, t.app.huobi]).toEqual(['tok', 'en', 'USD']);
    // Signing out is local: no request tells the server about it.
    expect(t.platform.http.requests).toHaveLength(0);
  });

  // `as const` keeps the handler names as literals, which lets the test index the view model with
  // them under type checking.
  it.each([
    ['goUserSet', '/pages/my/userset/userset'],
    ['golanguage', '/pages/my/change_language/change_language'],
    ['gohuobi', '/pages/my/change_huobi/change_huobi'],
    ['goAboutPlatForm', '/pages/my/about_platform/about_platform'],
  ] as const)('%s pushes %s', (handler, url) => {
    const t = setup();
    settings(t.ctx)[handler]();
    expect(t.nav.calls).toEqual(['push ' + url]);
  });
});

describe('account settings', () => {
  it('loads the profile once and links to the phone, password and cancellation screens', async () => {
    const t = setup();
    const vm = userset(t.ctx);
    vm.onLoad();
    vm.onShow();
    vm.onShow();
    await flush();
    // Two shows follow one load, yet a single request is recorded: this screen fetches in onLoad,
    // unlike the settings screen, which fetches at each show.
    expect(t.platform.http.sentTo(INFO)).toHaveLength(1);
    expect(vm.state.userInfo).toMatchObject({ id: 10001, mobile: '9000000001' });
    vm.goEditPhone();
    vm.goEditPass();
    vm.goUserCancel();
    expect(t.nav.calls).toEqual([
      'push /pages/my/edit_phone/edit_phone',
      'push /pages/my/editpass/editpass',
      'push /pages/my/user_cancel/user_cancel',
    ]);
  });
});

describe('change language', () => {
  // The delayed jump home can then be stepped to the millisecond; real timers are restored
  // afterwards so that other groups are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists Chinese first and preselects the language of the profile', async () => {
    const t = setup();
    const vm = changeLanguage(t.ctx);
    expect(vm.choices.map((c) => c.code)).toEqual(['zh', 'en', 'ru']);
    vm.onLoad();
    await flush();
    expect(vm.state.language).toBe('ru');
  });

  it('saving sends token then the chosen code, applies it everywhere, relabels the tabs and goes home 1000 ms later', async () => {
    const t = setup();
    // Starts from a different language than the one chosen, so the later checks prove a change.
    t.app.lange = 'ru';
    const vm = changeLanguage(t.ctx);
    vm.radioChange('en');
    await vm.saveLanguage();
    // `language` appears once, carrying the new code; the current app language is not sent
    // alongside it.
    expect(params(t, EDIT)).toEqual([
      [
        ['token', 'tok'],
        ['language', 'en'],
      ],
    ]);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Saved', style: 'success' }]);
    expect([t.app.lange, t.app.loading, t.ctx.i18n.lang.value]).toEqual(['en', 1, 'en']);
    expect(t.nav.tabLabels).toEqual(['Home', 'Category', 'Order', 'My']);
    // 999 ms and then 1 ms pin the delay from both sides: nothing has happened just before 1000,
    // and the jump is there at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls).toEqual(['switchTab /pages/index/index']);
  });

  it('a refusal shows the error and changes nothing on the phone', async () => {
    const t = setup({ code: 0, msg: 'Unknown language', data: null });
    t.app.lange = 'ru';
    t.ctx.i18n.setLanguage('ru');
    const vm = changeLanguage(t.ctx);
    // Neither onLoad nor radioChange ran, so the language is still empty and is sent that way.
    await vm.saveLanguage();
    expect(params(t, EDIT)).toEqual([
      [
        ['token', 'tok'],
        ['language', ''],
      ],
    ]);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Unknown language', style: 'error' }]);
    expect([t.app.lange, t.app.loading, t.ctx.i18n.lang.value]).toEqual(['ru', 0, 'ru']);
    // Runs well past the 1000 ms delay of a successful save, so a jump scheduled by mistake would
    // show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.calls).toEqual([]);
  });

  it('without a token the 401 opens sign-in and nothing changes', async () => {
    const t = setup({ code: 401, msg: 'Please sign in', data: null });
    const vm = changeLanguage(t.ctx);
    vm.radioChange('zh');
    // Not awaited, so the test does not depend on this promise settling once sign-in has opened.
    void vm.saveLanguage();
    await flush();
    expect(t.nav.calls).toEqual(['push /pages/login/login']);
    // The test sets no app language, so 'ru' is the value the context began with, not the picked
    // 'zh'.
    expect(t.app.lange).toBe('ru');
  });
});

describe('change currency', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends token, lange and the code, goes back 1000 ms after success and leaves huobi alone', async () => {
    const t = setup();
    t.app.lange = 'zh';
    t.app.huobi = 'RUB';
    const vm = changeHuobi(t.ctx);
    expect(vm.choices.map((c) => [c.code, c.name])).toEqual([
      ['USD', '美元'],
      ['RUB', '俄罗斯卢布'],
      ['CNY', '人民币'],
    ]);
    await vm.savehuobi('USD');
    // Unlike the language save, this one sends the current app language too, ahead of the new
    // currency.
    expect(params(t, EDIT)).toEqual([
      [
        ['token', 'tok'],
        ['language', 'zh'],
        ['currency', 'USD'],
      ],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.nav.calls).toEqual(['back 1']);
    // A successful save leaves the in-memory currency as it was, even though 'USD' was accepted.
    expect(t.app.huobi).toBe('RUB');
  });

  // The first visit to home accounts for one feed call. A saved currency adds a second at the next
  // show, giving 2; a refusal adds none, so the count stays 1.
  it.each([
    ['a saved currency', { code: 1, msg: 'Saved', data: null }, 2],
    ['a refused one', { code: 0, msg: 'Unknown currency', data: null }, 1],
  ])('after %s, home reloads its feed at its next show: %s feed calls', async (_name, answer, feedCalls) => {
    const t = setup(answer);
    const FEED = 'addons/velmart/product/lists';
    t.platform.http.route({
      [INFO]: { code: 1, msg: '', data: { language: 'en' } },
      [EDIT]: answer,
      [FEED]: { code: 1, msg: '', data: { result: [], pagecount: 1 } },
    });
    t.platform.storage.set('wmtoken', 'tok');
    const index = home(t.ctx);
    index.onLoad();
    index.onShow();
    // Lets the first load of home finish, so that the count below is a settled baseline.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.http.sentTo(FEED)).toHaveLength(1);
    await changeHuobi(t.ctx).savehuobi('USD');
    // Passes the delay before the return navigation, as would happen before home is shown again.
    await vi.advanceTimersByTimeAsync(1000);
    index.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.http.sentTo(FEED)).toHaveLength(feedCalls);
  });

  it('a refusal stays on the screen', async () => {
    const t = setup({ code: 0, msg: 'Unknown currency', data: null });
    await changeHuobi(t.ctx).savehuobi('XXX');
    // Twice the delay used after a success, so a late step back would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Unknown currency', style: 'error' }]);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('account cancellation', () => {
  it("confirming sends the request, shows the server's words and closes the pop-up", async () => {
    const t = setup();
    t.app.lange = 'en';
    const vm = userCancel(t.ctx);
    vm.openApply();
    expect(vm.state.applyCancelPopup).toBe(true);
    await vm.confirmApply();
    expect(params(t, CANCEL)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
      ],
    ]);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Your request was sent to customer service', style: 'success' }]);
    expect(vm.state.applyCancelPopup).toBe(false);
  });

  it('cancel closes the pop-up without sending; the reminder opens outside the app', () => {
    const t = setup();
    const vm = userCancel(t.ctx);
    vm.openApply();
    vm.closeApply();
    vm.openRemind();
    expect(vm.state.applyCancelPopup).toBe(false);
    // Opening and closing the pop-up, and opening the reminder, stay off the app's own HTTP layer;
    // the link is recorded in `opened` instead.
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.platform.opened).toHaveLength(1);
    // Checks the form of the address and its language ending, leaving the host free to change.
    expect(t.platform.opened[0]).toMatch(/^https?:\/\/.+\?language=en$/);
  });
});
