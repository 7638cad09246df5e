// The console's translation: one typed catalogue per language, no fallback language (a missing key shows as its path).
import { ref, type Ref } from 'vue';
import { zh, type Catalogue } from './zh';
import { en } from './en';
import { ru } from './ru';

export type Language = 'zh' | 'en' | 'ru';

type Paths<T> = { [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}` }[keyof T & string];
/** Every text's key, checked by the compiler. */
export type TextKey = Paths<Catalogue>;

const catalogues: Record<Language, Catalogue> = { zh, en, ru };

export const LANGUAGES: { code: Language; name: string }[] = [
  { code: 'zh', name: '中文' },
  { code: 'en', name: 'English' },
  { code: 'ru', name: 'Русский' },
];

export interface I18n {
  readonly lang: Ref<Language>;
  t(key: TextKey): string;
  setLanguage(code: Language): void;
}

export function textOf(catalogue: Catalogue, key: string): string {
  let node: unknown = catalogue;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : key;
}

export function createI18n(initial: Language): I18n {
  const lang = ref<Language>(initial);
  return {
    lang,
    t: (key) => textOf(catalogues[lang.value], key),
    setLanguage(code) {
      lang.value = code;
    },
  };
}

export function isLanguage(code: unknown): code is Language {
  return code === 'zh' || code === 'en' || code === 'ru';
}

/** The primary language subtag of a locale: "en-US" gives "en". */
export function primaryLanguage(locale: string | undefined): string {
  return String(locale || '')
    .split(/[-_]/)[0]!
    .toLowerCase();
}

const serverKeys = Object.keys(zh.server) as (keyof Catalogue['server'])[];
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// a server text with "{name}" marks matches any values there; the console's text gets the same values
const serverPatterns = serverKeys.map((key) => {
  const names: string[] = [];
  const source = zh.server[key]
    .split(/\{(\w+)\}/)
    .map((piece, i) => (i % 2 ? (names.push(piece), '(.+?)') : escaped(piece)))
    .join('');
  return { key, names, pattern: new RegExp(`^${source}$`) };
});

/** A message of the chat server, which speaks Chinese, in the console's language; unknown ones as they came. */
export function serverText(t: I18n['t'], msg: string): string {
  for (const { key, names, pattern } of serverPatterns) {
    const m = pattern.exec(msg);
    if (m)
      return t(`server.${key}`).replace(/\{(\w+)\}/g, (mark, name: string) => (names.includes(name) ? m[names.indexOf(name) + 1] : mark));
  }
  return msg;
}
