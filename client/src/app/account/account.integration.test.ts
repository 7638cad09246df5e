// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShop } from '../../test/shop-server';
import type { TestContext } from '../../test/context';
import { createViewModel as register } from '../../pages/register/register';
import { createViewModel as login } from '../../pages/login/login';
import { createViewModel as myIndex } from '../../pages/my/index/index';
import { createViewModel as personalData } from '../../pages/my/personal_data/personal_data';
import { createViewModel as editpass } from '../../pages/my/editpass/editpass';
import { createViewModel as forgetYzm } from '../../pages/my/editpass/forget_yzm/forget_yzm';
import { createViewModel as editpassPhone } from '../../pages/my/editpass/editpass_phone/editpass_phone';
import { createViewModel as editPhone } from '../../pages/my/edit_phone/edit_phone';
import { createViewModel as settings } from '../../pages/my/set/set';
import { createViewModel as changeLanguage } from '../../pages/my/change_language/change_language';
import { createViewModel as changeHuobi } from '../../pages/my/change_huobi/change_huobi';
import { createViewModel as shoucang } from '../../pages/my/shoucang/shoucang';
import { createViewModel as userCancel } from '../../pages/my/user_cancel/user_cancel';

/** Polls until the condition holds: answers come over a real socket. */
async function until(check: () => boolean, ms = 15000): Promise<void> {
  // The deadline is fixed once, before the first check. A condition that already holds returns
  // without waiting; otherwise it is tried again about every 10 ms until `ms` has passed, and then
  // the error fails the test by name instead of letting it hang.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The tests share one server, one context and one signed-in session, and they build on each other
// in the written order. The account registered first is the one signed in and edited next; later
// the buyer and then the agent take over the session, and the agent keeps it until sign-out. A
// test run alone or moved may lack the account, password or token it expects.
describe('account screens against the shop server', () => {
  let shop: RunningShop;
  let t: TestContext;
  const mobile = '9005550101';
  // Reassigned once the password change has succeeded, so later sign-ins use the password the
  // server then holds.
  let password = 'first1234';
  // each number may get one code a minute: the SMS flows use the seeded accounts
  const buyer = { mobile: '9000000001', password: 'buyer-pass-1' };
  const agent = { mobile: '9000000002', password: 'agent-pass-1', newMobile: '9005550199' };

  beforeAll(async () => {
    // The seeded accounts get their passwords from here, so the same constants serve for signing
    // in below.
    shop = await startShopServer({ DEMO_BUYER_PASSWORD: buyer.password, DEMO_AGENT_PASSWORD: agent.password });
    t = shop.context();
    // The toast texts expected below are the English variants, so the language is set before a
    // screen is created.
    t.app.lange = 'en';
    t.app.huobi = 'USD';
  });
  // If the server failed to start, `shop` is still undefined; the optional call keeps a second
  // error from covering the first.
  afterAll(() => shop?.close());

  const toasts = () => t.platform.log.screenToasts.map((x) => `${x.style}: ${x.text}`);
  const lastToast = () => t.platform.log.screenToasts.at(-1);

  // Signs in through the real login screen and returns the token. The store is emptied first, so a
  // refused attempt cannot pass on the token of the previous account: it yields `''`, which the
  // tests use as the sign of refusal.
  async function signIn(phone: string, pw: string): Promise<string> {
    t.platform.store.clear();
    const vm = login(t.ctx);
    Object.assign(vm.state, { phone, password: pw, xieyi: true });
    await vm.postData();
    t.nav.unload(vm);
    // Copied into the app state because the screens and direct requests of the following tests
    // work with the token held there.
    t.app.token = t.platform.storage.get('wmtoken');
    return t.app.token;
  }

  it('registers with the code from the dev outbox, without signing in', async () => {
    const vm = register(t.ctx);
    vm.onShow();
    // The prefix list comes over the socket after `onShow`; asking for a code earlier would send
    // an empty prefix.
    await until(() => vm.state.phoneCode !== '');
    Object.assign(vm.state, { name: 'Integration Ann', phone: mobile, password, xieyi: true });
    await vm.getcode();
    expect(lastToast()).toEqual({ text: 'Captcha code sent！', style: 'success' });
    // The countdown takes its first step only after 1000 ms, so the full 60 can still be read
    // here.
    expect(vm.state.time).toBe(60);
    vm.state.code_yz = await shop.smsCode(mobile);
    expect(vm.state.code_yz).toMatch(/^\d{4,6}$/);
    await vm.postData();
    // Unloading stops the screen's timers, so a running countdown or delayed navigation does not
    // reach into the next test.
    t.nav.unload(vm);
    expect(t.platform.log.banners).toEqual([]);
    expect(t.platform.log.toasts.at(-1)).toEqual({ text: 'Go to register', durationMs: 2000 });
    // No stored token means that registration alone does not open a session; the sign-in test
    // below has to obtain one.
    expect(t.platform.store.get('wmtoken')).toBeUndefined();
  });

  it('a wrong code is refused in the server words', async () => {
    const vm = register(t.ctx);
    vm.onShow();
    await until(() => vm.state.phoneCode !== '');
    // No code was requested for this number, so whatever is typed here cannot match one.
    Object.assign(vm.state, { name: 'Other', phone: '9005550102', password: 'other1234', code_yz: '000000', xieyi: true });
    await vm.postData();
    t.nav.unload(vm);
    // Only the style and a non-empty text are checked, since the wording belongs to the server.
    expect(t.platform.log.banners.at(-1)?.style).toBe('danger');
    expect(t.platform.log.banners.at(-1)?.text).not.toBe('');
  });

  it('signs in, and the user centre shows the nickname and ID', async () => {
    // The wrong password is tried first, so the successful sign-in after it also shows that one
    // refusal does not block the account.
    expect(await signIn(mobile, 'wrong-password1')).toBe('');
    expect(t.platform.log.banners.at(-1)?.style).toBe('warning');
    expect(await signIn(mobile, password)).not.toBe('');
    const vm = myIndex(t.ctx);
    vm.onShow();
    // "Not logged in" is the nickname held until the profile arrives, so its disappearance marks
    // the end of loading.
    await until(() => vm.state.userInfo.nickname !== 'Not logged in');
    expect(vm.state.userInfo.nickname).toBe('Integration Ann');
    expect(vm.state.userInfo.id).toBeGreaterThan(0);
    expect(vm.isAgent()).toBe(false);
  });

  it('changes nickname, gender and region', async () => {
    const vm = personalData(t.ctx);
    vm.onShow();
    // The region tree and the profile are separate data, and either may arrive last; the steps
    // below need both.
    await until(() => vm.state.list.length > 0 && vm.state.nickname !== '');
    vm.state.name = 'Ann B';
    await vm.changeName();
    expect(lastToast()?.style).toBe('success');
    vm.changesex('1');
    await vm.suresex();
    await until(() => vm.state.gender === '男');
    // The first branch of the server's own tree is taken instead of fixed names, so the test does
    // not depend on which regions are seeded. It does need three levels: the `!` only silences the
    // compiler, and a missing `children` would throw here.
    const country = vm.state.list[0];
    const province = country.children![0];
    const city = province.children![0];
    await vm.confirm({ selectedOptions: [country, province, city] });
    expect(lastToast()?.style).toBe('success');
    // Showing the screen again requests the profile anew. The address is the three labels joined
    // by a long dash, so labels A, B and C read "A—B—C".
    vm.onShow();
    await until(() => vm.state.address.includes('—'));
    expect(vm.state.nickname).toBe('Ann B');
    expect(vm.state.address).toBe([country.label, province.label, city.label].join('—'));
  });

  it('changes the password with the old one', async () => {
    const vm = editpass(t.ctx);
    Object.assign(vm.state.form, { oldpass: password, newpass: 'second1234', rePassword: 'second1234' });
    await vm.save();
    t.nav.unload(vm);
    expect(lastToast()?.style).toBe('success');
    password = 'second1234';
    // Signing in again proves that the server took the new password and leaves a fresh token for
    // what follows.
    expect(await signIn(mobile, password)).not.toBe('');
  });

  it('changes the password by SMS: verification, then the new password without the old one', async () => {
    expect(await signIn(buyer.mobile, buyer.password)).not.toBe('');
    const check = forgetYzm(t.ctx);
    check.onLoad();
    // The number is filled in from the signed-in user's profile, not typed, so the code can only
    // be requested once it has arrived.
    await until(() => check.state.form.phone === buyer.mobile);
    await check.getcode();
    expect(check.state.time).toBe(60);
    check.state.form.yzm = await shop.smsCode(buyer.mobile);
    await check.save();
    t.nav.unload(check);
    expect(toasts().at(-1)).toMatch(/^success: /);

    // This form has no `oldpass` field. The save relies on the verification completed just above
    // in the same session, so the two screens cannot be swapped.
    const next = editpassPhone(t.ctx);
    Object.assign(next.state.form, { newpass: 'third1234', rePassword: 'third1234' });
    await next.save();
    t.nav.unload(next);
    expect(lastToast()?.style).toBe('success');
    // Both halves matter: the old password must be refused and the new one accepted. The order
    // also leaves the buyer signed in at the end.
    expect(await signIn(buyer.mobile, buyer.password)).toBe('');
    expect(await signIn(buyer.mobile, 'third1234')).not.toBe('');
  });

  it('an agent sees the agent-centre row and changes the phone number with a code sent to the current one', async () => {
    expect(await signIn(agent.mobile, agent.password)).not.toBe('');
    const centre = myIndex(t.ctx);
    centre.onShow();
    // The id is 0 until the profile arrives, and `isAgent()` is only meaningful after that.
    await until(() => centre.state.userInfo.id !== 0);
    expect(centre.isAgent()).toBe(true);

    const vm = editPhone(t.ctx);
    vm.onLoad();
    await until(() => vm.state.phone === agent.mobile && vm.state.phoneCode !== '');
    await vm.getcode();
    expect(vm.state.time).toBe(60);
    // The two numbers differ on purpose: the form carries the new number, while the code is read
    // from the outbox of the current one, where it was sent.
    Object.assign(vm.state.form, { phone: agent.newMobile, yzm: await shop.smsCode(agent.mobile) });
    await vm.save();
    t.nav.unload(vm);
    expect(lastToast()?.style).toBe('success');
    // The new number now identifies the agent. This session stays in use for the remaining tests,
    // and the settings test expects this number.
    expect(await signIn(agent.newMobile, agent.password)).not.toBe('');
  });

  it('changes the language and the currency kept in the profile', async () => {
    const lang = changeLanguage(t.ctx);
    lang.onLoad();
    await until(() => lang.state.language !== '');
    lang.radioChange('zh');
    await lang.saveLanguage();
    t.nav.unload(lang);
    // Saving the language must reach the app state and the live translations together; otherwise
    // requests and visible texts would be in different languages.
    expect([t.app.lange, t.ctx.i18n.lang.value, t.app.loading]).toEqual(['zh', 'zh', 1]);
    expect(t.nav.tabLabels).toEqual(['首页', '分类', '采购单', '我的']);

    const money = changeHuobi(t.ctx);
    await money.savehuobi('CNY');
    t.nav.unload(money);
    expect(lastToast()?.style).toBe('success');

    const set = settings(t.ctx);
    set.onShow();
    await until(() => set.state.currency !== '');
    expect(set.state).toEqual({ phone: agent.newMobile, currency: 'CNY', language: 'zh' });
    // The saved currency is CNY in the profile, yet the app's own value keeps the USD set in
    // `beforeAll`: saving on the currency screen does not change it.
    expect(t.app.huobi).toBe('USD');
  });

  it('keeps favourites: added on the product switch, listed, removed from the list', async () => {
    const res = await fetch(`${shop.baseUrl}addons/velmart/product/lists?language=en&token=${t.app.token}&page=1&pagesize=10`);
    const body = (await res.json()) as { data: { result: { product_id: number }[] } };
    // Six is one more than the favourites screen shows at once, which is the smallest number that
    // yields a second page.
    const ids = body.data.result.slice(0, 6).map((p) => p.product_id);
    expect(ids).toHaveLength(6);
    for (const id of ids) {
      // The operation is a switch, so it is called once per product; a second call with the same
      // id would take the favourite away again.
      const r = await fetch(`${shop.baseUrl}addons/velmart/product/favorite?language=en&token=${t.app.token}&id=${id}`);
      expect(((await r.json()) as { code: number }).code).toBe(1);
    }
    const vm = shoucang(t.ctx);
    vm.onShow();
    await until(() => vm.state.dataList.length > 0);
    // Six favourites at five a page give two pages: five entries are shown, and the status is not
    // yet "nomore".
    expect([vm.state.dataList.length, vm.state.allpage, vm.state.status]).toEqual([5, 2, 'loading']);
    expect(vm.state.dataList[0].product).toMatchObject({
      product_id: expect.any(Number),
      title: expect.any(String),
      image: expect.stringMatching(/^http/),
    });
    const gone = vm.state.dataList[0].product.product_id;
    await vm.cancle(gone);
    // Removing one of six leaves five, which fit on a single page. The length was already 5 before
    // the removal, so the status is what tells the reloaded list from the old one.
    await until(() => vm.state.dataList.length === 5 && vm.state.status === 'nomore');
    expect(vm.state.dataList.map((e) => e.product.product_id)).not.toContain(gone);
    t.nav.unload(vm);
  });

  it('records an account cancellation request for customer service', async () => {
    const vm = userCancel(t.ctx);
    vm.openApply();
    await vm.confirmApply();
    expect(lastToast()?.style).toBe('success');
    // A successful request also closes the popup that `openApply` opened.
    expect(vm.state.applyCancelPopup).toBe(false);
  });

  it('signs out: storage cleared, and the user centre is sent to sign-in', async () => {
    settings(t.ctx).tuichu();
    expect(t.platform.store.size).toBe(0);
    // Earlier navigation is forgotten, so the push to the login page found below can only come
    // from this visit to the user centre.
    t.nav.calls.length = 0;
    const vm = myIndex(t.ctx);
    vm.onShow();
    await until(() => t.nav.calls.includes('push /pages/login/login'));
    expect(t.app.token).toBe('');
    expect(vm.state.userInfo.nickname).toBe('Not logged in');
  });
});
