import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './phone';
import { api, freshBuyer } from './shop';

/**
 * The setup uses qdl as the number to put in the cart; a row of spec_table_list gives its own for
 * one combination of options.
 */
interface Detail {
  qdl: number;
  spec_list?: { child: string[] }[];
  spec_table_list?: { value: string[]; qdl: number }[];
}

/**
 * Earlier screens can stay in the page, so the last visible one is taken as the one in front.
 */
const top = (page: Page) => page.locator('.screen:visible').last();

/** Waits until the service worker controls the page, then loads the page again through it. */
async function underServiceWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });
  // Requests sent before the worker took control did not pass through it; the second load repeats
  // them under its control.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
}

/**
 * Ends the offline spell. Playwright gives the page its connection back before the service worker that
 * fetches for it, so the page's own retry could still meet an offline worker: the page hears that the
 * connection is back only once both have it.
 */
async function backOnline(page: Page) {
  type Held = { heldOnline?: (e: Event) => void };
  await page.evaluate(() => {
    const hold = (e: Event) => e.stopImmediatePropagation();
    (window as unknown as Held).heldOnline = hold;
    window.addEventListener('online', hold, true);
  });
  await page.context().setOffline(false);
  await page.evaluate(() => {
    window.removeEventListener('online', (window as unknown as Held).heldOnline!, true);
    window.dispatchEvent(new Event('online'));
  });
}

/** Closes the app and opens it again at `url`, as a buyer does from the home screen. */
async function reopen(page: Page, url: string) {
  await page.goto('about:blank');
  await page.goto(url);
}

describe('offline after one online visit', () => {
  let phone: Phone;
  const errors: string[] = [];

  beforeAll(async () => {
    const { token } = await freshBuyer('Offline');
    const feed = await api<{ result: { product_id: number }[] }>('addons/velmart/product/lists', {
      language: 'en',
      token,
      page: 1,
      pagesize: 10,
      pagecount: 0,
    });
    const id = feed.data.result[0].product_id;
    const d = (await api<Detail>('addons/velmart/product/detail', { language: 'en', token, id })).data;
    // Takes the first option of each group: groups [Red, Blue] and [S, M] give "Red,S", which
    // finds the row whose value is [Red, S].
    const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
    const row = (d.spec_table_list ?? []).find((r) => r.value.join(',') === spec);
    // The number of the matching row is used, or the product's own when no row matches.
    await api('addons/velmart/cart/add', { language: 'en', token, id, spec, number: row?.qdl ?? d.qdl });
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
    phone.page.on('pageerror', (e) => errors.push(e.message));
    // Failed requests are logged as console errors while offline and are expected, so only failed
    // module imports and unhandled errors are kept.
    phone.page.on('console', (m) => {
      if (m.type() === 'error' && /dynamically imported module|Unhandled/i.test(m.text())) errors.push(m.text());
    });
  }, 120000);
  afterAll(() => phone?.close());

  it('every tab, a product seen before and one never seen open offline with content or the banner and its retry', async () => {
    const { page, context } = phone;
    await underServiceWorker(page);
    await page.locator('.product-grid .product-card').first().waitFor();
    await page.locator('.product-grid .product-card').first().click();
    await top(page).locator('.bottom-bar').waitFor();
    await page.goBack();
    await page.locator('.tab-bar').waitFor();

    await context.setOffline(true);
    for (const label of ['Category', 'Order', 'My', 'Home']) {
      await page.locator('.tab-bar .tab-item', { hasText: label }).click();
      await top(page).locator('.no-network:visible').first().waitFor();
      await expect.poll(() => top(page).locator('.van-empty:visible, .empty:visible').count()).toBe(0);
      const icons = () =>
        page.$$eval('.tab-bar img', (imgs) =>
          imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        );
      await expect.poll(icons).toEqual([true, true, true, true]);
      await phone.shot(`offline-${label.toLowerCase()}`);
    }

    // Home from the last good answers; the product opened before shows its page.
    await page.locator('.product-grid .product-card').first().click();
    await top(page).locator('.bottom-bar').waitFor();
    await top(page).locator('.no-network:visible').first().waitFor();
    await phone.shot('offline-product-seen');
    await page.goBack();

    // A product never opened: the banner with its retry, not "No Data".
    await page.locator('.product-grid .product-card').nth(1).click();
    await top(page).locator('.no-network:visible').first().waitFor();
    await expect.poll(() => top(page).getByText('No Data').isVisible()).toBe(false);
    await phone.shot('offline-product-unseen');

    // Back online, the screen in view asks again and shows the product.
    await backOnline(page);
    await top(page).locator('.bottom-bar').waitFor({ timeout: 20000 });
    await expect.poll(() => top(page).locator('.no-network:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the purchase list offline does not claim to be empty', async () => {
    const { page, context } = phone;
    await page.goBack();
    await context.setOffline(true);
    await page.locator('.tab-bar .tab-item', { hasText: 'Order' }).click();
    await top(page).locator('.no-network:visible').first().waitFor();
    await expect.poll(() => top(page).locator('.empty:visible').count()).toBe(0);
    await backOnline(page);
    // The connection returns: the list comes back with its row.
    await top(page).locator('.row').first().waitFor({ timeout: 20000 });
  });

  it('sign-out empties every runtime cache: nothing of the signed-in session is kept', async () => {
    const { page } = phone;
    // Lists the distinct tokens in the addresses of the cached requests; a request without one
    // counts as an empty text. Two requests with the token abc and one with none give two entries.
    const tokensCached = () =>
      page.evaluate(async () => {
        const cache = await caches.open('tolvane-catalogue');
        return [...new Set((await cache.keys()).map((r) => new URL(r.url).searchParams.get('token') ?? ''))];
      });
    const token = await page.evaluate(() => localStorage.getItem('wmtoken'));
    // Shows that the cache did hold the token; otherwise the check after sign-out would pass
    // without proving anything.
    await expect.poll(tokensCached).toContain(token);
    await page.locator('.tab-bar .tab-item', { hasText: 'My' }).click();
    await top(page).locator('.my .gear').click();
    await top(page).getByText('Log out').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wmtoken'))).toBeNull();
    // Home, signed out now, may keep its own answers again; none of the buyer's session is left.
    await expect.poll(async () => (await tokensCached()).filter((t) => t !== '')).toEqual([]);
  });
});

describe('opening the app offline', () => {
  let phone: Phone;

  beforeAll(async () => {
    // The buyer reads Chinese: what was stored was asked for in zh, while an offline start knows no profile.
    const { token } = await freshBuyer('Offline start');
    const edit = await api('addons/velmart/user/edit', { token, language: 'zh' });
    expect(edit.code).toBe(1);
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
  }, 120000);
  afterAll(() => phone?.close());

  it('shows the last home and product pages with the banner, and the banner with its retry where nothing was stored', async () => {
    const { page, context } = phone;
    await underServiceWorker(page);
    await page.locator('.product-grid .product-card').first().waitFor();
    const seen = await page.locator('.product-grid .product-card .title').first().innerText();
    await page.locator('.product-grid .product-card').first().click();
    await top(page).locator('.bottom-bar').waitFor();
    const product = page.url();
    await page.goBack();
    await page.locator('.tab-bar').waitFor();

    await context.setOffline(true);
    await reopen(page, page.url());
    await page.locator('.product-grid .product-card .title', { hasText: seen }).first().waitFor();
    await top(page).locator('.no-network:visible').first().waitFor();
    await expect.poll(() => page.getByText('No Data').count()).toBe(0);
    await phone.shot('offline-start-home');

    await reopen(page, product);
    await top(page).locator('.bottom-bar').waitFor();
    await top(page).locator('.no-network:visible').first().waitFor();
    await phone.shot('offline-start-product');

    // Nothing stored for these: the banner and its retry, never "No Data".
    for (const hash of ['#/pages/shop/shop?id=999999', '#/pages/goodsclass/goodsclass']) {
      await reopen(page, new URL(hash, inject('appUrl')).href);
      await top(page).locator('.no-network:visible').first().waitFor();
      await expect(top(page).locator('.no-network button:visible').count()).resolves.toBeGreaterThan(0);
      await expect
        .poll(() =>
          page
            .getByText(/No Data|暂无数据|Нет данных/)
            .filter({ visible: true })
            .count(),
        )
        .toBe(0);
    }
    await phone.shot('offline-start-unseen');
  });
});
