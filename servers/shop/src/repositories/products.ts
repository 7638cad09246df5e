import { sql } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { Currency, Lang } from '../settings.ts';
import { currencyColumn, formatPrice } from '../domain/money.ts';
import { findCategory } from './catalogue.ts';

export type ListScope =
  | { kind: 'all' }
  | { kind: 'category'; id: number }
  | { kind: 'top'; id: number }
  | { kind: 'rec' }
  | { kind: 'hot' }
  | { kind: 'promo' }
  | { kind: 'none' };

export const SHORTCUT_RECOMMEND = 100002;
export const SHORTCUT_HOT = 100003;

export interface ProductCard {
  product_id: number;
  id: number;
  image: string;
  title: string;
  one_price: string;
  buy_start_num: number;
}

export interface ProductPage {
  result: ProductCard[];
  pagecount: number;
  total: number;
}

/**
 * What product/lists shows for a sub-category `sid` and top category `fid`:
 * the home shortcuts 100002/100003 are the recommended and hot goods, any
 * other shortcut and an empty query list everything.
 */
export async function scopeFor(db: DB, sid: number | null, fid: number | null): Promise<ListScope> {
  if (sid === SHORTCUT_RECOMMEND) return { kind: 'rec' };
  if (sid === SHORTCUT_HOT) return { kind: 'hot' };
  const id = sid ?? fid;
  if (id === null) return { kind: 'all' };
  const cat = await findCategory(db, id);
  if (!cat) return { kind: 'none' };
  if (cat.kind === 'shortcut') return { kind: 'all' };
  return cat.pid === 0 ? { kind: 'top', id: cat.id } : { kind: 'category', id: cat.id };
}

function countKey(scope: ListScope): string | null {
  switch (scope.kind) {
    case 'all': return 'all';
    case 'category': return `c:${scope.id}`;
    case 'top': return `t:${scope.id}`;
    case 'rec': return 'rec';
    case 'hot': return 'hot';
    case 'promo': return 'promo';
    default: return null;
  }
}

export function cardQuery(db: DB, lang: Lang, currency: Currency) {
  return db
    .selectFrom('products')
    .select(['id', 'image', 'buy_start_num', `title_${lang} as title`, `${currencyColumn('sales', currency)} as price`])
    .where('on_sale', '=', 1);
}

type CardRow = { id: number; image: string; buy_start_num: number; title: string; price: number };

export function toCard(r: CardRow, currency: Currency, base: string): ProductCard {
  return {
    product_id: r.id,
    id: r.id,
    image: base + r.image,
    title: r.title,
    one_price: formatPrice(currency, r.price),
    buy_start_num: r.buy_start_num,
  };
}

/** One page of a list, newest first by (sort, id); the count comes from product_counts. */
export async function listProducts(
  db: DB, scope: ListScope, page: number, pagesize: number, lang: Lang, currency: Currency, base: string,
): Promise<ProductPage> {
  const key = countKey(scope);
  if (key === null) return { result: [], pagecount: 0, total: 0 };
  let q = cardQuery(db, lang, currency);
  if (scope.kind === 'category') q = q.where('category_id', '=', scope.id);
  else if (scope.kind === 'top') q = q.where('top_category_id', '=', scope.id);
  else if (scope.kind === 'rec') q = q.where('is_recommend', '=', 1);
  else if (scope.kind === 'hot') q = q.where('is_hot', '=', 1);
  else if (scope.kind === 'promo') q = q.where('is_promoted', '=', 1);
  const [rows, count] = await Promise.all([
    q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(pagesize).offset((page - 1) * pagesize).execute(),
    db.selectFrom('product_counts').select('n').where('scope', '=', key).executeTakeFirst(),
  ]);
  const total = Math.max(0, count?.n ?? 0);
  return { result: rows.map((r) => toCard(r, currency, base)), pagecount: Math.ceil(total / pagesize), total };
}

function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Keyword search over the titles in all three languages (a buyer may type any of them). */
export async function searchProducts(
  db: DB, keyword: string, page: number, pagesize: number, lang: Lang, currency: Currency, base: string,
): Promise<ProductPage> {
  const pattern = likePattern(keyword.trim());
  const match = sql<boolean>`(title_zh LIKE ${pattern} ESCAPE '\\' OR title_en LIKE ${pattern} ESCAPE '\\' OR title_ru LIKE ${pattern} ESCAPE '\\')`;
  const [rows, count] = await Promise.all([
    cardQuery(db, lang, currency).where(match).orderBy('sort', 'desc').orderBy('id', 'desc').limit(pagesize).offset((page - 1) * pagesize).execute(),
    db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('on_sale', '=', 1).where(match).executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  return { result: rows.map((r) => toCard(r, currency, base)), pagecount: Math.ceil(total / pagesize), total };
}

export async function promotedProducts(db: DB, lang: Lang, currency: Currency, base: string, limit = 9): Promise<ProductCard[]> {
  const rows = await cardQuery(db, lang, currency).where('is_promoted', '=', 1).orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => toCard(r, currency, base));
}
