/*
 * Tests the four view models behind password and phone changes against a fake server. The first
 * block drives the checks made before sending: a row names a screen, its inputs and a language,
 * and expects either an error toast with nothing sent or exactly one request. The second block
 * follows the screens from their inputs to the parameters sent and the page pushed 1500 ms later.
 * Every test builds its own context through setup, so toasts, requests and navigation calls start
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel as editpass } from './editpass';
import { createViewModel as forgetYzm } from './forget_yzm/forget_yzm';
import { createViewModel as editpassPhone } from './editpass_phone/editpass_phone';
import { createViewModel as editPhone } from '../edit_phone/edit_phone';

const INFO = 'addons/velmart/user/index';
const PREFIX = 'addons/velmart/user/getmobileprefix';
const SEND = 'addons/velmart/sms/send';
const RESETPWD = 'addons/velmart/user/resetpwd';
const SMSCHECK = 'addons/velmart/user/smsValidation';
const FORGET = 'addons/velmart/user/forgetresetpwd';
const REPLACE = 'addons/velmart/user/replacephone';

const MISSING = { zh: '请正确填写！', en: 'Please fill in correctly！', ru: 'Заполните правильно！' };
const DIFFER = {
  zh: '确认密码与新密码不一致！',
  en: 'Verify that the password does not match the new password！',
  ru: 'Подтвердите, что код не совпадает с новым！',
};

/**
 * The answer goes to all four save routes, so one argument makes a save succeed or be refused; the
 * profile, the prefix list and the SMS sending succeed in either case.
 */
function setup(answer: { code: number; msg: string } = { code: 1, msg: 'Done' }) {
  const t = createTestContext();
  t.platform.http.route({
    [INFO]: { code: 1, msg: '', data: { id: 10001, mobile: '9000000001', mobile_prefix: '+7' } },
    [PREFIX]: {
      code: 1,
      msg: '',
      data: [
        { phone_code: '+86', name: 'China' },
        { phone_code: '+7', name: 'Russia' },
      ],
    },
    [SEND]: { code: 1, msg: 'sent', data: null },
    [RESETPWD]: { ...answer, data: null },
    [SMSCHECK]: { ...answer, data: null },
    [FORGET]: { ...answer, data: null },
    [REPLACE]: { ...answer, data: null },
  });
  t.app.token = 'tok';
  return t;
}

/**
 * Gives the parameters of each request as ordered pairs, so the comparisons below also pin the
 * order in which they are sent.
 */
const params = (t: ReturnType<typeof setup>, path: string) => t.platform.http.sentTo(path).map((q) => [...q.entries()]);

describe('validation before sending', () => {
  // expected is the error text, or null when the inputs pass and one request must go out.
  type Row = [screen: string, fill: Record<string, string>, lange: string, expected: string | null];
  // The 'de' row expects the Russian text, which is the fallback for a language without a text of
  // its own.
  const rows: Row[] = [
    // set password: empty fields are reported before a mismatch
    ['editpass', { oldpass: '', newpass: 'a1', rePassword: 'b2' }, 'en', MISSING.en],
    ['editpass', { oldpass: 'x', newpass: 'a1', rePassword: 'b2' }, 'zh', DIFFER.zh],
    ['editpass', { oldpass: 'x', newpass: 'a1', rePassword: '' }, 'ru', MISSING.ru],
    ['editpass', { oldpass: 'x', newpass: 'a1', rePassword: 'b2' }, 'de', DIFFER.ru],
    ['editpass', { oldpass: 'x', newpass: 'a1', rePassword: 'a1' }, 'en', null],
    ['editpass_phone', { newpass: '', rePassword: '' }, 'zh', MISSING.zh],
    ['editpass_phone', { newpass: 'a1', rePassword: 'a2' }, 'en', DIFFER.en],
    ['editpass_phone', { newpass: 'a1', rePassword: 'a1' }, 'en', null],
    ['forget_yzm', { yzm: '' }, 'en', MISSING.en],
    ['forget_yzm', { yzm: '1234' }, 'en', null],
    ['edit_phone', { phone: '9001112233', yzm: '' }, 'ru', MISSING.ru],
    ['edit_phone', { phone: '', yzm: '1234' }, 'en', MISSING.en],
    ['edit_phone', { phone: '9001112233', yzm: '1234' }, 'en', null],
  ];
  const factories = { editpass, editpass_phone: editpassPhone, forget_yzm: forgetYzm, edit_phone: editPhone };
  const paths = { editpass: RESETPWD, editpass_phone: FORGET, forget_yzm: SMSCHECK, edit_phone: REPLACE };

  it.each(rows)('%s with %j in %s: %s', async (screen, fill, lange, expected) => {
    const t = setup();
    t.app.lange = lange;
    // onLoad is not called, so forget_yzm saves with an empty number here; its row still passes
    // because only the code is checked.
    const vm = factories[screen as keyof typeof factories](t.ctx);
    Object.assign(vm.state.form, fill);
    await vm.save();
    const sent = t.platform.http.sentTo(paths[screen as keyof typeof paths]);
    if (expected) {
      expect(t.platform.log.screenToasts).toEqual([{ text: expected, style: 'error' }]);
      expect(sent).toHaveLength(0);
    } else {
      expect(sent).toHaveLength(1);
    }
  });
});

describe('password and phone changes', () => {
  // A save waits 1500 ms before it pushes the next page; the fake clock lets the tests step
  // through that to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('set password: loads the ID, sends the old and new password, and 1500 ms after success pushes account settings', async () => {
    const t = setup();
    // Both settings are needed: the title comes from the i18n catalogue, while the language
    // parameter follows app.lange.
    t.ctx.i18n.setLanguage('en');
    t.app.lange = 'en';
    const vm = editpass(t.ctx);
    vm.onLoad();
    vm.onShow();
    await flush();
    // The profile's numeric id 10001 is held as a string.
    expect(vm.state.userid).toBe('10001');
    expect(t.nav.titles).toEqual(['Set the password']);
    Object.assign(vm.state.form, { oldpass: 'old12345', newpass: 'new12345', rePassword: 'new12345' });
    await vm.save();
    // rePassword serves only the comparison on the client, so it is missing from the parameters.
    expect(params(t, RESETPWD)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['oldpassword', 'old12345'],
        ['password', 'new12345'],
      ],
    ]);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Done', style: 'success' }]);
    // One millisecond short of the wait, the push must still be missing; the next step brings it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls).toEqual(['push /pages/my/userset/userset']);
  });

  it("a refusal shows the server's words, keeps the inputs and pushes nothing", async () => {
    const t = setup({ code: 0, msg: 'The original password is wrong' });
    const vm = editpass(t.ctx);
    Object.assign(vm.state.form, { oldpass: 'bad', newpass: 'new12345', rePassword: 'new12345' });
    await vm.save();
    // Twice the wait, so a push that was started in spite of the refusal would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'The original password is wrong', style: 'error' }]);
    expect(vm.state.form.oldpass).toBe('bad');
    expect(t.nav.calls).toEqual([]);
  });

  it('leaving a screen during the 1500 ms wait drops the push', async () => {
    const t = setup();
    const vm = editpassPhone(t.ctx);
    Object.assign(vm.state.form, { newpass: 'new12345', rePassword: 'new12345' });
    await vm.save();
    // Unloading the page drops its pending timer; without that the push would arrive after the
    // user has gone elsewhere.
    t.nav.unload(vm);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.nav.calls).toEqual([]);
  });

  it('the forgotten-password link pushes the SMS verification screen', () => {
    const t = setup();
    editpass(t.ctx).goForgetYZM();
    expect(t.nav.calls).toEqual(['push /pages/my/editpass/forget_yzm/forget_yzm']);
  });

  it('SMS verification asks and checks the code for the number of the profile, then goes on to the new password', async () => {
    const t = setup();
    t.app.lange = 'en';
    const vm = forgetYzm(t.ctx);
    vm.onLoad();
    await flush();
    expect([vm.state.mobile_prefix, vm.state.form.phone, vm.state.phone_text]).toEqual(['+7', '9000000001', '+7  9000000001']);
    await vm.getcode();
    // Nothing was typed before this request: prefix and number both come from the profile loaded
    // by onLoad.
    expect(params(t, SEND)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['mobile_prefix', '+7'],
        ['mobile', '9000000001'],
        ['event', 'resetpwd'],
      ],
    ]);
    // A code that was sent sets time to 60.
    expect(vm.state.time).toBe(60);
    vm.state.form.yzm = '4321';
    await vm.save();
    // The check repeats the number the code was sent to, together with the code typed by the user.
    expect(params(t, SMSCHECK)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['mobile', '9000000001'],
        ['mobile_prefix', '+7'],
        ['captcha', '4321'],
      ],
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.nav.calls).toEqual(['push /pages/my/editpass/editpass_phone/editpass_phone']);
  });

  it('the new password after SMS sends no code', async () => {
    const t = setup();
    t.app.lange = 'ru';
    const vm = editpassPhone(t.ctx);
    Object.assign(vm.state.form, { newpass: 'new12345', rePassword: 'new12345' });
    await vm.save();
    // Neither a number nor a code goes along, only the password next to the common language and
    // token.
    expect(params(t, FORGET)).toEqual([
      [
        ['language', 'ru'],
        ['token', 'tok'],
        ['password', 'new12345'],
      ],
    ]);
  });

  it('change phone: the code is asked for the current number, the new number is submitted with it', async () => {
    const t = setup();
    t.app.lange = 'en';
    const vm = editPhone(t.ctx);
    vm.onLoad();
    await flush();
    // The number comes from the profile, but the prefix is the first of the list, +86, and not the
    // profile's +7. The test therefore picks +7 before it asks for the code.
    expect([vm.state.phone, vm.state.phoneCode]).toEqual(['9000000001', '+86']);
    vm.confirm2({ selectedValues: ['+7'] });
    // Filled in before getcode on purpose: the SMS must still go to 9000000001 and not to this
    // number.
    vm.state.form.phone = '9005556677';
    await vm.getcode();
    expect(params(t, SEND)[0]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['mobile_prefix', '+7'],
      ['mobile', '9000000001'],
      ['event', 'resetpwd'],
    ]);
    vm.state.form.yzm = '1111';
    await vm.save();
    // Here the new number takes the place of the current one, with the prefix picked above.
    expect(params(t, REPLACE)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['mobile', '9005556677'],
        ['mobile_prefix', '+7'],
        ['captcha', '1111'],
      ],
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.nav.calls).toEqual(['push /pages/my/userset/userset']);
  });

  it.each([
    [editpass, 'Set the password'],
    [forgetYzm, 'Fill in the verification code'],
    [editpassPhone, 'Set the password'],
    [editPhone, 'Change your phone number'],
  ])('each show sets the title from the catalogue (%#)', (factory, title) => {
    const t = setup();
    t.ctx.i18n.setLanguage('en');
    // onLoad is left out, since setting the title depends on onShow alone.
    factory(t.ctx).onShow();
    expect(t.nav.titles).toEqual([title]);
  });
});
