// Replace the account's phone number with an SMS code.
import { reactive } from 'vue';
import type { PhonePrefix, UserProfile } from '../../../api/types-account';
import { user } from '../../../api/user';
import type { AppContext } from '../../../app/context';
import { confirmPrefix, getPhoneData, type PickerSelection } from '../../../app/account/prefixes';
import { getProfile } from '../../../app/account/profile';
import { checkThenSave } from '../../../app/account/save';
import { SmsCode } from '../../../app/account/sms';
import { fieldsMissing } from '../../../app/account/texts';

/**
 * Two numbers live side by side here: state.phone is the current one, loaded from the profile, and
 * form.phone is the new one being typed. Mixing them up would send the code to the wrong phone.
 */
export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    phone: '',
    UserInfo: {} as Partial<UserProfile>,
    codeList: [] as PhonePrefix[],
    phoneCode: '',
    show2: false,
    time: 0,
    form: { phone: '', yzm: '' },
  });
  // The helper receives the reactive state object itself, so the object must be kept and changed
  // in place. It asks for codes through the GetAuthCode endpoint.
  const sms = new SmsCode(ctx, timers, state, user.GetAuthCode);

  const vm = {
    state,
    // The profile and the prefix list are requested side by side without waiting, so either may
    // arrive first.
    onLoad() {
      void vm.getdata();
      void vm.getPhoneData();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.userset.changePhone_title'));
    },
    async getdata() {
      const p = await getProfile(ctx);
      // null keeps what is shown, while undefined empties both UserInfo and the phone.
      if (p === null) return;
      state.UserInfo = p ?? {};
      state.phone = p?.mobile ?? '';
    },
    getPhoneData() {
      return getPhoneData(ctx, state, user.GetPhoneCodeListdata);
    },
    openPicker() {
      state.show2 = true;
    },
    confirm2(selection: PickerSelection) {
      confirmPrefix(state, selection);
    },
    // the code proves the current number; the new number is submitted with it
    getcode() {
      return sms.getcode({ mobile_prefix: state.phoneCode, mobile: state.phone, event: 'resetpwd' });
    },
    save() {
      // The check is worked out at the moment of the tap: a code '1234' with an empty new number
      // makes the condition true and selects fieldsMissing. The last argument is the account
      // settings page.
      return checkThenSave(
        ctx,
        timers,
        [[!state.form.yzm || !state.form.phone, fieldsMissing]],
        user.SaveChangePhone,
        { mobile: state.form.phone, mobile_prefix: state.phoneCode, captcha: state.form.yzm },
        '/pages/my/userset/userset',
      );
    },
  };
  return vm;
}

export type EditPhoneViewModel = ReturnType<typeof createViewModel>;
