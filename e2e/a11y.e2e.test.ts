/*
 * Opens the app's screens in a browser as a signed-out visitor, a buyer and an agent, in three
 * languages, and expects axe-core to report no critical or serious violation; the console is
 * checked before and after sign-in. The table of cases drives the app part: sweep walks it, openAt
 * brings up each route, and a case's own step opens the pop-up before the check. The beforeAll
 * hook fills the tokens that the signed-in roles and the keyboard tests need, and puts a
 * representative online. The last tests cover the document language and use by keyboard alone.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInRepresentative, type Representative } from '../servers/chat/test/peers';
import type { Page } from 'playwright-core';
import { openPhone, settled, tabTo, type Phone } from './phone';
import { api, signIn } from './shop';
import { seriousViolations } from './axe';

// WCAG 2.1 A and AA, as axe-core checks them, over the main screens of the app and the console.

type Role = 'signed out' | 'buyer' | 'agent';
type Lang = 'zh' | 'en' | 'ru';

/**
 * One screen state to check. `name` is also part of the key of its findings and of its screenshot,
 * so it must be unique, or a later case would overwrite an earlier one.
 */
interface Case {
  name: string;
  /** The app route (hash) it opens at. */
  at: string;
  /** Who sees it; every role when absent. */
  who?: Role[];
  /** Opens the pop-up, dialog or screen state to check, from the screen at `at`. */
  then?: (page: Page) => Promise<void>;
}

/**
 * Screens beneath the current one stay in the page, so the last visible one is on top. A locator
 * is looked up anew at each use and follows the app as it moves on.
 */
const top = (page: Page) => page.locator('.screen:visible').last();
const signedIn: Role[] = ['buyer', 'agent'];
/**
 * Returns a function of the page, which is the shape `then` takes in the table. Hidden matches are
 * skipped before the first is chosen, or the click would wait on an element nobody can see.
 */
const clickTop = (selector: string) => async (page: Page) => {
  await top(page).locator(selector).locator('visible=true').first().click();
};
/** Taps `selector` on the screen in view and waits for the pop-up it opens. */
const popUp =
  (selector: string, popup = '.van-popup') =>
  async (page: Page) => {
    // The click alone does not show that anything opened. Waiting for a visible pop-up keeps the
    // check from running on the bare screen, and turns a pop-up that never comes into a "not
    // reached" entry.
    await clickTop(selector)(page);
    await page.locator(popup).locator('visible=true').last().waitFor();
  };

// Every route, and every pop-up and dialog a buyer or an agent meets.
const cases: Case[] = [
  { name: 'home', at: '#/pages/index/index' },
  { name: 'chat home', at: '#/pages/kefu/index' },
  { name: 'chat', at: '#/pages/kefu/kefu' },
  {
    name: 'chat emoji panel',
    at: '#/pages/kefu/kefu',
    who: signedIn,
    // An announcement may or may not be showing. isVisible answers at once without waiting, so the
    // step goes straight on when there is none.
    then: async (page) => {
      const dismiss = top(page).locator('[data-test=announcement] .dismiss');
      if (await dismiss.isVisible()) await dismiss.click();
      await clickTop('[data-test=emoji-button]')(page);
    },
  },
  { name: 'language', at: '#/pages/language/language' },
  { name: 'category product list', at: '#/pages/shopList/index?sid=2&cname=Kettles&fid=1' },
  { name: 'search results', at: '#/pages/seracheshopList/index?value=Kettle' },
  { name: 'search', at: '#/pages/index_serach/index_serach' },
  { name: 'registration', at: '#/pages/register/register' },
  { name: 'registration prefix picker', at: '#/pages/register/register', then: popUp('.acc-prefix') },
  { name: 'sign-in', at: '#/pages/login/login' },
  { name: 'seasonal recommendations', at: '#/pages/recommend/recommend?sid=2&fid=1&name=Kettles' },
  { name: 'popular goods', at: '#/pages/goodshop/goodshop' },
  { name: 'logistics', at: '#/pages/logisticsList/logisticsList' },
  { name: 'logistics detail', at: '#/pages/logisticsList/logisticsList', who: ['buyer'], then: clickTop('.shipment') },
  { name: 'category', at: '#/pages/goodsclass/goodsclass' },
  { name: 'purchase list', at: '#/pages/car/car' },
  { name: 'purchase list delete dialog', at: '#/pages/car/car', who: ['buyer'], then: popUp('.row-trash') },
  { name: 'user centre', at: '#/pages/my/index/index' },
  { name: 'my orders', at: '#/pages/my/my_order/my_order?type=1' },
  {
    name: 'my orders cancel dialog',
    at: '#/pages/my/my_order/my_order?type=1',
    who: ['buyer'],
    then: popUp('.actions .van-button--primary.van-button--plain'),
  },
  { name: 'favourites', at: '#/pages/my/shoucang/shoucang' },
  { name: 'about', at: '#/pages/my/about_platform/about_platform' },
  { name: 'change language', at: '#/pages/my/change_language/change_language' },
  { name: 'currency', at: '#/pages/my/change_huobi/change_huobi' },
  { name: 'bind agent', at: '#/pages/my/bind_agent/bind_agent' },
  { name: 'settings', at: '#/pages/my/set/set' },
  { name: 'account settings', at: '#/pages/my/userset/userset' },
  { name: 'set password', at: '#/pages/my/editpass/editpass' },
  { name: 'forgotten password code', at: '#/pages/my/editpass/forget_yzm/forget_yzm' },
  { name: 'password by phone', at: '#/pages/my/editpass/editpass_phone/editpass_phone' },
  { name: 'change phone', at: '#/pages/my/edit_phone/edit_phone' },
  { name: 'change phone prefix picker', at: '#/pages/my/edit_phone/edit_phone', who: signedIn, then: popUp('.prefix') },
  { name: 'close account', at: '#/pages/my/user_cancel/user_cancel' },
  { name: 'close account dialog', at: '#/pages/my/user_cancel/user_cancel', who: signedIn, then: popUp('.apply .van-button') },
  { name: 'confirmation', at: '#/pages/confirm_order/confirm_order?id=4&type=1&spec=&density=&volume=&weight=&number=1' },
  {
    name: 'confirmation reminder',
    at: '#/pages/confirm_order/confirm_order?id=4&type=1&spec=&density=&volume=&weight=&number=1',
    who: ['buyer'],
    then: popUp('.submit-bar .van-button'),
  },
  { name: 'choose address', at: '#/pages/selectAddress/index?type=1' },
  { name: 'add address', at: '#/pages/selectAddress/addSite' },
  { name: 'add address region picker', at: '#/pages/selectAddress/addSite', who: signedIn, then: popUp('.pick') },
  { name: 'add address prefix picker', at: '#/pages/selectAddress/addSite', who: signedIn, then: popUp('.prefix') },
  { name: 'edit address', at: '#/pages/my/my_address/my_address', who: ['buyer'], then: clickTop('.site') },
  { name: 'product', at: '#/pages/shop/shop?id=4' },
  { name: 'product option pop-up', at: '#/pages/shop/shop?id=4', then: popUp('.row') },
  { name: 'product parameters pop-up', at: '#/pages/shop/shop?id=4', then: popUp('.row:nth-of-type(2)') },
  { name: 'personal data', at: '#/pages/my/personal_data/personal_data' },
  { name: 'personal data nickname', at: '#/pages/my/personal_data/personal_data', who: signedIn, then: popUp('.van-cell:nth-of-type(1)') },
  { name: 'personal data gender', at: '#/pages/my/personal_data/personal_data', who: signedIn, then: popUp('.van-cell:nth-of-type(2)') },
  { name: 'personal data region', at: '#/pages/my/personal_data/personal_data', who: signedIn, then: popUp('.van-cell:nth-of-type(3)') },
  { name: 'my addresses', at: '#/pages/my/my_address/my_address' },
  { name: 'privacy agreement', at: '#/pages/doc/yinsibaohu/yinsibaohu' },
  { name: 'service agreement', at: '#/pages/doc/fuwuxieyi/fuwuxieyi' },
  { name: 'agent centre', at: '#/pages/agent_center/agent_center' },
  { name: 'my clients', at: '#/pages/agent_center/my_client/my_client' },
  { name: 'all client orders', at: '#/pages/agent_center/order_all_client/order_all_client' },
  { name: 'client orders', at: '#/pages/agent_center/my_client/my_client', who: ['agent'], then: clickTop('.client') },
];

/**
 * Keyed by role and filled in beforeAll; "signed out" has no entry.
 */
const tokens: Record<string, string> = {};
/**
 * Each label is written in its own language, so the exact text finds the button whatever language
 * the screen is showing.
 */
const languageButton: Record<Lang, string> = { zh: '中文(简体)', en: 'English', ru: 'русский язык' };

// Waited for in the page: the sweeps of the roles run side by side, and expect.poll belongs to one test.
const langIs = (page: Page, lang: Lang) => page.waitForFunction((l) => document.documentElement.lang === l, lang);

/** Opens the app at `at` afresh, as a launch from the phone's home screen does, in `lang`. */
async function openAt(phone: Phone, at: string, role: Role, lang: Lang) {
  const { page } = phone;
  // Routes differ only after the "#", and a change of hash alone does not reload the document.
  // Leaving for a blank page first forces a full load, so nothing from the previous case remains
  // in memory.
  await page.goto('about:blank');
  await page.goto(inject('appUrl') + at);
  // The slashes matter: "pages/my/change_language/" does not contain this text, so that screen
  // takes one of the ordinary paths below.
  if (at.includes('pages/language/')) {
    // The language screen speaks Russian until a language is tapped.
    await page.getByRole('button', { name: languageButton[lang], exact: true }).click();
    // The button is tapped but the app stays on this screen, since the language screen is itself
    // what is checked here.
    await langIs(page, lang);
  } else if (role === 'signed out') {
    // Signed out, every launch opens the language screen over the route: choose, then back to the route.
    // A route that needs an account has put the sign-in screen over both: that is what the buyer meets.
    await phone.quiet();
    // isVisible below does not wait, so the page has to come to rest first, or a language screen
    // still on its way would be missed.
    await settled(page);
    const choice = top(page).getByRole('button', { name: languageButton[lang], exact: true });
    if (await choice.isVisible()) {
      // the route's own calls may still put the sign-in screen over it: then that is what the buyer meets
      const chosen = await choice.click({ timeout: 3000 }).then(
        () => true,
        () => false,
      );
      // A click that times out leaves `chosen` false. There is then nothing to go back from, and
      // the sign-in screen is checked as it stands.
      if (chosen) {
        await langIs(page, lang);
        // The language screen lies over the route, so one step back brings the route into view.
        await page.goBack();
      }
    }
  } else {
    // Signed in, nothing is tapped: the language comes from the profile, which the caller must
    // have set before the sweep.
    await langIs(page, lang);
  }
  // The screen's main part must exist before the waits for quiet, or an app that has not yet drawn
  // anything could pass as settled.
  await top(page).locator('main').waitFor();
  await phone.quiet();
  await settled(page);
}

/**
 * Stays undefined if the representative could not sign in; the optional call then keeps the
 * cleanup from adding a second error.
 */
let rep: Representative | undefined;
afterAll(() => rep?.client.close());

beforeAll(async () => {
  // a representative online: the chat shows its conversation, not the leave-message form
  rep = await signInRepresentative(inject('chatUrl'));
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
  // Takes the first choice of each option group, joined by commas: groups ["Red", "Blue"] and
  // ["L"] give "Red,L". A product without options gives an empty string.
  const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
  await api('addons/velmart/cart/add', { language: 'en', token: tokens.buyer, id: 4, spec, number: d.qdl });
});

const roles: Role[] = ['signed out', 'buyer', 'agent'];
const langs: Lang[] = ['zh', 'en', 'ru'];

/** Opens each screen state of the table and checks it; a state that cannot be reached is reported too. */
async function sweep(phone: Phone, role: Role, lang: Lang): Promise<Record<string, string[]>> {
  // Holds entries only for states with violations or that were not reached, so an empty object
  // means that all went well.
  const found: Record<string, string[]> = {};
  for (const { name, at, who, then } of cases) {
    if (who && !who.includes(role)) continue;
    try {
      // Each case starts from a fresh load, even when it shares its route with the one before, so
      // a dialog opened earlier cannot stay over the next.
      await openAt(phone, at, role, lang);
      if (then) {
        await then(phone.page);
        await phone.quiet();
        await settled(phone.page);
      }
      // Pictures are taken in English only, one per role and state: the signed-out "chat emoji
      // panel" becomes "a11y-signed-out-chat-emoji-panel".
      if (lang === 'en') await phone.shot(`a11y-${role.replace(' ', '-')}-${name.replace(/\W+/g, '-')}`);
      const violations = await seriousViolations(phone.page, { frames: false });
      if (violations.length) found[`${lang} ${name}`] = violations;
    } catch (e) {
      // One unreachable state does not end the sweep; the rest are still checked. The entry makes
      // the test fail all the same, with the first line of the error as its reason.
      found[`${lang} ${name}`] = ['not reached: ' + String(e).split('\n')[0]];
    }
  }
  return found;
}

describe('accessibility (WCAG 2.1 AA, axe-core)', () => {
  // One phone per role, side by side; the languages of a role take turns, as they share its profile.
  it.concurrent.for(roles)(
    'every route, pop-up and dialog in zh, en and ru, %s: no critical or serious violation',
    { timeout: 900000 },
    async (role: Role, { expect }) => {
      // Read inside the test because beforeAll fills the tokens only after the tests have been
      // declared.
      const token = role === 'signed out' ? '' : tokens[role];
      // The phone starts on a blank page, and openAt makes the first load of the app. The init
      // script runs before the page's own scripts at each load, so the app finds the token from
      // the start.
      const phone = await openPhone(
        'about:blank',
        token ? (context) => context.addInitScript((t) => localStorage.setItem('wmtoken', t), token) : undefined,
      );
      phone.page.setDefaultTimeout(20000);
      // Remembers the profile's language, because the loop below changes it on the server. It is
      // empty when signed out, and then nothing is put back.
      const before = token ? (await api<{ language: string }>('addons/velmart/user/index', { language: '', token })).data.language : '';
      const found: Record<string, string[]> = {};
      try {
        for (const lang of langs) {
          // Signed in, the app speaks the profile's language; signed out, the one chosen on the language screen.
          if (token) expect((await api('addons/velmart/user/edit', { token, language: lang })).code).toBe(1);
          // Keys begin with the language, as in "zh chat" and "en chat", so merging one sweep into
          // the next overwrites nothing.
          Object.assign(found, await sweep(phone, role, lang));
        }
      } finally {
        // Runs even when a sweep throws, so that the account does not keep the last language tried
        // for the tests that come after.
        await phone.close();
        if (before) await api('addons/velmart/user/edit', { token, language: before });
      }
      // Comparing the whole object makes a failure list each screen and its violations together,
      // not just the first one met.
      expect(found).toEqual({});
    },
  );
});

describe('accessibility of the console (WCAG 2.1 AA, axe-core)', () => {
  it.each(['before', 'after'])('console %s sign-in: no critical or serious violation', async (when) => {
    // "desk" is joined straight on, so the injected chat address has to end in a slash.
    const phone = await openPhone(inject('chatUrl') + 'desk');
    try {
      const { page } = phone;
      await page.setViewportSize({ width: 1100, height: 760 });
      await page.locator('#signin-form').waitFor();
      // The "before" run checks the bare form; the "after" run goes on until the desk itself is in
      // the page.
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

describe('language and keyboard', () => {
  it('the document language follows the chosen language; icon-only controls are named in it', async () => {
    const phone = await openPhone(inject('appUrl'));
    try {
      const { page } = phone;
      await page.locator('.language').waitFor();
      // Nothing has been chosen yet, and the language screen starts in Russian.
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('ru');
      // English comes last on purpose for the steps below, which look for the English texts "Enter
      // APP" and "Back".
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
      // The back button is found by its class and not by its name, so the check on its label
      // proves that the name follows the language.
      await expect.poll(() => page.locator('.screen:visible .back').last().getAttribute('aria-label')).toBe('Back');
    } finally {
      await phone.close();
    }
  });

  // In each row `ready` shows that the screen can be used, `target` is the control to reach by
  // Tab, and `opens` appears only once the key press has worked.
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
    // These screens are opened as the buyer, whose purchase list got a product in beforeAll; the
    // tick box row depends on it.
    const phone = await openPhone(inject('appUrl') + at, (context) =>
      context.addInitScript((t) => localStorage.setItem('wmtoken', t), tokens.buyer),
    );
    try {
      const { page } = phone;
      await page.locator(ready).locator('visible=true').first().waitFor();
      await phone.quiet();
      await settled(page);
      expect(await tabTo(page, target)).toBe('ring');
      // A tick box answers to Space, while links and buttons answer to Enter.
      await page.keyboard.press(target === '.row-check' ? 'Space' : 'Enter');
      await page.locator(opens).locator('visible=true').first().waitFor({ timeout: 20000 });
      // Ticking a row only enables the settle button, so this case goes one step further and
      // reaches and presses that button by keyboard too.
      if (target === '.row-check') {
        expect(await tabTo(page, '.settle')).toBe('ring');
        await page.keyboard.press('Enter');
        await page.locator('.screen:visible').last().locator('main').waitFor();
        // The "cart=" in the address shows that the confirmation was opened from the purchase
        // list, not from a product, whose address carries "id=" instead.
        await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/confirm_order\/confirm_order\?cart=/);
      }
    } finally {
      await phone.close();
    }
  });
});
