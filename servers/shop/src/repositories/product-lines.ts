/*
 * Turns a product and its chosen specification row into a LineInfo, and checks a quantity against
 * it. lineInfos does so for many pairs in at most three reads; resolveSpec finds the row id from
 * option names and then passes it to lineInfos, so both ways build the same line. Row id 0 stands
 * for a product without specifications throughout. A pair that cannot be resolved is left out of
 * the map, so a caller has to check what it gets back.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { ProductTable } from '../db/types-commerce.ts';
import type { Currency, Lang } from '../settings.ts';
import type { Texts } from '../domain/lang.ts';
import { fixedQuery } from '../../../common/fixed-query.ts';

/** A product with one specification row chosen: what a purchase-list entry or an order line is made of. */
export interface LineInfo {
  product_id: number;
  spec_row_id: number;
  title: Texts;
  /**
   * Option names joined by commas, per language; empty texts for a product without specifications.
   */
  spec: Texts;
  image: string;
  price: Record<Currency, number>;
  qdl: number;
  bc: number;
  stock: number;
  /**
   * Weight of one piece: callers multiply it by the quantity.
   */
  weight_g: number;
  volume_cm3: number;
}

/**
 * products and spec_rows share these column names, so prices accepts a row of either.
 */
const MONEY = ['sales_rub', 'sales_usd', 'sales_cny'] as const;

function prices(r: Record<(typeof MONEY)[number], number>): Record<Currency, number> {
  return { RUB: r.sales_rub, USD: r.sales_usd, CNY: r.sales_cny };
}

/**
 * Shared by lineInfos and productOnSale so that the rows of both fit plainLine; a column plainLine
 * needs has to be listed here.
 */
const PRODUCT_COLUMNS = [
  'id',
  'title_zh',
  'title_en',
  'title_ru',
  'image',
  ...MONEY,
  'qdl',
  'bc',
  'stock',
  'weight_g',
  'volume_cm3',
  'use_spec',
] as const;

type ProductLineRow = Pick<Selectable<ProductTable>, (typeof PRODUCT_COLUMNS)[number]>;

/** The line of a product without specifications. */
function plainLine(p: ProductLineRow): LineInfo {
  return {
    product_id: p.id,
    spec_row_id: 0,
    title: { zh: p.title_zh, en: p.title_en, ru: p.title_ru },
    spec: { zh: '', en: '', ru: '' },
    image: p.image,
    price: prices(p),
    qdl: p.qdl,
    bc: p.bc,
    stock: p.stock,
    weight_g: p.weight_g,
    volume_cm3: p.volume_cm3,
  };
}

/** Loads many (product, row) pairs at once; pairs whose product is gone or off sale are missing from the map. */
export async function lineInfos(db: DB, pairs: Array<{ product_id: number; spec_row_id: number }>): Promise<Map<string, LineInfo>> {
  const out = new Map<string, LineInfo>();
  if (pairs.length === 0) return out;
  const productIds = [...new Set(pairs.map((p) => p.product_id))];
  // 0 is no row's id, so it is dropped before the lookup.
  const rowIds = [...new Set(pairs.map((p) => p.spec_row_id).filter((id) => id > 0))];
  const products = await db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', 'in', productIds).where('on_sale', '=', 1).execute();
  const rows = rowIds.length
    ? await db
        .selectFrom('spec_rows')
        .select(['id', 'product_id', 'option_key', 'image', ...MONEY, 'qdl', 'bc', 'stock', 'weight_g', 'volume_cm3'])
        .where('id', 'in', rowIds)
        .execute()
    : [];
  // Rows "12,15" and "12,16" ask for options 12, 15 and 16, each once.
  const optionIds = [...new Set(rows.flatMap((r) => r.option_key.split(',').map(Number)))];
  const options = optionIds.length
    ? await db.selectFrom('spec_options').select(['id', 'name_zh', 'name_en', 'name_ru']).where('id', 'in', optionIds).execute()
    : [];
  const optionById = new Map(options.map((o) => [o.id, o]));
  const productById = new Map(products.map((p) => [p.id, p]));
  const rowById = new Map(rows.map((r) => [r.id, r]));
  for (const pair of pairs) {
    const p = productById.get(pair.product_id);
    if (!p) continue;
    const title = { zh: p.title_zh, en: p.title_en, ru: p.title_ru };
    if (pair.spec_row_id === 0) {
      // A product that has specifications cannot be taken without choosing a row.
      if (p.use_spec) continue;
      out.set(lineKey(pair), plainLine(p));
      continue;
    }
    const r = rowById.get(pair.spec_row_id);
    // The row has to belong to the pair's product, or one product's title would go with another's
    // price and stock.
    if (!r || r.product_id !== p.id) continue;
    const opts = r.option_key.split(',').map((id) => optionById.get(Number(id)));
    // Names follow the order of ids in option_key; a missing option leaves an empty place between
    // the commas.
    const spec = (l: Lang) => opts.map((o) => o?.[`name_${l}`] ?? '').join(',');
    out.set(lineKey(pair), {
      product_id: p.id,
      spec_row_id: r.id,
      title,
      spec: { zh: spec('zh'), en: spec('en'), ru: spec('ru') },
      image: r.image || p.image,
      price: prices(r),
      qdl: r.qdl,
      bc: r.bc,
      stock: r.stock,
      weight_g: r.weight_g,
      volume_cm3: r.volume_cm3,
    });
  }
  return out;
}

/**
 * The colon keeps pairs apart: 1 with 23 gives "1:23", 12 with 3 gives "12:3".
 */
export function lineKey(p: { product_id: number; spec_row_id: number }): string {
  return `${p.product_id}:${p.spec_row_id}`;
}

/**
 * Plain strings, so callers tell a failure from a LineInfo by typeof.
 */
export type ResolveError = 'productNotFound' | 'badSpec';

// with the line's columns: a product without specifications needs no second read
const productOnSale = fixedQuery((db: DB, $: { id: number }) =>
  db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', '=', $.id).where('on_sale', '=', 1),
);

/**
 * Finds the option-table row named by the option names the client sends
 * (comma-joined, one per group in group order, in any of the three languages).
 */
export async function resolveSpec(db: DB, productId: number, specText: string): Promise<LineInfo | ResolveError> {
  const [product] = await productOnSale(db, { id: productId });
  if (!product) return 'productNotFound';
  // Splitting an empty text gives one empty name, not none, which would refuse a plain product
  // sent without options.
  const names = specText.trim() === '' ? [] : specText.split(',').map((s) => s.trim());
  let rowId = 0;
  if (product.use_spec) {
    // Names are matched to groups by position, so this order has to be the one productDetail lists
    // the groups in.
    const groups = await db
      .selectFrom('spec_groups')
      .select('id')
      .where('product_id', '=', productId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    if (names.length !== groups.length || groups.length === 0) return 'badSpec';
    const options = await db
      .selectFrom('spec_options')
      .select(['id', 'group_id', 'name_zh', 'name_en', 'name_ru'])
      .where(
        'group_id',
        'in',
        groups.map((g) => g.id),
      )
      .execute();
    const chosen: number[] = [];
    for (const [i, g] of groups.entries()) {
      // The search stays inside one group, so the same name in two groups does not clash, and each
      // name may be in a different language.
      const opt = options.find((o) => o.group_id === g.id && [o.name_zh, o.name_en, o.name_ru].includes(names[i]));
      if (!opt) return 'badSpec';
      chosen.push(opt.id);
    }
    // The ids are compared as one text: options 12 and 15, chosen in group order, find "12,15" but
    // not a row stored as "15,12".
    const row = await db
      .selectFrom('spec_rows')
      .select('id')
      .where('product_id', '=', productId)
      .where('option_key', '=', chosen.join(','))
      .executeTakeFirst();
    if (!row) return 'badSpec';
    rowId = row.id;
  } else {
    return names.length > 0 ? 'badSpec' : plainLine(product);
  }
  // This reads the product again, so one taken off sale since the first read ends as
  // productNotFound.
  const info = (await lineInfos(db, [{ product_id: productId, spec_row_id: rowId }])).get(
    lineKey({ product_id: productId, spec_row_id: rowId }),
  );
  return info ?? 'productNotFound';
}

export type QuantityProblem = { key: 'badNumber'; vars: { qdl: number; bc: number } } | { key: 'noStock'; vars: { stock: number } };

/** A quantity is the minimum plus whole steps, and no more than the stock. */
export function quantityProblem(number: number, line: Pick<LineInfo, 'qdl' | 'bc' | 'stock'>): QuantityProblem | null {
  // With qdl 10 and bc 5, 15 passes (5 % 5 is 0) and 12 fails (2 % 5 is 2). bc has to be non-zero:
  // a remainder by 0 is NaN, which would refuse every quantity.
  if (!Number.isInteger(number) || number < line.qdl || (number - line.qdl) % line.bc !== 0) {
    return { key: 'badNumber', vars: { qdl: line.qdl, bc: line.bc } };
  }
  // Checked after the step rule, so a quantity wrong in both ways is reported as badNumber; taking
  // the whole stock is allowed.
  if (number > line.stock) return { key: 'noStock', vars: { stock: line.stock } };
  return null;
}
