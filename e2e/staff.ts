import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
// @ts-expect-error plain JS module
import { findChromium, chromiumArgs } from './browser.mjs';
import fs from 'node:fs';
import { settled } from './phone';

export const DEMO_OWNER = { name: 'demo-admin', password: 'demo-admin-2026' };

export interface Desk {
  browser: Browser;
  page: Page;
  /** Saves a screenshot under e2e/.out/ once nothing on the page moves; `full` takes the whole page. */
  shot(name: string, full?: boolean): Promise<void>;
  close(): Promise<void>;
}

/** Fills the sign-in form and waits for the menu. */
export async function signInAt(page: Page, who: { name: string; password: string }): Promise<void> {
  await page.locator('#signin-name').fill(who.name);
  await page.locator('#signin-password').fill(who.password);
  await page.locator('#signin-password').press('Enter');
  await page.locator('nav.side').waitFor();
}

/** A desktop browser (1280 × 800) on the back office in a language, signed in as the given staff member. */
export async function openDesk(
  shopUrl: string,
  { lang = 'en', who = DEMO_OWNER, at = '' }: { lang?: string; who?: { name: string; password: string } | null; at?: string } = {},
): Promise<Desk> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
  await context.addInitScript((code) => localStorage.setItem('tolvane-admin-language', code), lang);
  const page = await context.newPage();
  await page.goto(new URL('admin/' + (who ? 'signin' : at), shopUrl).href);
  if (who) {
    await signInAt(page, who);
    if (at) await page.goto(new URL('admin/' + at, shopUrl).href);
  }
  return {
    browser,
    page,
    async shot(name, full = false) {
      fs.mkdirSync('e2e/.out', { recursive: true });
      await settled(page, { toasts: false });
      await page.screenshot({ path: `e2e/.out/${name}.png`, fullPage: full });
    },
    close: () => browser.close(),
  };
}

/** Moves the focus with Tab alone until it reaches the element: it is reachable by keyboard. */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('not reachable with Tab: ' + target.toString());
}

export type StaffCall = <T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) => Promise<{ code: number; msg: string; data: T }>;

/** The back office's operations called as a signed-in staff member, with the session cookie and the CSRF token. */
export async function staffCalls(shopUrl: string, who = DEMO_OWNER): Promise<StaffCall> {
  const res = await fetch(new URL('admin/api/session', shopUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const signedIn = (await res.json()) as { code: number; msg: string; data: { csrf_token: string } };
  if (signedIn.code !== 1) throw new Error('staff sign-in refused: ' + signedIn.msg);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return async (method, path, body) => {
    const answer = await fetch(new URL('admin/api/' + path, shopUrl), {
      method,
      headers: method === 'POST' ? { cookie, 'content-type': 'application/json', 'x-csrf-token': signedIn.data.csrf_token } : { cookie },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return answer.json() as never;
  };
}
