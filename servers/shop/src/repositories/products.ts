import { sql } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { Currency, Lang } from '../settings.ts';
import { currencyColumn, formatPrice } from '../domain/money.ts';
import { findCategory } from './catalogue.ts';
import type { Reader } from './catalogue-reader.ts';
import { BLOCK, RANK, blockStart, rankLiteral, type Run } from './list-keys.ts';
import { onPostgres } from '../../../common/postgres.ts';
import { TITLE_COLUMNS, titleKey } from '../db/title-match.ts';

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
    case 'all':
      return 'all';
    case 'category':
      return `c:${scope.id}`;
    case 'top':
      return `t:${scope.id}`;
    case 'rec':
      return 'rec';
    case 'hot':
      return 'hot';
    case 'promo':
      return 'promo';
    default:
      return null;
  }
}

export function cardQuery(db: DB, lang: Lang, currency: Currency) {
  return db
    .selectFrom('products')
    .select(['id', 'image', 'buy_start_num', `title_${lang} as title`, `${currencyColumn('sales', currency)} as price`])
    .where('on_sale', '=', 1);
}

/** The card of one product on sale, or undefined. */
export async function productCardById(db: DB, id: number, lang: Lang, currency: Currency, base: string): Promise<ProductCard | undefined> {
  const row = await cardQuery(db, lang, currency).where('id', '=', id).executeTakeFirst();
  return row && toCard(row, currency, base);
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

/** Page bounds and ids are checked integers, safe to write into the statement. */
function intLiteral(n: number) {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a page bound: ${n}`);
  return sql.lit(n);
}

const SCOPE_FILTER: Record<ListScope['kind'], string | null> = {
  all: null,
  category: 'category_id',
  top: 'top_category_id',
  rec: 'is_recommend',
  hot: 'is_hot',
  promo: 'is_promoted',
  none: null,
};

/**
 * One page of a list, newest first by (sort, id). The page count comes from
 * product_counts in the same statement, so a list costs one indexed read.
 * This is the busiest query of the shop, so it is a plain template (cheap to
 * compile) with its constants, checked integers and the scope key (built
 * here from a kind and an integer, never from request text) written as
 * literals, which SQLite runs markedly faster than bound values.
 * Pages page over the list's rank index, those deeper than one block from
 * their block's kept first rank (list-keys.ts), so the last page of a long
 * list costs about what page 1 does.
 */
export async function listProducts(
  db: DB,
  scope: ListScope,
  page: number,
  pagesize: number,
  lang: Lang,
  currency: Currency,
  base: string,
  reader?: Reader,
): Promise<ProductPage> {
  const key = countKey(scope);
  if (key === null) return { result: [], pagecount: 0, total: 0 };
  const run: Run = reader ? (q) => reader.rows(q) : async (q) => (await db.executeQuery(q)).rows;
  const column = SCOPE_FILTER[scope.kind];
  const value = scope.kind === 'category' || scope.kind === 'top' ? scope.id : 1;
  const filter = column ? sql`and ${sql.ref(column)} = ${intLiteral(value)}` : sql``;
  const card = sql`id, image, buy_start_num, ${sql.ref(`title_${lang}`)} as title, ${sql.ref(currencyColumn('sales', currency))} as price,
    (select n from product_counts where scope = ${sql.lit(key)}) as total`;
  const offset = (page - 1) * pagesize;
  const block = Math.floor(offset / BLOCK);
  const start =
    block === 0
      ? sql``
      : await blockStart(reader ?? db, db, run, key, filter, block).then((r) =>
          r === null ? null : sql`and ${RANK} <= ${rankLiteral(r)}`,
        );
  // the skipped rows are read from the list's rank index alone; only the page's own rows from the table
  const rows =
    start === null
      ? []
      : await run(
          sql<CardRow & { total: number | null }>`select ${card} from products
    where id in (select id from products where on_sale = 1 ${filter} ${start} order by ${RANK} desc limit ${intLiteral(pagesize)} offset ${intLiteral(offset - block * BLOCK)})
    order by sort desc, id desc`.compile(db),
        );
  let total = rows[0]?.total ?? null;
  if (total === null) {
    // a page past the end has no row to carry the count
    total = (await run(db.selectFrom('product_counts').select('n').where('scope', '=', key).compile()))[0]?.n ?? 0;
  }
  total = Math.max(0, Number(total));
  return { result: rows.map((r) => toCard(r, currency, base)), pagecount: Math.ceil(total / pagesize), total };
}

function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The keyword as one phrase of the title index: the index holds titles with ASCII letters lowered, as LIKE compares them. */
function indexPhrase(keyword: string): string {
  return '"' + lowerAscii(keyword).replaceAll('"', '""') + '"';
}

/**
 * Keyword search over the titles in all three languages (a buyer may type any of them):
 * what title LIKE '%keyword%' finds, newest first. Keywords of three characters or more
 * go to the trigram index of product_search, which also gives the total; shorter ones
 * cannot be split into trigrams and are matched with LIKE. On PostgreSQL LIKE itself
 * runs over pg_trgm indexes of the titles with ASCII letters lowered, which finds the same.
 */
export async function searchProducts(
  db: DB,
  keyword: string,
  page: number,
  pagesize: number,
  lang: Lang,
  currency: Currency,
  base: string,
  reader?: Reader,
): Promise<ProductPage> {
  const kw = keyword.trim();
  // every title contains the empty text: that is the whole catalogue, already counted
  if (kw === '') return listProducts(db, { kind: 'all' }, page, pagesize, lang, currency, base, reader);
  const run: Run = reader ? (q) => reader.rows(q) : async (q) => (await db.executeQuery(q)).rows;
  const card = sql`id, image, buy_start_num, ${sql.ref(`title_${lang}`)} as title, ${sql.ref(currencyColumn('sales', currency))} as price`;
  const bounds = sql`order by sort desc, id desc limit ${intLiteral(pagesize)} offset ${intLiteral((page - 1) * pagesize)}`;
  let query;
  let count;
  if (onPostgres(db)) {
    // a shorter keyword has no trigram: a plain substring test over the rows beats a walk through the whole index
    const short = [...kw].length < 3;
    const pattern = lowerAscii(short ? kw : likePattern(kw));
    const match = sql.join(
      TITLE_COLUMNS.map((c) => (short ? sql`strpos(${titleKey(c)}, ${pattern}) > 0` : sql`${titleKey(c)} LIKE ${pattern}`)),
      sql` OR `,
    );
    query = sql<CardRow & { total?: number }>`select ${card} from products where on_sale = 1 and (${match}) ${bounds}`;
    count = sql<{ n: number }>`select count(*) as n from products where on_sale = 1 and (${match})`;
  } else if ([...kw].length >= 3) {
    const phrase = indexPhrase(kw);
    // one pass over the index gives the page and its total
    query = sql<
      CardRow & { total: number }
    >`with hits as materialized (select rowid as id from product_search where product_search match ${phrase})
      select ${card}, (select count(*) from hits) as total from products where on_sale = 1 and id in (select id from hits) ${bounds}`;
    count = sql<{ n: number }>`select count(*) as n from product_search where product_search match ${phrase}`;
  } else {
    const pattern = likePattern(kw);
    const match = sql`(title_zh LIKE ${pattern} ESCAPE '\\' OR title_en LIKE ${pattern} ESCAPE '\\' OR title_ru LIKE ${pattern} ESCAPE '\\')`;
    query = sql<CardRow & { total?: number }>`select ${card} from products where on_sale = 1 and ${match} ${bounds}`;
    count = sql<{ n: number }>`select count(*) as n from products where on_sale = 1 and ${match}`;
  }
  const rows: Array<CardRow & { total?: number }> = await run(query.compile(db));
  // a short first page is the whole answer; a page past the end has no row to carry the total
  const total =
    rows[0]?.total !== undefined
      ? Number(rows[0].total)
      : page === 1 && rows.length < pagesize
        ? rows.length
        : Number((await run(count.compile(db)))[0]?.n ?? 0);
  return { result: rows.map((r) => toCard(r, currency, base)), pagecount: Math.ceil(total / pagesize), total };
}

export async function promotedProducts(db: DB, lang: Lang, currency: Currency, base: string, limit = 9): Promise<ProductCard[]> {
  const rows = await cardQuery(db, lang, currency)
    .where('is_promoted', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => toCard(r, currency, base));
}
