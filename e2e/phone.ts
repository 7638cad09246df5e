import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
// @ts-expect-error plain JS module
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import fs from 'node:fs';
import { expect } from 'vitest';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under e2e/.out/ for a person to look at, once nothing on the page moves. */
  shot(name: string): Promise<void>;
  /** Resolves once no request of the page is on its way and what the answers brought has been drawn. */
  quiet(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh phone-sized browser profile (390 × 844). */
export async function openPhone(
  appUrl: string,
  init?: (context: BrowserContext) => Promise<unknown>,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
  // the app runs under the app server's Content-Security-Policy: anything it blocks fails the flow at close
  const violations: string[] = [];
  await context.exposeFunction('reportPolicyViolation', (v: string) => violations.push(v));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportPolicyViolation(v: string): void }).reportPolicyViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    ),
  );
  await init?.(context);
  const page = await context.newPage();
  let inflight = 0;
  page.on('request', () => inflight++);
  const done = () => inflight--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.goto(appUrl);
  return {
    browser,
    context,
    page,
    async shot(name) {
      fs.mkdirSync('e2e/.out', { recursive: true });
      // a toast the flow has just raised is part of the picture
      await settled(page, { toasts: false });
      await page.screenshot({ path: `e2e/.out/${name}.png` });
    },
    async quiet() {
      await nextFrames(page);
      // polled by hand: expect.poll belongs to one test, and flows that run side by side share this helper
      const end = Date.now() + 20000;
      while (inflight !== 0) {
        if (Date.now() > end) throw new Error(`${inflight} requests still on their way`);
        await new Promise((r) => setTimeout(r, 25));
      }
      await nextFrames(page);
    },
    async close() {
      await browser.close();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
  };
}

/**
 * Resolves once the page is still: no finite animation or transition runs, no toast or notice is
 * up (unless `toasts` is false) and every picture in view has arrived. Endless spinners don't count.
 */
export async function settled(page: Page, opts: { toasts?: boolean } = {}): Promise<void> {
  await page.waitForFunction(
    (toasts) => {
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      const up = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const toastUp = toasts && Array.from(document.querySelectorAll('.van-toast, .van-notify')).some(up);
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      };
      const loading = Array.from(document.images).some((img) => inView(img) && !img.complete);
      return !moving && !toastUp && !loading;
    },
    opts.toasts !== false,
    { polling: 'raf', timeout: 20000 },
  );
}

/** Two animation frames: whatever the page does with an answer that has arrived has been drawn. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused element matches `selector` (and holds `text`);
 * answers whether its focus ring shows, or 'not reached'.
 */
export async function tabTo(page: Page, selector: string, opts: { text?: string; back?: boolean; limit?: number } = {}): Promise<string> {
  for (let i = 0; i < (opts.limit ?? 80); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const hit = await page.evaluate(
      ([sel, text]) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || !el.matches(sel) || (text && !el.textContent?.includes(text))) return '';
        // the ring may be drawn round the control or round the box that holds it
        const ringed = (e: Element | null) => {
          const s = e ? getComputedStyle(e) : null;
          return !!s && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
        };
        return ringed(el) || ringed(el.parentElement) ? 'ring' : 'no ring';
      },
      [selector, opts.text ?? ''] as const,
    );
    if (hit) return hit;
  }
  return 'not reached';
}
