// Settings: account settings, language, currency, about the platform, and sign-out.
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { getProfile } from '../../../app/account/profile';

export function createViewModel(ctx: AppContext) {
  const state = reactive({ phone: '', currency: '', language: '' });

  const vm = {
    state,
    // Language and currency are changed on pages opened from here, so the profile is read on each
    // show to bring the rows up to date on return.
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('shezhi.title'));
      void vm.getdata();
    },
    async getdata() {
      const p = await getProfile(ctx);
      // null keeps the rows as they are, while a profile lacking a field blanks just that row.
      if (p === null) return;
      state.phone = p?.mobile ?? '';
      state.currency = p?.currency ?? '';
      state.language = p?.language ?? '';
    },
    goUserSet() {
      void ctx.nav.push('/pages/my/userset/userset');
    },
    golanguage() {
      void ctx.nav.push('/pages/my/change_language/change_language');
    },
    gohuobi() {
      void ctx.nav.push('/pages/my/change_huobi/change_huobi');
    },
    goAboutPlatForm() {
      void ctx.nav.push('/pages/my/about_platform/about_platform');
    },
    /** Sign-out: forget everything stored on the phone, the chat's keys included. */
    tuichu() {
      // Clearing has to come before the switch, so that the tab opened next finds no stored token.
      // The Me tab reads TOKEN_KEY from storage again on every show and sends its account entries
      // to sign-in when there is none.
      ctx.platform.storage.clear();
      void ctx.nav.switchTab('/pages/index/index');
    },
  };
  return vm;
}

export type SetViewModel = ReturnType<typeof createViewModel>;
