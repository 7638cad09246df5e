/*
 * Follows orders through both sides of the shop: a buyer places them in the phone app and staff
 * handle them in the back office, each in a browser of its own. The main suite is one story told
 * in order, and its tests can't run alone: the first turns the shared desk from owner to clerk,
 * the second stores the order number, and later ones pay, ship, receive and check that same order.
 * The last test places a second order with another buyer to cover cancelling, a clash between two
 * staff members and a disabled account. Helpers at the top set up data over the API and wrap the
 * steps both stories need.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settled, type Phone } from './phone';
import { api, freshBuyer, putInCart } from './shop';
import { openDesk, signInAt, tabTo, type Desk } from './staff';
import { seriousViolations } from './axe';
import fs from 'node:fs';

/**
 * Registers an address for the token's buyer by taking the first entry at each level of the area
 * tree, so it needs no fixed ids, only that each level has at least one entry.
 */
async function addAddress(token: string, name: string): Promise<void> {
  type Area = { value: number; children: Area[] };
  const [country] = (await api<Area[]>('addons/velmart/address/area', { language: 'en', token })).data;
  const [province] = country.children;
  const [city] = province.children;
  // Markets are asked for separately, with the chosen city as the parent.
  const markets = (await api<{ value: number }[]>('addons/velmart/address/area', { language: 'en', token, pid: city.value })).data;
  const res = await api('addons/velmart/address/add', {
    language: 'en',
    token,
    name,
    mobile: '9555000999',
    country_id: country.value,
    province_id: province.value,
    city_id: city.value,
    market: markets[0].value,
    mobile_prefix: '+7',
  });
  if (res.code !== 1) throw new Error('address refused: ' + res.msg);
}

/** Opens a screen of the phone afresh: the app reads its address only when it starts. */
async function visit(page: Page, hash: string): Promise<void> {
  // Going to an address that differs only after the hash stays in the same document and restarts
  // nothing; passing through a blank page forces a full load.
  await page.goto('about:blank');
  await page.goto(inject('appUrl') + hash);
}

/**
 * Narrows a selector to what is on show, for components that may leave hidden copies in the page.
 */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');

/** From the purchase list to a submitted order, as the buyer does it; answers the order number. */
async function orderOnPhone(phone: Phone, consignee: string): Promise<string> {
  // Expects a signed-in phone, at least one product in the cart and a saved address under the
  // given name.
  const { page } = phone;
  await visit(page, '#/pages/car/car');
  // The rows have to be there before everything is ticked, or there would be nothing to select.
  await page.locator('.car .row').first().waitFor();
  await page.getByText('CheckAll').click();
  await page.getByRole('button', { name: 'settlement' }).click();
  await page.locator('.confirm .line').first().waitFor();
  await page.locator('.address-card').click();
  const row = page.locator('.site').filter({ hasText: consignee });
  await row.waitFor();
  await row.click();
  // The choice has to reach the confirmation screen before submitting; sent too early, the order
  // could go out with another address or none.
  await expect.poll(() => page.locator('.who-name').textContent()).toBe(consignee);
  await page.getByRole('button', { name: 'Submit orders' }).click();
  const reminder = visible(page, '.van-dialog');
  await reminder.getByText('Purchase Order Confirmation').waitFor();
  await reminder.getByRole('button', { name: 'confirm' }).click();
  // The first card is taken for the order just made. That holds because each buyer here is newly
  // registered and orders once.
  const card = page.locator('.my-order .order-card').first();
  await card.waitFor({ timeout: 20000 });
  const number = await card.locator('.fact').first().locator('span').nth(1).textContent();
  // Guards the lookup by position above: if the card's facts were rearranged, this fails here and
  // not in a later search. It also rules out null, which the return type relies on.
  expect(number).toMatch(/^TC\d+$/);
  return number!;
}

/** The open order's state label. */
const stateOf = (page: Page) => page.locator('.order .head .state').textContent();

/** Finds the order in the queue by its number and opens it; `exported` also checks the CSV of that search. */
async function openOrder(desk: Desk, number: string, exported = false): Promise<void> {
  const { page } = desk;
  await page.locator('nav.side').getByRole('link', { name: 'Orders' }).click();
  await page.locator('input[name="out_trade_no"]').fill(number);
  await page.locator('input[name="out_trade_no"]').press('Enter');
  // The list can still show the unfiltered queue just after Enter. Polling until the number is its
  // only entry makes sure the click below opens this order.
  await expect.poll(() => page.locator('.orders-table .order-link').allTextContents()).toEqual([number]);
  if (exported) {
    // The wait for the download is set up together with the click, since an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Export CSV' }).click()]);
    const csv = fs
      .readFileSync(await download.path(), 'utf8')
      .trim()
      .split(/\r?\n/);
    // One heading line and one order; trimming first keeps a final line break from counting as a
    // third line.
    expect(csv).toHaveLength(2);
    expect(csv[1]).toContain(number);
  }
  await page.locator('.orders-table .order-link').click();
  await page.locator('.order .head').waitFor();
}

describe('a phone order from payment to completion in the back office', () => {
  let phone: Phone;
  let desk: Desk;
  // Set by the second test and read by the later ones to find the order on both sides.
  let number = '';
  const consignee = 'Vera Buyer';

  beforeAll(async () => {
    const { token } = await freshBuyer('Vera');
    // Two different products give the order two lines, which the shipping test needs to fill two
    // parcels.
    await putInCart(token, 4);
    await putInCart(token, 17);
    await addAddress(token, consignee);
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
    desk = await openDesk(inject('shopUrl'));
  });
  afterAll(async () => {
    // Either may be unset if the setup failed halfway, and closing must still work for the other.
    await phone?.close();
    await desk?.close();
  });

  it('the owner adds an order clerk, who signs in to the orders but not to the staff accounts', async () => {
    const { page } = desk;
    // The clock's remainder gives each run a new name: 1767225600123 leaves 25600123. The fixed
    // beginning is what the history check looks for later.
    const clerk = { name: `clerk-${Date.now() % 1e8}`, password: 'clerk-password-2026' };
    await page.locator('nav.side').getByRole('link', { name: 'Staff accounts' }).click();
    await page.getByRole('button', { name: 'Add a staff account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a staff account' });
    await dialog.locator('#staff-name').fill(clerk.name);
    // Five characters are below the minimum of ten, so the dialog must stay open with its message;
    // the same form is then corrected and saved.
    await dialog.locator('#staff-password').fill('short');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('10 to 128 characters.').first().waitFor();
    await dialog.locator('#staff-password').fill(clerk.password);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__row').filter({ hasText: clerk.name });
    await expect.poll(() => row.textContent()).toContain('Order clerk');

    // From here on the shared desk belongs to the clerk, and the payment, shipping and cancel
    // below are done under that account.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInAt(page, clerk);
    await expect.poll(() => page.locator('.top').textContent()).toContain(`Signed in as ${clerk.name} · Order clerk`);
    // The whole menu is compared, so an extra entry for the clerk fails the test as surely as a
    // missing one.
    expect(await page.locator('nav.side a').allTextContents()).toEqual(['Dashboard', 'Orders', 'Buyers', 'Agents']);
    // A missing link alone would not show that the page is closed to the clerk, so its address is
    // opened directly.
    await page.goto(inject('shopUrl') + 'admin/staff');
    await page.getByText('This page does not exist.').waitFor();
  });

  it('the buyer orders on the phone and the order waits for payment in the queue', async () => {
    number = await orderOnPhone(phone, consignee);
    await openOrder(desk, number, true);
    expect(await stateOf(desk.page)).toBe('Awaiting payment');
    expect(await desk.page.locator('.order').textContent()).toContain(consignee);
  });

  it('records the payment with the keyboard alone', async () => {
    const { page } = desk;
    // No click is used in this test: focus moves by Tab, and Enter both opens the dialog and sends
    // it.
    await tabTo(page, page.getByRole('button', { name: 'Record payment' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Record payment' });
    await dialog.waitFor();
    // The dialog can appear before its fields, and there must be a field for Tab to reach.
    await dialog.locator('#pay-method').waitFor();
    await tabTo(page, dialog.locator('#pay-method'));
    await page.keyboard.type('Bank transfer');
    // One Tab leads from the method to the payment reference, and Enter there submits the form.
    await page.keyboard.press('Tab');
    await page.keyboard.type('PAY-778');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => stateOf(page)).toBe('Awaiting shipment');
    expect(await page.locator('.order').textContent()).toContain('PAY-778');
    await desk.shot('back-office-order-paid');
  });

  it('ships two parcels, each with its own line, and adds a tracking event', async () => {
    const { page } = desk;
    await page.getByRole('button', { name: 'Ship' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ship' });
    // The field ids end in the parcel's index from zero, so the parcel added below uses carrier-1
    // and tracking-1.
    await dialog.locator('#carrier-0').fill('CDEK');
    await dialog.locator('#tracking-0').fill('CD100200300');
    await dialog.getByRole('button', { name: 'Add a parcel' }).click();
    await dialog.locator('#carrier-1').fill('Russian Post');
    await dialog.locator('#tracking-1').fill('RP400500600');
    // the second line moves from the first parcel to the second
    const held = dialog.locator('.parcel-form').first().locator('.held').nth(1);
    // The form starts with the line's quantity in the first parcel; it is read, not assumed, so
    // the same amount can go into the second.
    const quantity = await held.locator('input').inputValue();
    await held.locator('input').fill('0');
    // Leaving the field makes the number input take the typed value.
    await held.locator('input').blur();
    // Both indexes count from zero: the second parcel's second line. The first parcel keeps line
    // one and the second gets line two, so every line still ships in full.
    const moved = dialog.locator('.parcel-form').nth(1).locator('.held').nth(1).locator('input');
    await moved.fill(quantity);
    await moved.blur();
    await desk.shot('back-office-ship-dialog');
    // The page's own button has the same name, so the search is kept inside the dialog.
    await dialog.getByRole('button', { name: 'Ship' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => stateOf(page)).toBe('Awaiting receipt');
    const parcels = page.locator('.parcels .parcel');
    await expect.poll(() => parcels.count()).toBe(2);

    // Each parcel has its own button; the event goes to the second, and the check below looks for
    // it there.
    await parcels.nth(1).getByRole('button', { name: 'Add tracking event' }).click();
    const event = page.getByRole('dialog', { name: 'Add tracking event' });
    await event.locator('#event-place').fill('Moscow');
    await event.locator('#event-text').fill('Arrived at the sorting centre');
    await event.getByRole('button', { name: 'Add tracking event' }).click();
    await event.waitFor({ state: 'hidden' });
    await expect.poll(() => parcels.nth(1).textContent()).toContain('Arrived at the sorting centre');
    await desk.shot('back-office-order-shipped');
  });

  it('the phone shows the order awaiting receipt with both parcels and their events', async () => {
    const { page } = phone;
    await visit(page, '#/pages/my/my_order/my_order?type=3');
    const card = page.locator('.my-order .order-card').filter({ hasText: number });
    await card.waitFor({ timeout: 20000 });
    await card.getByRole('button', { name: 'Check the logistics' }).click();
    const timeline = page.locator('.logistics-des .timeline');
    await timeline.waitFor();
    // Once the event shows, the parcels' data has arrived, so the two tracking numbers are then
    // read from a single snapshot.
    await expect.poll(() => timeline.textContent()).toContain('Arrived at the sorting centre');
    const text = (await timeline.textContent()) ?? '';
    expect(text).toContain('CD100200300');
    expect(text).toContain('RP400500600');
    await settled(page);
    await phone.shot('back-office-phone-logistics');
  });

  it('the buyer confirms receipt and the back office shows it completed with the whole history', async () => {
    const { page } = phone;
    await visit(page, '#/pages/my/my_order/my_order?type=3');
    const card = page.locator('.my-order .order-card').filter({ hasText: number });
    await card.getByRole('button', { name: 'Confirm the goods' }).click();
    // The list holds only orders awaiting receipt, so the card's removal shows that the
    // confirmation went through. The back office must not be read before that.
    await card.waitFor({ state: 'detached', timeout: 20000 });

    // The order page was loaded before the buyer confirmed, so it is loaded again to show the new
    // state.
    await desk.page.reload();
    await desk.page.locator('.order .head').waitFor();
    await expect.poll(() => stateOf(desk.page)).toBe('Completed');
    const history = desk.page.locator('.history');
    // Four steps, oldest first: payment, shipment, tracking event, receipt.
    await expect.poll(() => history.locator('tbody tr').count()).toBe(4);
    const rows = await history.locator('tbody tr').allTextContents();
    expect(rows[0]).toContain('Awaiting payment → Awaiting shipment');
    // The clerk's full name is local to the first test, so only its fixed beginning is looked for;
    // it still tells the clerk from the owner.
    expect(rows[0]).toContain('clerk-');
    expect(rows[1]).toContain('Awaiting shipment → Awaiting receipt');
    expect(rows[3]).toContain('Awaiting receipt → Completed');
    expect(rows[3]).toContain('(buyer)');
    await desk.shot('back-office-order-completed', true);

    // today's order is on the dashboard's chart
    await desk.page.locator('nav.side').getByRole('link', { name: 'Dashboard' }).click();
    await desk.page.locator('.chart svg').waitFor();
    // Other orders may count here too, so only a figure above zero is asked for.
    expect(Number(await desk.page.locator('.tile .figure').first().textContent())).toBeGreaterThan(0);
    await desk.shot('back-office-dashboard');
    expect(await seriousViolations(desk.page)).toEqual([]);
  });

  // Three browsers take part: the new buyer's phone, an owner's desk opened for this test, and the
  // shared desk, still signed in as the clerk.
  it("the clerk's cancel with a reason reaches the phone's cancelled tab; the owner, who had the order open, is refused, then disables the buyer", async () => {
    const { token } = await freshBuyerWithCart();
    const other = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
    const owner = await openDesk(inject('shopUrl'));
    // The suite's final hook knows nothing of these two browsers, so they are closed here whatever
    // happens.
    try {
      const second = await orderOnPhone(other, consignee);
      // The owner has to open the order before the clerk cancels it. Opened afterwards, it would
      // already show as cancelled, with no payment button to try.
      await openOrder(owner, second);
      await openOrder(desk, second);
      await desk.page.getByRole('button', { name: 'Cancel order' }).click();
      const dialog = desk.page.getByRole('dialog', { name: 'Cancel order' });
      // The first attempt leaves the reason empty and must be stopped in the dialog; the second
      // one goes through.
      await dialog.getByRole('button', { name: 'Cancel order' }).click();
      await dialog.getByText('Fill in Reason.').waitFor();
      await dialog.locator('#cancel-reason').fill('Out of stock at the supplier');
      await dialog.getByRole('button', { name: 'Cancel order' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => stateOf(desk.page)).toBe('Cancelled');
      expect(await desk.page.locator('.reason').textContent()).toBe('Out of stock at the supplier');

      // the owner had the order open from before the cancel: their payment is refused and the order reloaded
      await owner.page.getByRole('button', { name: 'Record payment' }).click();
      const payment = owner.page.getByRole('dialog', { name: 'Record payment' });
      await payment.locator('#pay-method').fill('Cash');
      await payment.getByRole('button', { name: 'Record payment' }).click();
      await owner.page.getByText('This order has changed. It has been reloaded: check it and try again.').waitFor();
      await expect.poll(() => stateOf(owner.page)).toBe('Cancelled');
      // The reloaded order offers no payment any more, so the owner can't repeat the refused step.
      expect(await owner.page.getByRole('button', { name: 'Record payment' }).count()).toBe(0);
      await owner.shot('back-office-order-changed');

      await visit(other.page, '#/pages/my/my_order/my_order?type=5');
      await other.page.locator('.my-order .order-card').filter({ hasText: second }).waitFor({ timeout: 20000 });
      await settled(other.page);
      await other.shot('back-office-phone-cancelled');

      // the owner disables the buyer from the order: their session on the phone ends at once
      expect((await api('addons/velmart/user/index', { language: 'en', token })).code).toBe(1);
      // The link bears the buyer's nickname and leads to the buyer's page, where the account is
      // disabled.
      await owner.page.locator('.order').getByRole('link', { name: 'Vera Two' }).click();
      await owner.page.getByRole('button', { name: 'Disable account' }).click();
      const confirm = owner.page.getByRole('dialog', { name: 'Disable account' });
      await confirm.getByRole('button', { name: 'Confirm' }).click();
      await confirm.waitFor({ state: 'hidden' });
      await owner.page.locator('.buyer .head').getByText('Disabled').waitFor();
      // The same token was accepted with code 1 just before, so the 401 comes from disabling the
      // account and not from a bad session.
      expect((await api('addons/velmart/user/index', { language: 'en', token })).code).toBe(401);
    } finally {
      await other.close();
      await owner.close();
    }

    // A function declaration is hoisted within the test, so it can be called above. One product is
    // enough, as this order is never shipped.
    async function freshBuyerWithCart() {
      const buyer = await freshBuyer('Vera Two');
      await putInCart(buyer.token, 4);
      await addAddress(buyer.token, consignee);
      return buyer;
    }
  });
});
