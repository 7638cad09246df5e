// Staff edit products: what a save refuses and why, what the phone sees right after, and two editors on one product.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { P, SEED, buyerWithAddress, call, putInCart, submitCart } from './commerce-fixtures.ts';
import { adminCall, staffSession, type StaffSession } from './admin-fixtures.ts';
import {
  productProblems,
  problemTexts,
  validateProducts,
  writeProducts,
  type CategoryKind,
  type ProductInput,
} from '../src/domain/catalogue-edits.ts';
import { cloneProduct, newProduct } from './catalogue-fixtures.ts';

// Runs the rule checks alone, on an in-memory category map, with no server or database. The cases
// share one pattern: start from a product that passes, change one thing in place, then look for
// the field path and message that change must bring.
describe('what a product save refuses', () => {
  // The fixture sits in 201, a child of 2, so it passes unchanged. 100001 is there to be refused
  // for its kind, and 999 must stay out of the map because a case below uses it as an unknown
  // category.
  const categories = new Map<number, CategoryKind>([
    [2, { pid: 0, kind: 'catalogue' }],
    [201, { pid: 2, kind: 'catalogue' }],
    [100001, { pid: 0, kind: 'shortcut' }],
  ]);
  const check = (p: ProductInput) => problemTexts('en', productProblems(p, categories));

  // Baseline for the table below: the fixture must have no problem of its own, or a case could
  // pass on a fault its change did not cause.
  it('takes a whole product with two specification groups as it is', () => {
    expect(check(newProduct())).toEqual([]);
  });

  // In order: the name shown in the test title, the change made in place, the path of the field to
  // be named, and the exact English message. What the change returns is ignored, which is why a
  // bare pop() or push() will do.
  type Case = [string, (p: ProductInput) => void, string, string];
  const cases: Case[] = [
    ['an empty Russian title', (p) => (p.title.ru = ' '), 'title.ru', 'Every title is needed in Chinese, English and Russian'],
    ['a long title', (p) => (p.title.en = 'x'.repeat(201)), 'title.en', 'At most 200 characters'],
    ['a long short text', (p) => (p.desc_msg.zh = 'x'.repeat(501)), 'desc_msg.zh', 'At most 500 characters'],
    ['no category', (p) => (p.category_id = 0), 'category_id', 'Choose a category'],
    ['an unknown category', (p) => (p.category_id = 999), 'category_id', 'This category does not exist'],
    ['a shortcut as category', (p) => (p.category_id = 100001), 'category_id', 'Choose a catalogue category, not a shortcut'],
    ['no main picture', (p) => (p.image = ''), 'image', 'Invalid picture address'],
    ['a picture climbing out', (p) => (p.images = ['static/../../etc/passwd']), 'images[0]', 'Invalid picture address'],
    ['an absolute picture address', (p) => (p.images = ['/etc/x.png']), 'images[0]', 'Invalid picture address'],
    ['a script address as picture', (p) => (p.image = 'javascript:alert(1)'), 'image', 'Invalid picture address'],
    ['too many pictures', (p) => (p.images = Array(21).fill('static/x.svg')), 'images', 'At most 20 pictures'],
    ['a free product', (p) => (p.sales.USD = 0), 'sales.USD', 'The price must be above zero'],
    [
      'a negative former price',
      (p) => (p.market.RUB = -1),
      'market.RUB',
      'An amount must be a whole number of minor units from 0 to 999999999',
    ],
    ['a fractional price', (p) => (p.sales.CNY = 12.5), 'sales.CNY', 'An amount must be a whole number of minor units from 0 to 999999999'],
    ['a minimum of 0', (p) => (p.qdl = 0), 'qdl', 'Must be a whole number of at least 1'],
    ['a step of 0', (p) => (p.bc = 0), 'bc', 'Must be a whole number of at least 1'],
    ['a packing quantity of 0', (p) => (p.zhxl = 0), 'zhxl', 'Must be a whole number of at least 1'],
    ['a negative stock', (p) => (p.stock = -5), 'stock', 'Must be a whole number of at least 0'],
    [
      'a first quantity off the steps',
      (p) => {
        // Without specifications the product's own minimum and step decide. Had the rows stayed,
        // 55 would fit the first row (minimum 10, step 5) as 10 + 9 × 5.
        p.spec = null;
        // From a minimum of 50 in steps of 10 the valid quantities are 50, 60, 70 and so on; 55
        // leaves a remainder of 5.
        Object.assign(p, { qdl: 50, bc: 10, buy_start_num: 55 });
      },
      'buy_start_num',
      'The first purchase quantity must be the minimum quantity plus whole steps',
    ],
    [
      'a first quantity below the first row’s minimum',
      (p) => (p.spec!.rows[0].qdl = 20),
      'buy_start_num',
      'The first purchase quantity must be the minimum quantity plus whole steps',
    ],
    [
      'a parameter without its Russian value',
      (p) => (p.params[0].value.ru = ''),
      'params[0].value.ru',
      'A parameter needs its name and value in Chinese, English and Russian',
    ],
    ['no group', (p) => (p.spec!.groups = []), 'spec.groups', 'A product with specifications needs 1 to 5 groups'],
    ['a group without options', (p) => (p.spec!.groups[1].options = []), 'spec.groups[1].options', 'A group needs 1 to 30 options'],
    [
      'an option without its Chinese name',
      (p) => (p.spec!.groups[0].options[1].zh = ''),
      'spec.groups[0].options[1].zh',
      'Every name is needed in Chinese, English and Russian',
    ],
    [
      'a comma in an option',
      (p) => (p.spec!.groups[1].options[0].en = 'S,M'),
      'spec.groups[1].options[0].en',
      'A name cannot hold a comma',
    ],
    [
      // the purchase list finds an option by its name in any language
      'one option’s Russian name as another’s English one',
      (p) => (p.spec!.groups[0].options[1].ru = 'Red'),
      'spec.groups[0].options[1]',
      'Two options of a group share the name “Red”',
    ],
    [
      // the phone joins the chosen names with blanks
      'two combinations that read alike',
      (p) => {
        // After the four renames, options [0, 0] give “Dark blue” + “S” and [1, 1] give “Dark” +
        // “blue S”, both read as “Dark blue S”. Names within each group still differ, so only the
        // joined text clashes.
        const [colour, size] = p.spec!.groups;
        Object.assign(colour.options[0], { en: 'Dark blue' });
        Object.assign(colour.options[1], { en: 'Dark' });
        Object.assign(size.options[0], { en: 'S' });
        Object.assign(size.options[1], { en: 'blue S' });
      },
      'spec.groups',
      'The combinations “Dark blue / S” and “Dark / blue S” read the same on the phone',
    ],
    [
      'a combination neither sold nor absent',
      (p) => p.spec!.rows.pop(),
      'spec.absent',
      'The combination “Blue / M” has no row and is not marked absent',
    ],
    [
      'a combination sold and absent',
      (p) => p.spec!.absent.push([0, 0]),
      'spec.absent[0]',
      'The combination “Red / S” has a row and is marked absent',
    ],
    [
      'two rows of one combination',
      (p) => (p.spec!.rows[1].options = [0, 0]),
      'spec.rows[1].options',
      'Two rows are for the same combination',
    ],
    ['a row missing a group', (p) => (p.spec!.rows[1].options = [0]), 'spec.rows[1].options', 'A row needs one option of each group'],
    ['a row naming no option', (p) => (p.spec!.rows[1].options = [0, 7]), 'spec.rows[1].options', 'A row needs one option of each group'],
    ['a row with a price of 0', (p) => (p.spec!.rows[2].sales.RUB = 0), 'spec.rows[2].sales.RUB', 'The price must be above zero'],
    ['a row with a step of 0', (p) => (p.spec!.rows[3].bc = 0), 'spec.rows[3].bc', 'Must be a whole number of at least 1'],
    ['a row with a bad picture', (p) => (p.spec!.rows[3].image = '../x.png'), 'spec.rows[3].image', 'Invalid picture address'],
    [
      'every combination absent',
      (p) => {
        // Both lists change together: with all four combinations marked absent, none is left
        // unaccounted for, and the one thing wrong is that nothing is sold.
        p.spec!.rows = [];
        p.spec!.absent = [
          [0, 0],
          [0, 1],
          [1, 0],
          [1, 1],
        ];
      },
      'spec.rows',
      'At least one combination must be sold',
    ],
    [
      'more combinations than a table holds',
      (p) => {
        // The index in each name keeps the options of a group distinct in all three languages, so
        // the duplicate-name rule stays out of this case.
        const many = (n: number) => Array.from({ length: n }, (_, i) => ({ zh: `选${i}`, en: `o${i}`, ru: `в${i}` }));
        // Three groups of 10 options make 10 × 10 × 10 = 1000 combinations, over the 500 limit,
        // while the group count (at most 5) and the options per group (at most 30) stay within
        // theirs.
        p.spec!.groups = [0, 1, 2].map((g) => ({ name: { zh: `组${g}`, en: `g${g}`, ru: `г${g}` }, options: many(10) }));
      },
      'spec.groups',
      'At most 500 combinations',
    ],
  ];

  it.each(cases)('refuses %s', (_name, change, field, message) => {
    const p = cloneProduct(newProduct());
    change(p);
    // Other problems may stand beside the expected one, since one change can break several rules:
    // giving the second row options [0, 0] also leaves Red / M without a row.
    expect(check(p)).toContainEqual({ field, message });
  });

  it('takes a combination marked absent, and says every problem at once in the staff member’s language', () => {
    const p = newProduct();
    // The last row is Blue / M, options [1, 1]. Dropping it is accepted only because the next line
    // marks the same pair absent; the table above has the case where that mark is lacking.
    p.spec!.rows.pop();
    p.spec!.absent = [[1, 1]];
    expect(check(p)).toEqual([]);
    p.title.zh = '';
    p.qdl = 0;
    // Comparing the whole list pins two things: checking goes on after the first problem, and the
    // title comes before the quantities. It also shows that the product's own minimum is checked
    // even when rows carry theirs.
    expect(problemTexts('ru', productProblems(p, categories)).map((x) => x.field)).toEqual(['title.zh', 'qdl']);
    expect(problemTexts('zh', productProblems(p, categories))[0].message).toBe('标题需要中文、英文和俄文');
  });
});

// All tests here share one app and its data, and nothing is cleaned up between them, so products
// made by one test are still there for the next. Some expectations below depend on that order.
describe('a product as staff save it and the phone shows it', () => {
  let app: FastifyInstance;
  let editor: StaffSession;
  let other: StaffSession;
  beforeAll(async () => {
    app = await makeApp();
    // The names given to the two sessions come back in changed_by, in the conflict message and in
    // the history, so renaming one means changing those expectations too.
    editor = await staffSession(app, 'editor', 'nadia');
    other = await staffSession(app, 'owner', 'oleg');
  });
  afterAll(async () => app.close());

  // The empty token makes these three calls as a visitor who is not signed in; the expected prices
  // show that such a visitor sees roubles.
  const detail = (id: number, language = 'en') => call(app, P.detail, '', { id }, language);
  const search = (keyword: string) => call(app, P.search, '', { keyword, page: 1, pagesize: 10 });
  const list = (q: Record<string, number>) => call(app, P.lists, '', { page: 1, pagesize: 10, ...q });
  // Saves through the staff API and returns the stored product, including its id and version.
  // Later saves must send that version back, and cloneProduct strips the extra fields before the
  // product is sent again.
  const create = async (p: ProductInput = newProduct()) => {
    const res = await adminCall(app, editor, 'addProduct', { body: { product: p } });
    expect(res.body).toMatchObject({ code: 1, msg: 'Created' });
    return res.body.data;
  };

  it('creates a product whose phone screen resolves every option as the editor set it', async () => {
    const made = await create();
    const { body } = await detail(made.id);
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({ title: 'Quartz mug', sales_price: 'RUB 120.00', use_spec: 1, qdl: 10, bc: 5, buy_start_num: 10 });
    expect(body.data.spec_list).toEqual([
      { id: expect.any(Number), name: 'Colour', child: ['Red', 'Blue'] },
      { id: expect.any(Number), name: 'Size', child: ['S', 'M'] },
    ]);
    // Each row pairs the option names with its own price in major units, so 10000 minor units read
    // RUB 100.00. The order is that of the rows in the fixture, with the size changing fastest.
    expect(body.data.spec_table_list.map((r: { value: string[]; sales_price: string }) => [r.value.join(' '), r.sales_price])).toEqual([
      ['Red S', 'RUB 100.00'],
      ['Red M', 'RUB 110.00'],
      ['Blue S', 'RUB 120.00'],
      ['Blue M', 'RUB 130.00'],
    ]);
    // The fixture's introduction holds a script element and an onerror attribute on purpose; both
    // must be gone while the plain paragraph survives.
    expect(body.data.desc).not.toMatch(/script|onerror/);
    expect(body.data.desc).toContain('<p>Glazed</p>');

    // Exactly one match is expected, so this must run before any other test that leaves a Quartz
    // mug behind. Tests that create one belong below it.
    const found = await search('quartz');
    expect(found.body.data.result.map((r: { product_id: number }) => r.product_id)).toEqual([made.id]);
  });

  it('keeps the introduction as the phone would show it, and answers the cleaned text', async () => {
    const made = await create();
    // The picture loses its onerror and width attributes and gains a fixed style, while the
    // {{base}} placeholder is stored as it is. The create call already answers this cleaned text,
    // so the editor sees what was kept.
    expect(made.desc.en).toBe(
      '<p>Glazed</p><img src="{{base}}static/shop/p/cup-40-3.svg" style="max-width:100%;height:auto;display:block;">',
    );
    expect(made.desc.zh).toBe('<p>上釉</p>');
  });

  it('shows a new price on the phone at once, although the screen was kept', async () => {
    const made = await create();
    // This first read is what gets the screen kept. Without it the later read would build the
    // screen afresh and prove nothing about an outdated copy.
    expect((await detail(made.id)).body.data.sales_price).toBe('RUB 120.00');
    const p = cloneProduct(made);
    p.sales.RUB = 15000;
    const saved = await adminCall(app, editor, 'saveProduct', { params: { id: made.id }, body: { version: made.version, product: p } });
    // A successful save raises the version by exactly one, and the answer carries the new number
    // for the next save.
    expect(saved.body).toMatchObject({ code: 1, data: { version: made.version + 1, changed_by: 'nadia' } });
    expect((await detail(made.id)).body.data.sales_price).toBe('RUB 150.00');
  });

  it('refuses a save over a newer version, naming who saved it and when, with the newer values', async () => {
    const made = await create();
    // Both edits start from the same loaded copy. The colleague's save goes first and moves the
    // version on, which leaves made.version stale for the second one.
    const first = cloneProduct(made);
    first.title.en = 'Quartz mug, large';
    expect(
      (await adminCall(app, other, 'saveProduct', { params: { id: made.id }, body: { version: made.version, product: first } })).body.code,
    ).toBe(1);
    const second = cloneProduct(made);
    second.stock = 1;
    // The same stale save is sent three times, once per language. A refused save writes nothing
    // and does not raise the version, so each round meets the same conflict.
    for (const [language, text] of [
      ['en', /^Changed by oleg at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/],
      ['zh', /^已被 oleg 于 .+ 修改$/],
      ['ru', /^Изменено: oleg, /],
    ] as const) {
      const res = await adminCall(app, editor, 'saveProduct', {
        params: { id: made.id },
        query: { language },
        body: { version: made.version, product: second },
      });
      expect(res.status).toBe(409);
      expect(res.body.code).toBe(409);
      expect(res.body.msg).toMatch(text);
      // The answer holds the stored product: the colleague's title is in it, and the stock is
      // still the original 1000 rather than the refused 1.
      expect(res.body.data).toMatchObject({ version: made.version + 1, title: { en: 'Quartz mug, large' }, stock: made.stock });
    }
  });

  it('lets exactly one of two saves from one version through', async () => {
    const made = await create();
    // Calling adminCall inside map starts both requests before either is awaited, so they really
    // compete for the same version.
    const edits = ['A', 'B'].map((s) => {
      const p = cloneProduct(made);
      p.title.en = `Quartz mug ${s}`;
      return adminCall(app, s === 'A' ? editor : other, 'saveProduct', {
        params: { id: made.id },
        body: { version: made.version, product: p },
      });
    });
    // Which of the two wins is left open, so the codes are sorted before they are compared.
    const codes = (await Promise.all(edits)).map((r) => r.body.code).sort();
    expect(codes).toEqual([1, 409]);
  });

  it('keeps purchase-list entries of combinations that survive a save of the specifications', async () => {
    const made = await create();
    const buyer = await buyerWithAddress(app);
    // The purchase list names a combination by its option names joined with a comma, which is why
    // an option name cannot contain one.
    const add = await call(app, P.cartAdd, buyer.token, { id: made.id, spec: 'Blue,M', number: 10 });
    expect(add.body.code).toBe(1);
    const p = cloneProduct(made);
    // a third colour and a new price for blue M: the row itself stays
    p.spec!.groups[0].options.push({ zh: '绿', en: 'Green', ru: 'Зелёный' });
    // Options [1, 1] are Blue and M. The clone carries no row ids, so the save has to recognise
    // the row by its combination; 150 minor units then show as USD 1.50 in the list.
    p.spec!.rows.find((r) => r.options.join() === '1,1')!.sales.USD = 150;
    // Green is option 2, so it adds two combinations, with S and with M. Neither has a row, and
    // the save would be refused unless both are marked absent.
    p.spec!.absent = [
      [2, 0],
      [2, 1],
    ];
    const saved = await adminCall(app, editor, 'saveProduct', { params: { id: made.id }, body: { version: made.version, product: p } });
    expect(saved.body.code).toBe(1);
    expect(saved.body.data.spec.absent).toEqual([
      [2, 0],
      [2, 1],
    ]);
    // The entry keeps its combination and quantity but shows the new price: the list follows the
    // product, unlike an order, which keeps its own.
    const cart = await call(app, P.cart, buyer.token);
    expect(cart.body.data).toEqual([
      expect.objectContaining({ product_id: made.id, spec: 'Blue,M', sales_price_hl: 'USD 1.50', number: 10 }),
    ]);
  });

  it('takes a product off sale: gone from lists and search, its page says so, orders keep it', async () => {
    const buyer = await buyerWithAddress(app);
    const entry = await putInCart(app, buyer.token, SEED.productPlain);
    const ordered = await submitCart(app, buyer.token, [entry.cart_id], buyer.addressId);
    expect(ordered.res.code).toBe(1);
    // Reads the first order on the page, which is this buyer's only one. It is called before and
    // after the product goes off sale, to compare the same lines.
    const orderLines = async () =>
      (await call(app, P.orders, buyer.token, { type: 1, page: 1, pagesize: 5 })).body.data.result[0].products.map(
        (l: { title: string; price: string; number: number }) => [l.title, l.price, l.number],
      );
    const asOrdered = await orderLines();
    expect(asOrdered).toEqual([[expect.stringContaining('Kestrel'), expect.stringMatching(/\d/), entry.number]]);
    const id = SEED.productPlain;
    const before = (await adminCall(app, editor, 'product', { params: { id } })).body.data;
    const inList = async () => {
      const all = (await list({ fid: before.top_category_id })).body.data.result.map((r: { product_id: number }) => r.product_id);
      return all.includes(id);
    };
    // Needed before the change: the list is read one page of 10 at a time, so a later “not in
    // list” means something only if the product was on this page to begin with.
    expect(await inList()).toBe(true);
    // Changing a flag needs the current version too, just as a full save does. Nothing puts the
    // product back, so it stays off sale for the tests that follow.
    const off = await adminCall(app, editor, 'productFlags', { params: { id }, body: { version: before.version, on_sale: false } });
    expect(off.body).toMatchObject({ code: 1, data: { on_sale: false } });
    expect(await inList()).toBe(false);
    expect((await search(before.title.en)).body.data.result.map((r: { product_id: number }) => r.product_id)).not.toContain(id);
    for (const [language, msg] of [
      ['en', 'This product is no longer on sale'],
      ['zh', '该商品已下架'],
      ['ru', 'Этот товар снят с продажи'],
    ])
      expect((await detail(id, language)).body).toMatchObject({ code: 0, msg, data: null });
    // An id that was never used gets a different message from a product taken off sale, so the two
    // cases must not be merged.
    expect((await detail(999999)).body.msg).toBe('This product does not exist');
    expect(await orderLines()).toEqual(asOrdered);
    // the editor's list still has it, marked
    const staffList = await adminCall(app, editor, 'products', { query: { q: String(id), on_sale: 0 } });
    expect(staffList.body.data.result).toEqual([expect.objectContaining({ id, on_sale: false })]);
  });

  it('checks and writes many products in one transaction, and writes none of a refused one', async () => {
    const good = newProduct();
    const bad = newProduct();
    bad.category_id = 100002;
    // The answer has one list of problems per product, in input order; an empty list means the
    // product can be written.
    expect((await validateProducts(app.db, [good, bad])).map((p) => p.map((x) => x.field))).toEqual([[], ['category_id']]);
    const count = async () => (await adminCall(app, editor, 'products', { query: { q: 'quartz' } })).body.data.total;
    const before = await count();
    await expect(
      app.db.transaction().execute(async (trx) => {
        // A refused row does not make writeProducts throw: it reports one outcome per input, and
        // the good row counts as written even beside a refused one.
        const outcomes = await writeProducts(trx, [{ input: good }, { input: bad }], { id: editor.id, name: 'nadia' }, app.now());
        expect(outcomes.map((o) => Object.keys(o)[0])).toEqual(['written', 'problems']);
        // Undoing the good row is the caller's job. The throw rolls the transaction back;
        // returning normally would commit that row.
        if (outcomes.some((o) => 'problems' in o)) throw new Error('refused rows: nothing is written');
      }),
    ).rejects.toThrow('refused rows');
    expect(await count()).toBe(before);
    // The same input twice makes two products, as rows without an id are new ones and equal
    // content is not merged.
    await app.db
      .transaction()
      .execute((trx) => writeProducts(trx, [{ input: good }, { input: good }], { id: editor.id, name: 'nadia' }, app.now()));
    expect(await count()).toBe(before + 2);
  });

  it('writes every change to the history with the fields before and after', async () => {
    const made = await create();
    const p = cloneProduct(made);
    p.stock = 7;
    await adminCall(app, other, 'saveProduct', { params: { id: made.id }, body: { version: made.version, product: p } });
    const h = await adminCall(app, editor, 'catalogueHistory', { query: { subject: 'product', id: made.id } });
    // Newest first: the save comes before the creation, each under the name of whoever did it.
    expect(h.body.data.result.map((r: { action: string; staff: { name: string } }) => [r.action, r.staff.name])).toEqual([
      ['save', 'oleg'],
      ['create', 'nadia'],
    ]);
    // Only fields whose value changed are recorded. The save sent the whole product, yet just the
    // stock, from 1000 to 7, appears.
    expect(h.body.data.result[0].changes).toEqual([{ field: 'stock', before: made.stock, after: 7 }]);
  });

  it('finds products for the editor by title in any case and language, category and flag, in the phone order', async () => {
    const res = await adminCall(app, editor, 'products', { query: { q: 'kestrel', pagesize: 5 } });
    // The total counts every match, while the result holds only the requested page of 5.
    expect(res.body.data.total).toBe(SEED.keywordMatches);
    expect(res.body.data.result).toHaveLength(5);
    // Upper-case Cyrillic must match “Кварцевая”, and category 2 must take in its child 201, where
    // the mugs are. This counts on mugs saved by the tests above.
    const ru = await adminCall(app, editor, 'products', { query: { q: 'КВАРЦЕВАЯ', category_id: 2, language: 'ru' } });
    expect(ru.body.data.total).toBeGreaterThan(0);
    for (const r of ru.body.data.result) expect(r.title).toMatch(/^Кварцевая/);
    const inCategory = await adminCall(app, editor, 'products', { query: { category_id: SEED.subCategory, pagesize: 100 } });
    expect(inCategory.body.data.result.every((r: { category_id: number }) => r.category_id === SEED.subCategory)).toBe(true);
    const promoted = await adminCall(app, editor, 'products', { query: { flag: 'promoted', on_sale: 1 } });
    expect(promoted.body.data.result.every((r: { is_promoted: boolean; on_sale: boolean }) => r.is_promoted && r.on_sale)).toBe(true);
    const ids = inCategory.body.data.result.map((r: { sort: number; id: number }) => [r.sort, r.id]);
    // Higher sort comes first, and equal sorts fall back to the higher id: [5, 1], [0, 9], [0, 3].
    // The copy matters because sort() reorders in place and would otherwise change the list it is
    // compared with.
    expect([...ids].sort((a, b) => b[0] - a[0] || b[1] - a[1])).toEqual(ids);
  });
});
