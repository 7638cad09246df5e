// Banners and hot words as staff edit them.
import type { DB } from '../plugins/db.ts';
import type { Texts } from '../domain/lang.ts';
import type { Lang } from '../settings.ts';

/**
 * Start and end are null when the banner has no limit on that side; the table holds 0 there
 * instead, and the two forms are swapped on write and on read. Adding a field here means adding it
 * to the write mapping and to the row mapping as well.
 */
export interface BannerValues {
  image: string;
  title: Texts;
  target: { kind: 'none' | 'product' | 'category' | 'shortcuts'; id: number };
  sort: number;
  active: boolean;
  starts_at: number | null;
  ends_at: number | null;
}
export interface BannerRow extends BannerValues {
  id: number;
  version: number;
  changed_at: number;
  changed_by: string;
}

/**
 * Shared by insert and update, so both store a banner the same way. A null start or end becomes 0,
 * the value the `banners` query accepts as no limit: a banner with starts_at null and ends_at 500
 * is stored as 0 and 500 and shows while now is below 500.
 */
const columns = (b: BannerValues) => ({
  image: b.image,
  title_zh: b.title.zh,
  title_en: b.title.en,
  title_ru: b.title.ru,
  target_kind: b.target.kind,
  target_id: b.target.id,
  sort: b.sort,
  active: b.active ? 1 : 0,
  starts_at: b.starts_at ?? 0,
  ends_at: b.ends_at ?? 0,
});

/**
 * Without an id it returns active and inactive banners alike; with one, an array of one row, or an
 * empty array when the id is unknown.
 */
export async function bannerRows(db: DB, id?: number): Promise<BannerRow[]> {
  let q = db.selectFrom('banners').selectAll();
  if (id !== undefined) q = q.where('id', '=', id);
  const rows = await q.orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    image: r.image,
    title: { zh: r.title_zh, en: r.title_en, ru: r.title_ru },
    target: { kind: r.target_kind as BannerValues['target']['kind'], id: r.target_id },
    sort: r.sort,
    active: r.active === 1,
    starts_at: r.starts_at || null,
    ends_at: r.ends_at || null,
    version: r.version,
    changed_at: r.changed_at,
    changed_by: r.changed_by,
  }));
}

/**
 * A new banner starts at version 1, the number its first update or delete has to present.
 */
export async function insertBanner(trx: DB, b: BannerValues, by: string, now: number): Promise<number> {
  const r = await trx
    .insertInto('banners')
    .values({ ...columns(b), version: 1, changed_at: now, changed_by: by })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * The version sits in the where clause, so check and write are one statement. Two editors who both
 * loaded version 5 can't both win: the first moves the row to 6, the second matches nothing and
 * gets false. A missing id gives false too.
 */
export async function updateBanner(trx: DB, id: number, version: number, b: BannerValues, by: string, now: number) {
  const r = await trx
    .updateTable('banners')
    .set({ ...columns(b), version: version + 1, changed_at: now, changed_by: by })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteBanner(trx: DB, id: number, version: number) {
  const r = await trx.deleteFrom('banners').where('id', '=', id).where('version', '=', version).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function exists(db: DB, table: 'products' | 'categories', id: number, kind?: string): Promise<boolean> {
  if (table === 'products') return !!(await db.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst());
  let q = db.selectFrom('categories').select('id').where('id', '=', id);
  // The cast only satisfies the column's type; the string passed in is compared as it is, so
  // 'shortcut' works too. For products `kind` plays no part.
  if (kind) q = q.where('kind', '=', kind as 'catalogue');
  return !!(await q.executeTakeFirst());
}

export type WordLists = Record<Lang, string[]>;

/** The hot words of each language, in order, with the list's version and last change. */
export async function hotWordLists(db: DB) {
  const [rows, list] = await Promise.all([
    db.selectFrom('hot_words').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('edited_lists').selectAll().where('name', '=', 'hot_words').executeTakeFirstOrThrow(),
  ]);
  const words: WordLists = { zh: [], en: [], ru: [] };
  // A row with several languages filled feeds each of those lists; an empty column means the row
  // has no word in that language.
  for (const r of rows) for (const l of ['zh', 'en', 'ru'] as const) if (r[`word_${l}`] !== '') words[l].push(r[`word_${l}`]);
  return { words, version: list.version, changed_at: list.changed_at, changed_by: list.changed_by };
}

/** Writes the lists anew, one word a row, over the version it started from; false when it has moved. */
export async function replaceHotWords(trx: DB, version: number, words: WordLists, by: string, now: number) {
  // Moving the list's version comes before the delete, so a stale caller leaves the words
  // untouched. Delete and insert must share this transaction, or a failed insert would leave the
  // lists empty.
  const r = await trx
    .updateTable('edited_lists')
    .set({ version: version + 1, changed_at: now, changed_by: by })
    .where('name', '=', 'hot_words')
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await trx.deleteFrom('hot_words').execute();
  // Positions count from 0 within each language: zh [a, b] and en [c] give three rows with sort 0,
  // 1, 0. Each reader looks at one language's column, so equal numbers across languages don't mix
  // the order.
  const rows = (['zh', 'en', 'ru'] as const).flatMap((l) =>
    words[l].map((w, sort) => ({ word_zh: '', word_en: '', word_ru: '', [`word_${l}`]: w, sort })),
  );
  if (rows.length) await trx.insertInto('hot_words').values(rows).execute();
  return true;
}
