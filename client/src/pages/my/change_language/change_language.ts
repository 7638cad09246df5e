// Change the language of the profile and of the app.
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { relabelTabs } from '../../../app/gate';
import { getProfile, profileEdit, saveProfile } from '../../../app/account/profile';

// Chinese first here (the first-launch screen lists Russian first); fixed labels in every language
export const languageChoices = [
  { code: 'zh', label: '中文(简体)' },
  { code: 'en', label: 'English' },
  { code: 'ru', label: 'русский язык' },
] as const;

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({ language: '' });

  const vm = {
    state,
    choices: languageChoices,
    onLoad() {
      void vm.getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('qhyy.title'));
    },
    async getdata() {
      // A null profile leaves the selection as it is. Any other answer without a language,
      // undefined included, resets it to '', so no radio is marked.
      const p = await getProfile(ctx);
      if (p === null) return;
      state.language = p?.language ?? '';
    },
    radioChange(code: string) {
      state.language = code;
    },
    async saveLanguage() {
      // The code is read once before the await. A radio tapped while the request runs changes
      // state.language, but the app still switches to the language that was sent.
      const code = state.language;
      const res = await saveProfile(ctx, profileEdit.language(code), { refusalToast: true });
      // The app's own language changes only after the server has accepted the new one, so a
      // refusal leaves profile, texts and tab labels in step. The switch to the home tab follows a
      // second after the success toast.
      if (!res.ok) return;
      ctx.platform.ui.screenToast(res.msg, 'success');
      ctx.app.lange = code;
      ctx.app.loading = 1;
      ctx.i18n.setLanguage(code);
      relabelTabs(ctx);
      timers.after(1000, () => void ctx.nav.switchTab('/pages/index/index'));
    },
  };
  return vm;
}

export type ChangeLanguageViewModel = ReturnType<typeof createViewModel>;
