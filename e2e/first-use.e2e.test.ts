/*
 * Follows the paths of a newcomer: calls refused for want of a valid token, the pictures of the
 * favourites, and the console and the app opened under the name localhost instead of the numeric
 * address. Each test opens its own page, kept in a shared variable and closed afterwards. Where
 * console errors matter, the page starts blank so that the listeners are in place before the first
 * request.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './phone';
import { api, freshBuyer } from './shop';

// What a new buyer, agent or representative tripped over on first use.

const asLocalhost = (url: string) => url.replace('//127.0.0.1:', '//localhost:');
/**
 * Takes in hidden screens as well as visible ones, so a second sign-in stacked behind the first is
 * counted.
 */
const signInScreens = (page: Page) => page.locator('.screen').filter({ has: page.getByText('Password to login') });
const hash = (page: Page) => page.evaluate(() => location.hash);

/** Console errors and failed loads (a missing favicon is both). */
function watchErrors(page: Page): string[] {
  // The array is returned empty and goes on filling as events arrive, so it has to be attached
  // before the page loads and compared at the end.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('requestfailed', (r) => errors.push('failed ' + r.url()));
  // Playwright reports requestfailed only when no response came; a 404 or 500 is an ordinary
  // response and has to be picked out here.
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  return errors;
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('sign-in opened by refused calls', () => {
  it('signed out, the Order tab opens one sign-in; Back lands on home and the address says so', async () => {
    phone = await openPhone(inject('appUrl'));
    const { page } = phone;
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByText('Enter APP').click();
    await page.locator('.tab-bar').waitFor();
    await page.locator('.tab-bar .tab-item').nth(2).click();
    await page.getByText('Password to login').waitFor();
    // both calls of the purchase list are answered 401
    await phone.quiet();
    // Counted after the wait, when both refusals have had the chance to open a screen.
    expect(await signInScreens(page).count()).toBe(1);
    expect(await hash(page)).toBe('#/pages/login/login');
    await page.goBack();
    await page.locator('.tab-bar').waitFor();
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    // A second look after things have settled catches a late answer that would open the sign-in
    // again.
    await phone.quiet();
    expect(await signInScreens(page).count()).toBe(0);
    expect(await hash(page)).toBe('#/pages/index/index');
  });

  it('with an expired token home opens one sign-in at a time; its back arrow shows home, then the next sign-in', async () => {
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript(() => localStorage.setItem('wmtoken', 'expired-token')));
    const { page } = phone;
    await page.getByText('Password to login').waitFor();
    await phone.quiet();
    expect(await signInScreens(page).count()).toBe(1);
    // Limited to the visible screen, as screens underneath may have a back arrow of their own.
    await page.locator('.screen:visible .van-nav-bar__left').click();
    // home asks again with the stored token and is refused again: one new sign-in, the address following
    await page.getByText('Password to login').waitFor();
    await phone.quiet();
    expect(await signInScreens(page).count()).toBe(1);
    expect(await hash(page)).toBe('#/pages/login/login');
  });
});

describe('favourites', () => {
  it('the pictures of the favourites list load', async () => {
    const { token } = await freshBuyer('Fav Buyer');
    // Two favourites are set, hence the two pictures expected below.
    for (const id of [4, 17]) expect((await api('addons/velmart/product/favorite', { language: 'en', token, id })).code).toBe(1);
    phone = await openPhone(inject('appUrl') + '#/pages/my/shoucang/shoucang', (context) =>
      context.addInitScript((t) => localStorage.setItem('wmtoken', t), token),
    );
    const { page } = phone;
    const pictures = page.locator('.fav .entry img');
    await expect.poll(() => pictures.count()).toBe(2);
    // The complete flag is also true for a picture that failed, so the width has to be above 0 as
    // well.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await phone.shot('favourites');
  });
});

describe('representative console', () => {
  it('opened as localhost: before sign-in only the form shows; after it only the console, from the top', async () => {
    phone = await openPhone('about:blank');
    const { page } = phone;
    const errors = watchErrors(page);
    await page.goto(asLocalhost(inject('chatUrl')) + 'desk');
    await page.locator('#signin-form').waitFor();
    expect(await page.locator('#desk').isVisible()).toBe(false);
    await page.locator('#username').fill('demo-csr');
    await page.locator('#password').fill('demo-csr-2026');
    await page.locator('#signin-form button[type=submit]').click();
    // the console appears once its WebSocket has been accepted
    await page.locator('#desk').waitFor();
    expect(await page.locator('#signin').isVisible()).toBe(false);
    // The desk starts at 0 only if the hidden sign-in form takes no room above it.
    expect((await page.locator('#desk').boundingBox())?.y).toBe(0);
    await phone.shot('console-signed-in');
    await page.locator('#signout').click();
    await page.locator('#signin-form').waitFor();
    expect(await page.locator('#desk').isVisible()).toBe(false);
    // Checked after sign-out, so the whole way in and out is covered.
    expect(errors).toEqual([]);
  });
});

describe('the app opened as localhost', () => {
  it('loads without a console error and its chat connects', async () => {
    const { token } = await freshBuyer('Localhost Buyer');
    phone = await openPhone('about:blank', (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
    const { page } = phone;
    const errors = watchErrors(page);
    await page.goto(asLocalhost(inject('appUrl')));
    await page.locator('.tab-bar').waitFor();
    await page
      .locator('.shortcut')
      .filter({ hasText: /Customer service|在线客服|Поддержка/ })
      .first()
      .click();
    // either outcome needs the WebSocket: the leave-message form (nobody online) or the conversation
    await page.locator('.leave-message, [data-test=message-list]').first().waitFor();
    expect(errors).toEqual([]);
  });
});
