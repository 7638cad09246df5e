// Products as staff edit them: read whole, inserted, saved over a version, with their pictures, parameters and
// specifications; and the catalogue's audit trail.
import { sql } from 'kysely';
import type { DB } from '../plugins/db.ts';
import { onPostgres } from '../../../common/postgres.ts';
import { foldText, TITLE_COLUMNS, titleKey } from '../db/title-match.ts';
import type { Texts } from '../domain/lang.ts';
import type { CategoryKind, Editor, Prices, ProductInput, SpecInput } from '../domain/catalogue-edits.ts';
import { combinations } from '../domain/combinations.ts';

/**
 * What the editor sends plus what the database keeps beside it. updateProduct and updateFlags
 * compare `version`, so a save must carry the one that was read.
 */
export interface ProductRecord extends ProductInput {
  id: number;
  top_category_id: number;
  created_at: number;
  version: number;
  changed_at: number;
  changed_by: string;
}

/**
 * Six flat columns, written by moneyColumns and read back by prices, for products and
 * specification rows alike. A currency added to one of the two must be added to the other.
 */
type MoneyColumns = Record<`${'sales' | 'market'}_${'rub' | 'usd' | 'cny'}`, number>;
const moneyColumns = (sales: Prices, market: Prices): MoneyColumns => ({
  sales_rub: sales.RUB,
  sales_usd: sales.USD,
  sales_cny: sales.CNY,
  market_rub: market.RUB,
  market_usd: market.USD,
  market_cny: market.CNY,
});
const prices = (r: MoneyColumns, kind: 'sales' | 'market'): Prices => ({
  RUB: r[`${kind}_rub`],
  USD: r[`${kind}_usd`],
  CNY: r[`${kind}_cny`],
});
/**
 * The prefix must include its underscore: 'title_' reads title_zh, title_en and title_ru. A column
 * that does not exist would not fail but come out as the text 'undefined'.
 */
const texts = (r: Record<string, unknown>, prefix: string): Texts => ({
  zh: String(r[`${prefix}zh`]),
  en: String(r[`${prefix}en`]),
  ru: String(r[`${prefix}ru`]),
});
/**
 * Computed keys lose their exact names in the type; the cast gives them back, so Kysely can check
 * 'name_' as name_zh, name_en and name_ru.
 */
const columnsOf = <P extends string>(t: Texts, prefix: P) =>
  ({ [`${prefix}zh`]: t.zh, [`${prefix}en`]: t.en, [`${prefix}ru`]: t.ru }) as Record<`${P}${'zh' | 'en' | 'ru'}`, string>;
/**
 * Flags are stored as 1 or 0; readProducts turns them back with `=== 1`.
 */
const flag = (b: boolean) => (b ? 1 : 0);

export async function categoryKinds(db: DB): Promise<Map<number, CategoryKind>> {
  const rows = await db.selectFrom('categories').select(['id', 'pid', 'kind']).execute();
  return new Map(rows.map((r) => [r.id, { pid: r.pid, kind: r.kind }]));
}

/**
 * Shared by insert and update, so a save rewrites each of these columns in full. `top` comes from
 * the caller and is not derived from category_id. use_spec follows from spec: null stores 0, and
 * readProducts then gives spec as null again.
 */
function productColumns(p: ProductInput, top: number) {
  return {
    category_id: p.category_id,
    top_category_id: top,
    ...columnsOf(p.title, 'title_'),
    ...columnsOf(p.desc_msg, 'desc_msg_'),
    ...columnsOf(p.desc, 'desc_'),
    image: p.image,
    ...moneyColumns(p.sales, p.market),
    volume_cm3: p.volume_cm3,
    weight_g: p.weight_g,
    zhxl: p.zhxl,
    stock: p.stock,
    qdl: p.qdl,
    bc: p.bc,
    buy_start_num: p.buy_start_num,
    use_spec: flag(p.spec !== null),
    is_recommend: flag(p.is_recommend),
    is_hot: flag(p.is_hot),
    is_promoted: flag(p.is_promoted),
    on_sale: flag(p.on_sale),
    sort: p.sort,
  } as const;
}

/**
 * Writes the products row only, at version 1. Pictures, parameters and specifications need the
 * returned id and follow through writeProductParts, in the same transaction if the product is to
 * appear whole.
 */
export async function insertProduct(trx: DB, p: ProductInput, top: number, by: string, now: number): Promise<number> {
  const r = await trx
    .insertInto('products')
    .values({ ...productColumns(p, top), created_at: now, changed_at: now, changed_by: by, version: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** False when the product has moved past `version` since it was read. */
export async function updateProduct(trx: DB, id: number, version: number, p: ProductInput, top: number, by: string, now: number) {
  // The version is compared and raised in one statement. Of two saves that both read version 4,
  // the first stores 5 and the second matches no row, so it gets false. An unknown id gives false
  // as well.
  const r = await trx
    .updateTable('products')
    .set({ ...productColumns(p, top), changed_at: now, changed_by: by, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * A field left out stays as it is in the database; false and 0 are real values.
 */
export type FlagChange = Partial<Record<'on_sale' | 'is_recommend' | 'is_hot' | 'is_promoted', boolean>> & { sort?: number };

/**
 * Changes the list switches without sending the whole product. It raises the same version as
 * updateProduct, so a full edit loaded before this change is refused afterwards.
 */
export async function updateFlags(trx: DB, id: number, version: number, f: FlagChange, by: string, now: number) {
  const set: Record<string, number> = {};
  // Compared with undefined, not tested for truth: on_sale false must be stored as 0, or a product
  // could never be taken off sale.
  for (const k of ['on_sale', 'is_recommend', 'is_hot', 'is_promoted'] as const) if (f[k] !== undefined) set[k] = flag(f[k]);
  if (f.sort !== undefined) set.sort = f.sort;
  // Even a change with no fields raises the version and stamps changed_at and changed_by.
  const r = await trx
    .updateTable('products')
    .set({ ...set, changed_at: now, changed_by: by, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Pictures and parameters are written anew; groups, options and rows keep their ids where the edit sends them back
 * (rows by their combination), so purchase lists that hold a row still find it.
 */
export async function writeProductParts(trx: DB, id: number, p: ProductInput, replacing: boolean): Promise<void> {
  if (replacing) {
    await trx.deleteFrom('product_images').where('product_id', '=', id).execute();
    await trx.deleteFrom('product_params').where('product_id', '=', id).execute();
  }
  // The position in the array is stored as sort, the order readProducts returns. An empty list is
  // skipped, since an insert needs at least one row of values.
  if (p.images.length)
    await trx
      .insertInto('product_images')
      .values(p.images.map((path, sort) => ({ product_id: id, sort, path })))
      .execute();
  if (p.params.length)
    await trx
      .insertInto('product_params')
      .values(p.params.map((x, sort) => ({ product_id: id, sort, ...columnsOf(x.key, 'key_'), ...columnsOf(x.value, 'value_') })))
      .execute();
  await writeSpec(trx, id, p.spec, replacing);
}

/**
 * Groups and options are written first, because a row's option_key is made of option ids; rows are
 * then matched by that key, and whatever was not kept is deleted last. A null spec keeps nothing,
 * so replacing with it removes all groups, options and rows of the product.
 */
async function writeSpec(trx: DB, productId: number, spec: SpecInput | null, replacing: boolean): Promise<void> {
  // a new product has nothing to keep
  const oldGroups = replacing ? await trx.selectFrom('spec_groups').select('id').where('product_id', '=', productId).execute() : [];
  const oldGroupIds = new Set(oldGroups.map((g) => g.id));
  const oldOptions = oldGroupIds.size
    ? await trx
        .selectFrom('spec_options')
        .select(['id', 'group_id'])
        .where('group_id', 'in', [...oldGroupIds])
        .execute()
    : [];
  // Tells under which group each stored option lies, so that an option sent back under a different
  // group is inserted there instead of being taken over.
  const optionGroup = new Map(oldOptions.map((o) => [o.id, o.group_id]));
  const keptGroups = new Set<number>();
  const keptOptions = new Set<number>();
  // option ids per group, in the edit's order
  const optionIds: number[][] = [];
  for (const [sort, g] of (spec?.groups ?? []).entries()) {
    let groupId: number;
    const names = columnsOf(g.name, 'name_');
    // An id from the edit counts only if the group belongs to this product and was not used
    // earlier in the same edit. Otherwise a new group is inserted, so a foreign id cannot change
    // another product and a repeated id cannot overwrite the group just written.
    if (g.id !== undefined && oldGroupIds.has(g.id) && !keptGroups.has(g.id)) {
      groupId = g.id;
      await trx
        .updateTable('spec_groups')
        .set({ sort, ...names })
        .where('id', '=', groupId)
        .execute();
    } else {
      groupId = (
        await trx
          .insertInto('spec_groups')
          .values({ product_id: productId, sort, ...names })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    keptGroups.add(groupId);
    const ids: number[] = [];
    for (const [osort, o] of g.options.entries()) {
      const onames = { name_zh: o.zh, name_en: o.en, name_ru: o.ru };
      // The same rule one level down. A group inserted just now has no stored options, so every
      // option under it gets a new id, whatever id the edit sent.
      if (o.id !== undefined && optionGroup.get(o.id) === groupId && !keptOptions.has(o.id)) {
        await trx
          .updateTable('spec_options')
          .set({ sort: osort, ...onames })
          .where('id', '=', o.id)
          .execute();
        ids.push(o.id);
        keptOptions.add(o.id);
      } else {
        const oid = (
          await trx
            .insertInto('spec_options')
            .values({ group_id: groupId, sort: osort, ...onames })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        ids.push(oid);
        keptOptions.add(oid);
      }
    }
    optionIds.push(ids);
  }
  // Includes the options of dropped groups, as an option is kept only under a kept group.
  const goneOptions = oldOptions.filter((o) => !keptOptions.has(o.id)).map((o) => o.id);
  const goneGroups = [...oldGroupIds].filter((g) => !keptGroups.has(g));

  const oldRows = replacing
    ? await trx.selectFrom('spec_rows').select(['id', 'option_key']).where('product_id', '=', productId).execute()
    : [];
  const rowByKey = new Map(oldRows.map((r) => [r.option_key, r.id]));
  const keptRows = new Set<number>();
  // Rows have no sort of their own: readProducts orders them by id, so the ones added here come
  // after the kept ones.
  const fresh = [];
  for (const r of spec?.rows ?? []) {
    // A row names one option index per group. With optionIds [[11, 12], [25]], options [1, 0] give
    // the key '12,25'. The key follows the order of the groups: with the two swapped the same pair
    // reads '25,12' and counts as another row.
    const key = r.options.map((k, g) => optionIds[g][k]).join(',');
    const values = {
      ...moneyColumns(r.sales, r.market),
      stock: r.stock,
      image: r.image,
      volume_cm3: r.volume_cm3,
      weight_g: r.weight_g,
      bc: r.bc,
      qdl: r.qdl,
    };
    const old = rowByKey.get(key);
    if (old !== undefined) {
      keptRows.add(old);
      await trx.updateTable('spec_rows').set(values).where('id', '=', old).execute();
    } else fresh.push({ product_id: productId, option_key: key, ...values });
  }
  const goneRows = oldRows.filter((r) => !keptRows.has(r.id)).map((r) => r.id);
  if (goneRows.length) await trx.deleteFrom('spec_rows').where('id', 'in', goneRows).execute();
  if (fresh.length) await trx.insertInto('spec_rows').values(fresh).execute();
  if (goneOptions.length) await trx.deleteFrom('spec_options').where('id', 'in', goneOptions).execute();
  // Options go before their groups, so no option is left pointing at a deleted group.
  if (goneGroups.length) {
    await trx.deleteFrom('spec_options').where('group_id', 'in', goneGroups).execute();
    await trx.deleteFrom('spec_groups').where('id', 'in', goneGroups).execute();
  }
}

/** Products whole, as the editor loads them, by id. */
export async function readProducts(db: DB, ids: number[]): Promise<Map<number, ProductRecord>> {
  const out = new Map<number, ProductRecord>();
  // PostgreSQL rejects an empty `in ()`. Ids that match no product are missing from the map.
  if (ids.length === 0) return out;
  const products = await db.selectFrom('products').selectAll().where('id', 'in', ids).execute();
  // Parts are fetched for all products together and divided in memory below, which keeps it to six
  // queries at most, however many ids are asked for.
  const [images, params, groups, rows] = await Promise.all([
    db.selectFrom('product_images').select(['product_id', 'path']).where('product_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_params').selectAll().where('product_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('spec_groups').selectAll().where('product_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('spec_rows').selectAll().where('product_id', 'in', ids).orderBy('id').execute(),
  ]);
  // Options carry only a group id, so they have to wait for the groups.
  const options = groups.length
    ? await db
        .selectFrom('spec_options')
        .selectAll()
        .where(
          'group_id',
          'in',
          groups.map((g) => g.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  for (const p of products) {
    const myGroups = groups.filter((g) => g.product_id === p.id);
    const specGroups = myGroups.map((g) => ({
      id: g.id,
      name: texts(g, 'name_'),
      options: options.filter((o) => o.group_id === g.id).map((o) => ({ id: o.id, zh: o.name_zh, en: o.name_en, ru: o.name_ru })),
    }));
    // a row's option ids back to indexes within each group
    const indexOf = new Map(specGroups.flatMap((g) => g.options.map((o, k) => [o.id, k] as const)));
    // Undoes the key built in writeSpec: with groups [[11, 12], [25]], '12,25' reads back as [1,
    // 0]. An id that is no longer among the options becomes -1.
    const specRows = rows
      .filter((r) => r.product_id === p.id)
      .map((r) => ({
        id: r.id,
        options: r.option_key.split(',').map((o) => indexOf.get(Number(o)) ?? -1),
        sales: prices(r, 'sales'),
        market: prices(r, 'market'),
        stock: r.stock,
        image: r.image,
        weight_g: r.weight_g,
        volume_cm3: r.volume_cm3,
        bc: r.bc,
        qdl: r.qdl,
      }));
    // Combinations the groups allow but no row sells. With option counts [2, 1] and a single row
    // at [1, 0], [0, 0] is absent.
    const sold = new Set(specRows.map((r) => r.options.join(',')));
    const absent = combinations(specGroups.map((g) => g.options.length)).filter((idx) => !sold.has(idx.join(',')));
    // spec is filled only when use_spec is set and at least one group exists.
    out.set(p.id, {
      id: p.id,
      category_id: p.category_id,
      top_category_id: p.top_category_id,
      title: texts(p, 'title_'),
      desc_msg: texts(p, 'desc_msg_'),
      desc: texts(p, 'desc_'),
      image: p.image,
      images: images.filter((i) => i.product_id === p.id).map((i) => i.path),
      sales: prices(p, 'sales'),
      market: prices(p, 'market'),
      weight_g: p.weight_g,
      volume_cm3: p.volume_cm3,
      zhxl: p.zhxl,
      stock: p.stock,
      qdl: p.qdl,
      bc: p.bc,
      buy_start_num: p.buy_start_num,
      on_sale: p.on_sale === 1,
      is_recommend: p.is_recommend === 1,
      is_hot: p.is_hot === 1,
      is_promoted: p.is_promoted === 1,
      sort: p.sort,
      params: params.filter((x) => x.product_id === p.id).map((x) => ({ key: texts(x, 'key_'), value: texts(x, 'value_') })),
      spec: p.use_spec && specGroups.length ? { groups: specGroups, rows: specRows, absent } : null,
      created_at: p.created_at,
      version: p.version,
      changed_at: p.changed_at,
      changed_by: p.changed_by,
    });
  }
  return out;
}

/**
 * Either side may be null as a whole; each of its fields then counts as null.
 */
export interface AuditEntry {
  subject: 'product' | 'category' | 'banner' | 'hot_words';
  subject_id: number;
  action: 'create' | 'save' | 'flags' | 'delete';
  editor: Editor;
  now: number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** One line of the audit trail: each field that differs, before and after. */
export async function insertAudit(trx: DB, e: AuditEntry): Promise<void> {
  // Keys of both sides, so a field present on one side only is recorded too.
  const fields = [...new Set([...Object.keys(e.before ?? {}), ...Object.keys(e.after ?? {})])];
  // Compared as JSON, so nested texts and lists count by content, though key order matters. Before
  // { sort: 1, image: 'a' } and after { sort: 2, image: 'a' } leave one change: sort, from 1 to 2.
  const changes = fields
    .map((field) => ({ field, before: e.before?.[field] ?? null, after: e.after?.[field] ?? null }))
    .filter((c) => JSON.stringify(c.before) !== JSON.stringify(c.after));
  // An entry is written even when nothing differs; its changes are then '[]'.
  await trx
    .insertInto('catalogue_audit')
    .values({
      subject: e.subject,
      subject_id: e.subject_id,
      action: e.action,
      staff_id: e.editor.id,
      staff_name: e.editor.name,
      changes: JSON.stringify(changes),
      created_at: e.now,
    })
    .execute();
}

export async function auditPage(db: DB, subject: string, subjectId: number, page: number, pagesize: number) {
  // Kysely's builders are immutable, so the count and the page both start from these conditions
  // without affecting each other. Pages count from 1: page 3 of 20 skips 40 entries.
  const where = db.selectFrom('catalogue_audit').where('subject', '=', subject).where('subject_id', '=', subjectId);
  const [{ n }] = await where.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await where
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute();
  return { total: Number(n), rows };
}

/**
 * Omitted fields do not filter. on_sale is the stored number, so 0 asks for off-sale products.
 */
export interface ProductFilter {
  q?: string;
  category_id?: number;
  on_sale?: number;
  flag?: 'recommend' | 'hot' | 'promoted';
}

const FLAG_COLUMN = { recommend: 'is_recommend', hot: 'is_hot', promoted: 'is_promoted' } as const;
/**
 * Makes typed wildcards literal: '50%' becomes '%50\%%'. It relies on the `escape '\'` clause in
 * productPage.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/** One page of the editor's list, in the phone's order (sort desc, id desc), off-sale products too unless filtered. */
export async function productPage(db: DB, f: ProductFilter, page: number, pagesize: number) {
  let q = db.selectFrom('products');
  if (f.category_id !== undefined) {
    const cid = f.category_id;
    // Either column may match, so a top category also finds the products filed in categories below
    // it.
    q = q.where((eb) => eb.or([eb('category_id', '=', cid), eb('top_category_id', '=', cid)]));
  }
  if (f.on_sale !== undefined) q = q.where('on_sale', '=', f.on_sale);
  if (f.flag) q = q.where(FLAG_COLUMN[f.flag], '=', 1);
  const words = f.q?.trim() ?? '';
  if (words) {
    // The pattern is folded here and the titles in SQL, by titleKey on PostgreSQL and search_fold
    // otherwise. These foldings must agree, or titles that should match are missed.
    const pattern = likeText(foldText(words));
    // Nine digits at most stay within a 32-bit integer id. Digits still search the titles too, so
    // '12' finds product 12 and every title containing 12.
    const asId = /^\d{1,9}$/.test(words) ? Number(words) : null;
    const pg = onPostgres(db);
    q = q.where((eb) =>
      eb.or([
        ...TITLE_COLUMNS.map((c) => sql<boolean>`${pg ? titleKey(c) : sql`search_fold(${sql.ref(c)})`} like ${pattern} escape '\\'`),
        ...(asId !== null ? [eb('id', '=', asId)] : []),
      ]),
    );
  }
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  // The id settles equal sort values; without it a product could show on two pages or on none.
  const rows = await q
    .select([
      'id',
      'title_zh',
      'title_en',
      'title_ru',
      'image',
      'category_id',
      'sales_rub',
      'sales_usd',
      'sales_cny',
      'stock',
      'use_spec',
      'on_sale',
      'is_recommend',
      'is_hot',
      'is_promoted',
      'sort',
      'version',
      'changed_at',
      'changed_by',
    ])
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute();
  return { total: Number(n), rows };
}
/**
 * Taken from the query itself, so a column added to the select above appears here too.
 */
export type ProductListRow = Awaited<ReturnType<typeof productPage>>['rows'][number];

export async function categoryNames(db: DB): Promise<Map<number, Texts>> {
  const rows = await db.selectFrom('categories').select(['id', 'name_zh', 'name_en', 'name_ru']).execute();
  return new Map(rows.map((r) => [r.id, texts(r, 'name_')]));
}
