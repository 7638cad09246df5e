// Change the currency of the profile.
import type { AppContext } from '../../../app/context';
import { profileEdit, saveProfile } from '../../../app/account/profile';

// fixed Chinese names in every language
export const currencyChoices = [
  { code: 'USD', name: '美元', sign: '$' },
  { code: 'RUB', name: '俄罗斯卢布', sign: '₽' },
  { code: 'CNY', name: '人民币', sign: '¥' },
] as const;

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();

  return {
    state: {},
    choices: currencyChoices,
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('shezhi.qhhb'));
    },
    /** Changes the profile's currency only; AppState keeps the first-launch choice. */
    async savehuobi(code: string) {
      const res = await saveProfile(ctx, profileEdit.currency(ctx.app.lange, code), { refusalToast: true });
      if (!res.ok) return;
      // Prices come in the profile's currency: home's feed must not keep the old one.
      ctx.app.loading = 1;
      ctx.platform.ui.screenToast(res.msg, 'success');
      timers.after(1000, () => void ctx.nav.back());
    },
  };
}

export type ChangeHuobiViewModel = ReturnType<typeof createViewModel>;
