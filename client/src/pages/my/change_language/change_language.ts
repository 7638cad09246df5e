import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { relabelTabs } from '../../../app/gate';
import { ScreenTimers } from '../../../app/timers';
import { getProfile, profileEdit, saveProfile } from '../../../components/account/profile';

// Chinese first here (the first-launch screen lists Russian first); fixed labels in every language
export const languageChoices = [
  { code: 'zh', label: '中文(简体)' },
  { code: 'en', label: 'English' },
  { code: 'ru', label: 'русский язык' },
] as const;

export function createViewModel(ctx: AppContext) {
  const timers = new ScreenTimers(ctx.timers);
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
    onUnload() {
      timers.close();
    },
    getdata() {
      return getProfile(ctx)
        .then((res) => {
          state.language = res.data?.language ?? '';
        })
        .catch(() => undefined);
    },
    radioChange(code: string) {
      state.language = code;
    },
    saveLanguage() {
      const code = state.language;
      return saveProfile(ctx, profileEdit.language(ctx.app, code))
        .then((res) => {
          if (res.code !== 1) {
            ctx.platform.ui.screenToast(res.msg, 'error');
            return;
          }
          ctx.platform.ui.screenToast(res.msg, 'success');
          ctx.app.lange = code;
          ctx.app.loading = 1;
          ctx.i18n.setLanguage(code);
          relabelTabs(ctx);
          timers.after(1000, () => void ctx.nav.switchTab('/pages/index/index'));
        })
        .catch(() => undefined);
    },
  };
  return vm;
}

export type ChangeLanguageViewModel = ReturnType<typeof createViewModel>;
