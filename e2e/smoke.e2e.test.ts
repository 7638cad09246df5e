/*
 * Checks how the app starts for a visitor who is not signed in: the language screen comes first,
 * and a screen address opens above home. Each block opens its own fresh browser profile, so no
 * stored language or session carries over from the other.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './phone';

describe('first launch', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('appUrl'));
  });
  afterAll(() => phone.close());

  it('shows the language screen over home; English then Enter APP relabels the tabs', async () => {
    const { page } = phone;
    await page.getByText('Enter APP').or(page.getByText('Войти в приложение')).first().waitFor();
    // The language screen must stand alone, without the tab bar.
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await phone.shot('language');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByText('Enter APP').click();
    const labels = page.locator('.tab-bar .tab-item span');
    await labels.first().waitFor();
    expect(await labels.allTextContents()).toEqual(['Home', 'Category', 'Order', 'My']);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await phone.shot('home');
  });
});

describe('address bar and back button', () => {
  let phone: Phone;
  beforeAll(async () => {
    // %26 is an encoded ampersand. Decoded too early, from=a&b would split into two parameters, so
    // the full hash is compared after going back.
    phone = await openPhone(inject('appUrl') + '#/pages/index_serach/index_serach?from=a%26b');
  });
  afterAll(() => phone.close());

  it('a reload with a screen address opens it over home; the back button walks down the stack', async () => {
    const { page } = phone;
    // Signed out: the gate's language screen comes on top of the opened screen.
    await page.locator('.language').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/language/language');
    // The stack is language, search, home from the top, so two steps back reach home.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/index_serach/index_serach?from=a%26b');
    expect(await page.locator('.language').count()).toBe(0);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/index/index');
    await page.locator('.tab-bar').waitFor();
  });
});
