import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInRepresentative, type Representative } from '../servers/chat/test/peers';
import { openPhone, tabTo, type Phone } from './phone';
import { addAddress, freshBuyer } from './shop';

const top = (page: Page) => page.locator('.screen:visible').last();

/** The new screen's heading holds the focus (the screen in view, not one beneath). */
async function focusOnHeading(page: Page) {
  await page.waitForFunction(() => {
    const screens = Array.from(document.querySelectorAll('.screen')).filter((s) => s.getClientRects().length > 0);
    const el = document.activeElement;
    return !!el && el.classList.contains('screen-heading') && !!screens.pop()?.contains(el);
  });
}

/** Tabs to the control and works it with `key`, checking on the way that its focus ring shows. */
async function press(page: Page, selector: string, key = 'Enter', opts: { text?: string; back?: boolean } = {}) {
  expect(await tabTo(page, selector, opts), selector).toBe('ring');
  await page.keyboard.press(key);
}

interface AxNode {
  nodeId: string;
  parentId?: string;
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** Whether `text` sits in a live region of the accessibility tree: what a screen reader reads out. */
async function readOut(page: Page, text: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const live = (n: AxNode | undefined): boolean =>
    !!n && (!!n.properties?.some((p) => p.name === 'live' && p.value.value !== 'off') || live(byId.get(n.parentId ?? '')));
  return nodes.some((n) => String(n.name?.value ?? '').includes(text) && live(n));
}

const openPopup = (page: Page) => page.locator('.van-popup[role=dialog]:not(.van-toast):visible').last();
const focusInside = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const box = Array.from(document.querySelectorAll(sel))
      .filter((e) => e.getClientRects().length > 0)
      .pop();
    return !!box && box.contains(document.activeElement);
  }, selector);

describe('a buyer with only a keyboard', () => {
  let phone: Phone;
  let rep: Representative;
  let buyer: { mobile: string; password: string };

  beforeAll(async () => {
    const made = await freshBuyer('Keyboard Buyer');
    buyer = made;
    // two addresses: confirmation shows one, the buyer chooses the other
    await addAddress(made.token, 'Keyboard First', '9555000111');
    await addAddress(made.token, 'Keyboard Second', '9555000222');
    rep = await signInRepresentative(inject('chatUrl'));
    phone = await openPhone(inject('appUrl'));
    phone.page.setDefaultTimeout(20000);
  });
  afterAll(async () => {
    rep?.client.close();
    await phone?.close();
  });

  it('goes from first launch through sign-in, search, options, purchase list, another address, submission and a chat message', async () => {
    const { page } = phone;
    await page.locator('.language').waitFor();

    // First launch: language, then into the app.
    await press(page, 'button.choice', 'Enter', { text: 'English' });
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await press(page, '.enter .van-button');
    await page.locator('.tab-bar').waitFor();
    await focusOnHeading(page);

    // The user centre asks for the profile: signed out, the sign-in screen comes over it. Its tick box
    // takes Space; its links and rows are in the Tab order.
    await press(page, '.tab-bar .tab-item', 'Enter', { text: 'My' });
    await top(page).locator('.acc-auth').waitFor();
    await focusOnHeading(page);
    expect(await tabTo(page, '.acc-row')).toBe('ring');
    expect(await tabTo(page, '.agreement .link')).toBe('ring');
    await press(page, 'input[type=tel]', 'End');
    await page.keyboard.type(buyer.mobile);
    await press(page, 'input[type=password]', 'End');
    await page.keyboard.type(buyer.password);
    await press(page, '.agreement .van-checkbox', ' ');
    await expect.poll(() => top(page).locator('.agreement .van-checkbox').getAttribute('aria-checked')).toBe('true');
    await press(page, '.acc-submit .van-button');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wmtoken'))).toBeTruthy();
    await top(page).locator('.home').waitFor();

    // Search, then a product of the results.
    await press(page, '.search-box');
    await page.waitForFunction(() => document.activeElement?.matches('.search-page input'));
    await page.keyboard.type('Kestrel');
    await press(page, '.search-page .go');
    await top(page).locator('.card-list .product-card').first().waitFor();
    await focusOnHeading(page);
    await press(page, '.product-card');
    await top(page).locator('.shop .bottom-bar').waitFor();
    await focusOnHeading(page);

    // The option pop-up takes focus, keeps it, closes on Escape at once and gives focus back.
    await press(page, '.bottom-bar .add');
    await focusInside(page, '.van-popup[role=dialog]:not(.van-toast)');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.van-popup[role=dialog]:not(.van-toast):visible').count()).toBe(0);
    await page.waitForFunction(() => !!document.activeElement?.closest('.bottom-bar .add'));
    await page.keyboard.press('Enter');
    await focusInside(page, '.van-popup[role=dialog]:not(.van-toast)');
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    await focusInside(page, '.van-popup[role=dialog]:not(.van-toast)');
    // Another option is chosen and told as pressed; the first one back, the one the list takes.
    const chosen = (await openPopup(page).locator('.chip[aria-pressed=true]').first().innerText()).trim();
    const chip = openPopup(page).locator('.chip[aria-pressed=false]').first();
    if (await chip.count()) {
      const name = (await chip.innerText()).trim();
      await press(page, '.chip[aria-pressed=false]', 'Enter', { text: name });
      await expect.poll(() => openPopup(page).locator('.chip[aria-pressed=true]', { hasText: name }).count()).toBe(1);
      await press(page, '.chip[aria-pressed=false]', 'Enter', { text: chosen, back: true });
      await expect.poll(() => openPopup(page).locator('.chip[aria-pressed=true]', { hasText: chosen }).count()).toBe(1);
    }
    await press(page, '.sheet-foot .van-button');
    await expect.poll(() => page.locator('.van-popup[role=dialog]:not(.van-toast):visible').count()).toBe(0);
    // the toast saying so is read out
    const said = (await page.locator('.van-toast__text:visible').innerText()).trim();
    await expect.poll(() => readOut(page, said)).toBe(true);
    await page.waitForFunction(() => !!document.activeElement?.closest('.bottom-bar .add'));

    // Back by the focusable back controls, to home; focus lands on each screen's heading.
    await press(page, '.shop .back', 'Enter', { back: true });
    await top(page).locator('.card-list').waitFor();
    await focusOnHeading(page);
    await press(page, '.bar-back', 'Enter', { back: true });
    await top(page).locator('.search-page').waitFor();
    await press(page, '.search-page .back', 'Enter', { back: true });
    await top(page).locator('.home').waitFor();
    await focusOnHeading(page);

    // Purchase list: tick, settle.
    await press(page, '.tab-bar .tab-item', 'Enter', { text: 'Order' });
    await top(page).locator('.car .row').first().waitFor();
    await focusOnHeading(page);
    await expect.poll(() => page.locator('.tab-bar .tab-item[aria-current=page]').innerText()).toBe('Order');
    await press(page, '.row-check', ' ');
    await press(page, '.settle');
    await top(page).locator('.confirm .address-card').waitFor();
    await focusOnHeading(page);

    // Another address.
    const shown = async () => (await top(page).locator('.confirm .who-name').innerText()).trim();
    await expect.poll(shown).not.toBe('');
    const first = await shown();
    await press(page, '.address-card');
    await top(page).locator('.address-list .site').first().waitFor();
    await focusOnHeading(page);
    const other = first === 'Keyboard First' ? 'Keyboard Second' : 'Keyboard First';
    await press(page, '.site', 'Enter', { text: other });
    await top(page).locator('.confirm').waitFor();
    await expect.poll(shown).toBe(other);

    // Submission through the reminder dialog, which holds focus until it is answered.
    await press(page, '.submit-bar .van-button');
    await focusInside(page, '.van-dialog');
    await press(page, '.van-dialog__confirm');
    await top(page).locator('.my-order').waitFor({ timeout: 10000 });
    await focusOnHeading(page);

    // A chat message, from home's customer-service shortcut; focus stays in the message box after sending.
    await press(page, '.bar-back', 'Enter', { back: true });
    await top(page).locator('.car').waitFor();
    await press(page, '.tab-bar .tab-item', 'Enter', { text: 'Home' });
    await top(page).locator('.home .shortcut').first().waitFor();
    await press(page, '.shortcut', 'Enter', { text: 'Customer service' });
    // the session is up once a representative has taken it
    await top(page).locator('.kefu .empty-chat', { hasText: '有什么可以帮您' }).waitFor();
    await press(page, '.kefu textarea', 'End');
    await page.keyboard.type('Hello from the keyboard');
    await press(page, '[data-test=send]');
    await top(page).locator('[data-test=message-list]', { hasText: 'Hello from the keyboard' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.matches('.kefu textarea'));
    await phone.shot('keyboard-chat');
  }, 180000);
});
