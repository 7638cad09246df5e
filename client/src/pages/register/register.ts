// Registration with prefix, mobile, SMS code, password and invitation code.
import { reactive } from 'vue';
import { auth } from '../../api/auth';
import type { PhonePrefix } from '../../api/types-account';
import type { AppContext } from '../../app/context';
import { confirmPrefix, getPhoneData, type PickerSelection } from '../../app/account/prefixes';
import { SmsCode } from '../../app/account/sms';

/**
 * The form, the SMS helper and the prefix picker all work on this one reactive record, so the code
 * request and the registration read the same phoneCode and phone.
 */
export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    name: '',
    phoneCode: '',
    phone: '',
    code_yz: '',
    password: '',
    code_dl: '',
    time: 0,
    codeList: [] as PhonePrefix[],
    show2: false,
    xieyi: false,
    /** A registration under way, or done and waiting for the sign-in screen. */
    registering: false,
  });
  const sms = new SmsCode(ctx, timers, state, auth.GetAuthCode);

  const vm = {
    state,
    // The invitation code code_dl is not asked for here; it may stay empty and is then sent as an
    // empty recommend_id.
    canSubmit(): boolean {
      return state.name !== '' && state.phone !== '' && state.code_yz !== '' && state.password !== '' && state.xieyi;
    },
    onShow() {
      void vm.getPhoneData();
    },
    getPhoneData() {
      return getPhoneData(ctx, state, auth.GetPhoneCodeListdata);
    },
    confirm2(selection: PickerSelection) {
      confirmPrefix(state, selection);
    },
    getcode() {
      return sms.getcode({ mobile_prefix: state.phoneCode, mobile: state.phone, event: 'register' });
    },
    // Every path returns a promise, so a caller can wait for it whether or not a request was sent.
    postData() {
      if (!state.phone || !state.password || !state.code_yz) {
        ctx.platform.ui.banner(ctx.i18n.t('login.register_warning1'), 'warning', 2000);
        return Promise.resolve();
      }
      // The flag stays true after a success, through the 2000 ms before the sign-in screen, so
      // another tap cannot register twice. Only an answer that is not ok releases it.
      if (state.registering) return Promise.resolve();
      state.registering = true;
      const own = {
        nickname: state.name,
        mobile_prefix: state.phoneCode,
        mobile: state.phone,
        password: state.password,
        recommend_id: state.code_dl,
        captcha: state.code_yz,
      };
      return ctx.call(auth.register, own).then((res) => {
        if (res.ok) {
          ctx.platform.ui.toast(ctx.i18n.t('login.go_zc'), 2000);
          // The delay equals the toast's duration, so the success message has its time before the
          // screen changes.
          timers.after(2000, () => void ctx.nav.push('/pages/login/login'));
          return;
        }
        state.registering = false;
        // Only a refusal brings a message from the server to show; after other failures this
        // method just lets the user try again.
        if (res.refused) ctx.platform.ui.banner(res.msg, 'danger', 2000);
      });
    },
    gologin() {
      void ctx.nav.push('/pages/login/login');
    },
    gofwxy() {
      void ctx.nav.push('/pages/doc/fuwuxieyi/fuwuxieyi');
    },
    goyszc() {
      void ctx.nav.push('/pages/doc/yinsibaohu/yinsibaohu');
    },
  };
  return vm;
}

export type RegisterViewModel = ReturnType<typeof createViewModel>;
