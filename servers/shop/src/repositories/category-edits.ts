// Categories and home shortcuts as staff edit them.
import type { DB } from '../plugins/db.ts';
import type { Texts } from '../domain/lang.ts';

export interface CategoryRow {
  id: number;
  pid: number;
  kind: 'catalogue' | 'shortcut';
  name: Texts;
  image: string;
  sort: number;
  hidden: boolean;
  /** products holding it as their category or top category, on sale or not */
  products: number;
  version: number;
  changed_at: number;
  changed_by: string;
}

export interface CategoryValues {
  pid: number;
  name: Texts;
  image: string;
  sort: number;
  hidden: boolean;
}

const values = (c: CategoryValues) => ({
  pid: c.pid,
  name_zh: c.name.zh,
  name_en: c.name.en,
  name_ru: c.name.ru,
  image: c.image,
  sort: c.sort,
  hidden: c.hidden ? 1 : 0,
});

/** Every category of the kind (all kinds without one), in the phone's order, with its product count. */
export async function categoryRows(db: DB, kind?: 'catalogue' | 'shortcut'): Promise<CategoryRow[]> {
  let q = db.selectFrom('categories').selectAll();
  if (kind) q = q.where('kind', '=', kind);
  const [rows, byCategory, byTop] = await Promise.all([
    q.orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('products')
      .select(['category_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('category_id')
      .execute(),
    db
      .selectFrom('products')
      .select(['top_category_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('top_category_id')
      .execute(),
  ]);
  const cat = new Map(byCategory.map((r) => [r.id, Number(r.n)]));
  const top = new Map(byTop.map((r) => [r.id, Number(r.n)]));
  return rows.map((r) => ({
    id: r.id,
    pid: r.pid,
    kind: r.kind,
    name: { zh: r.name_zh, en: r.name_en, ru: r.name_ru },
    image: r.image,
    sort: r.sort,
    hidden: r.hidden === 1,
    products: (r.pid === 0 ? top.get(r.id) : cat.get(r.id)) ?? 0,
    version: r.version,
    changed_at: r.changed_at,
    changed_by: r.changed_by,
  }));
}

export async function categoryRow(db: DB, id: number): Promise<CategoryRow | undefined> {
  const row = await db.selectFrom('categories').select(['id', 'kind']).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return (await categoryRows(db, row.kind)).find((r) => r.id === id);
}

export async function childCount(db: DB, id: number): Promise<number> {
  const [{ n }] = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pid', '=', id)
    .execute();
  return Number(n);
}

/** A new category's id: categories are numbered by the shop, not by the engine. */
export async function insertCategory(trx: DB, kind: 'catalogue' | 'shortcut', c: CategoryValues, by: string, now: number) {
  const [{ top }] = await trx
    .selectFrom('categories')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('top'))
    .execute();
  const id = Number(top) + 1;
  await trx
    .insertInto('categories')
    .values({ id, kind, ...values(c), version: 1, changed_at: now, changed_by: by })
    .execute();
  return id;
}

/** False when the category has moved past `version`. Its products follow it to its new top category. */
export async function updateCategory(trx: DB, id: number, version: number, c: CategoryValues, by: string, now: number) {
  const r = await trx
    .updateTable('categories')
    .set({ ...values(c), version: version + 1, changed_at: now, changed_by: by })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  const top = c.pid === 0 ? id : c.pid;
  await trx
    .updateTable('products')
    .set({ top_category_id: top })
    .where('category_id', '=', id)
    .where('top_category_id', '<>', top)
    .execute();
  return true;
}

/** False when the category has moved past `version`, or a product came to it since it was counted. */
export async function deleteCategory(trx: DB, id: number, version: number) {
  const held = await trx
    .selectFrom('products')
    .select('id')
    .where((eb) => eb.or([eb('category_id', '=', id), eb('top_category_id', '=', id)]))
    .limit(1)
    .executeTakeFirst();
  if (held) return false;
  const r = await trx.deleteFrom('categories').where('id', '=', id).where('version', '=', version).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
