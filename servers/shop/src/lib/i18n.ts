/*
 * Recognises the language codes and turns a table of texts in three languages into a typed lookup
 * function.
 */
import type { Lang } from '../settings.ts';

export type Texts = { zh: string; en: string; ru: string };
export type MessageTable = Record<string, Texts>;

export function isLang(v: unknown): v is Lang {
  return v === 'zh' || v === 'en' || v === 'ru';
}

/** Returns a lookup for one area's table; `{name}` placeholders are filled from vars. */
export function defineMessages<T extends MessageTable>(table: T) {
  return function msg(lang: Lang, key: keyof T & string, vars?: Record<string, string | number>): string {
    const texts = table[key];
    // A key missing from the table comes back as its own name; a missing language falls back to
    // English.
    let text = texts ? (texts[lang] ?? texts.en) : String(key);
    if (vars) for (const [k, v] of Object.entries(vars)) text = text.replaceAll(`{${k}}`, String(v));
    return text;
  };
}
