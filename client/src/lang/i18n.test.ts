import { describe, expect, it } from 'vitest';
import { createI18n, primaryLanguage } from './i18n';
import zh from './zh';
import en from './en';
import ru from './ru';

describe('translation facility', () => {
  const i18n = () => createI18n({ zh, en, ru }, 'en');

  it('looks keys up in the current language and follows a change at once', () => {
    const t = i18n();
    expect(t.t('nav.nav1')).toBe('Home');
    t.setLanguage('ru');
    expect(t.t('nav.nav1')).toBe('дом');
  });

  it.each([
    ['a key missing from the current catalogue', 'ru', 'carIndex.cgd_but1'],
    ['a language without a catalogue', 'de', 'nav.nav1'],
    ['a namespace rather than a text', 'en', 'nav'],
    ['a path below a text', 'en', 'nav.nav1.x'],
  ])('%s shows its key path (no fallback)', (_name, lang, key) => {
    const t = i18n();
    t.setLanguage(lang);
    expect(t.t(key)).toBe(key);
  });

  it.each([
    ['en-US', 'en'],
    ['ru', 'ru'],
    ['zh_Hans_CN', 'zh'],
  ])('primary language of %s is %s', (locale, code) => {
    expect(primaryLanguage(locale)).toBe(code);
  });
});
