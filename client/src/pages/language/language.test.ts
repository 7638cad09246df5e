/*
 * Runs the language screen's view model against a fresh test context per case, without mounting a
 * component. The cases call handlers directly and then compare the places where a choice can land:
 * the view state, the shared app object and the i18n language. The navigation cases read what the
 * recording navigator received, so tab labels and the switch to the home tab are checked without a
 * real platform.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel } from './language';
import { createTestContext } from '../../test/context';

describe('language screen', () => {
  it('each show switches the texts to Russian and leaves lange alone', () => {
    const { ctx, app } = createTestContext();
    // Seeded with a value other than Russian, so a show that also wrote lange would fail here.
    app.lange = 'en';
    createViewModel(ctx).onShow();
    expect(ctx.i18n.lang.value).toBe('ru');
    expect(app.lange).toBe('en');
  });

  // Index 7 lies past the three-row lists: the highlighted index stays 7, while language and
  // currency fall back to the third row, zh and CNY.
  it.each([
    [0, 'ru', 'RUB'],
    [1, 'en', 'USD'],
    [2, 'zh', 'CNY'],
    [7, 'zh', 'CNY'],
  ])('row %i sets language %s and currency %s', (index, lang, currency) => {
    const { ctx, app } = createTestContext();
    const vm = createViewModel(ctx);
    vm.tapInfo(index);
    vm.tapInfohuobi(index);
    expect([vm.state.lSelect, vm.state.hSelect]).toEqual([index, index]);
    expect([app.lange, ctx.i18n.lang.value, app.huobi]).toEqual([lang, lang, currency]);
  });

  it('entering without a currency tap leaves huobi empty', () => {
    const { ctx, app } = createTestContext();
    const vm = createViewModel(ctx);
    vm.onShow();
    vm.goin();
    expect(app.huobi).toBe('');
  });

  it('"English" then "Enter APP" relabels the tabs and switches to the home tab', () => {
    const { ctx, nav } = createTestContext();
    const vm = createViewModel(ctx);
    vm.onShow();
    vm.tapInfo(1);
    vm.goin();
    expect(nav.tabLabels).toEqual(['Home', 'Category', 'Order', 'My']);
    expect(nav.calls).toEqual(['switchTab /pages/index/index']);
  });

  it('entering without a language tap relabels the tabs in Russian', () => {
    const { ctx, nav } = createTestContext();
    const vm = createViewModel(ctx);
    vm.onShow();
    vm.goin();
    expect(nav.tabLabels).toEqual(['дом', 'тип', 'список', 'мо']);
  });
});
