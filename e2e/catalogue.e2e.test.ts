/*
 * Walks a signed-in buyer through the catalogue on one phone page: home, recommendations,
 * categories, search, then a product with options added to the purchase list. The tests share that
 * page and each begins on the screen the previous one left, so they go back to where the next can
 * start. Direct API calls supply the token, pick a suitable product and confirm the cart, while
 * everything else is done by tapping. A failed test leaves a screenshot named after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './phone';

const shopUrl = inject('shopUrl').replace(/\/?$/, '/');

/**
 * Sends a GET with all values turned into query text and returns the whole answer. The code is not
 * checked here, and the type parameter is a promise by the caller, not a check of the data.
 */
async function api<T>(path: string, query: Record<string, string | number> = {}): Promise<{ code: number; msg: string; data: T }> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${shopUrl}${path}?${qs}`);
  return res.json();
}

/**
 * Signs in the seeded buyer with English and USD. The token it returns serves both the phone's
 * storage and the API calls, so the two act as the same buyer.
 */
async function signIn(): Promise<string> {
  const res = await fetch(`${shopUrl}addons/velmart/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '9000000001', password: 'demo-buyer-2026', language: 'en', currency: 'USD' }),
  });
  const body = (await res.json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(1);
  return body.data.token;
}

interface Card {
  product_id: number;
  title: string;
}
/**
 * use_spec is 1 for a product sold by options; each entry of spec_list is then a group, with its
 * option names in child.
 */
interface Detail {
  use_spec: number;
  spec_list: { name: string; child: string[] }[];
}

describe('catalogue in the browser', () => {
  let phone: Phone;
  let token: string;

  beforeAll(async () => {
    token = await signIn();
    // Stored by an init script, so the token is there before the app's own code runs on any load.
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
  });
  afterAll(() => phone?.close());
  afterEach(async (ctx) => {
    // The file name takes the first 20 characters of the test's name and turns each run of other
    // signs into a hyphen: "home shows the shortcuts" becomes home-shows-the-short.
    if (ctx.task.result?.state === 'fail') await phone.shot('catalogue-failed-' + ctx.task.name.slice(0, 20).replace(/\W+/g, '-'));
  });

  it('home shows the shortcuts, the promoted block and the feed in the profile language', async () => {
    const { page } = phone;
    // Counting does not wait, so the cards, shortcuts and promoted block must be on screen before
    // the exact count below.
    await page.locator('.home .product-card').first().waitFor();
    await page.locator('.shortcut').first().waitFor();
    await page.getByText('The recent preferential').waitFor();
    expect(await page.locator('.home .product-card').count()).toBe(10);
    expect(await page.locator('.tab-bar .tab-item span').allTextContents()).toEqual(['Home', 'Category', 'Order', 'My']);
    await phone.shot('catalogue-home');
    await page.locator('.home .feed').scrollIntoViewIfNeeded();
    await phone.shot('catalogue-home-feed');
    // The scrolling element is an ancestor of the home screen, so it is looked up from the parent.
    // Returning it to the top undoes the scroll made for the screenshot.
    await page.locator('.home').evaluate((el) => el.parentElement?.closest('.screen-body')?.scrollTo(0, 0));
  });

  it('the recommended shortcut opens the recommendation rows under its name', async () => {
    const { page } = phone;
    await page.locator('.shortcut', { hasText: 'Recommended' }).click();
    await page.locator('.recommend .row').first().waitFor();
    expect(await page.locator('.recommend h1').textContent()).toBe('Recommended');
    expect(await page.locator('.recommend .row').count()).toBeLessThanOrEqual(10);
    await phone.shot('catalogue-recommend');
    // Goes back to home, where the next test needs the tab bar.
    await page.locator('.recommend .back').first().click();
    await page.locator('.home').waitFor();
  });

  it('the category tab shows the tree and opens a sub-category list', async () => {
    const { page } = phone;
    await page.locator('.tab-bar .tab-item').nth(1).click();
    await page.locator('.goodsclass .child').first().waitFor();
    const tops = await page.locator('.menu-item').allTextContents();
    expect(tops.length).toBeGreaterThan(1);
    // This text must not be among the entries once the tree has loaded.
    expect(tops).not.toContain('数据加载');
    // Chooses the second top category, not the first, so the check at the end can tell a kept
    // choice from a reset to the start.
    await page.locator('.menu-item').nth(1).click();
    await phone.shot('catalogue-category');
    // The name is read before the tap, because the list that opens must carry it as its title.
    const childName = (await page.locator('.goodsclass .child span').first().textContent())!.trim();
    await page.locator('.goodsclass .child').first().click();
    await page.locator('.card-list .product-card').first().waitFor();
    expect(await page.locator('.card-list .van-nav-bar__title').textContent()).toBe(childName);
    await phone.shot('catalogue-category-list');
    await page.locator('.card-list .van-nav-bar__left').click();
    // back on the tab, the chosen top category is kept
    await page.locator('.menu-item.on').waitFor();
    expect(await page.locator('.menu-item.on').textContent()).toBe(tops[1]);
  });

  it('search finds the seeded brand and pages through its 23 products', async () => {
    const { page } = phone;
    await page.locator('.tab-bar .tab-item').nth(0).click();
    await page.locator('.home .search-box').click();
    await page.getByText('Top search').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.search-page') !== null && document.activeElement?.tagName))
      .toBe('INPUT');
    await phone.shot('catalogue-search');
    await page.locator('.search-page .word', { hasText: 'Kestrel' }).click();
    // Tapping a suggested word only fills the field; the search starts with the button after it.
    expect(await page.locator('.search-page input').inputValue()).toBe('Kestrel');
    await page.locator('.search-page .go').click();
    await page.locator('.card-list .product-card').first().waitFor();
    expect(await page.locator('.card-list .product-card').count()).toBe(10);
    await phone.shot('catalogue-search-results');
    // Ten cards are there already. Each scroll to the footer loads one more page: ten to reach 20,
    // then the last three to reach 23.
    for (const expected of [20, 23]) {
      await page.locator('.card-list .load-footer').scrollIntoViewIfNeeded();
      // The function runs inside the page and cannot see the loop variable, so the number is
      // handed over as an argument.
      await page.waitForFunction((n) => document.querySelectorAll('.card-list .product-card').length === n, expected, { timeout: 20000 });
      await page
        .locator('.screen-body')
        .last()
        .evaluate((el) => el.scrollTo(0, 0));
    }
    await page.locator('.card-list .load-footer').scrollIntoViewIfNeeded();
    await page.locator('.card-list .load-footer.nomore').waitFor();
    // Two steps back, from the results to the search page and from there to home, where the next
    // test begins.
    await page.locator('.card-list .van-nav-bar__left').click();
    await page.locator('.search-page .back').click();
    await page.locator('.home').waitFor();
  });

  it('home → product → choose options → add to the purchase list', async () => {
    const { page } = phone;
    // a product of the first feed page with two option groups
    const feed = await api<{ result: Card[] }>('addons/velmart/product/lists', {
      language: 'en',
      token,
      page: 1,
      pagesize: 10,
      pagecount: 0,
    });
    let chosen: { card: Card; detail: Detail } | undefined;
    // Asks for the details card by card and stops at the first match. Two options are required in
    // the second group because the test later picks its second one.
    for (const card of feed.data.result) {
      const detail = (await api<Detail>('addons/velmart/product/detail', { language: 'en', token, id: card.product_id })).data;
      if (detail.use_spec === 1 && detail.spec_list.length >= 2 && detail.spec_list[1].child.length >= 2) {
        chosen = { card, detail };
        break;
      }
    }
    // Without this message a change in the seeded products would show up only as an undefined
    // value.
    expect(chosen, 'a product with two option groups on the first page').toBeDefined();
    const { card, detail } = chosen!;

    await page.locator('.home .product-card', { hasText: card.title }).first().click();
    await page.locator('.shop .title').waitFor();
    expect(await page.locator('.shop .title').textContent()).toBe(card.title);
    await phone.shot('catalogue-product');

    // the favourite mark flips with the reloaded product
    const star = page.locator('.bottom-bar .icon-btn').first().locator('img');
    // The picture before the tap is remembered and only a difference is required, so the test
    // passes whether or not the product was a favourite at the start.
    const was = await star.getAttribute('src');
    await page.locator('.bottom-bar .icon-btn').first().click();
    await expect.poll(() => star.getAttribute('src')).not.toBe(was);

    await page.locator('.rows .row').nth(1).click();
    await page.locator('.params .param').first().waitFor();
    await phone.shot('catalogue-product-params');
    await page.locator('.sheet-foot .van-button', { hasText: 'close' }).click();
    // The sheet has to be gone before the button under it is tapped.
    await expect.poll(() => page.locator('.params').isVisible()).toBe(false);

    await page.locator('.bottom-bar .add').click();
    const sheet = page.locator('.sheet').first();
    await sheet.locator('.chip').first().waitFor();
    const groupHeads = await sheet.locator('.group h3').allTextContents();
    // The heading is the group's name with its number of options, both taken from the API answer
    // for the same product.
    expect(groupHeads[0]).toBe(`${detail.spec_list[0].name} (${detail.spec_list[0].child.length})`);
    const option = detail.spec_list[1].child[1];
    await sheet.locator('.group').nth(1).locator('.chip', { hasText: option }).click();
    await expect.poll(() => sheet.locator('.group').nth(1).locator('.chip.on').textContent()).toContain(option);
    const before = Number(await sheet.locator('.stepper .value').textContent());
    await sheet.locator('.stepper .plus').click();
    const after = Number(await sheet.locator('.stepper .value').textContent());
    // Only a rise is required, because the step of the quantity may differ between products. The
    // value reached is kept for the cart check.
    expect(after).toBeGreaterThan(before);
    await phone.shot('catalogue-product-options');
    await sheet.locator('.sheet-pic').click();
    await page.locator('.van-image-preview').waitFor();
    // The full-screen picture lies over the sheet, so it is tapped away and must disappear before
    // the sheet's button can be used.
    await page.locator('.van-image-preview').tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    await sheet.locator('.sheet-foot .van-button').click();
    await page.locator('.van-toast').first().waitFor();
    // The sheet closing follows the toast; after both, the cart can be read.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await phone.shot('catalogue-added');

    const cart = await api<unknown>('addons/velmart/cart/index', { language: 'en', token });
    // The cart is searched as text for the chosen option and the quantity, whatever the nesting of
    // its entries.
    const text = JSON.stringify(cart.data);
    expect(text).toContain(option);
    expect(text).toContain(String(after));
  });
});
