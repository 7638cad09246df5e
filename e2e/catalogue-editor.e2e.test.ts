/*
 * Drives a back office browser and a buyer's phone against the same shop, and checks on the phone
 * what was saved at the desk. Setup has the owner create an editor account, signs the desk in with
 * it and gives the phone a new buyer's token. The tests form one story and depend on their order:
 * the first creates the product and stores its id, the second buys it, the third changes its price
 * across a conflicting save, and the last takes it off sale. A word unique to the run ties the
 * desk's product to the phone's search results.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openPhone, type Phone } from './phone';
import { api, freshBuyer } from './shop';
import { openDesk, staffCalls, type Desk } from './staff';

// one word no seeded product holds, so the phone's search finds this product alone
const word = `Zephyr${String(Date.now()).slice(-6)}`;
/**
 * The suffix is the last six digits of the millisecond clock, so runs close together against the
 * same shop get different names. It repeats after 1,000,000 ms, roughly 17 minutes.
 */
const editor = { name: `e2e-editor-${String(Date.now()).slice(-6)}`, password: 'e2e-editor-2026' };

let desk: Desk;
let phone: Phone;
let token = '';
/**
 * Stays 0 until the first test reads the real id from the address after saving. The later tests
 * and ownerSaves build their paths from it.
 */
let productId = 0;
/**
 * Set in setup as "top / child" in English, the form in which the category list of the product
 * form is searched.
 */
let categoryLabel = '';

/** Opens a screen of the phone afresh: the app reads its address only when it starts. */
async function visit(page: Page, hash: string): Promise<void> {
  // A change after the # alone would leave the running document in place; the blank page in
  // between makes the next goto a real load.
  await page.goto('about:blank');
  await page.goto(inject('appUrl') + hash);
}

/** The phone's search result list for the word, once it has finished loading. */
async function searchOnPhone(): Promise<string[]> {
  const { page } = phone;
  await visit(page, `#/pages/seracheshopList/index?value=${word}`);
  // Reading the cards does not wait for them, so the list must first reach one of its two final
  // states: the end footer or the empty notice. Taking the first match keeps the wait valid if
  // both are present.
  await page.locator('.card-list .load-footer.nomore, .card-list .van-empty').first().waitFor();
  return page.locator('.card-list .product-card').allTextContents();
}

/**
 * Just the fields that are touched here are typed; the rest pass through unread. The spec is null
 * for a product without specifications.
 */
type Edited = Record<string, unknown> & { desc_msg: { en: string }; spec: null | { rows: Record<string, unknown>[] } };

/** The owner saves the product through the shop's own operations, changed by `change`. */
async function ownerSaves(change: (p: Edited) => void): Promise<void> {
  // Called without credentials, so the helper's default account is used and not the editor's. The
  // save therefore counts as made by someone else.
  const owner = await staffCalls(inject('shopUrl'));
  const { data } = await owner<Edited & { version: number }>('GET', `catalogue/products/${productId}`);
  // The save body is built from these keys alone. Whatever else the loaded product carries, such
  // as its version, stays out of the body, and the version travels beside it.
  const keys = [
    'category_id',
    'title',
    'desc_msg',
    'desc',
    'image',
    'images',
    'sales',
    'market',
    'weight_g',
    'volume_cm3',
    'zhxl',
    'stock',
  ];
  keys.push('qdl', 'bc', 'buy_start_num', 'on_sale', 'is_recommend', 'is_hot', 'is_promoted', 'sort', 'params', 'spec');
  const product = Object.fromEntries(keys.map((k) => [k, data[k]])) as Edited;
  // Rows are sent without their ids, and a product with no specifications skips this step.
  if (product.spec) product.spec.rows = product.spec.rows.map(({ id: _id, ...row }) => row);
  // The callback edits the object in place and its return value is ignored, so it must run before
  // the save.
  change(product);
  const res = await owner('POST', `catalogue/products/${productId}`, { version: data.version, product });
  // A refusal comes back as a normal answer with another code, so it has to be turned into an
  // error here or the test would go on with an unchanged product.
  if (res.code !== 1) throw new Error('owner save refused: ' + res.msg);
}

async function fill(page: Page, label: string, value: string) {
  // By default a label matches as a case-insensitive substring. The exact match keeps a short
  // label from also selecting longer ones, which would make the fill fail.
  const input = page.getByLabel(label, { exact: true });
  await input.fill(value);
}

beforeAll(async () => {
  const owner = await staffCalls(inject('shopUrl'));
  const added = await owner('POST', 'staff', { name: editor.name, role: 'editor', password: editor.password });
  if (added.code !== 1) throw new Error('editor refused: ' + added.msg);
  const tree = await owner<{ name: { en: string }; children: { id: number; name: { en: string } }[] }[]>('GET', 'catalogue/categories');
  // Picks the first top category that has children, because the product is filed under a
  // sub-category. The assertion relies on the seed having one.
  const top = tree.data.find((c) => c.children.length)!;
  categoryLabel = `${top.name.en} / ${top.children[0].name.en}`;
  // The editor account must exist by now, since the desk opens signed in as that editor.
  desk = await openDesk(inject('shopUrl'), { who: editor });
  token = (await freshBuyer('Catalogue buyer')).token;
  phone = await openPhone(inject('appUrl'));
  // The page has already loaded at this point. The stored token stays with the app's origin, so
  // each later visit starts with it in place.
  await phone.page.evaluate((t) => localStorage.setItem('wmtoken', t), token);
});

afterAll(async () => {
  await desk?.close();
  await phone?.close();
});

describe('a product made in the back office, bought on the phone', () => {
  it('the editor lands on the product list and makes a product with two specification groups and a picture', async () => {
    const { page } = desk;
    await page.locator('.products-table').waitFor();
    expect(new URL(page.url()).pathname).toBe('/admin/catalogue/products');
    // The complete menu in order: an additional entry for the editor role would fail this as much
    // as a missing one.
    expect(await page.locator('nav.side a').allTextContents()).toEqual(['Products', 'Categories', 'Home page', 'Import and export']);
    await page.getByRole('button', { name: 'New product' }).click();
    await page.getByRole('heading', { name: 'New product' }).waitFor();

    await page.locator('#product-category').click();
    await page.locator('.el-select-dropdown__item', { hasText: categoryLabel }).first().click();
    for (const [l, v] of [
      ['zh', `${word} 水壶`],
      ['en', `${word} kettle`],
      ['ru', `${word} чайник`],
    ])
      await page.locator(`#title-${l}`).fill(v);
    await fill(page, 'Price (RUB)', '300');
    await fill(page, 'Price (USD)', '3.50');
    await fill(page, 'Price (CNY)', '25');
    await page.locator('#figure-stock').fill('500');
    // A plain one-colour JPEG is generated in memory, so the upload needs no picture on disk.
    const photo = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#2f7d6d' } })
      .jpeg()
      .toBuffer();
    await page.locator('.picture-list input[type=file]').setInputFiles({ name: 'kettle.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The picture must have arrived in the list before the form is saved further down.
    await page.locator('.picture-list .item img').waitFor();

    await page.getByText('This product has specifications').click();
    const names: [string, string, string][] = [
      ['颜色', 'Colour', 'Цвет'],
      ['尺寸', 'Size', 'Размер'],
    ];
    const options: [string, string, string][][] = [
      [
        ['红', 'red', 'красный'],
        ['蓝', 'blue', 'синий'],
      ],
      [
        ['小', 'S', 'S'],
        ['大', 'L', 'L'],
      ],
    ];
    for (let g = 0; g < 2; g++) {
      // Ticking the box above already gives the first group, so the button is pressed just for the
      // second.
      if (g) await page.getByRole('button', { name: 'Add a group' }).click();
      // Each group has its own button, and nth(g) picks the one belonging to the group being
      // filled. One press is enough for the two options filled below.
      await page.getByRole('button', { name: 'Add an option' }).nth(g).click();
      for (const [i, l] of ['zh', 'en', 'ru'].entries()) await page.locator(`#group-${g}-${l}`).fill(names[g][i]);
      // Group names are reached by ids ending in a language code, options by labels that spell the
      // language out, such as "Group 2, option 1, English".
      for (let o = 0; o < 2; o++)
        for (const [i, lang] of ['中文', 'English', 'Русский'].entries())
          await fill(page, `Group ${g + 1}, option ${o + 1}, ${lang}`, options[g][o][i]);
    }
    // The rows are every combination of the options, with the first group changing slowest: 2
    // colours by 2 sizes give 4 rows.
    await expect.poll(() => page.locator('table.rows tbody th').allTextContents()).toEqual(['red / S', 'red / L', 'blue / S', 'blue / L']);
    // blue / L is not sold; red / L has a price of its own
    await page.getByLabel('Sell blue / L').uncheck();
    await fill(page, 'red / L: Price USD', '4.25');
    await desk.shot('catalogue-editor-new-product', true);
    await page.getByRole('button', { name: 'Save' }).first().click();
    // Only an address ending in digits matches, so this waits until the new product has been saved
    // and given an id.
    await page.waitForURL(/\/admin\/catalogue\/products\/\d+$/);
    // The id is the last part of the path: /admin/catalogue/products/57 gives 57.
    productId = Number(new URL(page.url()).pathname.split('/').pop());
    await page.getByRole('heading', { name: `Edit: ${word} kettle` }).waitFor();
    expect(await page.locator('.unsaved').count()).toBe(0);
  });

  it('the buyer finds it by search, picks the option and adds it at the row’s price', async () => {
    const { page } = phone;
    await visit(page, '#/pages/index/index');
    await page.locator('.home .search-box').click();
    await page.locator('.search-page input').fill(word);
    await page.locator('.search-page .go').click();
    const card = page.locator('.card-list .product-card', { hasText: word });
    await card.waitFor();
    // The search word is unique to this run, so a second card would mean the search returned
    // something unrelated.
    expect(await page.locator('.card-list .product-card').count()).toBe(1);
    await card.click();
    await page.locator('.shop .title').waitFor();
    expect(await page.locator('.shop .title').textContent()).toBe(`${word} kettle`);
    // the uploaded picture, in the size the carousel takes
    expect(await page.locator('.shop .slide').first().getAttribute('src')).toMatch(/static\/shop\/u\/[0-9a-f]{64}-1200\.jpg$/);
    await page.locator('.bottom-bar .add').click();
    const sheet = page.locator('.sheet').first();
    await sheet.locator('.chip').first().waitFor();
    expect(await sheet.locator('.group h3').allTextContents()).toEqual(['Colour (2)', 'Size (2)']);
    // The sheet opens at 3.50, the general price, since only red / L was given its own.
    expect(await sheet.locator('.sheet-prices .sales').textContent()).toContain('3.50');
    // Only the size is tapped. The price moving to 4.25, which belongs to red / L alone, shows
    // that red was already selected.
    await sheet.locator('.group').nth(1).locator('.chip', { hasText: 'L' }).click();
    await expect.poll(() => sheet.locator('.sheet-prices .sales').textContent()).toContain('4.25');
    await phone.shot('catalogue-editor-phone-options');
    await sheet.locator('.sheet-foot .van-button').click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    const cart = await api<{ list?: unknown }>('addons/velmart/cart/index', { language: 'en', token });
    // The answer is searched as text, so the check does not depend on how the cart nests its
    // entries.
    const entry = JSON.stringify(cart.data);
    expect(entry).toContain(`${word} kettle`);
    expect(entry).toMatch(/USD 4\.25/);
  });

  it('a new price in the editor shows on the phone’s next view', async () => {
    const { page } = desk;
    await fill(page, 'Price (USD)', '3.90');
    await expect.poll(() => page.locator('.unsaved').count()).toBe(1);
    // leaving with the edit unsaved asks first; staying keeps it
    await page.locator('nav.side').getByRole('link', { name: 'Home page' }).click();
    const ask = page.locator('.el-message-box');
    await ask.getByText('Your changes on this screen are not saved').waitFor();
    await ask.getByRole('button', { name: 'Stay' }).click();
    await expect.poll(() => ask.isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe(`/admin/catalogue/products/${productId}`);
    expect(await page.getByLabel('Price (USD)', { exact: true }).inputValue()).toBe('3.90');
    // meanwhile the owner saves another change to the same product
    await ownerSaves((p) => (p.desc_msg.en = 'Checked by the owner'));
    // The owner's save in between has replaced the version this screen loaded, so saving brings up
    // the comparison panel and not a success message.
    await page.getByRole('button', { name: 'Save' }).first().click();
    const stale = page.locator('.stale');
    await stale.waitFor();
    expect(await stale.locator('.stale-msg').textContent()).toMatch(
      /^\s*Changed by demo-admin at \d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?\s*$/,
    );
    // Cell texts of a row run together: the field, the stored value, then the editor's. "Price
    // (USD)3.503.90" is 3.50 stored against 3.90 typed, and the dash marks a field the editor did
    // not change. Other rows and another order are allowed.
    expect(await stale.locator('tbody tr').allTextContents()).toEqual(
      expect.arrayContaining(['Short text (en)Checked by the owner—', 'Price (USD)3.503.90']),
    );
    await desk.shot('catalogue-editor-stale');
    // Loading replaces the form with the stored values. The editor's 3.90 survives only as a note
    // in a list beside it, which is why it is typed again before the second save.
    await stale.getByRole('button', { name: 'Load the newer values' }).click();
    expect(await page.locator('#desc-msg-en').inputValue()).toBe('Checked by the owner');
    expect(await page.getByLabel('Price (USD)', { exact: true }).inputValue()).toBe('3.50');
    expect(await page.locator('.mine li').allTextContents()).toContain('Price (USD): 3.90');
    await fill(page, 'Price (USD)', '3.90');
    await page.getByRole('button', { name: 'Save' }).first().click();
    await page.locator('.el-message--success').first().waitFor();
    await expect.poll(() => page.locator('.unsaved').count()).toBe(0);
    // The owner's text must still be there after the second save: the editor's price was added to
    // it and did not overwrite it.
    expect(await page.locator('#desc-msg-en').inputValue()).toBe('Checked by the owner');

    await visit(phone.page, `#/pages/shop/shop?id=${productId}`);
    await phone.page.locator('.shop .title').waitFor();
    await expect.poll(() => phone.page.locator('.shop .prices .sales').textContent()).toContain('3.90');
  });

  it('taken off sale, it drops out of the phone’s search', async () => {
    // Confirms that the search finds the product right before the change, so the empty result
    // later can be put down to taking it off sale.
    expect(await searchOnPhone()).toHaveLength(1);
    const { page } = desk;
    await page.locator('nav.side').getByRole('link', { name: 'Products' }).click();
    await page.locator('input[name="q"]').fill(word);
    await page.locator('input[name="q"]').press('Enter');
    // The filtered list must be down to this product before the next click, because the button is
    // looked up by name across the whole page.
    await expect.poll(() => page.locator('.products-table .product-link').allTextContents()).toEqual([`${word} kettle`]);
    await page.getByRole('button', { name: 'Take off sale' }).click();
    // The button's name changes to the opposite action once the product is off sale, so waiting
    // for it keeps the phone's search from running too early.
    await page.getByRole('button', { name: 'Put on sale' }).waitFor();
    await desk.shot('catalogue-editor-product-list');
    expect(await searchOnPhone()).toEqual([]);
    const detail = await api<unknown>('addons/velmart/product/detail', { language: 'en', token, id: productId });
    expect(detail.code).not.toBe(1);
  });
});
