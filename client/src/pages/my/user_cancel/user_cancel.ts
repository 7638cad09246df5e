// Account cancellation.
import { reactive } from 'vue';
import { user } from '../../../api/user';
import type { AppContext } from '../../../app/context';
import { agreementUrls, withLanguage } from '../../../app/account/config';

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
    async confirmApply() {
      const res = await ctx.call(user.CancelApply, {}, { refusalToast: true });
      // Without an answer the popup stays open and the user can confirm again. Both an acceptance
      // and a refusal close it.
      if (res.offline || res.signIn) return;
      state.applyCancelPopup = false;
      // Only success is announced here; the refusalToast option covers the refusal, and a toast
      // for every answer would show that one twice.
      if (res.ok) ctx.platform.ui.screenToast(res.msg, 'success');
    },
    openRemind() {
      // The language is read at the tap, so the page opened matches the one in use at that moment.
      ctx.platform.browser.open(withLanguage(agreementUrls.cancel, ctx.i18n.lang.value));
    },
  };
}

export type UserCancelViewModel = ReturnType<typeof createViewModel>;
