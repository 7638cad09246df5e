import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './phone';
import { freshBuyer } from './shop';

// Any catalogue key path on screen, e.g. "nav.nav1" or "my.address.phone".
const KEY_PATH = /\b(nav|common|login|index|classIndex|carIndex|my|agent|dialog|shop|gypt|qhyy|shezhi|bddl)\.[A-Za-z_]+/;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('language catalogues and requests on a phone network', () => {
  it('a changed language relabels once its catalogue has arrived, and no screen shows a key path meanwhile', async () => {
    const { token } = await freshBuyer('Lingo');
    const methods: string[] = [];
    let zhAsked!: () => void;
    const zhAskedFor = new Promise<void>((r) => (zhAsked = r));
    let release!: () => void;
    const zhReleased = new Promise<void>((r) => (release = r));
    phone = await openPhone(
      inject('appUrl') + '#/pages/my/change_language/change_language',
      async (context) => {
        await context.addInitScript((t) => localStorage.setItem('wmtoken', t), token);
        // Chinese is held back until the test lets it through, so a relabel that did not wait for it would show.
        await context.route(/\/assets\/zh-[^/]*\.js$/, async (route) => {
          zhAsked();
          await zhReleased;
          await route.continue();
        });
        // Every text the page shows, sampled at each frame from the first paint.
        await context.addInitScript((pattern) => {
          const keyPath = new RegExp(pattern);
          const w = window as unknown as { keyPathsSeen: string[]; zhSeen: boolean };
          w.keyPathsSeen = [];
          w.zhSeen = false;
          let englishSeen = false;
          const sample = () => {
            const text = document.body?.innerText ?? '';
            const hit = keyPath.exec(text);
            if (hit) w.keyPathsSeen.push(hit[0]);
            // Tab labels start in the configured Chinese; what counts is Chinese after English.
            if (text.includes('Home')) englishSeen = true;
            if (englishSeen && text.includes('首页')) w.zhSeen = true;
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }, KEY_PATH.source);
      },
      // The catalogue must come over the network here, not from the offline shell's precache.
      { serviceWorkers: 'block' },
    );
    const { page } = phone;
    // Preflights are not page requests: the browser's own network log shows them.
    const cdp = await phone.context.newCDPSession(page);
    cdp.on('Network.requestWillBeSent', (e: { request: { method: string }; type?: string }) =>
      methods.push(e.type === 'Preflight' ? 'OPTIONS' : e.request.method),
    );
    await cdp.send('Network.enable');
    await page.reload();
    await page.getByText('中文(简体)').waitFor();
    await page.getByText('中文(简体)').click();
    await page.getByRole('button', { name: 'Confirm the switch' }).click();
    // Saved, its success shown, the catalogue asked for and a few frames drawn since: nothing Chinese yet.
    await zhAskedFor;
    await page.locator('.van-toast').first().waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const whileHeld = await page.evaluate(() => (window as unknown as { zhSeen: boolean }).zhSeen);
    expect(whileHeld).toBe(false);
    release();
    // Home tab after the change: Chinese tab labels.
    await page.locator('.tab-bar').getByText('首页').waitFor({ timeout: 10000 });
    await page.locator('.tab-bar').getByText('我的').waitFor();
    await phone.shot('speed-language-changed');

    const keyPathsSeen = await page.evaluate(() => (window as unknown as { keyPathsSeen: string[] }).keyPathsSeen);
    expect(keyPathsSeen).toEqual([]);
    // GETs without a content type need no preflight.
    expect(methods.filter((m) => m === 'OPTIONS')).toEqual([]);
  });
});
