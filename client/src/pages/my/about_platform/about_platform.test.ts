/*
 * Checks the version comparison, title and links of the about page. The setup helper routes one
 * answer to the version endpoint, while the installed side comes from the test platform as name
 * 1.0.22 and code 1022.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel } from './about_platform';

const VERSION = 'addons/velmart/Version/index';

function setup(answer: unknown) {
  const t = createTestContext();
  t.platform.http.route({ [VERSION]: answer });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

describe('about the platform', () => {
  // isnew stays true unless the server code is higher: 1023 turns it false, an equal 1022 does
  // not. The text '999' tells a numeric comparison from a textual one, in which it would rank
  // above '1022'.
  it.each([
    [1023, false],
    [1022, true],
    [999, true],
    ['999', true],
    ['1100', false],
  ])('with 1022 installed, a server ver_code %j leaves isnew %s', async (ver_code, isnew) => {
    const t = setup({ code: 1, msg: '', data: { ver_code, download_url: 'http://shop.test/app.apk' } });
    t.vm.onLoad();
    await flush();
    expect(t.vm.state.isnew).toBe(isnew);
    expect(t.vm.state.version_new).toBe(Number(ver_code));
    expect(t.vm.state.download_url).toBe('http://shop.test/app.apk');
  });

  it('reads the installed name and code from the platform', () => {
    const t = setup({ code: 1, msg: '', data: null });
    t.vm.onLoad();
    // No flush is needed, because onLoad fills both fields before its request is answered.
    expect([t.vm.state.versionName, t.vm.state.version]).toEqual(['1.0.22', 1022]);
  });

  it('a refused version request leaves the state as it was', async () => {
    // The refused answer carries code 5000, which would turn isnew false if its data were read.
    const t = setup({ code: 0, msg: 'nope', data: { ver_code: 5000, download_url: 'x' } });
    t.vm.onLoad();
    await flush();
    expect([t.vm.state.isnew, t.vm.state.version_new, t.vm.state.download_url]).toEqual([true, null, '']);
  });

  it.each([
    ['en', 'About platform'],
    ['ru', 'О платформе'],
    ['zh', '关于平台'],
  ])('in %s the title reads %s', (lang, title) => {
    const t = setup({ code: 1, msg: '', data: null });
    t.ctx.i18n.setLanguage(lang);
    // The title is looked up at show time, so the language set just before applies.
    t.vm.onShow();
    expect(t.nav.titles).toEqual([title]);
  });

  it('the two rows open the agreement pages', () => {
    const t = setup({ code: 1, msg: '', data: null });
    t.vm.goYinsibaohu();
    t.vm.goFuwu();
    expect(t.nav.calls).toEqual(['push /pages/doc/yinsibaohu/yinsibaohu', 'push /pages/doc/fuwuxieyi/fuwuxieyi']);
  });
});
