/*
 * Uploads small CSV files to the back office import screen as an editor and follows the products
 * through to the phone's search. The files are built in memory from one header: one is entirely
 * valid, the other holds a single bad amount. The first test leaves the desk on the finished
 * import, the second continues from that screen, and its export check needs the products the first
 * one wrote. The language runs open desks of their own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import fs from 'node:fs';
import { openPhone, type Phone } from './phone';
import { openDesk, staffCalls, type Desk } from './staff';
import { freshBuyer } from './shop';

const shopUrl = inject('shopUrl').replace(/\/?$/, '/');
const EDITOR = { name: 'e2e-import-editor', password: 'editor-pass-2026' };
/**
 * Appears in the titles of the valid file only, so the phone's search counts exactly those
 * products.
 */
const WORD = 'Quokkaware';

const HEADER = 'line,category_id,title_zh,title_en,title_ru,image,sales_RUB,sales_USD,sales_CNY,qdl,bc,name_zh,name_en,name_ru,options';
/**
 * Puts the shared header first and ends the text with a newline. The result has the shape
 * Playwright takes for an upload, so nothing is written to disk.
 */
const file = (lines: string[]) => ({
  name: 'supplier.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from([HEADER, ...lines].join('\n') + '\n'),
});
/**
 * The first column says what a line is. The mug is one line; the teapot owns the lines after it: a
 * group, two options and two rows, each row naming its option in the last column. That makes 7
 * lines and 2 products, the figures the preview must show.
 */
const GOOD = file([
  `product,101,${WORD} 水杯,${WORD} mug,${WORD} кружка,static/shop/p/cup-40-0.svg,250.00,2.80,19.90,2,2,,,,`,
  `product,101,${WORD} 茶壶,${WORD} teapot,${WORD} чайник,static/shop/p/cup-40-1.svg,990.00,10.90,79.00,1,1,,,,`,
  'group,,,,,,,,,,,颜色,Colour,Цвет,',
  'option,,,,,,,,,,,白,white,белый,',
  'option,,,,,,,,,,,黑,black,чёрный,',
  'row,,,,,,990.00,10.90,79.00,1,1,,,,white',
  'row,,,,,,1090.00,11.90,86.00,1,1,,,,black',
]);
/**
 * The two products differ in one respect that matters: the second has 12;50 as its rouble price,
 * with a semicolon in place of the decimal point.
 */
const MIXED = file([
  `product,101,好杯,Fine cup,Чашка,static/shop/p/cup-40-0.svg,120.00,1.30,9.00,1,1,,,,`,
  `product,101,坏杯,Broken cup,Плохая,static/shop/p/cup-40-0.svg,12;50,1.30,9.00,1,1,,,,`,
]);

describe('importing products from a spreadsheet in the back office', () => {
  let desk: Desk;
  let phone: Phone;

  beforeAll(async () => {
    const owner = await staffCalls(shopUrl);
    const made = await owner('POST', 'staff', { name: EDITOR.name, role: 'editor', password: EDITOR.password });
    expect(made.msg === '' || made.code === 1).toBe(true);
    desk = await openDesk(shopUrl, { who: EDITOR });
  });
  afterAll(async () => {
    await desk?.close();
    // The phone is opened inside the first test, so it may not exist if that test stopped early.
    await phone?.close();
  });

  it('the editor opens the import from the catalogue menu, sees the first lines, imports them, and the phone finds the products', async () => {
    const { page } = desk;
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/catalogue/products');
    await page.locator('nav.side a[href$="/catalogue/import"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/catalogue/import');
    await page.getByRole('heading', { name: 'Import and export products' }).waitFor();
    await page.locator('#import-file').setInputFiles(GOOD);
    await page.getByText('7 lines, 2 products (CSV)').waitFor();
    expect(await page.locator('.preview tbody tr').count()).toBe(7);
    await desk.shot('catalogue-import-preview-en');
    // Button names match as substrings by default, so "Import" must be exact to leave out longer
    // names containing the word.
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // The result text appears only after the import has run, hence the longer limit.
    await expect.poll(() => page.locator('[data-test="import-result"]').textContent(), { timeout: 20_000 }).toBe('Products written: 2');
    await desk.shot('catalogue-import-done-en');

    const { token } = await freshBuyer('Import watcher');
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
    await phone.page.locator('.home .search-box').click();
    await phone.page.locator('.search-page input').fill(WORD);
    await phone.page.locator('.search-page .go').click();
    await expect.poll(() => phone.page.locator('.card-list .product-card').count(), { timeout: 10_000 }).toBe(2);
    expect((await phone.page.locator('.card-list .product-card').allTextContents()).join(' ')).toContain(`${WORD} teapot`);
    await phone.shot('catalogue-import-phone-search');
  });

  it('writes only the good product when asked, and the report names the refused cell', async () => {
    const { page } = desk;
    // Starts from the finished import of the previous test, where this button is offered.
    await page.getByRole('button', { name: 'Import another file' }).click();
    await page.locator('#import-file').setInputFiles(MIXED);
    await page.getByText('2 lines, 2 products (CSV)').waitFor();
    await page.getByText('Write only the good products').click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect
      .poll(() => page.locator('[data-test="import-result"]').textContent(), { timeout: 20_000 })
      .toBe('Products written: 1; refused: 1');
    await page.getByRole('cell', { name: 'sales_RUB' }).waitFor();
    await desk.shot('catalogue-import-problems-en', true);
    // The wait is set up before the click, otherwise a fast download could begin before anyone
    // listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="report"]').click()]);
    const report = fs
      .readFileSync(await download.path(), 'utf8')
      .replace(/^\ufeff/, '')
      .trim()
      .split(/\r?\n/);
    // Rows are counted with the header as row 1: Fine cup is 2 and Broken cup is 3.
    expect(report).toEqual(['row,column,problem', '3,sales_RUB,Must be an amount such as 12.50']);

    const [exported] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-csv"]').click()]);
    // The teapot was written by the first test, so the export covers products already in the shop
    // and not just the latest upload.
    expect(fs.readFileSync(await exported.path(), 'utf8')).toContain(`${WORD} teapot`);
  });

  it.each(['zh', 'ru'])('reads as a whole screen in %s', async (lang) => {
    const other = await openDesk(shopUrl, { who: EDITOR, lang });
    try {
      await expect.poll(() => new URL(other.page.url()).pathname).toBe('/admin/catalogue/products');
      // The link is found by its address and the buttons by test attributes, because their wording
      // changes with the language.
      await other.page.locator('nav.side a[href$="/catalogue/import"]').click();
      await expect.poll(() => new URL(other.page.url()).pathname).toBe('/admin/catalogue/import');
      await other.page.locator('#import-file').setInputFiles(MIXED);
      await other.page.locator('.preview').waitFor();
      await other.shot(`catalogue-import-preview-${lang}`, true);
      // The option to write only the good products is left alone here; the run just has to end
      // with a report to photograph.
      await other.page.locator('[data-test="start-import"]').click();
      await other.page.locator('[data-test="report"]').waitFor({ timeout: 20_000 });
      await other.shot(`catalogue-import-problems-${lang}`, true);
    } finally {
      // Closes this language's desk even when a step fails, so it does not stay open during the
      // next one.
      await other.close();
    }
  });
});
