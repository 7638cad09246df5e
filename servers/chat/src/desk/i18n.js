// The console's translation facility, the same rule as the phone's: one key tree per language,
// dotted keys, no fallback language (a missing key shows as its path).
export function lookup(tree, key) {
  let node = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export function createI18n(catalogues, initial) {
  let lang = initial;
  const listeners = [];
  return {
    get lang() {
      return lang;
    },
    t: (key) => lookup(catalogues[lang], key) ?? key,
    setLanguage(code) {
      lang = code;
      for (const l of listeners) l(code);
    },
    onChange: (listener) => listeners.push(listener),
    catalogue: (code) => catalogues[code ?? lang],
  };
}

/** The primary language subtag of a locale: "en-US" gives "en". */
export function primaryLanguage(locale) {
  return String(locale || '')
    .split(/[-_]/)[0]
    .toLowerCase();
}

/** Relabels the page's fixed texts: data-i18n (text), data-i18n-placeholder, -title, -aria-label. */
export function applyTexts(root, t) {
  for (const el of root.querySelectorAll('[data-i18n]')) el.textContent = t(el.dataset.i18n);
  for (const [attr, data] of [
    ['placeholder', 'i18nPlaceholder'],
    ['title', 'i18nTitle'],
    ['aria-label', 'i18nAriaLabel'],
  ]) {
    for (const el of root.querySelectorAll(`[data-${'i18n-' + attr}]`)) el.setAttribute(attr, t(el.dataset[data]));
  }
}
