// A catalogue editor's changes as a buyer's phone meets them: a new product found by search and ordered at its
// row's price, a new price on the next view, and the product taken off sale.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, settled, type Phone } from './phone';
import { api, freshBuyer } from './shop';
import { staffCalls, type StaffCall } from './staff';

const shopUrl = inject('shopUrl').replace(/\/?$/, '/');
const EDITOR = { name: 'demo-editor', password: 'demo-editor-2026' };
const t3 = (zh: string, en: string, ru: string) => ({ zh, en, ru });
/**
 * Amounts are whole hundredths: 900 is shown as USD 9.00. The other two currencies follow from
 * fixed factors, so usd(900) gives RUB 81000 and CNY 6300.
 */
const usd = (USD: number) => ({ RUB: USD * 90, USD, CNY: USD * 7 });

/**
 * Builds the complete body that both the create call and the later edit send. Each call returns
 * new objects, so an edit can spread the result and replace a field without touching what was sent
 * before.
 */
function product(categoryId: number) {
  // The options are positions, one per specification group in the order of the groups below. [1,
  // 1] means the second colour and the second size, Green and Large, priced at 1150.
  const row = (options: number[], price: number) => ({
    options,
    sales: usd(price),
    market: usd(0),
    stock: 500,
    image: '',
    weight_g: 300,
    volume_cm3: 400,
    bc: 2,
    qdl: 4,
  });
  return {
    category_id: categoryId,
    title: t3('石英茶杯', 'Quartz tea cup', 'Кварцевая чашка'),
    desc_msg: t3('手工', 'Handmade', 'Ручная работа'),
    desc: t3('<p>釉面</p>', '<p>Glazed</p>', '<p>Глазурь</p>'),
    image: 'static/shop/p/cup-40-0.svg',
    images: ['static/shop/p/cup-40-0.svg', 'static/shop/p/cup-40-1.svg'],
    sales: usd(900),
    market: usd(0),
    weight_g: 300,
    volume_cm3: 400,
    zhxl: 12,
    stock: 1000,
    qdl: 4,
    bc: 2,
    on_sale: true,
    is_recommend: false,
    is_hot: false,
    is_promoted: false,
    // last of every list, so that the other flows' first cards stay as they were
    sort: -100000,
    params: [{ key: t3('材质', 'Material', 'Материал'), value: t3('石英', 'Quartz', 'Кварц') }],
    spec: {
      groups: [
        { name: t3('颜色', 'Colour', 'Цвет'), options: [t3('白', 'White', 'Белый'), t3('绿', 'Green', 'Зелёный')] },
        { name: t3('容量', 'Size', 'Объём'), options: [t3('小', 'Small', 'Малый'), t3('大', 'Large', 'Большой')] },
      ],
      rows: [row([0, 0], 900), row([0, 1], 1100), row([1, 0], 950), row([1, 1], 1150)],
      absent: [],
    },
    buy_start_num: 4,
  };
}

// The tests run in order on one product: the first expects the created prices, the second saves a
// new one and stores the version, the third passes that version on.
describe('catalogue edits on the phone', () => {
  let phone: Phone;
  let staff: StaffCall;
  let token: string;
  let id: number;
  // Version from the latest save made here. The flags call in the last test sends it, so it has to
  // be refreshed after each edit.
  let version: number;

  beforeAll(async () => {
    staff = await staffCalls(shopUrl, EDITOR);
    // Takes the first child of the first top category, so the seeded shop must have a sub-category
    // there.
    const [top] = (await staff<Array<{ children: Array<{ id: number }> }>>('GET', 'catalogue/categories')).data;
    const made = await staff<{ id: number; version: number }>('POST', 'catalogue/products', { product: product(top.children[0].id) });
    expect(made.code).toBe(1);
    ({ id, version } = made.data);
    token = (await freshBuyer('Quartz buyer')).token;
    // An init script runs before the page's own scripts on each load, so the token is already
    // stored whenever the app starts, including after every launch below.
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token));
  });
  // The optional call covers a setup that failed before the phone was opened.
  afterAll(() => phone?.close());

  /** The app launched afresh at a route, as from the phone's home screen. */
  const launch = async (at: string) => {
    // Two addresses that differ only after the # count as the same document, and the browser would
    // not reload it. Passing through a blank page forces the app to start again.
    await phone.page.goto('about:blank');
    await phone.page.goto(inject('appUrl') + at);
  };
  const langIs = (lang: string) => phone.page.waitForFunction((l) => document.documentElement.lang === l, lang);

  it('finds the new product by search, picks an option and puts it on the purchase list at that row’s price', async () => {
    const { page } = phone;
    await page.getByText('search keyword').click();
    await page.locator('input[type=search]').fill('quartz tea');
    await page.locator('button.go').click();
    await page.locator('.product-card', { hasText: 'Quartz tea cup' }).click();
    // The product's own price, 900, before an option is picked.
    await page.locator('.shop .sales', { hasText: 'USD 9.00' }).waitFor();
    await page.locator('.row').first().click();
    await page.getByRole('button', { name: 'Green', exact: true }).click();
    await page.getByRole('button', { name: 'Large', exact: true }).click();
    // Green and Large are index 1 in their groups, so row [1, 1] applies: 1150 becomes USD 11.50.
    await page.locator('.sheet').getByText('USD 11.50').waitFor();
    await phone.shot('catalogue-edit-options');
    await page.locator('.sheet button', { hasText: 'purchase order' }).click();
    // The click returns before the cart has necessarily been written, so the cart is polled. The
    // buyer is new, and the one-element array also proves that nothing else was added.
    await expect
      .poll(
        async () =>
          (
            await api<Array<{ product_id: number; spec: string; sales_price_hl: string }>>('addons/velmart/cart/index', {
              language: 'en',
              token,
            })
          ).data,
      )
      .toEqual([expect.objectContaining({ product_id: id, spec: 'Green,Large', sales_price_hl: 'USD 11.50' })]);
  });

  it('shows the price the editor saves on the next view of the product', async () => {
    const loaded = (await staff<{ version: number; category_id: number }>('GET', `catalogue/products/${id}`)).data;
    // The override comes after the spread, otherwise the 900 from product() would win. The option
    // rows keep their prices; just the product's own price moves to 1250.
    const edit = { ...product(loaded.category_id), sales: usd(1250) };
    const saved = await staff<{ version: number }>('POST', `catalogue/products/${id}`, { version: loaded.version, product: edit });
    expect(saved.code).toBe(1);
    version = saved.data.version;
    await launch(`#/pages/shop/shop?id=${id}`);
    await phone.page.locator('.shop .sales', { hasText: 'USD 12.50' }).waitFor();
  });

  it('says on the product’s page, in each language, that it is no longer on sale once taken off', async () => {
    const off = await staff('POST', `catalogue/products/${id}/flags`, { version, on_sale: false });
    expect(off.code).toBe(1);
    const found = await api<{ result: Array<{ product_id: number }> }>('addons/velmart/product/kwlist', {
      language: 'en',
      token,
      keyword: 'quartz tea',
      page: 1,
      pagesize: 10,
    });
    // The same words found the product in the first test, so the empty list shows the effect of
    // the flag.
    expect(found.data.result).toEqual([]);
    for (const [language, text] of [
      ['en', 'This product is no longer on sale'],
      ['zh', '该商品已下架'],
      ['ru', 'Этот товар снят с продажи'],
    ]) {
      // The language is changed in the buyer's profile through the API, not on the phone's
      // screens.
      expect((await api('addons/velmart/user/edit', { token, language })).code).toBe(1);
      // the home tab adopts the profile's language; the next launch starts in it
      await launch('');
      await langIs(language);
      // a launch before the home tab kept the language starts in the one before, as the phone does: launch again
      await expect
        .poll(
          async () => {
            // Each attempt is a full restart followed by a wait for the language, hence the long
            // limit on the poll.
            await launch(`#/pages/shop/shop?id=${id}`);
            await langIs(language);
            return phone.page.locator('.empty').textContent();
          },
          { timeout: 60_000 },
        )
        .toBe(text);
      await settled(phone.page);
      await phone.shot(`catalogue-edit-off-sale-${language}`);
    }
  });
});
