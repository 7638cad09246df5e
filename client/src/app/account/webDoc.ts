import type { AppContext } from '../context';
import { agreementUrls, withLanguage } from './config';

/** An agreement screen: the shop's page in the language the texts are shown in, under its own title. */
export function createDocViewModel(ctx: AppContext, page: 'service' | 'privacy', titleKey: string) {
  return {
    state: {},
    /** The name screen readers give the page's frame: the screen's title. */
    title(): string {
      return ctx.i18n.t(titleKey);
    },
    url(): string {
      return withLanguage(agreementUrls[page], ctx.i18n.lang.value);
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t(titleKey));
    },
  };
}
