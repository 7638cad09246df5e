// First launch: choose the language and currency, then enter the app.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { relabelTabs } from '../../app/gate';

/**
 * The position of an entry is its meaning: taps send an index and row() looks the entry up by it,
 * so reordering changes what a tap selects.
 */
export const languages = [
  { id: 'ru', label: 'русский язык' },
  { id: 'en', label: 'English' },
  { id: 'zh', label: '中文(简体)' },
] as const;

export const currencies = [
  { id: 'RUB', label: 'RUB（俄罗斯卢布）' },
  { id: 'USD', label: 'USD（美金）' },
  { id: 'CNY', label: 'CNY（人民币）' },
] as const;

// Any index past the second maps to the third row.
const row = <T>(list: readonly T[], index: number): T => list[index === 0 || index === 1 ? index : 2];

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    lSelect: 0,
    hSelect: 0,
    languages,
    huobi: currencies,
  });

  return {
    state,
    onShow() {
      ctx.i18n.setLanguage('ru');
    },
    tapInfo(index: number) {
      state.lSelect = index;
      // Index 0 gives 'ru', 1 gives 'en', and 2 or anything else gives 'zh'. The state keeps the
      // raw index, not the row it was mapped to.
      const code = row(languages, index).id;
      ctx.i18n.setLanguage(code);
      // The code is kept in two places that must agree: i18n answers t(), while code such as the
      // logistics tab names reads ctx.app.lange.
      ctx.app.lange = code;
    },
    tapInfohuobi(index: number) {
      state.hSelect = index;
      ctx.app.huobi = row(currencies, index).id;
    },
    goin() {
      relabelTabs(ctx);
      void ctx.nav.switchTab('/pages/index/index');
    },
  };
}

export type LanguageViewModel = ReturnType<typeof createViewModel>;
