/*
 * Compares searchProducts with a plain scan of the titles in memory, keyword by keyword and page
 * by page. likeSearch works out the expected page, and expectSameAsLike holds it against
 * searchProducts called without a reader, with an uncached reader and with one that keeps totals.
 * The tests share one app whose seed is extended by the rows of TITLES, and ids links those rows
 * to their table entries. The last test edits these rows, so the fixed totals checked before it
 * hold only while it runs last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import type { DB } from '../src/plugins/db.ts';
import { cardQuery, searchProducts, toCard, type ProductPage } from '../src/repositories/products.ts';
import { createReader, type Reader } from '../src/repositories/catalogue-reader.ts';
import { buildProduct } from '../src/seed/catalogue-build.ts';
import type { Currency, Lang } from '../src/settings.ts';

const BASE = 'http://127.0.0.1:8081/';

// what a buyer means by "the same text": any case in any script, full-width letters and digits as plain ones
const fold = (t: string) => t.normalize('NFKC').toLowerCase();

/**
 * A substring search over the three titles worked out here row by row: the keyword as plain
 * text (its % _ \ are no wildcards), case and width folded; newest first.
 */
async function likeSearch(db: DB, keyword: string, page: number, pagesize: number, lang: Lang, currency: Currency): Promise<ProductPage> {
  // Trimming comes first, so "  Kestrel  " searches as "kestrel". A keyword of blanks becomes the
  // empty string, which every title includes, so it lists everything cardQuery selects.
  const kw = fold(keyword.trim());
  // No condition on on_sale is added here, so which products are listed at all is left to
  // cardQuery. The second order by id settles rows with an equal sort, without which the page cuts
  // could differ between two runs.
  const all = await cardQuery(db, lang, currency)
    .select(['title_zh', 'title_en', 'title_ru'])
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const hits = all.filter((r) => [r.title_zh, r.title_en, r.title_ru].some((t) => fold(t).includes(kw)));
  // Pages count from 1: page 2 of 10 takes hits 10 to 19, and a page past the end is an empty
  // slice.
  const rows = hits.slice((page - 1) * pagesize, page * pagesize);
  // 23 hits in pages of 10 give a pagecount of 3, and no hits give 0.
  return { result: rows.map((r) => toCard(r, currency, BASE)), pagecount: Math.ceil(hits.length / pagesize), total: hits.length };
}

// the seed holds one glass teapot, "Стеклянный чайник"
const TITLES: Array<{ zh: string; en: string; ru: string; on_sale?: number; sort?: number }> = [
  { zh: '纯棉T恤 100%棉', en: '100% cotton T-shirt', ru: 'Футболка 100% хлопок' },
  { zh: '接头a_b型', en: 'Adapter a_b type', ru: 'Переходник a_b', sort: 2 },
  { zh: '路径x\\y', en: 'Path x\\y \\ backslash', ru: 'Путь x\\y' },
  { zh: '"引号"商品', en: 'The "quoted" one', ru: 'Товар "в кавычках"' },
  { zh: '水壶', en: 'KETTLE steel', ru: 'Чайник стальной', sort: 2 },
  { zh: '小水壶', en: 'kettle mini', ru: 'чайник мини' },
  { zh: '阿', en: 'aXb', ru: 'ЁЖ ёж' },
  { zh: '隐藏的', en: 'Kestrel hidden kettle', ru: 'Скрытый', on_sale: 0 },
  { zh: 'ＵＳＢ充电线', en: 'ＵＳＢ cable ２m', ru: 'Кабель ＵＳＢ' },
  { zh: '登山背包', en: 'Hiking BACKPACK', ru: 'ТУРИСТИЧЕСКИЙ РЮКЗАК' },
];

// Latin in any case, Chinese, Cyrillic in both cases, one and two characters, LIKE's own metacharacters, quotes, spaces
const KEYWORDS = [
  'Kestrel',
  'kestrel',
  'KESTREL',
  'estr',
  'Kestrel Po',
  '  Kestrel  ',
  'ttle',
  'tt',
  'TT',
  '充电宝',
  '水壶',
  '充电',
  '宝',
  '阿',
  'Чайник',
  'чайник',
  'ЧАЙНИК',
  'айн',
  'Ёж',
  'ёж',
  'Ж',
  'a',
  'ke',
  'Ke',
  'xb',
  '100%',
  '%',
  '%%%',
  '_',
  '___',
  'a_b',
  'A_B',
  '\\',
  'x\\y',
  '\\ b',
  '"quoted"',
  '"',
  '"""',
  "it's",
  '',
  '   ',
  'zzzz-no-such-thing',
];

let app: FastifyInstance;
let reader: Reader;
// keeps totals as the shop does, so every edit below must move them
let keeping: Reader;
/**
 * Holds the database ids in the order of TITLES, so ids[k] is the row made from TITLES[k]. The
 * tests pick rows by that position.
 */
const ids: number[] = [];

beforeAll(async () => {
  app = await makeApp();
  reader = createReader(app.db, { cache: false });
  keeping = createReader(app.db);
  // Both readers close together with the app, so afterAll has only the app to close.
  app.addHook('onClose', async () => {
    reader.close();
    keeping.close();
  });
  for (const [k, t] of TITLES.entries()) {
    // The built product only fills the columns this table does not care about. Its id is dropped
    // so that the database assigns one that cannot clash with a seeded row.
    const { id: _id, ...row } = buildProduct(k, false).product;
    const { id } = await app.db
      .insertInto('products')
      .values({ ...row, title_zh: t.zh, title_en: t.en, title_ru: t.ru, on_sale: t.on_sale ?? 1, sort: t.sort ?? 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
});
afterAll(async () => app.close());

async function expectSameAsLike(keyword: string, lang: Lang = 'en', currency: Currency = 'RUB', pagesize = 10) {
  const first = await likeSearch(app.db, keyword, 1, pagesize, lang, currency);
  // Runs one page past the last, so the empty page after the end is compared too: 23 hits in pages
  // of 10 check pages 1 to 4. A keyword without hits has a pagecount of 0 and still gets page 1
  // compared.
  for (let page = 1; page <= first.pagecount + 1; page++) {
    const want = await likeSearch(app.db, keyword, page, pagesize, lang, currency);
    expect(await searchProducts(app.db, keyword, page, pagesize, lang, currency, BASE), `"${keyword}" page ${page}`).toEqual(want);
    expect(
      await searchProducts(app.db, keyword, page, pagesize, lang, currency, BASE, reader),
      `"${keyword}" page ${page}, read connection`,
    ).toEqual(want);
    expect(
      await searchProducts(app.db, keyword, page, pagesize, lang, currency, BASE, keeping),
      `"${keyword}" page ${page}, kept totals`,
    ).toEqual(want);
  }
  // The total lets a caller also check an absolute number, since two equal answers could both be
  // wrong.
  return first.total;
}

describe('keyword search on the title index', () => {
  it.each(KEYWORDS.map((k) => [k]))('answers "%s" exactly as the LIKE search did, page by page', async (keyword) => {
    await expectSameAsLike(keyword);
  });

  it('finds what a buyer expects in the table above, so the comparison is not between two empty answers', async () => {
    const totals = Object.fromEntries(
      await Promise.all(
        ['Kestrel', 'чайник', 'Чайник', '100%', 'a_b', '\\', '"quoted"', '充电宝'].map(async (k) => [k, await expectSameAsLike(k)]),
      ),
    );
    // The three kettles are the seeded teapot and the two rows named чайник in TITLES. a_b finds
    // one row because "aXb" would match only if the underscore were a wildcard, and 100% likewise
    // needs its percent sign taken as text.
    expect(totals).toMatchObject({ Kestrel: 23, чайник: 3, Чайник: 3, '100%': 1, a_b: 1, '\\': 1, '"quoted"': 1 });
    expect(totals['充电宝']).toBeGreaterThan(0);
  });

  // each row: ways of typing one word, and the title (of TITLES) it must find
  it.each([
    [['kestrel', 'Kestrel', 'KESTREL', 'ｋｅｓｔｒｅｌ', 'ＫＥＳＴＲＥＬ'], 'Kestrel hidden kettle'],
    [['backpack', 'Backpack', 'BACKPACK', 'ｂａｃｋｐａｃｋ'], 'Hiking BACKPACK'],
    [['рюкзак', 'Рюкзак', 'РЮКЗАК'], 'Hiking BACKPACK'],
    [['палатка', 'Палатка', 'ПАЛАТКА'], null],
    [['чайник', 'Чайник', 'ЧАЙНИК', 'чАЙНИК'], 'KETTLE steel'],
    [['ёж', 'Ёж', 'ЁЖ'], 'aXb'],
    [['背包', '登山背包'], 'Hiking BACKPACK'],
    [['usb充电线', 'USB充电线', 'ＵＳＢ充电线', 'Usb充电线'], 'ＵＳＢ cable ２m'],
    [['2m', '２m', '２Ｍ'], 'ＵＳＢ cable ２m'],
  ])('finds the same for %j in any case and width', async (variants, title) => {
    // A page of 50 holds all hits of these words, so a wanted card cannot be missed for lying on a
    // later page.
    const answers = await Promise.all(variants.map((k) => searchProducts(app.db, k, 1, 50, 'en', 'RUB', BASE, reader)));
    // Every spelling must give the same cards in the same order as the first one. The message
    // names the two spellings that differ.
    for (const [k, a] of answers.entries()) expect(a, k === 0 ? undefined : `"${variants[k]}" as "${variants[0]}"`).toEqual(answers[0]);
    expect(answers[0].total).toBeGreaterThan(0);
    // the off-sale product of the first row stays out
    const wanted = title && TITLES.findIndex((t) => t.en === title);
    // A null title names no row to look for, so such a word only has to find something.
    if (title && TITLES[wanted as number].on_sale === 0) expect(answers[0].result.map((c) => c.id)).not.toContain(ids[wanted as number]);
    else if (title) expect(answers[0].result.map((c) => c.id)).toContain(ids[wanted as number]);
    for (const k of variants) await expectSameAsLike(k);
  });

  it.each([
    ['zh', 'CNY', 3],
    ['ru', 'USD', 7],
    // on PostgreSQL the first pages of pages this small walk the list, the later ones read the trigram indexes
    ['en', 'RUB', 1],
  ] as const)('answers the same cards in %s with %s prices and pages of %i', async (lang, currency, size) => {
    for (const k of ['Kestrel', 'чайник', 'ke']) await expectSameAsLike(k, lang, currency, size);
  });

  it('follows product edits: renames, sale on and off, deletions and new products', async () => {
    // The gaps skip positions 3, 5 and 6 of TITLES, so hidden is position 7, the product that
    // starts off sale.
    const [cotton, adapter, path, , kettle, , , hidden] = ids;
    await app.db
      .updateTable('products')
      .set({ title_en: 'Kestrel cotton T-shirt', title_ru: 'Футболка' })
      .where('id', '=', cotton)
      .execute();
    await app.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', adapter).execute();
    await app.db.updateTable('products').set({ on_sale: 1 }).where('id', '=', hidden).execute();
    // Changes only the place of the kettle in the list, not any total, so it is the comparison of
    // page contents that notices it.
    await app.db.updateTable('products').set({ sort: 0 }).where('id', '=', kettle).execute();
    await app.db.deleteFrom('products').where('id', '=', path).execute();
    const { id: _id, ...row } = buildProduct(3, false).product;
    await app.db
      .insertInto('products')
      .values({ ...row, title_zh: '新水壶', title_en: 'New KESTREL kettle', title_ru: 'Новый ЧАЙНИК' })
      .execute();
    await app.db
      .transaction()
      .execute(async (trx) => {
        // The rename is undone by the throw below, and the catch swallows just that error. The
        // title must leave no trace in the index, hence the total of 0 for it at the end.
        await trx.updateTable('products').set({ title_zh: '回滚' }).where('id', '=', kettle).execute();
        throw new Error('rolled back');
      })
      .catch(() => {});

    // The keeping reader has already answered these keywords before the edits, so a total it
    // failed to renew would differ here.
    for (const k of KEYWORDS) await expectSameAsLike(k);
    // The 23 from before, plus the renamed cotton shirt, the hidden kettle now on sale and the new
    // kettle.
    expect(await expectSameAsLike('Kestrel')).toBe(26);
    expect(await expectSameAsLike('\\')).toBe(0);
    expect(await expectSameAsLike('a_b')).toBe(0);
    expect(await expectSameAsLike('回滚')).toBe(0);
  });
});
