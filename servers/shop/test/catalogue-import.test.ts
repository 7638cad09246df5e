// Products from a spreadsheet: every kind of refused line pointed at its cell, all or nothing against only the good
// products, export read back unchanged, and the phone seeing what was written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { makeApp } from './helpers.ts';
import { adminCall, staffSession, type StaffSession } from './admin-fixtures.ts';
import { P, call } from './commerce-fixtures.ts';
import { COLUMNS, type Column } from '../src/domain/catalogue-sheet.ts';
import { csvOf } from '../src/domain/admin-records.ts';
import { readProducts } from '../src/repositories/catalogue-edits.ts';
import { insertImport } from '../src/repositories/catalogue-imports.ts';
import { ImportJobs } from '../src/services/catalogue-imports.ts';

/**
 * Any column may be left out of a line; csv() writes a missing one as an empty cell.
 */
type Line = Partial<Record<Column, string | number>>;

let app: FastifyInstance;
let editor: StaffSession;

// One app and one editor serve all the tests here, so products written by one test are still there
// for the next. Counts by title therefore need titles that no other test uses.
beforeAll(async () => {
  app = await makeApp();
  editor = await staffSession(app, 'editor');
});
afterAll(async () => app.close());

/**
 * Cells follow the order of the columns and not the order of keys in a line. The header is row 1
 * of the file, so the first line given is row 2, and an empty list gives a header alone. Only a
 * missing value becomes an empty cell: a 0 stays 0.
 */
const csv = (lines: Line[], columns: readonly Column[] = COLUMNS) =>
  Buffer.from(
    csvOf(
      [...columns],
      lines.map((l) => columns.map((c) => l[c] ?? '')),
    ),
  );

/**
 * Counts through the whole file and is not reset, so the default titles of two products differ
 * even across tests.
 */
let serial = 0;
/** A product line that imports as it stands; each test breaks one thing. */
function product(over: Line = {}): Line {
  // Two calls give two products with different titles. A test that looks its product up afterwards
  // has to keep the line it sent, not build it again.
  const n = ++serial;
  return {
    line: 'product',
    category_id: 101,
    title_zh: `导入杯 ${n}`,
    title_en: `Imported cup ${n}`,
    title_ru: `Импортная чашка ${n}`,
    image: 'static/shop/p/cup-40-0.svg',
    sales_RUB: '120.50',
    sales_USD: '1.30',
    sales_CNY: '9',
    qdl: 2,
    bc: 2,
    ...over,
  };
}
/**
 * The English name is also what a row's options text uses to point at an option, as in “red, S”.
 */
const group = (en: string): Line => ({ line: 'group', name_zh: `组${en}`, name_en: en, name_ru: `Гр ${en}` });
const option = (en: string): Line => ({ line: 'option', name_zh: `选${en}`, name_en: en, name_ru: `Оп ${en}` });
/**
 * The options text names one option per group, in the order of the groups: “red, S” is red of
 * Colour and S of Size. The row carries its own prices, minimum and step, which may differ from
 * the product line's.
 */
const row = (options: string, over: Line = {}): Line => ({
  line: 'row',
  options,
  sales_RUB: '100',
  sales_USD: '1',
  sales_CNY: '7',
  qdl: 1,
  bc: 1,
  ...over,
});
/** A product with two groups of two options: three rows and one combination not sold. */
const withSpec = (over: { row?: Line; absent?: boolean } = {}): Line[] => [
  product(),
  { line: 'param', name_zh: '材质', name_en: 'Material', name_ru: 'Материал', value_zh: '瓷', value_en: 'China', value_ru: 'Фарфор' },
  group('Colour'),
  option('red'),
  option('blue'),
  group('Size'),
  option('S'),
  option('M'),
  row('red, S', over.row),
  row('red, M'),
  row('blue, S'),
  ...(over.absent === false ? [] : [{ line: 'absent', options: 'blue, M' } as Line]),
];

const b64 = (b: Buffer) => b.toString('base64');

/**
 * Starts an import, polls its progress until it ends and then fetches the report. The returned job
 * is the last progress reply, so its counts are final. The same person must start and poll,
 * because an import is shown only to whoever started it.
 */
async function runToEnd(file: Buffer, mode: 'all' | 'good', who = editor) {
  const started = await adminCall(app, who, 'importStart', { body: { name: 'goods.csv', file: b64(file), mode } });
  // With the message checked before the code, a refused start fails the test with the server's own
  // words instead of a bare 0.
  expect(started.body.msg).toBe('');
  expect(started.body.code).toBe(1);
  // The phase in the reply to the start is kept too, since the job may have moved on by the first
  // poll. A phase that begins and ends between two polls is not recorded.
  const seen = new Set<string>([started.body.data.phase]);
  // The loop has no limit of its own: an import that reaches neither end phase is stopped only by
  // the test's time limit.
  for (;;) {
    const res = await adminCall(app, who, 'importProgress', { params: { id: started.body.data.id } });
    seen.add(res.body.data.phase);
    // A failed import ends the loop as well and is returned like a finished one, so the caller has
    // to check the phase or the counts.
    if (res.body.data.phase === 'done' || res.body.data.phase === 'failed') {
      const report = await adminCall(app, who, 'importReport', { params: { id: started.body.data.id } });
      return { job: res.body.data, phases: seen, report: report.text };
    }
    // Gives the event loop a turn between polls, so other pending work can go on without a fixed
    // delay here.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Reads the table directly by exact English title, so the result does not depend on the import's
 * own counts or on any list page.
 */
const idsTitled = async (en: string) =>
  (await app.db.selectFrom('products').select('id').where('title_en', '=', en).orderBy('id').execute()).map((r) => r.id);
const titleCount = async (en: string) => (await idsTitled(en)).length;
/**
 * The title must already be in the table. If several products share it, the one with the lowest id
 * is returned.
 */
const productTitled = async (en: string) => {
  const [id] = await idsTitled(en);
  return (await readProducts(app.db, [id])).get(id)!;
};

describe('the import table', () => {
  // A problem is given as row, column and message pattern, with the header counted as row 1. The
  // lines are built by a function, so each case makes its product when its test runs. An empty
  // list of problems means that the file must be written. In withSpec() the product is row 2, the
  // parameter 3, the groups and options 4 to 9, the sold rows 10 to 12 and the absent combination
  // 13.
  const cases: Array<{ name: string; lines: () => Line[]; problems: Array<[number, string, RegExp]> }> = [
    { name: 'a plain product', lines: () => [product()], problems: [] },
    { name: 'a product with parameters, two groups and an absent combination', lines: () => withSpec(), problems: [] },
    {
      name: 'an amount with a comma',
      // The comma is inside one cell, so it must be refused as a bad amount and not push the later
      // cells one column along.
      lines: () => [product({ sales_RUB: '12,50' })],
      problems: [[2, 'sales_RUB', /amount such as 12.50/]],
    },
    { name: 'a zero price', lines: () => [product({ sales_USD: '0' })], problems: [[2, 'sales_USD', /above zero/]] },
    { name: 'a title missing in Russian', lines: () => [product({ title_ru: '' })], problems: [[2, 'title_ru', /Every title is needed/]] },
    {
      name: 'a category the shop has not',
      lines: () => [product({ category_id: 98765 })],
      problems: [[2, 'category_id', /does not exist/]],
    },
    { name: 'a count that is text', lines: () => [product({ stock: 'many' })], problems: [[2, 'stock', /whole number/]] },
    { name: 'a flag neither 1 nor 0', lines: () => [product({ on_sale: 'maybe' })], problems: [[2, 'on_sale', /1 or 0/]] },
    {
      name: 'a first quantity off the steps',
      // The product has a minimum of 2 and a step of 2, so 2, 4 and 6 would fit, while 3 falls
      // between two steps.
      lines: () => [product({ buy_start_num: 3 })],
      problems: [[2, 'buy_start_num', /plus whole steps/]],
    },
    { name: 'a picture address going up', lines: () => [product({ image: '../etc/passwd' })], problems: [[2, 'image', /Invalid picture/]] },
    { name: 'a line of an unknown kind', lines: () => [product(), { line: 'colour' }], problems: [[3, 'line', /one of product/]] },
    {
      name: 'a parameter before any product',
      // The parameter is in row 2 and its product only in row 3: a parameter belongs to a product
      // above it, so the later one does not help.
      lines: () => [{ line: 'param', name_en: 'x' }, product()],
      problems: [[2, 'line', /below one/]],
    },
    {
      name: 'a parameter without its Chinese name',
      // The five other texts are filled in, so the one problem must point at the single empty
      // cell.
      lines: () => [product(), { line: 'param', name_en: 'a', name_ru: 'a', value_zh: 'v', value_en: 'v', value_ru: 'v' }],
      problems: [[3, 'name_zh', /parameter needs/]],
    },
    {
      name: 'a row naming an option its group has not',
      // One wrong name gives two problems. Row 10 names an option that Colour lacks, and because
      // that row was the one selling red with S, the combination is now neither sold nor absent,
      // which is reported on the product's own row 2.
      lines: () => withSpec({ row: { options: 'green, S' } }),
      problems: [
        [10, 'options', /no option “green”/],
        [2, 'options', /red \/ S/],
      ],
    },
    { name: 'a row with its own bad minimum', lines: () => withSpec({ row: { qdl: 0 } }), problems: [[10, 'qdl', /at least 1/]] },
    { name: 'a combination neither sold nor absent', lines: () => withSpec({ absent: false }), problems: [[2, 'options', /blue \/ M/]] },
    { name: 'an id the shop has not', lines: () => [product({ id: 987654 })], problems: [[2, 'id', /No product has this id/]] },
  ];

  it.each(cases)('$name', async ({ lines, problems }) => {
    const file = lines();
    const { job, report } = await runToEnd(csv(file), 'all');
    expect(job.phase).toBe('done');
    // Keeps only row, column and message, so the comparison below is not upset by other fields a
    // problem may carry.
    const got = job.first_problems.map((p: { row: number; column: string; message: string }) => [p.row, p.column, p.message]);
    expect(got).toHaveLength(problems.length);
    // The order of the problems does not matter, but together with the length check above nothing
    // beyond the expected ones may be reported.
    for (const [r, c, m] of problems) expect(got).toContainEqual([r, c, expect.stringMatching(m)]);
    // The product is searched for by kind because it is not first in every case: one file opens
    // with a parameter.
    const title = String(file.find((l) => l.line === 'product')!.title_en);
    if (problems.length === 0) {
      expect([job.written, job.refused]).toEqual([1, 0]);
      expect(await titleCount(title)).toBe(1);
    } else {
      // Each refused file holds one product and runs in “all” mode, so a single problem must leave
      // the table without that title.
      expect(job.written).toBe(0);
      expect(job.message).toMatch(/^Nothing written: /);
      expect(await titleCount(title)).toBe(0);
      // the downloadable report: a header, then one line per problem naming row and column
      const lines = report
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n');
      expect(lines[0]).toBe('row,column,problem');
      expect(lines).toHaveLength(problems.length + 1);
      expect(lines[1]).toMatch(/^\d+,\w+,/);
    }
  });

  it('writes a product with its specifications as the phone needs them', async () => {
    const lines = withSpec();
    const { job } = await runToEnd(csv(lines), 'all');
    expect(job.written).toBe(1);
    const p = await productTitled(String(lines[0].title_en));
    // Amounts are stored as whole hundredths: 120.50 becomes 12050, 1.30 becomes 130 and 9 becomes
    // 900.
    expect(p.sales).toEqual({ RUB: 12050, USD: 130, CNY: 900 });
    expect(p.params).toEqual([{ key: { zh: '材质', en: 'Material', ru: 'Материал' }, value: { zh: '瓷', en: 'China', ru: 'Фарфор' } }]);
    expect(p.spec!.groups.map((g) => g.name.en)).toEqual(['Colour', 'Size']);
    // Options are stored as positions within their groups, counted from 0. Red and blue are 0 and
    // 1, and so are S and M, so “blue, S” becomes 1, 0.
    expect(p.spec!.rows.map((r) => r.options)).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
    ]);
    expect(p.spec!.absent).toEqual([[1, 1]]);
    // the first purchase quantity follows the first row's minimum when the file leaves it out
    expect(p.buy_start_num).toBe(1);
  });

  it('refuses a product named twice and one saved by someone else since its export', async () => {
    const { job: first } = await runToEnd(csv([product({ title_en: 'Versioned cup' })]), 'all');
    expect(first.written).toBe(1);
    const [id] = await idsTitled('Versioned cup');
    // Both lines name the same saved product. The first carries a version that is not the current
    // one, the second repeats the id, and each must be reported on its own row.
    const { job } = await runToEnd(csv([product({ id, version: 0 }), product({ id })]), 'all');
    const got = job.first_problems.map((p: { row: number; column: string; message: string }) => [p.row, p.column, p.message]);
    expect(got).toContainEqual([2, 'version', expect.stringMatching(/^Changed by editor-\d+ at /)]);
    expect(got).toContainEqual([3, 'id', expect.stringMatching(/appears twice in the file \(line 2\)/)]);
    expect(job.written).toBe(0);
  });
});

describe('files the import does not take', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const cases: Array<[string, Buffer, RegExp]> = [
    ['a picture', png, /neither CSV nor XLSX/],
    ['a zip that is no workbook', Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(40, 1)]), /neither CSV nor XLSX/],
    ['an empty file', Buffer.alloc(0), /holds no products/],
    ['a header alone', csv([]), /holds no products/],
    ['an unknown column', Buffer.from('line,title_en,colour\nproduct,a,red\n'), /Unknown column “colour”/],
    ['a column twice', Buffer.from('line,title_en,title_en\nproduct,a,b\n'), /“title_en” appears twice/],
  ];
  it.each(cases)('%s', async (_name, file, message) => {
    // The preview and the start must refuse alike. For the start this means that an unreadable
    // file is turned down in the reply itself, before there is any job to poll.
    for (const op of ['importPreview', 'importStart'] as const) {
      const res = await adminCall(app, editor, op, {
        body: { name: 'x.csv', file: b64(file), ...(op === 'importStart' ? { mode: 'all' } : {}) },
      });
      expect(res.body.code).toBe(0);
      expect(res.body.msg).toMatch(message);
    }
  });

  it('previews the first lines of a file, a semicolon-separated one too, without writing', async () => {
    const lines = withSpec();
    // Replaces only commas followed by an even number of quotes, which are those outside quoted
    // cells. The comma inside “red, S” stays, so the options text is the same in both files.
    const semi = csv(lines)
      .toString()
      .replace(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/g, ';');
    for (const file of [csv(lines), Buffer.from(semi)]) {
      const res = await adminCall(app, editor, 'importPreview', { body: { name: 'x.csv', file: b64(file) } });
      // The header is not counted: 1 product, 1 parameter, 2 groups, 4 options, 3 rows and 1
      // absent combination make 12 lines.
      expect(res.body.data).toMatchObject({ format: 'csv', lines: 12, products: 1 });
      expect(res.body.data.columns).toEqual([...COLUMNS]);
      // The preview stops at 10 rows although the file has 12 lines.
      expect(res.body.data.rows).toHaveLength(10);
      expect(res.body.data.rows[0][COLUMNS.indexOf('title_en')]).toBe(lines[0].title_en);
    }
    expect(await titleCount(String(lines[0].title_en))).toBe(0);
  });
});

describe('all or nothing, or only the good products', () => {
  it.each([
    ['all', 0],
    ['good', 2],
  ] as const)('in %s mode writes %i of three products when one is refused', async (mode, written) => {
    // The bad product stands between two good ones, so “good” mode has to carry on after a refusal
    // and not just keep what came before it.
    const lines = [
      product({ title_en: `Mode ${mode} one` }),
      product({ title_en: `Mode ${mode} bad`, sales_CNY: 'x' }),
      product({ title_en: `Mode ${mode} three` }),
    ];
    const { job, phases } = await runToEnd(csv(lines), mode);
    // The counts are in products. In “all” mode only 1 is refused, though the 2 good ones are not
    // written either.
    expect([job.written, job.refused, job.total]).toEqual([written, 1, 3]);
    expect(job.message).toBe(mode === 'all' ? 'Nothing written: 1 of 3 products refused' : 'Products written: 2; refused: 1');
    expect(phases.has('checking')).toBe(true);
    // Turns the expected total into a count for one title: 2 written means 1 of each good title,
    // and 0 means none.
    expect(await titleCount(`Mode ${mode} one`)).toBe(written / 2);
    expect(await titleCount(`Mode ${mode} bad`)).toBe(0);
  });
});

describe('export and import back', () => {
  // Drops the cell at the version column's index, so versions that moved with a re-import do not
  // count as a difference between two exports.
  const normalise = (text: string) =>
    text.split('\r\n').map((l) =>
      l
        .split(',')
        .filter((_, k) => COLUMNS[k] !== 'version')
        .join(','),
    );

  it('reads an export back to the same catalogue, keeping specification ids, in CSV and in XLSX', async () => {
    const lines = withSpec();
    // text a spreadsheet would take for a formula, and a negative order
    Object.assign(lines[0], { desc_msg_en: '=1+1 is two', desc_msg_ru: '-10% к цене', sort: '-5' });
    await runToEnd(csv(lines), 'all');
    // the seed's introductions take the editor's cleaning on their first save: read back from there on
    await runToEnd(Buffer.from((await adminCall(app, editor, 'exportCsv')).text), 'all');
    const before = (await adminCall(app, editor, 'exportCsv')).text;
    // Collects the ids of groups, options and rows in a fixed order. Comparing them before and
    // after shows whether a re-import updates the specification in place or replaces it with new
    // ids.
    const ids = async () => {
      const p = await productTitled(String(lines[0].title_en));
      return [
        ...p.spec!.groups.flatMap((g) => [g.id, ...g.options.map((o) => o.id)]),
        ...p.spec!.rows.map((r) => (r as { id?: number }).id),
      ];
    };
    const rowIds = await ids();

    const { job } = await runToEnd(Buffer.from(before), 'all');
    expect(job.refused).toBe(0);
    // The export holds the whole catalogue, and every product in it must be written again, not
    // just the one this test added.
    expect(job.written).toBe(job.total);
    const again = (await adminCall(app, editor, 'exportCsv')).text;
    expect(normalise(again)).toEqual(normalise(before));
    expect((await productTitled(String(lines[0].title_en))).desc_msg).toMatchObject({ en: '=1+1 is two', ru: '-10% к цене' });
    // The exported cell has an apostrophe before the equals sign, so a spreadsheet takes it as
    // text. The check above shows that the import takes the apostrophe off again.
    expect(before).toContain(`'=1+1 is two`);
    expect(await ids()).toEqual(rowIds);

    const xlsx = await adminCall(app, editor, 'exportXlsx');
    expect(xlsx.headers['content-type']).toMatch(/spreadsheetml/);
    // Fetched a second time without the helper, because the workbook is binary and its raw bytes
    // are needed for the upload.
    const res = await app.inject({ method: 'GET', url: '/admin/api/catalogue/export.xlsx', headers: { cookie: editor.cookie } });
    const { job: fromXlsx } = await runToEnd(res.rawPayload, 'all');
    expect([fromXlsx.refused, fromXlsx.written]).toEqual([0, job.total]);
    expect(normalise((await adminCall(app, editor, 'exportCsv')).text)).toEqual(normalise(before));
  });

  it('reads a workbook made by hand, numbers kept as numbers', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('mine');
    // There is no line column, and the row is still read as a product. The step and the first
    // quantity are left out as well.
    const cols: Column[] = [
      'category_id',
      'title_zh',
      'title_en',
      'title_ru',
      'image',
      'sales_RUB',
      'sales_USD',
      'sales_CNY',
      'qdl',
      'on_sale',
    ];
    sheet.addRow(cols);
    sheet.addRow([101, '手工', 'Handmade sheet cup', 'Ручная', 'static/shop/p/cup-40-0.svg', 99.5, 2, 15, 3, true]);
    const { job } = await runToEnd(Buffer.from(await book.xlsx.writeBuffer()), 'all');
    expect(job.first_problems).toEqual([]);
    expect(job.written).toBe(1);
    const p = await productTitled('Handmade sheet cup');
    // The number 99.5 becomes 9950 hundredths, the cell's true becomes a set flag, and the first
    // quantity, absent from the sheet, follows the minimum of 3.
    expect([p.sales.RUB, p.qdl, p.buy_start_num, p.on_sale]).toEqual([9950, 3, 3, true]);
  });
});

describe('what the import changes around it', () => {
  it('the phone finds imported products at once, and the audit trail names who wrote them', async () => {
    const word = 'Zephyrimport';
    const search = async () => (await call(app, P.search, '', { keyword: word, page: 1, pagesize: 10 }, 'en')).body.data;
    // Proves that the word matches nothing yet. It also runs the same search before the import, so
    // a kept empty result would show up as a failure below.
    expect((await search()).total ?? (await search()).result.length).toBe(0);
    await runToEnd(csv([product({ title_en: `${word} kettle` })]), 'all');
    const found = await search();
    expect(found.result.map((r: { title: string }) => r.title)).toEqual([`${word} kettle`]);
    const [id] = await idsTitled(`${word} kettle`);
    const audit = await app.db
      .selectFrom('catalogue_audit')
      .selectAll()
      .where('subject', '=', 'product')
      .where('subject_id', '=', id)
      .execute();
    // The arrays must be of equal length, so there is exactly one audit entry for the new product.
    expect(audit).toMatchObject([{ action: 'create', staff_id: editor.id, staff_name: editor.name }]);
  });

  it('tells another shop process how an import ended, and one whose process stopped as stopped', async () => {
    const { job } = await runToEnd(csv([product(), product({ sales_RUB: 'x' })]), 'good');
    // another process: nothing of the import in its memory
    const elsewhere = new ImportJobs(app.db, app.log, () => app.now());
    // This instance did not run the import, so what it answers has to come from the database.
    const seen = await elsewhere.get(job.id, editor.id, 'en');
    expect(seen).toMatchObject({ phase: 'done', written: 1, refused: 1, message: job.message });
    // The second product is in row 3, as the header takes row 1.
    expect(seen!.report).toEqual([{ row: 3, column: 'sales_RUB', message: 'Must be an amount such as 12.50' }]);
    // Another person's id gives nothing at all, even though the import exists.
    expect(await elsewhere.get(job.id, editor.id + 1000, 'en')).toBeUndefined();

    const id = '7d3b1c2e-0000-4000-8000-000000000001';
    const long = app.now() - 10 * 60_000;
    // Stands for an import whose process went away: still in the writing phase, with no end time
    // and last updated ten minutes ago, 40 of 100 products written.
    await insertImport(app.db, {
      ...{ id, staff_id: editor.id, name: 'lost.csv', mode: 'all', phase: 'writing', total: 100, checked: 100, written: 40, refused: 0 },
      ...{ message: '', report: '[]', started_at: long, finished_at: null, updated_at: long },
    });
    const res = await adminCall(app, editor, 'importProgress', { params: { id } });
    // The stored phase is still “writing”; the reply must turn it into a failure and take the 40
    // from the stored count.
    expect(res.body.data).toMatchObject({
      phase: 'failed',
      message: 'The import stopped before its end: 40 products were written, the rest not',
    });
  });

  it('takes 10 000 products in one file', async () => {
    const lines = Array.from({ length: 10_000 }, (_, i) => product({ title_en: `Bulk ten thousand ${i}` }));
    const { job } = await runToEnd(csv(lines), 'all');
    expect([job.phase, job.written, job.refused]).toEqual(['done', 10_000, 0]);
    // The last title shows that the end of the file was written too.
    expect(await titleCount('Bulk ten thousand 9999')).toBe(1);
  }, 180_000);

  it('runs one import at a time and shows an import only to whoever started it', async () => {
    const other = await staffSession(app, 'owner');
    // The file is large so that the first import is still running when the second start arrives.
    const big = csv(Array.from({ length: 2000 }, () => product()));
    const first = await adminCall(app, editor, 'importStart', { body: { name: 'a.csv', file: b64(big), mode: 'good' } });
    // The file itself is good and comes from another person, so the running import is the only
    // reason to refuse it.
    const second = await adminCall(app, other, 'importStart', { body: { name: 'b.csv', file: b64(csv([product()])), mode: 'good' } });
    expect(second.body.msg).toBe('Another import is running; wait for it to finish');
    const peek = await adminCall(app, other, 'importProgress', { params: { id: first.body.data.id } });
    expect(peek.body.msg).toBe('This import does not exist');
    // Waits for the first import to end, so it is not still writing when the app closes.
    for (;;) {
      const res = await adminCall(app, editor, 'importProgress', { params: { id: first.body.data.id } });
      if (res.body.data.phase === 'done') break;
      await new Promise((r) => setImmediate(r));
    }
  }, 60_000);
});
