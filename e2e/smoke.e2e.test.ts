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
