/*
 * Opens five screens at two phone widths with the root font size doubled, and checks that their
 * key texts are neither cut nor spilling and that nothing scrolls sideways. One buyer with an
 * address and a filled purchase list serves both widths. Each width keeps one phone, whose init
 * scripts put the token and the large-text style into the pages it loads, so the buyer has to
 * exist before the phone opens.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settled, type Phone } from './phone';
import { addAddress, api, freshBuyer } from './shop';

// The phone's text setting at 200 %: the root size the rem-based texts follow.
const LARGE_TEXT = 'html { font-size: 200% !important; }';

interface Screen {
  name: string;
  at: string;
  /** Shows once the screen has what it is checked with. */
  ready: string;
  /** The key texts: titles, prices, buttons, totals. */
  key: string[];
}

/**
 * Selectors in `key` are looked up inside the screen on top only, and one that matches nothing
 * reports nothing, so they have to follow the markup.
 */
const screens: Screen[] = [
  {
    name: 'home',
    at: '#/pages/index/index',
    ready: '.home .product-card',
    key: ['.promo-price', '.promo-title', '.product-card .title', '.product-card .price', '.shortcut span', '.search-box span'],
  },
  {
    name: 'category',
    at: '#/pages/goodsclass/goodsclass',
    ready: '.goodsclass .child',
    key: ['.goodsclass .bar-title', '.menu-item span', '.pane-title', '.child span', '.goodsclass .search-box span'],
  },
  {
    name: 'product',
    at: '#/pages/shop/shop?id=4',
    ready: '.shop .bottom-bar',
    key: ['.shop .sales', '.shop .title', '.bottom-bar .add .van-button__text', '.bottom-bar .buy .van-button__text'],
  },
  {
    name: 'purchase list',
    at: '#/pages/car/car',
    ready: '.car .row',
    key: ['.car .bar-title', '.row-title', '.row-price', '.total-sum', '.settle .van-button__text', '.settle-bar .all'],
  },
  {
    name: 'confirmation',
    at: '#/pages/confirm_order/confirm_order?id=4&type=1&spec=&density=&volume=&weight=&number=1',
    ready: '.confirm .who-name',
    key: ['.van-nav-bar__title', '.who-name', '.who-phone', '.line-title', '.line-price', '.sum-row', '.submit-bar .van-button__text'],
  },
];

/** The named texts cut (wider than they show, or spilling out of their box), and whether the page scrolls sideways. */
function cutTexts(page: Page, selectors: string[]) {
  return page.evaluate((sels) => {
    // Several screens can be in the document at once; the last one that has a layout box is
    // measured.
    const top = Array.from(document.querySelectorAll('.screen'))
      .filter((s) => s.getClientRects().length > 0)
      .pop()!;
    const cut = sels.flatMap((sel) =>
      Array.from(top.querySelectorAll<HTMLElement>(sel))
        .filter((el) => {
          if (!el.getClientRects().length) return false;
          const box = el.parentElement!.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          // wider or taller than it shows (an ellipsis, a clamp), or spilling out of the box that holds it
          const clamped = getComputedStyle(el).webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
          // One pixel of slack absorbs rounding: in a box 100 wide, content of 101 passes and 102
          // counts as cut. Spilling out of the parent is checked at top and bottom only.
          return el.scrollWidth > el.clientWidth + 1 || clamped || r.bottom > box.bottom + 1 || r.top < box.top - 1;
        })
        .map((el) => `${sel}: "${el.textContent?.trim().slice(0, 30)}"`),
    );
    const main = top.querySelector('main')!;
    const sideways = document.documentElement.scrollWidth > innerWidth || main.scrollWidth > main.clientWidth + 1;
    // Repeated cards with the same text are reported once.
    return { cut: [...new Set(cut)], sideways };
  }, selectors);
}

describe('text at 200 %', () => {
  // Still empty while the tests are being collected, so it may only be read inside hooks and
  // tests, after the outer beforeAll has filled it.
  let token = '';
  beforeAll(async () => {
    ({ token } = await freshBuyer('Большой Текст Покупатель'));
    await addAddress(token, 'Константин Константинопольский', '9555000333');
    const d = (
      await api<{ qdl: number; spec_list?: { child: string[] }[] }>('addons/velmart/product/detail', { language: 'en', token, id: 4 })
    ).data;
    const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
    await api('addons/velmart/cart/add', { language: 'en', token, id: 4, spec, number: d.qdl });
  });

  describe.each([390, 320])('%i px wide', (width) => {
    let phone: Phone;
    beforeAll(async () => {
      // Starts on a blank page because each test navigates by itself. The viewport passed here
      // replaces the default one, while the touch and mobile settings stay.
      phone = await openPhone(
        'about:blank',
        async (context) => {
          await context.addInitScript((t) => localStorage.setItem('wmtoken', t), token);
          await context.addInitScript((css) => {
            // Init scripts run before the page is parsed, when there may be no head to append to
            // yet.
            document.addEventListener('DOMContentLoaded', () => {
              const style = document.createElement('style');
              style.textContent = css;
              document.head.appendChild(style);
            });
          }, LARGE_TEXT);
        },
        { viewport: { width, height: 844 } },
      );
    });
    // Closing also checks the policy violations gathered over all screens of this width.
    afterAll(() => phone?.close());

    it.each(screens.map((s) => [s.name, s] as const))('%s: no key text cut, nothing scrolls sideways', async (name, s) => {
      const { page } = phone;
      // The screens differ only after the #, which would not reload the app; the blank page in
      // between forces a fresh load.
      await page.goto('about:blank');
      await page.goto(inject('appUrl') + s.at);
      await page.locator(s.ready).locator('visible=true').first().waitFor();
      await phone.quiet();
      await settled(page);
      // 200 % of the browser's default 16px. Without this check, a style that failed to apply
      // would let the texts pass at normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await phone.shot(`text-200-${width}-${name.replace(/\W+/g, '-')}`);
      expect(await cutTexts(page, s.key)).toEqual({ cut: [], sideways: false });
    });
  });
});
