/*
 * Builds the product screen in one language and one currency, and tells apart the two reasons for
 * having none. productDetail reads the product first and stops there when it is absent or off
 * sale. Pictures, parameters, specification groups and rows then load side by side, and the
 * options come last because they are found by group id. missingReason never looks at the on_sale
 * value it reads, so its answer means something only after productDetail has returned null.
 */
import type { DB } from '../plugins/db.ts';
import type { Currency, Lang } from '../settings.ts';
import { currencyColumn, formatMarketPrice, formatPrice } from '../domain/money.ts';
import { density, kg, m3 } from '../domain/measures.ts';

export interface SpecTableRow {
  id: number;
  value: string[];
  market_price: string;
  sales_price: string;
  stock: number;
  image: string;
  volume: number;
  density: number;
  weight: number;
  bc: number;
  qdl: number;
}

/**
 * The product screen's record, the same for every buyer (`favorite` 0: the buyer's own mark is
 * isFavorite's); null when the product does not exist or is off sale.
 */
export async function productDetail(db: DB, id: number, lang: Lang, currency: Currency, base: string) {
  // Both tables that hold prices use the same column names, so one pair of names serves the
  // product and its specification rows. The aliases sales and market keep the formatting below
  // free of the currency.
  const sales = currencyColumn('sales', currency);
  const market = currencyColumn('market', currency);
  const p = await db
    .selectFrom('products')
    .select([
      'id',
      'image',
      'volume_cm3',
      'weight_g',
      'zhxl',
      'stock',
      'qdl',
      'bc',
      'buy_start_num',
      'use_spec',
      'category_id',
      'top_category_id',
      `title_${lang} as title`,
      `desc_msg_${lang} as desc_msg`,
      `desc_${lang} as desc`,
      `${sales} as sales`,
      `${market} as market`,
    ])
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!p) return null;

  // Promise.all takes a plain array as an already finished result, so a product without
  // specifications costs no query for groups or rows.
  const [images, params, groups, rows] = await Promise.all([
    db.selectFrom('product_images').select('path').where('product_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('product_params')
      .select([`key_${lang} as key`, `value_${lang} as value`])
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    p.use_spec
      ? db
          .selectFrom('spec_groups')
          .select(['id', `name_${lang} as name`])
          .where('product_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : [],
    p.use_spec
      ? db
          .selectFrom('spec_rows')
          .select(['id', 'option_key', 'stock', 'image', 'volume_cm3', 'weight_g', 'bc', 'qdl', `${sales} as sales`, `${market} as market`])
          .where('product_id', '=', id)
          .orderBy('id')
          .execute()
      : [],
  ]);
  // Without groups there is no id to ask for, and PostgreSQL rejects an empty "in ()" list.
  const options = groups.length
    ? await db
        .selectFrom('spec_options')
        .select(['id', 'group_id', `name_${lang} as name`])
        .where(
          'group_id',
          'in',
          groups.map((g) => g.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  const optionName = new Map(options.map((o) => [o.id, o.name]));

  // The options arrive sorted across all groups, and filter keeps that order within each group.
  const spec_list = groups.map((g) => ({ id: g.id, name: g.name, child: options.filter((o) => o.group_id === g.id).map((o) => o.name) }));
  // option_key is a comma-joined list of option ids: "12,15" with 12 named Red and 15 named XL
  // gives ["Red", "XL"]. An id without an option gives an empty text, so the later values keep
  // their positions. A row without a picture shows the product's.
  const spec_table_list: SpecTableRow[] = rows.map((r) => ({
    id: r.id,
    value: r.option_key.split(',').map((o) => optionName.get(Number(o)) ?? ''),
    market_price: formatMarketPrice(currency, r.market),
    sales_price: formatPrice(currency, r.sales),
    stock: r.stock,
    image: base + (r.image || p.image),
    volume: m3(r.volume_cm3),
    density: density(r.weight_g, r.volume_cm3),
    weight: kg(r.weight_g),
    bc: r.bc,
    qdl: r.qdl,
  }));

  // images_text is never empty: a product without gallery pictures shows its main one. Stored
  // paths are relative, and the description carries a {{base}} mark, so the host is added only
  // here.
  return {
    id: p.id,
    product_id: p.id,
    category_id: p.category_id,
    top_category_id: p.top_category_id,
    title: p.title,
    desc_msg: p.desc_msg,
    desc: p.desc.replaceAll('{{base}}', base),
    images_text: (images.length ? images.map((i) => i.path) : [p.image]).map((x) => base + x),
    image: base + p.image,
    sales_price: formatPrice(currency, p.sales),
    market_price: formatMarketPrice(currency, p.market),
    volume: m3(p.volume_cm3),
    shop_weigh: kg(p.weight_g),
    weight: kg(p.weight_g),
    density: density(p.weight_g, p.volume_cm3),
    zhxl: p.zhxl,
    stock: p.stock,
    qdl: p.qdl,
    bc: p.bc,
    buy_start_num: p.buy_start_num,
    favorite: 0 as 0 | 1,
    use_spec: p.use_spec ? 1 : 0,
    spec_list,
    spec_table_list,
    product_param: params.map((x) => ({ key: x.key, value: x.value })),
  };
}

/** Why a product has no screen: taken off sale, or never there. */
export async function missingReason(db: DB, id: number): Promise<'productOffSale' | 'productMissing'> {
  const row = await db.selectFrom('products').select('on_sale').where('id', '=', id).executeTakeFirst();
  return row ? 'productOffSale' : 'productMissing';
}
