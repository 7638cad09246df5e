import { ref, type Ref } from 'vue';

export interface CatalogueTree {
  [key: string]: string | CatalogueTree;
}

/** A catalogue at hand, or the way to fetch it the first time its language is chosen. */
export type CatalogueSource = CatalogueTree | (() => Promise<CatalogueTree>);

export interface I18n {
  /** The current language code; setting it relabels every text on every screen. */
  readonly lang: Ref<string>;
  t(key: string): string;
  /**
   * Makes a language current. A catalogue not yet fetched is fetched first and the language changes
   * when it has arrived, so no text ever shows its key path in between; the latest call wins.
   */
  setLanguage(code: string): void;
  /** Runs fn once the language asked for last is in force: at once when nothing is being fetched. */
  whenReady(fn: () => void): void;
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
export function createI18n(sources: Record<string, CatalogueSource>, initial: string): I18n {
  const loaded: Record<string, CatalogueTree> = {};
  const fetching: Record<string, Promise<CatalogueTree>> = {};
  for (const [code, source] of Object.entries(sources)) if (typeof source !== 'function') loaded[code] = source;
  const lang = ref(initial);
  // Texts read while their language's catalogue was on its way are read again when it arrives, even when
  // that language was already in force (the starting one): the catalogues themselves are not reactive.
  const arrivals = ref(0);
  let wanted = 0;
  let pending = false;
  let waiting: (() => void)[] = [];

  function settle() {
    pending = false;
    const run = waiting;
    waiting = [];
    run.forEach((fn) => fn());
  }

  function fetchCatalogue(code: string): Promise<CatalogueTree> {
    const source = sources[code] as () => Promise<CatalogueTree>;
    fetching[code] ??= source().then(
      (tree) => {
        loaded[code] = tree;
        arrivals.value++;
        return tree;
      },
      (err: unknown) => {
        delete fetching[code];
        throw err;
      },
    );
    return fetching[code];
  }

  function setLanguage(code: string) {
    const ticket = ++wanted;
    if (loaded[code] || typeof sources[code] !== 'function') {
      lang.value = code;
      settle();
      return;
    }
    pending = true;
    fetchCatalogue(code).then(
      () => {
        if (ticket !== wanted) return;
        lang.value = code;
        settle();
      },
      // Not fetched (no connection): the texts stay in the language in force.
      () => {
        if (ticket === wanted) settle();
      },
    );
  }

  const i18n: I18n = {
    lang,
    t: (key) => {
      void arrivals.value;
      return lookup(loaded[lang.value], key) ?? key;
    },
    setLanguage,
    whenReady(fn) {
      if (pending) waiting.push(fn);
      else fn();
    },
    catalogue: (code) => loaded[code ?? lang.value],
  };
  if (typeof sources[initial] === 'function') setLanguage(initial);
  return i18n;
}

/** The primary language subtag of a locale: "en-US" gives "en". */
export function primaryLanguage(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}
