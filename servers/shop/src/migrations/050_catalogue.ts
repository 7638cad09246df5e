/*
 * Creates the catalogue: categories, products with their images, parameters and specifications,
 * and the banners and hot words. Tables are made in the order of their references, and down drops
 * them the other way round. Database triggers keep the number of products on sale per list in
 * product_counts, so code that writes products does not have to update it. The triggers carry the
 * same counting statements on PostgreSQL and SQLite but are declared differently on each.
 */
import { sql, type Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';
import { onPostgres } from '../../../common/postgres.ts';

/**
 * Both products and spec_rows get these columns, so a name added here changes both tables. The
 * names are pasted into raw SQL below and must stay fixed identifiers.
 */
const money = ['sales_rub', 'sales_usd', 'sales_cny', 'market_rub', 'market_usd', 'market_cny'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  // Unlike the other id columns here, this one is a plain primary key, so the inserting code
  // supplies the id. The parent pid defaults to 0 and has no foreign key, so a top category needs
  // no parent row.
  await db.schema
    .createTable('categories')
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('pid', int, (c) => c.notNull().defaultTo(0))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('catalogue', 'shortcut')`))
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ru', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_tree').on('categories').columns(['kind', 'pid', 'sort', 'id']).execute();

  // Kysely builders are immutable: addColumn returns a new one. Each step must therefore assign
  // its result back, or the column would be lost.
  let products = db.schema
    .createTable('products')
    .addColumn('id', id, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('top_category_id', int, (c) => c.notNull().references('categories.id'));
  // Yields title_zh, title_en, title_ru and then the same three for desc_msg.
  for (const f of ['title', 'desc_msg']) {
    for (const l of ['zh', 'en', 'ru']) products = products.addColumn(`${f}_${l}`, 'text', (c) => c.notNull().defaultTo(''));
  }
  products = products.addColumn('image', 'text', (c) => c.notNull().defaultTo(''));
  // The check needs the column name itself in the SQL text, not a bound value, which is why
  // sql.raw is used; the first one reads "sales_rub >= 0".
  for (const m of money)
    products = products.addColumn(m, int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql.raw(`${m} >= 0`)),
    );
  // The checks keep qdl and bc at 1 or more, so neither the minimum quantity nor the step can be
  // zero.
  products = products
    .addColumn('volume_cm3', int, (c) => c.notNull().defaultTo(0))
    .addColumn('weight_g', int, (c) => c.notNull().defaultTo(0))
    .addColumn('zhxl', int, (c) => c.notNull().defaultTo(1))
    .addColumn('stock', int, (c) => c.notNull().defaultTo(0))
    .addColumn('qdl', int, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`qdl >= 1`),
    )
    .addColumn('bc', int, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`bc >= 1`),
    )
    .addColumn('buy_start_num', int, (c) => c.notNull().defaultTo(1))
    .addColumn('use_spec', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_promoted', int, (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', int, (c) => c.notNull().defaultTo(1))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull().defaultTo(0));
  // the long introductions go last: list pages then read each row without its overflow pages
  for (const l of ['zh', 'en', 'ru']) products = products.addColumn(`desc_${l}`, 'text', (c) => c.notNull().defaultTo(''));
  // Nothing reaches the database until this call; the indexes and child tables below need the
  // table to exist.
  await products.execute();

  // Every list pages by (sort desc, id desc) inside one of these, so page 1 never scans.
  const listIndexes: Array<[string, string[]]> = [
    ['products_all', ['on_sale', 'sort', 'id']],
    ['products_by_category', ['category_id', 'on_sale', 'sort', 'id']],
    ['products_by_top', ['top_category_id', 'on_sale', 'sort', 'id']],
    ['products_recommend', ['is_recommend', 'on_sale', 'sort', 'id']],
    ['products_hot', ['is_hot', 'on_sale', 'sort', 'id']],
    ['products_promoted', ['is_promoted', 'on_sale', 'sort', 'id']],
  ];
  // The leading columns are fixed by a list's filter, which leaves the rest in (sort, id) order;
  // the database reads that backwards for a descending list.
  for (const [name, cols] of listIndexes) await db.schema.createIndex(name).on('products').columns(cols).execute();

  await db.schema
    .createTable('product_images')
    .addColumn('id', id, key)
    .addColumn('product_id', int, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('path', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('product_images_product').on('product_images').columns(['product_id', 'sort']).execute();

  // As with products, the builder is reassigned while the loops add key_zh to value_ru, six text
  // columns in all.
  let params = db.schema
    .createTable('product_params')
    .addColumn('id', id, key)
    .addColumn('product_id', int, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0));
  for (const f of ['key', 'value']) {
    for (const l of ['zh', 'en', 'ru']) params = params.addColumn(`${f}_${l}`, 'text', (c) => c.notNull().defaultTo(''));
  }
  await params.execute();
  await db.schema.createIndex('product_params_product').on('product_params').columns(['product_id', 'sort']).execute();

  // Deletes run down the chain: removing a product removes its groups, and removing a group
  // removes its options.
  await db.schema
    .createTable('spec_groups')
    .addColumn('id', id, key)
    .addColumn('product_id', int, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ru', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('spec_groups_product').on('spec_groups').columns(['product_id', 'sort']).execute();

  await db.schema
    .createTable('spec_options')
    .addColumn('id', id, key)
    .addColumn('group_id', int, (c) => c.notNull().references('spec_groups.id').onDelete('cascade'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ru', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('spec_options_group').on('spec_options').columns(['group_id', 'sort']).execute();

  // A row holds the prices, stock, size and order quantities for one option_key of a product. The
  // key is plain text with no reference to spec_options, so the database does not tie the two
  // together.
  let rows = db.schema
    .createTable('spec_rows')
    .addColumn('id', id, key)
    .addColumn('product_id', int, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('option_key', 'text', (c) => c.notNull());
  for (const m of money)
    rows = rows.addColumn(m, int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql.raw(`${m} >= 0`)),
    );
  rows = rows
    .addColumn('stock', int, (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('volume_cm3', int, (c) => c.notNull().defaultTo(0))
    .addColumn('weight_g', int, (c) => c.notNull().defaultTo(0))
    .addColumn('bc', int, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`bc >= 1`),
    )
    .addColumn('qdl', int, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`qdl >= 1`),
    );
  await rows.execute();
  // Unique, so a product has at most one row per option_key and a lookup by both finds a single
  // price and stock.
  await db.schema.createIndex('spec_rows_key').on('spec_rows').columns(['product_id', 'option_key']).unique().execute();

  // The primary key on scope is also what the triggers' ON CONFLICT (scope) relies on; without a
  // unique key there, those statements would fail.
  await db.schema
    .createTable('product_counts')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('n', int, (c) => c.notNull().defaultTo(0))
    .execute();
  // Must follow the creation of products and product_counts, and come before products are
  // inserted: the triggers count changes only and would miss rows already there.
  await createCountTriggers(db);

  await db.schema
    .createTable('banners')
    .addColumn('id', id, key)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('title_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title_ru', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('active', int, (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('hot_words')
    .addColumn('id', id, key)
    .addColumn('word_zh', 'text', (c) => c.notNull())
    .addColumn('word_en', 'text', (c) => c.notNull())
    .addColumn('word_ru', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * Page counts come from product_counts, kept by triggers, so a list over 100 000
 * products costs the same as one over 1 000 (no count(*) per request).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function createCountTriggers(db: Kysely<any>): Promise<void> {
  // Pairs of SQL text: the scope key and the condition for counting a row in it. A hot product on
  // sale with category 12 and top category 3 counts in 'all', 'c:12', 't:3' and 'hot'; one not on
  // sale counts nowhere.
  const scopes = (r: 'NEW' | 'OLD') => [
    [`'all'`, `${r}.on_sale = 1`],
    [`'c:' || ${r}.category_id`, `${r}.on_sale = 1`],
    [`'t:' || ${r}.top_category_id`, `${r}.on_sale = 1`],
    [`'rec'`, `${r}.on_sale = 1 AND ${r}.is_recommend = 1`],
    [`'hot'`, `${r}.on_sale = 1 AND ${r}.is_hot = 1`],
    [`'promo'`, `${r}.on_sale = 1 AND ${r}.is_promoted = 1`],
  ];
  // Makes one upsert per scope. The first product of a scope inserts n = 1; later ones take the
  // conflict branch, so a stored 7 becomes 8 with d = 1 or 6 with d = -1. The WHERE drops scopes
  // that do not apply, and SQLite also needs one there to tell ON CONFLICT from a join's ON.
  const bump = (r: 'NEW' | 'OLD', d: 1 | -1) =>
    scopes(r)
      .map(
        ([scope, when]) =>
          `INSERT INTO product_counts (scope, n) SELECT ${scope}, ${d} WHERE ${when} ` +
          `ON CONFLICT (scope) DO UPDATE SET n = product_counts.n + (${d});`,
      )
      .join('\n');
  // Must name every column that scopes reads, or an update to it would leave the counts stale.
  // Updates that set none of these columns, such as a change of stock, do not fire the trigger.
  const listColumns = 'on_sale, category_id, top_category_id, is_recommend, is_hot, is_promoted';
  // An update runs both branches, taking the old row out and putting the new one in. The NULL
  // result is ignored because the trigger runs after the row change.
  if (onPostgres(db)) {
    // the same statements, in one row trigger function
    await sql
      .raw(
        `CREATE FUNCTION products_count() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('DELETE', 'UPDATE') THEN ${bump('OLD', -1)} END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') THEN ${bump('NEW', 1)} END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    // Comes after the function, which must exist before a trigger can name it.
    await sql
      .raw(
        `CREATE TRIGGER products_count AFTER INSERT OR DELETE OR UPDATE OF ${listColumns} ON products FOR EACH ROW EXECUTE FUNCTION products_count()`,
      )
      .execute(db);
    return;
  }
  // SQLite triggers hold their statements directly and take a single event each, so there are
  // three of them.
  await sql.raw(`CREATE TRIGGER products_count_ins AFTER INSERT ON products BEGIN ${bump('NEW', 1)} END`).execute(db);
  await sql.raw(`CREATE TRIGGER products_count_del AFTER DELETE ON products BEGIN ${bump('OLD', -1)} END`).execute(db);
  // Moving a product on sale from category 12 to 15 lowers 'c:12' by one and raises 'c:15' by one,
  // while 'all' goes down and up again and ends unchanged.
  await sql
    .raw(`CREATE TRIGGER products_count_upd AFTER UPDATE OF ${listColumns} ON products BEGIN ${bump('OLD', -1)} ${bump('NEW', 1)} END`)
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others come before the ones they refer to: options before groups, all
  // product details before products, and products before categories.
  for (const t of [
    'hot_words',
    'banners',
    'product_counts',
    'spec_rows',
    'spec_options',
    'spec_groups',
    'product_params',
    'product_images',
    'products',
    'categories',
  ]) {
    // A table that is already gone is skipped, so a partly undone schema does not stop the loop.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
