import { sql, type RawBuilder } from 'kysely';

export const TITLE_COLUMNS = ['title_zh', 'title_en', 'title_ru'] as const;

/**
 * A title as keyword search compares it on PostgreSQL: ASCII letters lowered and
 * nothing else, as SQLite's LIKE folds case. lower() under the "C" collation does
 * exactly that, whatever the database's own locale, so the answer is the same on
 * every server; the trigram indexes of 080_product_search are built over exactly
 * this expression.
 */
export function titleKeySql(column: (typeof TITLE_COLUMNS)[number]): string {
  return `lower(${column} COLLATE "C")`;
}

export function titleKey(column: (typeof TITLE_COLUMNS)[number]): RawBuilder<string> {
  return sql.raw(titleKeySql(column));
}
