import { sql, type RawBuilder } from 'kysely';
import type SQLite from 'better-sqlite3';

export const TITLE_COLUMNS = ['title_zh', 'title_en', 'title_ru'] as const;

/**
 * Text as keyword search compares it: compatibility forms folded (full-width
 * Latin and digits become plain ones) and every script's letters lowered, so
 * "РЮКЗАК", "Рюкзак" and "рюкзак" find the same.
 */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * Folded text with every character written three times, for keywords of one or two
 * characters, which have no trigram of their own: "ab" is in a text exactly when
 * "aaabbb" is in its spread form, and "aaa" holds trigrams a trigram index can find.
 */
export function spreadText(folded: string): string {
  let out = '';
  for (const c of folded) out += c + c + c;
  return out;
}

/** The SQLite functions the search index's triggers fold titles with; every connection that writes products needs them. */
export const FOLD_FUNCTION = 'search_fold';
export const SPREAD_FUNCTION = 'search_fold_spread';

export function registerFold(sqlite: SQLite.Database): void {
  const text = (f: (s: string) => string) => (value: unknown) => (typeof value === 'string' ? f(value) : value);
  sqlite.function(FOLD_FUNCTION, { deterministic: true }, text(foldText));
  sqlite.function(
    SPREAD_FUNCTION,
    { deterministic: true },
    text((s) => spreadText(foldText(s))),
  );
}

/**
 * foldText on PostgreSQL: NFKC, then lower() under the ICU root collation,
 * which lowers every script whatever the database's own locale; the trigram
 * indexes of 083_search_fold are built over exactly this expression.
 */
export function titleKeySql(column: (typeof TITLE_COLUMNS)[number]): string {
  return `lower(normalize(${column}, NFKC) COLLATE "und-x-icu")`;
}

export function titleKey(column: (typeof TITLE_COLUMNS)[number]): RawBuilder<string> {
  return sql.raw(titleKeySql(column));
}

/** spreadText on PostgreSQL, over titleKeySql. */
export function spreadKeySql(column: (typeof TITLE_COLUMNS)[number]): string {
  return `regexp_replace(${titleKeySql(column)}, '(.)', '\\1\\1\\1', 'g')`;
}

export function spreadKey(column: (typeof TITLE_COLUMNS)[number]): RawBuilder<string> {
  return sql.raw(spreadKeySql(column));
}
