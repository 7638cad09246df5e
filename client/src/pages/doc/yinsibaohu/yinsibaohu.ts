import type { AppContext } from '../../../app/context';
import { agreementUrls, withLanguage } from '../../../components/account/config';

export function createViewModel(ctx: AppContext) {
  return {
    state: {},
    /** The page in the language the texts are shown in. */
    url(): string {
      return withLanguage(agreementUrls.privacy, ctx.i18n.lang.value);
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('gypt.item_two'));
    },
  };
}

export type YinsibaohuViewModel = ReturnType<typeof createViewModel>;
