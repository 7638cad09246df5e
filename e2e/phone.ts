import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JS module
import { findChromium, chromiumArgs } from './browser.mjs';
import fs from 'node:fs';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under e2e/.out/ for a person to look at. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A fresh phone-sized browser profile (390 × 844). */
export async function openPhone(appUrl: string, init?: (context: BrowserContext) => Promise<unknown>): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await init?.(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  return {
    browser,
    context,
    page,
    async shot(name) {
      fs.mkdirSync('e2e/.out', { recursive: true });
      await page.screenshot({ path: `e2e/.out/${name}.png` });
    },
    close: () => browser.close(),
  };
}
