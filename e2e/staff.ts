import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain JS module
import { findChromium, chromiumArgs } from './browser.mjs';
import fs from 'node:fs';
import { settled } from './phone';

export const DEMO_OWNER = { name: 'demo-admin', password: 'demo-admin-2026' };

export interface Desk {
  browser: Browser;
  page: Page;
  /** Saves a screenshot under e2e/.out/ once nothing on the page moves. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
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
    await page.locator('#signin-name').fill(who.name);
    await page.locator('#signin-password').fill(who.password);
    await page.locator('#signin-password').press('Enter');
    await page.locator('nav.side').waitFor();
    if (at) await page.goto(new URL('admin/' + at, shopUrl).href);
  }
  return {
    browser,
    page,
    async shot(name) {
      fs.mkdirSync('e2e/.out', { recursive: true });
      await settled(page, { toasts: false });
      await page.screenshot({ path: `e2e/.out/${name}.png` });
    },
    close: () => browser.close(),
  };
}
