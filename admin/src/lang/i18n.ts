/*
 * Looks up interface texts by dotted key in one of three catalogues and keeps the current language
 * in a Vue ref. `t` reads that ref on each call, so a template or computed that uses it updates
 * after `setLanguage`.
 */
import { ref, type Ref } from 'vue';
import { en, type Catalogue } from './en';
import { zh } from './zh';
import { ru } from './ru';
import type { Language } from '../api/types';

/**
 * Recursion joins nested keys down to the strings: `{ app: { leave: string } }` gives
 * `'app.leave'`, and `'app'` alone does not compile.
 */
type Paths<T> = { [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}` }[keyof T & string];
/** Every text's key, checked by the compiler. */
export type TextKey = Paths<Catalogue>;

const catalogues: Record<Language, Catalogue> = { zh, en, ru };

export interface I18n {
  readonly lang: Ref<Language>;
  /** The text in the current language, `{name}` places filled from `vars`. */
  t(key: TextKey, vars?: Record<string, string | number>): string;
  setLanguage(code: Language): void;
}

/**
 * A missing step turns `node` undefined and `?.` carries that on, so an unknown key comes back as
 * itself.
 */
export function textOf(catalogue: Catalogue, key: string): string {
  let node: unknown = catalogue;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : key;
}

export function createI18n(initial: Language): I18n {
  const lang = ref<Language>(initial);
  return {
    lang,
    t(key, vars) {
      const text = textOf(catalogues[lang.value], key);
      return vars ? text.replace(/\{(\w+)\}/g, (all, name: string) => (name in vars ? String(vars[name]) : all)) : text;
    },
    setLanguage(code) {
      lang.value = code;
    },
  };
}

/** Whether a text names a language of the app. */
export function isLanguage(code: string): code is Language {
  return code === 'zh' || code === 'en' || code === 'ru';
}

export const LANGUAGE_NAMES: Record<Language, string> = { zh: '中文', en: 'English', ru: 'Русский' };
