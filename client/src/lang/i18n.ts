import { ref, type Ref } from 'vue';

export interface CatalogueTree {
  [key: string]: string | CatalogueTree;
}

export interface I18n {
  /** The current language code; setting it relabels every text on every screen. */
  readonly lang: Ref<string>;
  t(key: string): string;
  setLanguage(code: string): void;
  /** The catalogue of a language, for screens that read a title directly. */
  catalogue(code?: string): CatalogueTree | undefined;
}

export function lookup(tree: CatalogueTree | undefined, key: string): string | undefined {
  let node: string | CatalogueTree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

// No fallback language: a key missing from the current catalogue shows as its key path.
export function createI18n(catalogues: Record<string, CatalogueTree>, initial: string): I18n {
  const lang = ref(initial);
  return {
    lang,
    t: (key) => lookup(catalogues[lang.value], key) ?? key,
    setLanguage(code) {
      lang.value = code;
    },
    catalogue: (code) => catalogues[code ?? lang.value],
  };
}

/** The primary language subtag of a locale: "en-US" gives "en". */
export function primaryLanguage(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}
