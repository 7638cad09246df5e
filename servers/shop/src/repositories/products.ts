import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { Currency, Lang } from '../settings.ts';
import { currencyColumn, formatPrice } from '../domain/money.ts';
import { findCategory } from './catalogue.ts';
import type { Reader } from './catalogue-reader.ts';
import { BLOCK, RANK, blockStart, rankLiteral, type Run } from './list-keys.ts';
import { onPostgres } from '../../../common/postgres.ts';
import { TITLE_COLUMNS, foldText, spreadKey, spreadText, titleKey } from '../db/title-match.ts';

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

function likePattern(folded: string): string {
  return '%' + folded.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The keyword as one phrase of the title index. */
function indexPhrase(folded: string): string {
  return '"' + folded.replaceAll('"', '""') + '"';
}

// a keyword of fewer characters has no trigram to look up
const TRIGRAM = 3;

/** The two trigrams of a folded keyword held by the fewest titles; none when some trigram is in no title. */
async function rarestTrigrams(kw: string, run: Run, db: DB): Promise<string[]> {
  const chars = [...kw];
  const grams = new Set<string>();
  for (let i = 0; i + TRIGRAM <= chars.length; i++) grams.add(chars.slice(i, i + TRIGRAM).join(''));
  const held: Array<[string, number]> = [];
  for (const gram of grams) {
    const row = (await run(sql<{ doc: number }>`select doc from product_search_terms where term = ${gram}`.compile(db)))[0];
    if (!row) return [];
    held.push([gram, Number(row.doc)]);
  }
  return held
    .sort((a, b) => a[1] - b[1])
    .slice(0, 2)
    .map(([gram]) => gram);
}

/**
 * Keyword search over the titles in all three languages (a buyer may type any of them):
 * the on-sale products whose title holds the keyword, case and width folded
 * (title-match.ts), newest first. The first page costs about ten matches however
 * many there are: on SQLite the title index is walked in list order (its rowid is
 * the list rank), on PostgreSQL a word matching many products walks the list's own
 * index and tests each title, one matching few reads its trigram indexes. The total
 * is counted once and kept, like the list pages, until the database moves.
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
  const kw = foldText(keyword.trim());
  // every title contains the empty text: that is the whole catalogue, already counted
  if (kw === '') return listProducts(db, { kind: 'all' }, page, pagesize, lang, currency, base, reader);
  const run: Run = reader ? (q) => reader.rows(q) : async (q) => (await db.executeQuery(q)).rows;
  const count = async (query: RawBuilder<{ n: number }>) => Number((await run(query.compile(db)))[0]?.n ?? 0);
  const keep = <T>(key: string, compute: () => Promise<T>) => (reader ? reader.cached(key, compute, 'search totals') : compute());
  // a keyword shorter than a trigram is looked up in its spread form
  const short = [...kw].length < TRIGRAM;
  const indexed = short ? spreadText(kw) : kw;
  const chars = [...kw];
  // "aab" is in a spread text only where "ab" is in the text: one trigram says it, when a is not b
  const shortTerm = chars.length === 2 && chars[0] !== chars[1] ? chars[0] + chars[0] + chars[1] : indexed;
  const card = sql`id, image, buy_start_num, ${sql.ref(`title_${lang}`)} as title, ${sql.ref(currencyColumn('sales', currency))} as price`;
  const offset = (page - 1) * pagesize;
  const bounds = sql`limit ${intLiteral(pagesize)} offset ${intLiteral(offset)}`;
  let rows: CardRow[];
  let total: () => Promise<number>;
  if (onPostgres(db)) {
    const titles = (test: (column: (typeof TITLE_COLUMNS)[number]) => RawBuilder<unknown>) => sql.join(TITLE_COLUMNS.map(test), sql` OR `);
    const pattern = likePattern(indexed);
    const like = titles((c) => sql`${short ? spreadKey(c) : titleKey(c)} LIKE ${pattern}`);
    // strpos has no index: the planner walks the list's own index newest first until the page is full
    const contains = titles((c) => sql`strpos(${titleKey(c)}, ${kw}) > 0`);
    const [found, all] = await keep(`${kw}|all`, async () => {
      const r = await run(
        sql<{ n: number; all: number | null }>`select count(*) as n, (select n from product_counts where scope = 'all') as all
          from products where on_sale = 1 and (${like})`.compile(db),
      );
      return [Number(r[0]?.n ?? 0), Number(r[0]?.all ?? 0)];
    });
    // walking the list reads about (offset + pagesize) * all / found rows, the trigram indexes about found
    const match = found * found > (offset + pagesize) * all ? contains : like;
    rows = await run(
      sql<CardRow>`select ${card} from products where on_sale = 1 and (${match}) order by sort desc, id desc ${bounds}`.compile(db),
    );
    total = async () => found;
  } else {
    const table = sql.table(short ? 'product_search_short' : 'product_search');
    const phrase = sql`${table} match ${indexPhrase(short ? shortTerm : indexed)}`;
    // a phrase of many trigrams walks the titles of each; its two rarest, with the folded titles tested, find the same
    const rarest = short ? null : await keep(`${kw}|rarest`, () => rarestTrigrams(kw, run, db));
    const hit =
      rarest === null
        ? phrase
        : sql`product_search match ${rarest.map(indexPhrase).join(' AND ')} and (instr(zh, ${kw}) > 0 OR instr(en, ${kw}) > 0 OR instr(ru, ${kw}) > 0)`;
    // the index's rowid is the list rank, whose low 32 bits are the product id
    rows =
      rarest?.length === 0
        ? []
        : await run(
            sql<CardRow>`select ${card} from products where on_sale = 1 and id in
        (select rowid & 4294967295 from ${table} where ${hit} order by rowid desc ${bounds})
        order by sort desc, id desc`.compile(db),
          );
    total = async () => (rarest?.length === 0 ? 0 : count(sql`select count(*) as n from ${table} where ${phrase}`));
  }
  // a short first page is the whole answer
  const n = page === 1 && rows.length < pagesize ? rows.length : await keep(kw, total);
  return { result: rows.map((r) => toCard(r, currency, base)), pagecount: Math.ceil(n / pagesize), total: n };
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
