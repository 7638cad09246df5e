/*
 * Checks the staff site for accessibility in two ways: axe-core must find no critical or serious
 * violation on the listed screens in Chinese, English and Russian, and Tab must reach the main
 * actions of the screens in the second suite. Before both, a hook ships one order through the
 * staff API and keeps its id in a shared variable, since the tracking dialog needs an order with a
 * parcel. Tests of a suite share one signed-in desk, so each starts by going to its own address
 * and relies on nothing the previous one left open.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { openDesk, staffCalls, tabTo, type Desk } from './staff';

/**
 * One row of the table. The test goes to the address, waits for the ready selector and then takes
 * the optional steps in the order detail, then, dialog; the dialog is last because its button sits
 * on the order's own page.
 */
interface Screen {
  name: string;
  /** the address below /admin/ */
  at: string | (() => string);
  /** what shows once it has loaded */
  ready: string;
  /** opens the first detail of the list */
  detail?: string;
  /** then opens, with the keyboard, the dialog of this action */
  dialog?: 'payment' | 'ship' | 'event';
  /** what shows once the detail has loaded */
  then?: string;
}

/**
 * List pages have a heading too, so the back link is awaited first: it tells that the detail has
 * replaced the list.
 */
async function openFirst(page: Page, selector: string) {
  await page.locator(selector).first().click();
  await page.locator('.page .back').waitFor();
  await page.locator('.page h1').waitFor();
}

/** With the keyboard alone, opens the dialog of one of the order's actions. */
async function actionDialog(page: Page, action: string) {
  // Names match by substring and an order can offer the same action for several parcels, so the
  // first match is taken.
  const button = page.getByRole('button', { name: action }).first();
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  // The visible filter passes over forms of closed dialogs that may still be in the page.
  await page.locator('.el-dialog form').locator('visible=true').waitFor();
  // Axe measures contrast from the colours of the moment, so a half-faded dialog could be reported
  // wrongly. The finished promise rejects when an animation is cancelled, which counts as ended
  // here.
  await page
    .locator('.el-overlay-dialog')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
}

/**
 * Zero until the hook below has shipped an order.
 */
let shipped = 0;

const LINK = '.orders-table .order-link';
/**
 * The table is built while the file loads, before any hook runs. An address that needs the shipped
 * order is therefore a function; a plain template string would be fixed at orders/0.
 */
const SCREENS: Screen[] = [
  { name: 'dashboard', at: '', ready: '.tiles' },
  { name: 'order queue', at: 'orders', ready: LINK },
  { name: 'order awaiting payment, payment dialog', at: 'orders?state=1', ready: LINK, detail: LINK, dialog: 'payment' },
  { name: 'order awaiting shipment, ship dialog', at: 'orders?state=2', ready: LINK, detail: LINK, dialog: 'ship' },
  { name: 'order awaiting receipt, tracking dialog', at: () => `orders/${shipped}`, ready: '.parcels .parcel', dialog: 'event' },
  { name: 'cancelled order', at: 'orders?state=5', ready: LINK, detail: LINK },
  { name: 'buyers', at: 'buyers', ready: '.el-table a' },
  { name: 'buyer', at: 'buyers', ready: '.el-table a', detail: '.el-table a' },
  { name: 'agents', at: 'agents', ready: '.el-table a' },
  { name: 'agent', at: 'agents', ready: '.el-table a', detail: '.el-table a' },
  { name: 'staff accounts', at: 'staff', ready: '.el-table__row' },
  { name: 'products', at: 'catalogue/products', ready: '.products-table .product-link' },
  { name: 'product editor', at: 'catalogue/products?q=Kestrel', ready: '.product-link', detail: '.product-link', then: '#product-form' },
  { name: 'new product', at: 'catalogue/products/new', ready: '#product-form' },
  { name: 'categories', at: 'catalogue/categories', ready: '.tree tbody tr' },
  { name: 'home page shortcuts', at: 'catalogue/categories?kind=shortcut', ready: '.tree tbody tr' },
  { name: 'home page', at: 'home-page', ready: '.word-list' },
];

/**
 * The outer keys are the languages of the suite below and the inner ones the dialog values of
 * Screen. A reworded button has to be changed here as well, or its dialog is never found.
 */
const ACTION_NAMES: Record<string, Record<string, string>> = {
  en: { payment: 'Record payment', ship: 'Ship', event: 'Add tracking event' },
  zh: { payment: '记录付款', ship: '发货', event: '添加物流轨迹' },
  ru: { payment: 'Записать оплату', ship: 'Отправить', event: 'Добавить событие' },
};

beforeAll(async () => {
  // an order shipped in a parcel, for the tracking dialog: the oldest awaiting shipment
  const call = await staffCalls(inject('shopUrl'));
  // With one order to a page, the number of pages equals the number of orders: if 7 are waiting,
  // all_page is 7 and page 7 holds the last one. Taking it from the end leaves the first row for
  // the ship screens, as long as more than one order waits.
  const queue = await call<{ all_page: number }>('GET', 'orders?state=2&pagesize=1');
  const last = await call<{ result: { id: number }[] }>('GET', `orders?state=2&pagesize=1&page=${queue.data.all_page}`);
  shipped = last.data.result[0].id;
  const d = await call<{ order: { version: number }; lines: { id: number; number: number }[] }>('GET', `orders/${shipped}`);
  // The version just read goes along with the request, and every line is sent at its full number,
  // so the single parcel holds the whole order.
  const res = await call('POST', `orders/${shipped}/ship`, {
    version: d.data.order.version,
    parcels: [{ carrier: 'CDEK', tracking_no: 'A11Y-1', lines: d.data.lines.map((l) => ({ line_id: l.id, number: l.number })) }],
  });
  if (res.code !== 1) throw new Error('ship refused: ' + res.msg);
});

describe.each(['zh', 'en', 'ru'])('the back office in %s (WCAG 2.1 AA, axe-core)', (lang) => {
  let desk: Desk;
  beforeAll(async () => {
    desk = await openDesk(inject('shopUrl'), { lang });
  });
  // The hook runs even if opening the desk failed, when there is nothing to close.
  afterAll(() => desk?.close());

  it('sign-in', async () => {
    // A separate visitor with no account is needed because the suite's own desk is already signed
    // in.
    const visitor = await openDesk(inject('shopUrl'), { lang, who: null, at: 'signin' });
    try {
      await visitor.page.locator('#signin-name').waitFor();
      // Axe checks that the page declares a valid language, not that it is the right one, so this
      // is compared by hand.
      expect(await visitor.page.locator('html').getAttribute('lang')).toBe(lang);
      await visitor.shot(`back-office-${lang}-signin`);
      // Comparing with an empty list makes a failure print the violations themselves, not just
      // their number.
      expect(await seriousViolations(visitor.page)).toEqual([]);
    } finally {
      await visitor.close();
    }
  });

  it.each(SCREENS)('$name', async ({ name, at, ready, detail, dialog, then }) => {
    const { page } = desk;
    await page.goto(inject('shopUrl') + 'admin/' + (typeof at === 'string' ? at : at()));
    await page.locator(ready).first().waitFor();
    if (detail) await openFirst(page, detail);
    if (then) await page.locator(then).waitFor();
    if (dialog) await actionDialog(page, ACTION_NAMES[lang][dialog]);
    // Each run of other characters becomes one hyphen, so "cancelled order" is saved as
    // cancelled-order and a comma with its space doesn't give two.
    await desk.shot(`back-office-${lang}-${name.replace(/\W+/g, '-')}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('the back office by keyboard', () => {
  let desk: Desk;
  // Opened without a language, while the action names below are the English ones, so this suite
  // depends on the desk's default being English.
  beforeAll(async () => {
    desk = await openDesk(inject('shopUrl'));
  });
  afterAll(() => desk?.close());

  // each screen's actions, in the order Tab meets them
  it.each<{ screen: string; at: string | (() => string); detail?: string; actions: ['button' | 'link', string][] }>([
    {
      screen: 'order queue',
      at: 'orders',
      actions: [
        ['button', 'Search'],
        ['link', 'Export CSV'],
      ],
    },
    {
      screen: 'order awaiting payment',
      at: 'orders?state=1',
      detail: LINK,
      actions: [
        ['button', 'Record payment'],
        ['button', 'Cancel order'],
      ],
    },
    {
      screen: 'order awaiting shipment',
      at: 'orders?state=2',
      detail: LINK,
      actions: [
        ['button', 'Ship'],
        ['button', 'Cancel order'],
      ],
    },
    {
      screen: 'order awaiting receipt',
      // Read when the test runs, by which time the hook has set the id.
      at: () => `orders/${shipped}`,
      actions: [
        ['button', 'Mark completed'],
        ['button', 'Add tracking event'],
      ],
    },
    { screen: 'buyer', at: 'buyers', detail: '.el-table a', actions: [['button', 'Disable account']] },
    {
      screen: 'products',
      at: 'catalogue/products',
      actions: [
        ['button', 'New product'],
        ['button', 'Search'],
        ['button', 'Take off sale'],
      ],
    },
    {
      screen: 'product editor',
      at: 'catalogue/products/new',
      actions: [
        ['button', 'Save'],
        ['button', 'Add pictures'],
        ['button', 'Add a parameter'],
      ],
    },
    {
      screen: 'categories',
      at: 'catalogue/categories',
      actions: [
        ['button', 'New top category'],
        ['button', 'Edit'],
        ['button', 'Hide'],
        ['button', 'Delete'],
      ],
    },
    {
      screen: 'home page',
      at: 'home-page',
      actions: [
        ['button', 'Edit shortcuts'],
        ['button', 'Promote a product'],
        ['button', 'Save hot words'],
      ],
    },
    {
      screen: 'staff accounts',
      at: 'staff',
      actions: [
        ['button', 'Add a staff account'],
        ['button', 'Change role'],
        ['button', 'New password'],
        ['button', 'Disable'],
      ],
    },
  ])('$screen: Tab reaches every action', async ({ at, detail, actions }) => {
    const { page } = desk;
    await page.goto(inject('shopUrl') + 'admin/' + (typeof at === 'string' ? at : at()));
    await page.locator('.page h1').waitFor();
    if (detail) {
      await page.locator(detail).first().waitFor();
      await openFirst(page, detail);
    }
    // The page is not reloaded between actions. The exact match keeps a short name such as Edit
    // from also finding Edit shortcuts, and the first match is taken because tables repeat an
    // action in every row.
    for (const [role, name] of actions) await tabTo(page, page.getByRole(role, { name, exact: true }).first());
  });
});
