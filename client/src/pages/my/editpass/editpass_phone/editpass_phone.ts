import { reactive } from 'vue';
import { user } from '../../../../api/user';
import type { AppContext } from '../../../../app/context';
import { ScreenTimers } from '../../../../app/timers';
import { getProfile } from '../../../../components/account/profile';
import { saveThenPush } from '../../../../components/account/save';
import { fieldsMissing, firstFailure, passwordsDiffer } from '../../../../components/account/texts';

export function createViewModel(ctx: AppContext) {
  const timers = new ScreenTimers(ctx.timers);
  const state = reactive({
    userid: '',
    form: { newpass: '', rePassword: '' },
  });

  const vm = {
    state,
    onLoad() {
      vm.getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.userset.set_password'));
    },
    onUnload() {
      timers.close();
    },
    getdata() {
      return getProfile(ctx)
        .then((res) => {
          state.userid = res.data?.id !== undefined ? String(res.data.id) : '';
        })
        .catch(() => undefined);
    },
    save() {
      const f = state.form;
      const failed = firstFailure(ctx.app.lange, [
        [!f.newpass || !f.rePassword, fieldsMissing],
        [f.newpass !== f.rePassword, passwordsDiffer],
      ]);
      if (failed) {
        ctx.platform.ui.screenToast(failed, 'error');
        return Promise.resolve();
      }
      // no code is sent: the server ties this to the SMS check just made with the same token
      return saveThenPush(
        ctx,
        timers,
        user.SaveforgetPassword,
        { language: ctx.app.lange, token: ctx.app.token, password: f.newpass },
        '/pages/my/userset/userset',
      );
    },
  };
  return vm;
}

export type EditpassPhoneViewModel = ReturnType<typeof createViewModel>;
