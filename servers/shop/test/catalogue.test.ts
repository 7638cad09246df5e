/*
 * Drives the shop's catalogue calls (menu, lists, search, detail, pictures) against one app built
 * before the first test and closed after the last. The tests share that app's database, and some
 * write to it directly through `app.db` to see whether the next answer follows. Those writes stay
 * unless a test takes them back, so order matters: the seed's option names are checked before a
 * later test renames `red`. The counts expected here come from `SEED` and the demo data. The last
 * group builds a second app over its own in-memory database and leaves the shared one alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { P, SEED, buyerWithAddress, call } from './commerce-fixtures.ts';
import { testEngine } from '../../common/testing/databases.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => app.close());

/**
 * Calls with an empty token, so the answer is the one for somebody who is not logged in. Tests
 * that need a buyer use `call` with a token instead.
 */
const visitor = (path: string, q: Record<string, string | number> = {}, language = 'en') => call(app, path, '', q, language);
/**
 * Exactly two decimals are required, so `RUB 1234.5` fails and `RUB 1234.50` passes.
 */
const PRICE = /^(RUB|USD|CNY) \d+\.\d\d$/;
/**
 * Hides the global `URL` class in this module, which is why the picture test writes
 * `globalThis.URL`. The optional second number lets both `box-10.svg` and `new-1-1.svg` through.
 */
const URL = /^http:\/\/127\.0\.0\.1:8081\/static\/shop\/[pb]\/[a-z]+-\d+(-\d+)?\.svg$/;

describe('home menu and category tree', () => {
  it('leads the menu with the shortcut group holding the ids 100002–100005', async () => {
    const { body } = await visitor(P.menu);
    expect(body.code).toBe(1);
    const first = body.data[0];
    expect(first).toMatchObject({ cate_name: expect.any(String), children: expect.any(Array) });
    // `arrayContaining` leaves the order open and tolerates further shortcuts beside these four.
    expect(first.children.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([100002, 100003, 100004, 100005]));
    // `toEqual` fixes the whole shape: an additional field with a value fails, `name` and
    // `cate_name` must carry the same text, and a shortcut has an empty child list rather than
    // none.
    for (const c of first.children)
      expect(c).toEqual({
        id: expect.any(Number),
        pid: first.id,
        name: expect.any(String),
        cate_name: c.name,
        image: expect.stringMatching(URL),
        children: [],
      });
  });

  it('gives the category browser only catalogue categories, each child naming its parent', async () => {
    const { body } = await visitor(P.all);
    // An exact comparison, order included, so the shortcut group from the menu must not turn up
    // here.
    expect(body.data.map((t: { id: number }) => t.id)).toEqual(SEED.topCategories);
    for (const top of body.data) {
      expect(top.children.length).toBeGreaterThan(0);
      for (const child of top.children)
        expect(child).toMatchObject({ pid: top.id, name: expect.any(String), image: expect.stringMatching(URL) });
    }
  });

  it.each([
    ['zh', '电子产品'],
    ['en', 'Electronics'],
    ['ru', 'Электроника'],
  ])('names categories in the request language (%s)', async (lang, name) => {
    // Index 0 is top category 1, as the test above fixes the order of the ids.
    expect((await visitor(P.all, {}, lang)).body.data[0].name).toBe(name);
  });

  it('answers banners with picture addresses and hot words as texts', async () => {
    const banners = (await visitor(P.banners)).body.data;
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(b.image).toMatch(URL);
    const words = (await visitor(P.hot)).body.data;
    expect(words).toContain(SEED.keyword);
    // Guards against entries sent as objects, which `toContain` alone would not notice as long as
    // the keyword itself is there as a string.
    expect(words.every((w: unknown) => typeof w === 'string')).toBe(true);
  });
});

describe('product lists', () => {
  it('pages the whole catalogue newest first with cards the screens read', async () => {
    // A set of ids counts a product once however often it is listed. A card repeated across a page
    // border would push another one out and leave the size under 72.
    const seen = new Set<number>();
    let pagecount = 0;
    // 72 products at 10 a page make seven full pages and one of 2, hence eight rounds. Each
    // request hands back the `pagecount` of the answer before it, starting from 0.
    for (let page = 1; page <= 8; page++) {
      const { body } = await visitor(P.lists, { page, pagesize: 10, pagecount });
      pagecount = body.data.pagecount;
      for (const card of body.data.result) {
        expect(card).toMatchObject({
          product_id: expect.any(Number),
          image: expect.stringMatching(URL),
          title: expect.any(String),
          one_price: expect.stringMatching(PRICE),
          buy_start_num: expect.any(Number),
        });
        seen.add(card.product_id);
      }
    }
    expect(pagecount).toBe(Math.ceil(SEED.productCount / 10));
    expect(seen.size).toBe(SEED.productCount);
  });

  it('lists a sub-category, a whole top category and the recommended shortcut', async () => {
    const sub = (await visitor(P.lists, { page: 1, pagesize: 50, sid: SEED.subCategory, fid: 2 })).body.data;
    expect(sub.result.length).toBe(4);
    // An empty `sid` with a `fid` means the whole top category, so the 16 products must include
    // the 4 found under the sub-category above.
    const top = (await visitor(P.lists, { page: 1, pagesize: 50, sid: '', fid: 2 })).body.data;
    expect(top.result.length).toBe(16);
    expect(top.result.map((c: { product_id: number }) => c.product_id)).toEqual(
      expect.arrayContaining(sub.result.map((c: { product_id: number }) => c.product_id)),
    );
    // Here `sid` is a shortcut id and `fid` the shortcut group, not a catalogue category. A full
    // first page plus a second page means at least 11 recommended products.
    const rec = (await visitor(P.lists, { page: 1, pagesize: 10, sid: 100002, fid: 100001 })).body.data;
    expect(rec.result.length).toBe(10);
    expect(rec.pagecount).toBeGreaterThan(1);
  });

  it('lists everything for an empty query or another shortcut, nothing for an unknown category', async () => {
    const empty = (await visitor(P.lists, { page: 1, pagesize: 10, sid: '', fid: '' })).body.data;
    // 100006 is a shortcut without a filter of its own, so its first page must equal the
    // unfiltered one.
    const other = (await visitor(P.lists, { page: 1, pagesize: 10, sid: 100006, fid: 100001 })).body.data;
    expect(empty.pagecount).toBe(8);
    expect(other.result).toEqual(empty.result);
    // No match gives 0 pages, not one empty page.
    expect((await visitor(P.lists, { page: 1, pagesize: 10, sid: 999999 })).body.data).toMatchObject({ result: [], pagecount: 0 });
  });

  it('shows a change of the catalogue at the next read, although pages are kept between reads', async () => {
    const first = (await visitor(P.lists, { page: 1, pagesize: 10 })).body.data.result[0];
    // The second read makes sure a kept page exists before the write; without it the test could
    // pass with nothing stale to replace.
    const again = (await visitor(P.lists, { page: 1, pagesize: 10 })).body.data.result[0];
    expect(again).toEqual(first);
    // Written past the app's own endpoints, so the app has to notice the change in the database
    // itself. Amounts are stored in hundredths: 123456 is shown as `RUB 1234.56`.
    await app.db.updateTable('products').set({ sales_rub: 123456 }).where('id', '=', first.product_id).execute();
    const after = (await visitor(P.lists, { page: 1, pagesize: 10 })).body.data.result[0];
    // The same product must still come first, so a new price does not move it in the list.
    expect(after).toMatchObject({ product_id: first.product_id, one_price: 'RUB 1234.56' });
    await app.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', first.product_id).execute();
    const hidden = (await visitor(P.lists, { page: 1, pagesize: 10 })).body.data;
    expect(hidden.result.map((c: { product_id: number }) => c.product_id)).not.toContain(first.product_id);
    // 71 products still round up to 8 pages, the same as 72, so it is the missing id above that
    // shows the removal.
    expect(hidden.pagecount).toBe(Math.ceil((SEED.productCount - 1) / 10));
    // Puts the product back on sale because later tests count on 72 products and 8 pages. Its
    // changed price stays.
    await app.db.updateTable('products').set({ on_sale: 1 }).where('id', '=', first.product_id).execute();
  });

  it('answers a page past the end with an empty result', async () => {
    // The page count still describes the whole list, so a screen that ran too far can tell where
    // the end was.
    expect((await visitor(P.lists, { page: 99, pagesize: 10 })).body.data).toMatchObject({ result: [], pagecount: 8 });
  });
});

describe('keyword search', () => {
  it('finds the 23 products of the keyword on pages of 10, 10 and 3', async () => {
    const sizes = [];
    // Page 4 lies past the end: 23 matches fill 10, 10 and 3, then 0, while `pagecount` stays 3 on
    // all four answers.
    for (const page of [1, 2, 3, 4]) {
      const { body } = await visitor(P.search, { keyword: SEED.keyword, page, pagesize: 10 });
      expect(body.data.pagecount).toBe(3);
      sizes.push(body.data.result.length);
      for (const c of body.data.result) expect(c.title).toContain(SEED.keyword);
    }
    expect(sizes).toEqual([10, 10, 3, 0]);
  });

  it.each([['kestrel'], ['KESTREL']])('ignores the case of Latin letters (%s)', async (kw) => {
    // Three pages is the count found for `Kestrel`, so both spellings must reach the same number
    // of pages.
    expect((await visitor(P.search, { keyword: kw, page: 1, pagesize: 10 })).body.data.pagecount).toBe(3);
  });

  it('finds a title in another language than the request', async () => {
    // The keyword is matched against the Chinese title, while the card is still answered in the
    // language of the request.
    const { body } = await visitor(P.search, { keyword: '充电宝', page: 1, pagesize: 10 }, 'en');
    expect(body.data.result.length).toBeGreaterThan(0);
    expect(body.data.result[0].title).toMatch(/Power bank/);
  });

  // `%` and `_` are wildcards in SQL `LIKE`. Passed on unescaped, `%` would match any title and
  // `_` any title with at least one character.
  it.each([['%'], ['_'], ['zzzz-no-such-thing']])('treats %s literally: no match', async (kw) => {
    expect((await visitor(P.search, { keyword: kw, page: 1, pagesize: 10 })).body.data).toMatchObject({ result: [], pagecount: 0 });
  });
});

describe('product detail', () => {
  it('answers a product with specifications: groups, rows and their own figures', async () => {
    const { body } = await visitor(P.detail, { id: SEED.productWithSpecs });
    const d = body.data;
    expect(d).toMatchObject({
      use_spec: 1,
      favorite: 0,
      sales_price: expect.stringMatching(PRICE),
      market_price: expect.stringMatching(/^RUB \d/),
      images_text: expect.any(Array),
    });
    expect(d.spec_list.map((g: { name: string; child: string[] }) => [g.name, g.child])).toEqual([
      ['Colour', ['red', 'blue', 'black']],
      ['Size', ['S', 'M', 'L', 'XL']],
    ]);
    // Three colours times four sizes, with each combination sold.
    expect(d.spec_table_list).toHaveLength(12);
    for (const row of d.spec_table_list) {
      expect(row).toEqual({
        id: expect.any(Number),
        value: expect.any(Array),
        market_price: expect.any(String),
        sales_price: expect.stringMatching(PRICE),
        stock: expect.any(Number),
        image: expect.stringMatching(URL),
        volume: expect.any(Number),
        density: expect.any(Number),
        weight: expect.any(Number),
        bc: expect.any(Number),
        qdl: expect.any(Number),
      });
      // A row's `qdl` must be reachable from the product's `qdl` in whole steps of the row's `bc`.
      // It must not be lower either: a negative difference such as -10 % 5 gives -0, which `toBe`
      // tells apart from 0.
      expect((row.qdl - d.qdl) % row.bc).toBe(0);
    }
    // The row made of the first option in each group. The product's own figures must repeat it, so
    // that what a screen shows before a choice agrees with the first choice.
    const first = d.spec_table_list.find((r: { value: string[] }) => r.value.join(' ') === 'red S');
    expect([first.qdl, first.bc, first.sales_price]).toEqual([d.qdl, d.bc, d.sales_price]);
    expect(d.buy_start_num).toBe(first.qdl);
    // Pictures inside the introduction need absolute addresses too, as the text is handed out as
    // HTML.
    expect(d.desc).toContain('<img src="http://127.0.0.1:8081/static/shop/p/');
    expect(d.product_param.length).toBeGreaterThan(0);
    for (const p of d.product_param) expect(p).toEqual({ key: expect.any(String), value: expect.any(String) });
  });

  it('leaves out the combination that is not sold', async () => {
    const d = (await visitor(P.detail, { id: SEED.productMissingRow })).body.data;
    // Values in a row follow the order of the groups, colour before size, so the missing pair
    // reads `black,XL`. One gap in 3 × 4 leaves 11 rows.
    expect(d.spec_table_list.map((r: { value: string[] }) => r.value.join(','))).not.toContain('black,XL');
    expect(d.spec_table_list).toHaveLength(11);
  });

  it('answers a product without specifications with empty lists', async () => {
    const d = (await visitor(P.detail, { id: SEED.productPlain })).body.data;
    expect(d).toMatchObject({ use_spec: 0, spec_list: [], spec_table_list: [] });
    // Without rows the starting quantity has to come from the product itself, and it must be at
    // least 1.
    expect(d.qdl).toBeGreaterThanOrEqual(1);
  });

  it('refuses an unknown product in the request language', async () => {
    const { body } = await visitor(P.detail, { id: 999999 }, 'ru');
    expect(body).toEqual({ code: 0, msg: 'Такого товара нет', data: null });
  });

  it('prices in the currency of the profile; visitors get the default currency', async () => {
    const user = await buyerWithAddress(app, 'CNY');
    const mine = (await call(app, P.detail, user.token, { id: SEED.productPlain })).body.data;
    // Read straight after the buyer's answer for the same product, so prices worked out for one
    // currency must not reach a reader of another.
    const theirs = (await visitor(P.detail, { id: SEED.productPlain })).body.data;
    expect(mine.sales_price).toMatch(/^CNY \d+\.\d\d$/);
    expect(theirs.sales_price).toMatch(/^RUB \d+\.\d\d$/);
    const card = (await call(app, P.lists, user.token, { page: 1, pagesize: 1 })).body.data.result[0];
    expect(card.one_price).toMatch(/^CNY /);
  });
});

describe('product detail kept between reads', () => {
  const id = SEED.productWithSpecs;
  type Detail = {
    stock: number;
    desc: string;
    images_text: string[];
    product_param: Array<{ value: string }>;
    spec_list: Array<{ child: string[] }>;
    spec_table_list: Array<{ sales_price: string }>;
  };
  const read = async (language = 'en') => (await visitor(P.detail, { id }, language)).body.data as Detail;
  // Finds the product's first group, the colours. The rename below is limited to it so that a
  // `red` belonging to another product stays as it is. The query sits in a function because `app`
  // is still unset while the table of cases is being built.
  const groupOf = async () =>
    (
      await app.db
        .selectFrom('spec_groups')
        .select('id')
        .where('product_id', '=', id)
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;

  // each row: a save in the back office, and what the next read must show of it
  it.each<[string, () => Promise<unknown>, (d: Detail) => void]>([
    ['stock', () => app.db.updateTable('products').set({ stock: 4321 }).where('id', '=', id).execute(), (d) => expect(d.stock).toBe(4321)],
    [
      'introduction',
      () => app.db.updateTable('products').set({ desc_en: '<p>new words</p>' }).where('id', '=', id).execute(),
      (d) => expect(d.desc).toBe('<p>new words</p>'),
    ],
    [
      'specification row price',
      () => app.db.updateTable('spec_rows').set({ sales_rub: 777700 }).where('product_id', '=', id).execute(),
      (d) => expect(d.spec_table_list.map((r) => r.sales_price)).toContain('RUB 7777.00'),
    ],
    [
      'parameter',
      () => app.db.updateTable('product_params').set({ value_en: 'changed value' }).where('product_id', '=', id).execute(),
      (d) => expect(d.product_param.map((p) => p.value)).toContain('changed value'),
    ],
    [
      'option name',
      async () =>
        app.db
          .updateTable('spec_options')
          .set({ name_en: 'crimson' })
          .where('group_id', '=', await groupOf())
          .where('name_en', '=', 'red')
          .execute(),
      (d) => expect(d.spec_list[0].child).toContain('crimson'),
    ],
    [
      'picture',
      () => app.db.insertInto('product_images').values({ product_id: id, path: 'static/shop/p/new-1-1.svg', sort: 999 }).execute(),
      (d) => expect(d.images_text.at(-1)).toBe('http://127.0.0.1:8081/static/shop/p/new-1-1.svg'),
    ],
  ])('shows a change of the %s at the next read', async (_what, save, shows) => {
    // Two equal reads fill the kept answer before the save, and the Chinese read puts another
    // language beside it. The English read afterwards must show the save all the same. Changes add
    // up from row to row, so each check looks at its own field.
    const before = await read();
    expect(await read()).toEqual(before);
    await read('zh');
    await save();
    shows(await read());
  });

  it("adds each buyer's own mark to the kept answer", async () => {
    // Both buyers use RUB; a different currency would change the prices and break the whole-answer
    // comparison further down.
    const [one, other] = [await buyerWithAddress(app, 'RUB'), await buyerWithAddress(app, 'RUB')];
    const mark = async (token: string) => (await call(app, P.detail, token, { id })).body.data.favorite;
    expect([await mark(one.token), await mark(other.token), await mark('')]).toEqual([0, 0, 0]);
    expect((await call(app, P.favorite, one.token, { id })).body.data.favorite).toBe(1);
    expect([await mark(one.token), await mark(other.token), await mark('')]).toEqual([1, 0, 0]);
    const marked = (await call(app, P.detail, one.token, { id })).body.data;
    // Apart from the mark the two answers must be identical, so nothing else of one buyer may slip
    // into the other's.
    expect({ ...marked, favorite: 0 }).toEqual((await call(app, P.detail, other.token, { id })).body.data);
    // The same call works as a switch: the first one sets the mark, this second one takes it off.
    await call(app, P.favorite, one.token, { id });
    expect(await mark(one.token)).toBe(0);
  });
});

describe('pictures', () => {
  it('serves every picture a list hands out as SVG', async () => {
    const cards = (await visitor(P.lists, { page: 1, pagesize: 5 })).body.data.result;
    for (const c of cards) {
      // `inject` needs no open port, so just the path of the absolute address is used.
      const res = await app.inject({ url: new globalThis.URL(c.image).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg /);
    }
  });

  it.each(['../../etc/passwd', 'nope-1.svg', 'box-999.svg', 'box-10.png'])('answers 404 for %s', async (name) => {
    // Encoding turns each slash into `%2F`, so the name arrives as one path segment. Left plain,
    // `../` would be resolved away before the route saw it.
    const res = await app.inject({ url: `/static/shop/p/${encodeURIComponent(name)}` });
    expect(res.statusCode).toBe(404);
  });
});

// a SQLite piece: the PostgreSQL run has nothing of it to test
describe.runIf(testEngine() === 'sqlite')('an app over an in-memory database', () => {
  // Each SQLite connection to `:memory:` has a database of its own. The app can find the seeded
  // products just through the connection passed in, and the write made on that connection must
  // show in its next answer.
  it('answers the lists through its own connection', async () => {
    const { buildApp } = await import('../src/app.ts');
    const { loadSettings } = await import('../src/settings.ts');
    const { openDatabase, migrate, seedDatabase } = await import('../src/plugins/db.ts');
    const settings = loadSettings({ SHOP_DB: ':memory:' });
    const db = openDatabase(':memory:');
    // Tables first, then the seed that fills them, and both before the app is built on the
    // connection.
    await migrate(db);
    await seedDatabase(db, settings);
    const mem = await buildApp(settings, { db });
    try {
      const first = (await call(mem, P.lists, '', { page: 1, pagesize: 10 })).body.data;
      expect(first.pagecount).toBe(8);
      await db.updateTable('products').set({ on_sale: 0 }).where('id', '=', first.result[0].product_id).execute();
      expect((await call(mem, P.lists, '', { page: 1, pagesize: 10 })).body.data.result[0].product_id).not.toBe(first.result[0].product_id);
    } finally {
      // The app is closed before the connection it was given, so it is not left running on a
      // destroyed database.
      await mem.close();
      await db.destroy();
    }
  });
});
