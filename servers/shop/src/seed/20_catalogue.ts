/*
 * Loads the shop's catalogue from the literal data and the product builder: categories, products
 * with their images, parameters and specs, banners and hot words. Products are written one after
 * another, each from its parent row down to its spec rows. Category and product ids come with the
 * data, while spec group and option ids are generated by the database and have to be carried into
 * the spec rows.
 */
import type { DB } from '../plugins/db.ts';
import type { Settings } from '../settings.ts';
import { BANNERS, HOT_WORDS, SHORTCUTS, TOPS } from './catalogue-data.ts';
import { ITEMS, buildProduct, type ProductDef } from './catalogue-build.ts';

/**
 * Used both as the id of the shortcut parent row and as `pid` of every shortcut, so the two always
 * agree.
 */
export const SHORTCUT_TOP_ID = 100001;

export async function insertProduct(db: DB, def: ProductDef): Promise<void> {
  // The product row goes in first, as the rows that follow carry its id.
  await db.insertInto('products').values(def.product).execute();
  const id = def.product.id;
  await db
    .insertInto('product_images')
    .values(def.images.map((path, sort) => ({ product_id: id, sort, path })))
    .execute();
  await db
    .insertInto('product_params')
    .values(
      def.params.map((p, sort) => ({
        product_id: id,
        sort,
        key_zh: p.key.zh,
        key_en: p.key.en,
        key_ru: p.key.ru,
        value_zh: p.value.zh,
        value_en: p.value.en,
        value_ru: p.value.ru,
      })),
    )
    .execute();
  // Generated option ids, indexed by group position and then option position. `optionIndexes` in
  // the spec rows refers to these same positions.
  const optionIds: number[][] = [];
  for (const [sort, g] of def.groups.entries()) {
    const group = await db
      .insertInto('spec_groups')
      .values({ product_id: id, sort, name_zh: g.name.zh, name_en: g.name.en, name_ru: g.name.ru })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [k, opt] of g.options.entries()) {
      const row = await db
        .insertInto('spec_options')
        .values({ group_id: group.id, sort: k, name_zh: opt.name.zh, name_en: opt.name.en, name_ru: opt.name.ru })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    optionIds.push(ids);
  }
  // An insert needs at least one row, so a product without spec rows skips it.
  if (def.rows.length) {
    await db
      .insertInto('spec_rows')
      .values(
        def.rows.map(({ optionIndexes, ...row }) => ({
          ...row,
          product_id: id,
          option_key: optionIndexes.map((k, g) => optionIds[g][k]).join(','),
        })),
      )
      .execute();
  }
}

export async function insertCategories(db: DB): Promise<void> {
  await db
    .insertInto('categories')
    .values({
      id: SHORTCUT_TOP_ID,
      pid: 0,
      kind: 'shortcut',
      name_zh: '快捷入口',
      name_en: 'Quick access',
      name_ru: 'Быстрый доступ',
      image: 'static/shop/p/star-45-0.svg',
      sort: 0,
    })
    .execute();
  await db
    .insertInto('categories')
    .values(
      SHORTCUTS.map((s, sort) => ({
        id: s.id,
        pid: SHORTCUT_TOP_ID,
        kind: 'shortcut' as const,
        name_zh: s.name.zh,
        name_en: s.name.en,
        name_ru: s.name.ru,
        image: `static/shop/p/${s.shape}-${s.hue}-0.svg`,
        sort,
      })),
    )
    .execute();
  // The stored sort is shifted by one because the shortcut parent already holds 0. The picture
  // borrows the shape of the first subcategory, so each top needs at least one.
  for (const [sort, top] of TOPS.entries()) {
    await db
      .insertInto('categories')
      .values({
        id: top.id,
        pid: 0,
        kind: 'catalogue',
        name_zh: top.name.zh,
        name_en: top.name.en,
        name_ru: top.name.ru,
        image: `static/shop/p/${top.subs[0].shape}-${top.hue}-0.svg`,
        sort: sort + 1,
      })
      .execute();
    // Each subcategory turns the parent's hue by another 15 degrees, wrapped at 360: hue 350 with
    // `k` = 2 gives 380 % 360 = 20.
    await db
      .insertInto('categories')
      .values(
        top.subs.map((s, k) => ({
          id: s.id,
          pid: top.id,
          kind: 'catalogue' as const,
          name_zh: s.name.zh,
          name_en: s.name.en,
          name_ru: s.name.ru,
          image: `static/shop/p/${s.shape}-${(top.hue + k * 15) % 360}-1.svg`,
          sort: k,
        })),
      )
      .execute();
  }
}

export async function seed(db: DB, _settings: Settings): Promise<void> {
  await insertCategories(db);
  for (let i = 0; i < ITEMS.length; i++) await insertProduct(db, buildProduct(i));
  await db
    .insertInto('banners')
    .values(
      BANNERS.map((b, sort) => ({
        image: `static/shop/b/${b.shape}-${b.hue}.svg`,
        title_zh: b.title.zh,
        title_en: b.title.en,
        title_ru: b.title.ru,
        sort,
        active: 1,
      })),
    )
    .execute();
  await db
    .insertInto('hot_words')
    .values(HOT_WORDS.map((w, sort) => ({ word_zh: w.zh, word_en: w.en, word_ru: w.ru, sort })))
    .execute();
}
