import { reactive } from 'vue';
import { user } from '../../../api/user';
import type { AppContext } from '../../../app/context';
import { agreementUrls, withLanguage } from '../../../components/account/config';

export function createViewModel(ctx: AppContext) {
  const state = reactive({ applyCancelPopup: false });

  return {
    state,
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.userset.close_account'));
    },
    openApply() {
      state.applyCancelPopup = true;
    },
    closeApply() {
      state.applyCancelPopup = false;
    },
    /** Records the request for customer service and shows the server's answer. */
    confirmApply() {
      const ep = user.CancelApply;
      ep.data = { language: ctx.app.lange, token: ctx.app.token };
      return ctx
        .request(ep)
        .then((res) => {
          state.applyCancelPopup = false;
          ctx.platform.ui.screenToast(res.msg, res.code === 1 ? 'success' : 'error');
        })
        .catch(() => undefined);
    },
    openRemind() {
      ctx.platform.browser.open(withLanguage(agreementUrls.cancel, ctx.i18n.lang.value));
    },
  };
}

export type UserCancelViewModel = ReturnType<typeof createViewModel>;
