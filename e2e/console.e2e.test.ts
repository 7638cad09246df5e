/*
 * Checks that the representative's console shows its texts in the chosen language and keeps that
 * choice over a reload and in a new browser. Each test opens its own console page, held in a
 * shared variable and closed afterwards. The language chosen last carries over from the first
 * group of tests to the second, so their order matters.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './phone';

// The representative console at a desk-sized window.
async function openConsole(): Promise<Phone> {
  const phone = await openPhone(inject('chatUrl') + 'desk');
  await phone.page.setViewportSize({ width: 1100, height: 760 });
  return phone;
}

async function signIn(page: Page) {
  await page.locator('#username').fill('demo-csr');
  await page.locator('#password').fill('demo-csr-2026');
  await page.locator('#signin-form button[type=submit]').click();
  await page.locator('#desk').waitFor();
}

/**
 * The keys are both the values of the language select and the expected lang attribute. Russian has
 * to stay last, because the later test starts from the language the last of these runs left.
 */
const texts = {
  zh: { title: '客服工作台', submit: '登录', sessions: '会话', signout: '退出', inbox: '留言箱', status: '在线' },
  en: {
    title: 'Customer service desk',
    submit: 'Sign in',
    sessions: 'Conversations',
    signout: 'Sign out',
    inbox: 'Offline messages',
    status: 'Online',
  },
  ru: {
    title: 'Рабочее место оператора',
    submit: 'Войти',
    sessions: 'Диалоги',
    signout: 'Выйти',
    inbox: 'Офлайн-сообщения',
    status: 'В сети',
  },
};

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test which fails before opening its own page does not have the old one
  // closed again.
  phone = undefined;
});

describe('console languages', () => {
  it.each(Object.entries(texts))('%s: chosen on the sign-in form, every text follows, also after a reload', async (code, want) => {
    phone = await openConsole();
    const { page } = phone;
    await page.locator('#signin-form select.language').selectOption(code);
    // Read once with no polling: the form must have changed its texts by the time the selection
    // returns.
    expect(await page.locator('#signin h1').textContent()).toBe(want.title);
    expect(await page.locator('#signin-form button[type=submit]').textContent()).toBe(want.submit);
    expect(await page.locator('html').getAttribute('lang')).toBe(code);
    await signIn(page);
    const side = page.locator('.side');
    expect(await side.locator('h2').textContent()).toBe(want.sessions);
    expect(await page.locator('#signout').textContent()).toBe(want.signout);
    expect(await page.locator('#inbox-button').textContent()).toContain(want.inbox);
    expect(await page.locator('#status option[value="3"]').textContent()).toBe(want.status);
    await page.locator('#inbox-button').click();
    await page.locator('#inbox').waitFor();
    await phone.shot(`console-${code}`);
    // The reload leads straight back to the desk, without another sign-in.
    await page.reload();
    await page.locator('#desk').waitFor();
    expect(await page.locator('.side h2').textContent()).toBe(want.sessions);
    expect(await page.locator('html').getAttribute('lang')).toBe(code);
  });

  it('is remembered for the representative: a fresh browser takes it at sign-in; a switch in the console is kept too', async () => {
    phone = await openConsole();
    let page = phone.page;
    await signIn(page);
    // the last test above chose Russian
    expect(await page.locator('.side h2').textContent()).toBe(texts.ru.sessions);
    // The test goes from Russian to English to Chinese, so each new sign-in expects a language
    // other than the one before, and a choice that was not stored would be noticed.
    await page.locator('.side select.language').selectOption('en');
    expect(await page.locator('.side h2').textContent()).toBe(texts.en.sessions);
    expect(await page.locator('#text').getAttribute('aria-label')).toBe('Reply');
    await phone.close();

    phone = await openConsole();
    page = phone.page;
    await signIn(page);
    // Polled, so the remembered language may come in after the desk is already shown.
    await expect.poll(() => page.locator('.side h2').textContent()).toBe(texts.en.sessions);
    await page.locator('.side select.language').selectOption('zh');
    await phone.close();

    phone = await openConsole();
    page = phone.page;
    await signIn(page);
    await expect.poll(() => page.locator('.side h2').textContent()).toBe(texts.zh.sessions);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh');
  });
});
