import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './phone';
import { api, signIn } from './shop';
import { seriousViolations } from './axe';

// WCAG 2.1 A and AA, as axe-core checks them, over the main screens of the app and the console.

interface Case {
  name: string;
  /** Where to open it: an app route (hash) or a full address. */
  at: string;
  who?: 'buyer' | 'agent';
  /** What the screen shows once it has loaded. */
  ready: string;
  then?: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  { name: 'language', at: '#/pages/language/language', ready: '.language' },
  { name: 'home', at: '#/pages/index/index', who: 'buyer', ready: '.tab-bar' },
  { name: 'category', at: '#/pages/goodsclass/goodsclass', who: 'buyer', ready: '.tab-bar' },
  { name: 'search', at: '#/pages/index_serach/index_serach', who: 'buyer', ready: 'input' },
  { name: 'search results', at: '#/pages/seracheshopList/index?value=Kettle', who: 'buyer', ready: 'main' },
  { name: 'product', at: '#/pages/shop/shop?id=4', who: 'buyer', ready: '.shop .bottom-bar' },
  {
    name: 'product pop-up',
    at: '#/pages/shop/shop?id=4',
    who: 'buyer',
    ready: '.shop .bottom-bar',
    then: async (page) => {
      await page.locator('.shop .row').first().click();
      await page.locator('.van-popup').locator('visible=true').first().waitFor();
      await page.waitForTimeout(400);
    },
  },
  { name: 'purchase list', at: '#/pages/car/car', who: 'buyer', ready: '.car .row' },
  {
    name: 'confirmation',
    at: '#/pages/confirm_order/confirm_order?id=4&type=1&spec=&density=&volume=&weight=&number=1',
    who: 'buyer',
    ready: 'main',
  },
  { name: 'address form', at: '#/pages/selectAddress/addSite', who: 'buyer', ready: 'main input' },
  { name: 'my orders', at: '#/pages/my/my_order/my_order?type=1', who: 'buyer', ready: 'main' },
  { name: 'logistics', at: '#/pages/logisticsList/logisticsList', who: 'buyer', ready: '.logistics-list .shipment' },
  { name: 'user centre', at: '#/pages/my/index/index', who: 'buyer', ready: '.my .name' },
  { name: 'personal data', at: '#/pages/my/personal_data/personal_data', who: 'buyer', ready: 'main' },
  { name: 'sign-in', at: '#/pages/login/login', who: 'buyer', ready: 'main input' },
  { name: 'registration', at: '#/pages/register/register', who: 'buyer', ready: 'main input' },
  { name: 'agent centre', at: '#/pages/agent_center/agent_center', who: 'agent', ready: 'main' },
  { name: 'chat', at: '#/pages/kefu/kefu', who: 'buyer', ready: '.kefu' },
];

const tokens: Record<string, string> = {};

/** A fresh phone opened at the case's screen, signed in as the case says. */
function phoneAt(at: string, who: Case['who']): Promise<Phone> {
  const token = who ? tokens[who] : '';
  return openPhone(
    inject('appUrl') + at,
    token ? (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token) : undefined,
  );
}

beforeAll(async () => {
  tokens.buyer = await signIn('9000000001', 'demo-buyer-2026');
  tokens.agent = await signIn('9000000002', 'demo-agent-2026');
  // something on the purchase list, so its rows are checked too
  const d = (
    await api<{ qdl: number; spec_list?: { child: string[] }[] }>('addons/velmart/product/detail', {
      language: 'en',
      token: tokens.buyer,
      id: 4,
    })
  ).data;
  const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
  await api('addons/velmart/cart/add', { language: 'en', token: tokens.buyer, id: 4, spec, number: d.qdl });
});

describe('accessibility (WCAG 2.1 AA, axe-core)', () => {
  it.each(cases)('$name: no critical or serious violation', async ({ name, at, who, ready, then }) => {
    const phone = await phoneAt(at, who);
    try {
      const { page } = phone;
      await page.locator(ready).locator('visible=true').first().waitFor();
      // answers and transitions settle
      await page.waitForTimeout(800);
      await then?.(page);
      await phone.shot('a11y-' + name.replace(/\W+/g, '-'));
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it.each(['before', 'after'])('console %s sign-in: no critical or serious violation', async (when) => {
    const phone = await openPhone(inject('chatUrl') + 'desk');
    try {
      const { page } = phone;
      await page.setViewportSize({ width: 1100, height: 760 });
      await page.locator('#signin-form').waitFor();
      if (when === 'after') {
        await page.locator('#username').fill('demo-csr');
        await page.locator('#password').fill('demo-csr-2026');
        await page.locator('#signin-form button[type=submit]').click();
        await page.locator('#desk').waitFor();
      }
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/** Tabs until the focused element matches, returning whether its focus ring shows. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<string> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate((sel) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || !el.matches(sel)) return '';
      const s = getComputedStyle(el);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 ? 'ring' : 'no ring';
    }, selector);
    if (hit) return hit;
  }
  return 'not reached';
}

describe('language and keyboard', () => {
  it('the document language follows the chosen language; icon-only controls are named in it', async () => {
    const phone = await openPhone(inject('appUrl'));
    try {
      const { page } = phone;
      await page.locator('.language').waitFor();
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('ru');
      for (const [button, code] of [
        ['中文(简体)', 'zh'],
        ['English', 'en'],
      ]) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(code);
      }
      await page.getByText('Enter APP').click();
      await page.locator('.tab-bar').waitFor();
      await page.locator('.search-box').click();
      await expect.poll(() => page.locator('.screen:visible .back').last().getAttribute('aria-label')).toBe('Back');
    } finally {
      await phone.close();
    }
  });

  it.each([
    {
      name: 'home: a product of the feed',
      at: '#/pages/index/index',
      ready: '.product-card',
      target: '.product-card',
      opens: '.shop .bottom-bar',
    },
    {
      name: 'product: add to the purchase list',
      at: '#/pages/shop/shop?id=4',
      ready: '.shop .bottom-bar',
      target: '.bottom-bar .add',
      opens: '.sheet-foot',
    },
    {
      name: 'purchase list: a tick box, then settle',
      at: '#/pages/car/car',
      ready: '.car .row',
      target: '.row-check',
      opens: '.settle:not([disabled])',
    },
  ])('$name is reached by Tab with a visible focus ring and works with the keyboard', async ({ at, ready, target, opens }) => {
    const phone = await openPhone(inject('appUrl') + at, (context) =>
      context.addInitScript((t) => localStorage.setItem('wmtoken', t), tokens.buyer),
    );
    try {
      const { page } = phone;
      await page.locator(ready).locator('visible=true').first().waitFor();
      await page.waitForTimeout(800);
      expect(await tabTo(page, target)).toBe('ring');
      await page.keyboard.press(target === '.row-check' ? 'Space' : 'Enter');
      await page.locator(opens).locator('visible=true').first().waitFor({ timeout: 5000 });
      if (target === '.row-check') {
        expect(await tabTo(page, '.settle')).toBe('ring');
        await page.keyboard.press('Enter');
        await page.locator('.screen:visible').last().locator('main').waitFor();
        await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/confirm_order\/confirm_order\?cart=/);
      }
    } finally {
      await phone.close();
    }
  });
});
