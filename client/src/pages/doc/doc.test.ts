/*
 * Runs the service agreement and privacy view models through one set of checks: onShow sets a
 * translated title, and url() gives that agreement's address with the current language in its
 * query.
 */
import { describe, expect, it } from 'vitest';
import { agreementUrls } from '../../app/account/config';
import { createTestContext } from '../../test/context';
import { createViewModel as service } from './fuwuxieyi/fuwuxieyi';
import { createViewModel as privacy } from './yinsibaohu/yinsibaohu';

describe('agreement screens', () => {
  it.each([
    ['service agreement', service, agreementUrls.service, 'The service agreement'],
    ['privacy protection', privacy, agreementUrls.privacy, 'Privacy Protection Protocol'],
  ])('%s: its own page in the shown language, under its title', (_name, create, base, title) => {
    const t = createTestContext();
    t.ctx.i18n.setLanguage('en');
    const vm = create(t.ctx);
    vm.onShow();
    expect(t.nav.titles).toEqual([title]);
    // The second argument only lets URL parse a relative address; an absolute one ignores it.
    const url = new URL(vm.url(), 'http://shop.test/');
    expect(url.searchParams.get('language')).toBe('en');
    expect(vm.url().startsWith(base)).toBe(true);
    // the page follows a language switch made later
    t.ctx.i18n.setLanguage('ru');
    // url() is called again here because the language is worked out per call.
    expect(new URL(vm.url(), 'http://shop.test/').searchParams.get('language')).toBe('ru');
  });
});
