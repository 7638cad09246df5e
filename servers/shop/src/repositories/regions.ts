/*
 * Answers questions about places from the regions, markets and mobile_prefixes tables, and writes
 * nothing. Regions hang together by parent_id over three levels, 1 for country, 2 for province and
 * 3 for city, while a market belongs to a city by city_id. Reads for display pick the name column
 * of the wanted language; the checks work on ids, on phone codes or on names in any language. No
 * state is kept between calls, so every answer reflects the tables at that moment.
 */
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';

export interface AreaNode {
  value: number;
  label: string;
  children: AreaNode[];
}

/** country → province → city, in the seed's order */
export async function regionTree(db: DB, lang: Lang): Promise<AreaNode[]> {
  // Ordering by level first puts every parent before its children, which the single pass below
  // relies on; sort and id then fix the order of siblings.
  const rows = await db
    .selectFrom('regions')
    .select((eb) => ['id', 'parent_id', 'level', eb.ref(`name_${lang}` as 'name_en').as('name')])
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const nodes = new Map<number, AreaNode>();
  const roots: AreaNode[] = [];
  for (const r of rows) {
    // The map and the tree hold the same object, so a city pushed later into a province shows up
    // under the country already in roots.
    const node = { value: r.id, label: r.name, children: [] };
    nodes.set(r.id, node);
    // With rows 1 (no parent), 10 (parent 1) and 100 (parent 10), only 1 becomes a root. A row
    // whose parent was not read before it is left out of the tree without an error.
    if (r.parent_id === null) roots.push(node);
    else nodes.get(r.parent_id)?.children.push(node);
  }
  return roots;
}

export async function marketsOfCity(db: DB, cityId: number, lang: Lang): Promise<{ value: number; label: string }[]> {
  const rows = await db
    .selectFrom('markets')
    .select((eb) => ['id', eb.ref(`name_${lang}` as 'name_en').as('name')])
    .where('city_id', '=', cityId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ value: r.id, label: r.name }));
}

/** Finds a country → province → city chain by names in any of the three languages. */
export async function regionChainByNames(db: DB, names: [string, string, string]): Promise<[number, number, number] | undefined> {
  let parent: number | null = null;
  const ids: number[] = [];
  // Each level is searched only under the id found one level up, so equal names under different
  // parents are not mixed up. The match is exact, so callers trim the names first.
  for (let level = 1; level <= 3; level++) {
    const name = names[level - 1];
    let q = db
      .selectFrom('regions')
      .select('id')
      .where('level', '=', level)
      .where((eb) => eb.or([eb('name_zh', '=', name), eb('name_en', '=', name), eb('name_ru', '=', name)]));
    // In SQL "= null" matches no row, so the country level has to ask for "is null".
    q = parent === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parent);
    const row = await q.executeTakeFirst();
    if (!row) return undefined;
    ids.push(row.id);
    parent = row.id;
  }
  return ids as [number, number, number];
}

/** True when the ids form one chain country → province → city → market. */
export async function isValidChain(db: DB, c: { country: number; province: number; city: number; market: number }): Promise<boolean> {
  // The three ids come back in no promised order, hence the lookup by id below. An id given twice
  // yields one row, which cannot have two levels and so fails the level check.
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'parent_id', 'level'])
    .where('id', 'in', [c.country, c.province, c.city])
    .execute();
  const by = new Map(rows.map((r) => [r.id, r]));
  const country = by.get(c.country);
  const province = by.get(c.province);
  const city = by.get(c.city);
  if (!country || !province || !city) return false;
  if (country.level !== 1 || province.level !== 2 || city.level !== 3) return false;
  if (province.parent_id !== country.id || city.parent_id !== province.id) return false;
  const market = await db.selectFrom('markets').select('id').where('id', '=', c.market).where('city_id', '=', c.city).executeTakeFirst();
  return !!market;
}

export async function prefixList(db: DB, lang: Lang): Promise<{ phone_code: string; name: string }[]> {
  const rows = await db
    .selectFrom('mobile_prefixes')
    .select((eb) => ['phone_code', eb.ref(`name_${lang}` as 'name_en').as('name')])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ phone_code: r.phone_code, name: r.name }));
}

export async function prefixExists(db: DB, code: string): Promise<boolean> {
  return !!(await db.selectFrom('mobile_prefixes').select('id').where('phone_code', '=', code).executeTakeFirst());
}
