// Forgotten password: ask for an SMS code to the account's number.
import { reactive } from 'vue';
import { user } from '../../../../api/user';
import type { AppContext } from '../../../../app/context';
import { getProfile } from '../../../../app/account/profile';
import { checkThenSave } from '../../../../app/account/save';
import { SmsCode } from '../../../../app/account/sms';
import { fieldsMissing } from '../../../../app/account/texts';

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    time: 0,
    mobile_prefix: '',
    phone_text: '',
    form: { phone: '', yzm: '' },
  });
  // The helper shares this state object with the page, so what it writes there shows up in the
  // view directly.
  const sms = new SmsCode(ctx, timers, state, user.GetAuthCode);

  const vm = {
    state,
    onLoad() {
      void vm.getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.userset.fillcode'));
    },
    async getdata() {
      const p = await getProfile(ctx);
      // null keeps the number already shown. An answer without the fields falls back to empty
      // strings.
      if (p === null) return;
      state.mobile_prefix = p?.mobile_prefix ?? '';
      state.form.phone = p?.mobile ?? '';
      // This is a plain string built once per load, not a computed value, so it has to be set
      // after the two fields above. Prefix '7' and number '900' give '7  900', with two spaces
      // between.
      state.phone_text = state.mobile_prefix + '  ' + state.form.phone;
    },
    // the code goes to the number of the profile; the user cannot type another one here
    getcode() {
      // Prefix and number are read when the button is tapped, so getdata must have answered before
      // this call has a number to pass.
      return sms.getcode({ mobile_prefix: state.mobile_prefix, mobile: state.form.phone, event: 'resetpwd' });
    },
    save() {
      // Only the code is checked, because it is the one field the user types; the number comes
      // from the profile. The path at the end is the page where the new password is set.
      return checkThenSave(
        ctx,
        timers,
        [[!state.form.yzm, fieldsMissing]],
        user.SaveChangepassCode,
        { mobile: state.form.phone, mobile_prefix: state.mobile_prefix, captcha: state.form.yzm },
        '/pages/my/editpass/editpass_phone/editpass_phone',
      );
    },
  };
  return vm;
}

export type ForgetYzmViewModel = ReturnType<typeof createViewModel>;
