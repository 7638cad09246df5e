/*
 * Checks key lookup, reduction of a locale to its language code, and the switching of languages
 * whose catalogues are fetched. The first group passes ready catalogues, so a change applies
 * synchronously; the second mostly settles the fetches by hand, to look at the state before and
 * after an arrival. Instances are built inside the cases, so no language or catalogue carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createI18n, primaryLanguage, type CatalogueTree } from './i18n';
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

  // "de" has no source, so it takes effect at once with nothing to look in; "nav" ends on a
  // subtree, and "nav.nav1.x" meets a text with a part still to go.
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

describe('catalogues fetched when first chosen', () => {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  function deferred() {
    let resolve!: (tree: CatalogueTree) => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<CatalogueTree>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }
  function lazy() {
    const zhLoad = deferred();
    const ruLoad = deferred();
    const loads: string[] = [];
    const t = createI18n(
      {
        en,
        // The comma expression logs the request before handing back the promise; a repeated
        // request gets that same promise, settled or not.
        zh: () => (loads.push('zh'), zhLoad.promise),
        ru: () => (loads.push('ru'), ruLoad.promise),
      },
      'en',
    );
    return { t, zhLoad, ruLoad, loads };
  }

  it('the texts keep the old language until the new catalogue arrives, then change together with whenReady', async () => {
    const { t, zhLoad, loads } = lazy();
    const seen: string[] = [];
    t.setLanguage('zh');
    t.whenReady(() => seen.push(t.t('nav.nav1')));
    expect(t.lang.value).toBe('en');
    expect(t.t('nav.nav1')).toBe('Home');
    expect(seen).toEqual([]);
    zhLoad.resolve(zh);
    await zhLoad.promise;
    // The catalogue is stored in one promise step and the language changes in the next, so one
    // more turn is needed.
    await Promise.resolve();
    expect(t.lang.value).toBe('zh');
    expect(seen).toEqual(['首页']);
    t.setLanguage('en');
    t.setLanguage('zh');
    expect(t.t('nav.nav1')).toBe('首页');
    expect(loads).toEqual(['zh']);
  });

  it('the language chosen last wins over a catalogue that arrives late', async () => {
    const { t, zhLoad } = lazy();
    t.setLanguage('zh');
    t.setLanguage('en');
    const ran = vi.fn();
    t.whenReady(ran);
    // Choosing "en", already loaded, ended the wait although the "zh" fetch is still open.
    expect(ran).toHaveBeenCalledTimes(1);
    zhLoad.resolve(zh);
    await zhLoad.promise;
    await Promise.resolve();
    expect(t.lang.value).toBe('en');
    // The late catalogue is kept for later use; only its language change is dropped, its ticket 1
    // no longer matching 2.
    expect(t.catalogue('zh')).toBe(zh);
  });

  it('a catalogue that cannot be fetched leaves the language in force and is asked for again next time', async () => {
    const { t, ruLoad, loads } = lazy();
    const ran = vi.fn();
    t.setLanguage('ru');
    t.whenReady(ran);
    ruLoad.reject(new Error('offline'));
    await ruLoad.promise.catch(() => undefined);
    await Promise.resolve();
    expect(t.lang.value).toBe('en');
    expect(ran).toHaveBeenCalledTimes(1);
    t.setLanguage('ru');
    // A failed fetch is forgotten, so the source is called again.
    expect(loads).toEqual(['ru', 'ru']);
  });

  it('a code without any catalogue applies at once and shows key paths', () => {
    const { t } = lazy();
    t.setLanguage('fr');
    expect(t.t('nav.nav1')).toBe('nav.nav1');
  });

  it('a text shown before the starting language has arrived follows it when it does', async () => {
    const ruLoad = deferred();
    const t = createI18n({ ru: () => ruLoad.promise }, 'ru');
    // The language is "ru" throughout, so only the arrival counter read by `t` makes this
    // recompute.
    const shown = computed(() => t.t('nav.nav1'));
    expect(shown.value).toBe('nav.nav1');
    ruLoad.resolve(ru);
    await new Promise<void>((r) => t.whenReady(r));
    expect(t.lang.value).toBe('ru');
    expect(shown.value).toBe('дом');
  });

  it('the starting language is fetched at once', async () => {
    const load = vi.fn(async () => ru);
    const t = createI18n({ ru: load }, 'ru');
    expect(load).toHaveBeenCalledTimes(1);
    // Even an immediately fulfilled fetch delivers in a later microtask.
    expect(t.t('nav.nav1')).toBe('nav.nav1');
    await new Promise<void>((r) => t.whenReady(r));
    expect(t.t('nav.nav1')).toBe('дом');
  });
});
