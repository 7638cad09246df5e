/*
 * Drives the shopping app through three independent journeys: ordering from the purchase list,
 * following a shipment, and editing then deleting an address. Each suite prepares its buyer's data
 * through the shop helpers, then opens its own phone with that buyer's token already stored, so no
 * journey passes through the sign-in screen. Steps within a journey build on each other: the
 * remark typed at confirmation, for instance, is looked for later on the order card and in the
 * export.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settled, type Phone } from './phone';
import { addAddress, freshBuyer, putInCart, signIn } from './shop';

/** A phone whose storage holds the session token before the app starts. */
function phoneWithToken(token: string, hash = ''): Promise<Phone> {
  // The token travels as an argument because the function is serialised into the browser and
  // cannot close over it. Init scripts run before the page's own scripts on every navigation, so a
  // reload finds the token again.
  return openPhone(inject('appUrl') + hash, (context) => context.addInitScript((t) => window.localStorage.setItem('wmtoken', t), token));
}

/**
 * Narrows the matches to those on show, so a hidden pop-up or screen still in the DOM is not
 * picked up.
 */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');

/**
 * Accepts whatever entries the picker's columns stand on, without scrolling. Waiting for it to
 * disappear keeps the next lookup from meeting two pickers.
 */
async function confirmPicker(page: Page) {
  await visible(page, '.van-popup .van-picker__confirm').click();
  await visible(page, '.van-popup .van-picker').waitFor({ state: 'hidden' });
}

describe('from the purchase list to a submitted order', () => {
  let phone: Phone;
  beforeAll(async () => {
    const { token } = await freshBuyer('Anna Buyer');
    // These two products are the two rows, two confirmation lines and two products on the order
    // card counted below.
    await putInCart(token, 4);
    await putInCart(token, 17);
    phone = await phoneWithToken(token);
  });
  afterAll(() => phone?.close());

  it('settles, adds an address, confirms and finds the order awaiting payment', async () => {
    const { page } = phone;
    await page.locator('.tab-bar .tab-item').nth(2).click();
    await page.getByText('Purchase order').waitFor();
    // count() does not wait, so the second row must be there before the rows are counted.
    await page.locator('.car .row').nth(1).waitFor();
    expect(await page.locator('.car .row').count()).toBe(2);
    await page.getByText('CheckAll').click();
    // Accepts "12.50" but not "12.5" or a total with a currency sign, so Number() in totalOf gets
    // plain digits.
    await expect.poll(() => page.locator('.total-sum b').textContent()).toMatch(/^\d+\.\d\d$/);
    const totalOf = async () => Number(await page.locator('.total-sum b').textContent());
    const before = await totalOf();
    const firstRow = page.locator('.car .row').first();
    const quantity = Number(await firstRow.locator('.van-stepper__input').inputValue());
    // One step up must raise the total and one step down must bring back exactly the earlier sum,
    // which leaves the order at its original quantity.
    await firstRow.locator('.van-stepper__plus').click();
    await expect.poll(totalOf).toBeGreaterThan(before);
    await firstRow.locator('.van-stepper__minus').click();
    await expect.poll(totalOf).toBe(before);
    expect(Number(await firstRow.locator('.van-stepper__input').inputValue())).toBe(quantity);
    await phone.shot('order-purchase-list');

    await page.getByRole('button', { name: 'settlement' }).click();
    await page.locator('.confirm .line').nth(1).waitFor();
    // A fresh buyer has no address, so the name shows the placeholder, Chinese for "not selected".
    await expect.poll(() => page.locator('.who-name').textContent()).toBe('未选择');
    await phone.shot('order-confirmation');

    await page.locator('.address-card').click();
    await page.getByRole('button', { name: 'Create a new shipping address' }).click();
    await page.getByPlaceholder('The name').fill('Anna Buyer');
    await page.getByPlaceholder('Mobile phone number').fill('9555000777');
    const regionCell = page.locator('.pick').filter({ hasText: 'Region' });
    const marketCell = page.locator('.pick').filter({ hasText: 'Market/gateway' });
    // Market is tapped before any region is chosen on purpose: the app must answer with the
    // message to choose the region first.
    await marketCell.click();
    await page.getByText('请先选择地区！').waitFor();
    await regionCell.click();
    await visible(page, '.van-popup .van-picker-column').first().waitFor();
    await settled(page, { toasts: false });
    await confirmPicker(page);
    // The chosen levels are joined with hyphens, so a hyphen shows that the region was taken over.
    await expect.poll(() => regionCell.locator('.van-cell__value').textContent()).toContain('-');
    await marketCell.click();
    await visible(page, '.van-popup .van-picker-column').first().waitFor();
    await settled(page, { toasts: false });
    await confirmPicker(page);
    // The cell shows its own label until a market is chosen, so any other text means the choice
    // arrived.
    await expect.poll(() => marketCell.locator('.van-cell__value').textContent()).not.toBe('Market/gateway');
    // The message raised by the early market tap has to be gone before the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await phone.shot('order-address-form');
    await page.getByRole('button', { name: '保存' }).click();

    const row = page.locator('.site').filter({ hasText: 'Anna Buyer' });
    await row.waitFor({ timeout: 20000 });
    await phone.shot('order-address-choice');
    // Opened from the confirmation, a tap on an address selects it; opened from the account, as in
    // the last suite, the same tap edits it.
    await row.click();
    await expect.poll(() => page.locator('.who-name').textContent(), { timeout: 20000 }).toBe('Anna Buyer');
    await page.locator('.confirm textarea').fill('Please call before delivery');
    await phone.shot('order-confirmation-with-address');

    await page.getByRole('button', { name: 'Submit orders' }).click();
    const reminder = visible(page, '.van-dialog');
    await reminder.getByText('Purchase Order Confirmation').waitFor();
    await reminder.getByRole('button', { name: 'confirm' }).click();

    await page.locator('.my-order .order-card').first().waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/my_order/my_order?type=1');
    expect(await page.locator('.my-order .order-card').count()).toBe(1);
    const card = page.locator('.my-order .order-card').first();
    await expect.poll(() => card.textContent()).toContain('Please call before delivery');
    expect(await card.locator('.product').count()).toBe(2);
    await settled(page);
    await phone.shot('order-my-orders');

    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opens at once.
    const [exported] = await Promise.all([
      page.context().waitForEvent('page'),
      card.getByRole('button', { name: 'Export orders' }).click(),
    ]);
    await exported.waitForLoadState();
    // An ending such as "order_id=12&key=abc&language=en" matches; an empty key or anything after
    // the language does not.
    expect(exported.url()).toMatch(/addons\/velmart\/order\/exportOrder\?order_id=\d+&key=[^&]+&language=en$/);
    expect(await exported.locator('body').textContent()).toContain('Please call before delivery');
    // the page speaks the app's language, not the server's default
    expect(await exported.locator('html').getAttribute('lang')).toBe('en');
    expect(await exported.locator('body').textContent()).toContain('Order number');
    await exported.close();

    await card.getByRole('button', { name: 'Cancel the order' }).click();
    const dialog = visible(page, '.van-dialog');
    await dialog.getByPlaceholder('Please enter the reason for the cancellation').fill('Ordered the wrong size');
    await phone.shot('order-cancel-dialog');
    await dialog.getByRole('button', { name: 'confirm' }).click();
    // The cancelled order was this buyer's only one, so the list must become empty.
    await page.locator('.my-order').getByText('No Data').waitFor();
    await settled(page);
    await phone.shot('order-my-orders-empty');

    await page.locator('.van-nav-bar__left').locator('visible=true').click();
    await page.getByText('Purchase order').waitFor();
    // Submitting took both products off the purchase list, and cancelling the order does not put
    // them back.
    await page.locator('.car .empty').waitFor();
    expect(await page.locator('.car .row').count()).toBe(0);
    await phone.shot('order-purchase-list-empty');
  });
});

describe('following parcels', () => {
  let phone: Phone;
  beforeAll(async () => {
    // Uses an existing account, which must have a shipment with at least two entries on its time
    // line for the last check to hold.
    const token = await signIn('9000000001', 'demo-buyer-2026');
    phone = await phoneWithToken(token, '#/pages/logisticsList/logisticsList');
  });
  afterAll(() => phone?.close());

  it('lists shipments in transit and opens one on the time line', async () => {
    const { page } = phone;
    await page.locator('.logistics-list .shipment').first().waitFor({ timeout: 20000 });
    await phone.shot('order-logistics-list');
    await page.locator('.logistics-list .shipment').first().click();
    await page.locator('.logistics-des .timeline .item').first().waitFor();
    await phone.shot('order-logistics-detail');
    expect(await page.locator('.logistics-des .timeline .item').count()).toBeGreaterThan(1);
  });
});

describe('keeping delivery addresses', () => {
  let phone: Phone;
  beforeAll(async () => {
    const { token } = await freshBuyer('Boris Buyer');
    // Saved through the API, so the list has a row to edit without going through the creation
    // form.
    await addAddress(token, 'Boris Buyer', '9555000888');
    phone = await phoneWithToken(token, '#/pages/my/my_address/my_address');
  });
  afterAll(() => phone?.close());

  it('edits an address from the account list and deletes it', async () => {
    const { page } = phone;
    const row = page.locator('.site').filter({ hasText: 'Boris Buyer' });
    await row.waitFor({ timeout: 20000 });
    await phone.shot('order-address-list');
    await row.click();
    // The form fills in after it opens. Waiting for the stored name keeps late data from
    // overwriting the new one typed below.
    await expect.poll(() => page.getByPlaceholder('The name').inputValue()).toBe('Boris Buyer');
    await expect.poll(() => page.locator('.prefix').textContent()).toContain('+86');
    // Requires exactly three non-empty parts: "A-B-C" passes, "A-B" fails.
    expect(await page.locator('.pick').filter({ hasText: 'Region' }).locator('.van-cell__value').textContent()).toMatch(
      /^[^-]+-[^-]+-[^-]+$/,
    );
    expect(await page.locator('.pick').filter({ hasText: 'Market/gateway' }).locator('.van-cell__value').textContent()).not.toBe(
      'Market/gateway',
    );
    await page.getByPlaceholder('The name').fill('Boris B.');
    await phone.shot('order-address-edit');
    await page.getByRole('button', { name: 'save' }).click();
    await page.locator('.site').filter({ hasText: 'Boris B.' }).waitFor({ timeout: 20000 });

    await page.locator('.site').filter({ hasText: 'Boris B.' }).click();
    // Opening the row again shows that the form loads the new name too, not just the list.
    await expect.poll(() => page.getByPlaceholder('The name').inputValue()).toBe('Boris B.');
    await page.getByText('Delete the address').click();
    await visible(page, '.van-dialog').getByText('Are you sure you want to delete and change your address？').waitFor();
    await visible(page, '.van-dialog .van-dialog__confirm').click();
    await page.getByText('删除成功！').waitFor();
    await page.locator('.address-list .empty').locator('visible=true').waitFor({ timeout: 20000 });
    // Deleting must return to the account's address list, where the journey began.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/my_address/my_address');
    await settled(page);
    await phone.shot('order-address-list-empty');
  });
});
