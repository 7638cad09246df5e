import type { Lang } from '../settings.ts';

export type { Lang };
export type Texts = Record<Lang, string>;

export function t3(zh: string, en: string, ru: string): Texts {
  return { zh, en, ru };
}

/** Picks `${field}_${lang}` from a row with per-language columns. */
export function inLang<F extends string>(row: { [K in `${F}_${Lang}`]: string }, field: F, lang: Lang): string {
  return row[`${field}_${lang}`];
}
