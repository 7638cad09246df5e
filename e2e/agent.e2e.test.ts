/*
 * Drives the phone app in a browser against a shop server and compares its screens with what the
 * shop's API answers. The helpers prepare accounts over HTTP and yield a session token, which
 * phoneAt plants in the browser before the app starts. One test follows an agent from the agent
 * centre to clients and their orders; the other shows a buyer who is already bound and then binds
 * a newly registered one. The open phone is kept in a shared variable so that the afterEach hook
 * can close it even when an expectation fails.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './phone';

const shopUrl = inject('shopUrl');
const appUrl = inject('appUrl');
const AGENT = { mobile: '9000000002', prefix: '+7', password: 'demo-agent-2026' };
const BUYER = { mobile: '9000000001', password: 'demo-buyer-2026' };

async function shop<T>(
  path: string,
  params: Record<string, string>,
  method: 'GET' | 'POST' = 'GET',
): Promise<{ code: number; msg: string; data: T }> {
  // Paths come without a leading slash, so they resolve below the path shopUrl ends in; a leading
  // slash would restart at the host's root.
  const url = new URL(path, shopUrl);
  if (method === 'GET') Object.entries(params).forEach(([k, v]) => url.searchParams.set(k, v));
  const res = await fetch(
    url,
    method === 'POST' ? { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) } : undefined,
  );
  // A refusal is told by the code in the body, where 1 means success, so callers look at code and
  // msg.
  return res.json() as Promise<{ code: number; msg: string; data: T }>;
}

async function signIn(mobile: string, password: string): Promise<string> {
  const res = await shop<{ token: string }>('addons/velmart/user/login', { mobile, password, language: 'en', currency: '' }, 'POST');
  // Stopping here shows the shop's own message instead of a later failure on a missing token.
  if (res.code !== 1) throw new Error('sign-in refused: ' + res.msg);
  return res.data.token;
}

async function newBuyer(): Promise<string> {
  // The last eight digits of the millisecond clock make a fresh ten-digit number for each run:
  // 1767225600123 gives 9625600123. The digits come round again after 100,000,000 ms, a little
  // under 28 hours.
  const mobile = '96' + String(Date.now()).slice(-8);
  // The code has to be requested before the outbox is read, and the same number must go through
  // the request, the outbox and the registration.
  await shop('addons/velmart/sms/send', { language: 'en', mobile_prefix: '+7', mobile, event: 'register' });
  const captcha = (await shop<{ captcha: string }>('dev/sms-outbox', { mobile })).data.captcha;
  const reg = await shop(
    'addons/velmart/user/register',
    {
      language: 'en',
      nickname: 'E2E Buyer',
      mobile_prefix: '+7',
      mobile,
      password: 'buyer2026x',
      recommend_id: '',
      captcha,
      currency: 'USD',
    },
    'POST',
  );
  if (reg.code !== 1) throw new Error('registration refused: ' + reg.msg);
  // Registration's answer is used only to see that it succeeded; the token comes from an ordinary
  // sign-in with the password just set.
  return signIn(mobile, 'buyer2026x');
}

/** A phone whose profile already holds the session, opened at a screen address. */
async function phoneAt(token: string, route: string): Promise<Phone> {
  return openPhone(appUrl + '#/' + route, async (context) => {
    // The copy test reads the clipboard back from the page, which needs this permission. It is
    // granted per origin, so the path is cut off the app's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
    // An init script runs before the page's own scripts, so the token is there when the app first
    // looks for it. The function is serialised into the browser and can't see variables here,
    // hence the token as an argument.
    await context.addInitScript((t) => localStorage.setItem('wmtoken', t), token);
  });
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens a phone doesn't have the previous one closed
  // again.
  phone = undefined;
});

describe('agent programme in the browser', () => {
  it('the demo agent opens the agent centre, copies the code, opens the clients and a client’s orders', async () => {
    const token = await signIn(AGENT.mobile, AGENT.password);
    // The expected id and counts come from the API, so the checks below hold for whatever data the
    // shop was seeded with.
    const info = (await shop<{ id: number; myuser: number; userorder: number }>('addons/velmart/daili/dlinfo', { language: 'en', token }))
      .data;
    phone = await phoneAt(token, 'pages/agent_center/agent_center');
    const { page } = phone;

    const code = page.locator('[data-test=code]');
    // The code is filled in once the app has its data, so it is polled; the figures after it are
    // then read just once.
    await expect.poll(() => code.textContent()).toBe(String(info.id));
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('The agency');
    expect(await page.locator('[data-test=phone]').textContent()).toBe(`Contact phone number：${AGENT.prefix} ${AGENT.mobile}`);
    expect(await page.locator('[data-test=row-clients] .figure').textContent()).toBe(String(info.myuser));
    expect(await page.locator('[data-test=row-orders] .figure').textContent()).toBe(String(info.userorder));
    await phone.shot('agent-centre');

    await page.locator('[data-test=copy]').click();
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor();
    // The toast only says that the copy happened; reading the clipboard proves it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(info.id));
    await phone.shot('agent-centre-copied');
    // Waiting for the toast to go keeps it off the row clicked next and out of the next picture.
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor({ state: 'hidden' });

    await page.locator('[data-test=row-clients]').click();
    const clients = page.locator('[data-test=client]');
    await clients.first().waitFor();
    expect(await clients.count()).toBe(info.myuser);
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('My client');
    await phone.shot('my-clients');

    await clients.filter({ hasText: 'Demo Buyer' }).click();
    const cards = page.locator('.order-card');
    await cards.first().waitFor();
    // Five is one page of the list, the same page size the request below uses to count the pages.
    expect(await cards.count()).toBe(5);
    expect(await page.locator('.own-bar').textContent()).toContain('A customer order');
    expect(await cards.first().locator('[data-test=freight]').textContent()).toMatch(/^The freight：\$/);
    // All these orders belong to the client just chosen, so the cards name no buyer; the list of
    // all clients' orders does, as checked at the end.
    expect(await cards.first().locator('[data-test=buyer]').count()).toBe(0);
    expect(await cards.first().locator('[data-test=status]').textContent()).toBe('obligation');
    await phone.shot('client-orders');

    // the end of the list brings the next page after the wait; the tab strip stays in view
    const more = (
      await shop<{ all_page: number }>('addons/velmart/order/dlgetOrders', {
        language: 'en',
        token,
        user_id: '10001',
        type: '0',
        page: '1',
        pagesize: '5',
      })
    ).data;
    // Without a second page the scroll below would have nothing to load, and the wait for more
    // than five cards would time out with a misleading cause.
    expect(more.all_page).toBeGreaterThan(1);
    await page
      .locator('.screen-body')
      .last()
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards.count(), { timeout: 20000 }).toBeGreaterThan(5);
    const tabs = page.locator('[data-test=tabs]');
    expect((await tabs.boundingBox())!.y).toBeLessThan(120);
    await phone.shot('client-orders-page-2');

    // the labels follow lange, which the home tab adopts from the profile: pick the fourth tab by place
    await page.locator('[data-test=tabs] [role=tab]').nth(3).click();
    // Cards of the previous tab can still be in place right after the click, so the label is
    // polled until the new list has replaced them.
    await expect.poll(() => cards.first().locator('[data-test=status]').textContent()).toBe('completed');
    await phone.shot('client-orders-completed');

    // A locator is looked up anew at each use, so this one serves both steps back, from the orders
    // to the clients and from there to the agent centre.
    const back = page.locator('.title-bar .van-nav-bar__left:visible');
    await back.click();
    // The client list has to be back before the second click, or that click could land on the
    // screen being left.
    await clients.first().waitFor();
    await back.click();
    await page.locator('[data-test=row-orders]').click();
    const all = page.locator('.order-card');
    await all.first().waitFor();
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('A customer order');
    expect(await all.first().locator('[data-test=buyer]').count()).toBe(1);
    // The pattern asks for some character other than a dollar sign after the colon, where the
    // single client's list had the dollar sign.
    expect(await all.first().locator('[data-test=freight]').textContent()).toMatch(/^The freight：[^$]/);
    await phone.shot('all-client-orders');
  });

  it('a buyer with the bound agent sees the code and the agent; a new buyer binds by typing the code', async () => {
    phone = await phoneAt(await signIn(BUYER.mobile, BUYER.password), 'pages/my/bind_agent/bind_agent');
    let page = phone.page;
    await page.locator('[data-test=agent-name]').waitFor();
    expect(await page.locator('[data-test=agent-name]').textContent()).toBe('Demo Agent');
    expect(await page.locator('input[data-test=code]').isDisabled()).toBe(true);
    await phone.shot('bind-agent-bound');
    // The variable is about to be reassigned, and the hook closes only the phone it holds at the
    // end.
    await phone.close();

    phone = await phoneAt(await newBuyer(), 'pages/my/bind_agent/bind_agent');
    page = phone.page;
    const field = page.locator('input[data-test=code]');
    await field.waitFor();
    await page.locator('[data-test=bind]').click();
    // Any of three languages will do, so the check doesn't depend on the one the new buyer's app
    // starts in.
    await page.locator('.van-toast--fail', { hasText: /invitation code|邀请码|код приглашения/i }).waitFor();
    await phone.shot('bind-agent-empty');
    // Typed key by key, as a buyer would: of the nine digits the field keeps the first seven,
    // 1000200, which is also a code the shop refuses.
    await field.pressSequentially('100020000');
    expect(await field.inputValue()).toBe('1000200');
    await page.locator('[data-test=bind]').click();
    await page.locator('.van-toast--fail', { hasText: /agent|代理|агент/i }).waitFor();
    await phone.shot('bind-agent-refused');
    // Filling replaces the refused digits instead of adding to them.
    await field.fill('10002');
    await page.locator('[data-test=bind]').click();
    await page.locator('[data-test=agent-name]').waitFor();
    // The two characters after the prefix are no-break spaces, and toBe compares exactly, so
    // ordinary spaces would not match.
    expect(await page.locator('[data-test=agent-phone]').textContent()).toBe('+7\u00a0\u00a09000000002');
    await phone.shot('bind-agent-done');
  });
});
