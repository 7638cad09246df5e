/*
 * Builds the client twice from a private copy of its sources and checks that a page opened on the
 * first build announces the second and then loads it. Both builds write to one folder, and a
 * single running server serves it throughout, so the second build replaces the deployment beneath
 * an open page. The service worker has to control that page before the rebuild, because the update
 * is found through its registration.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './phone';
// @ts-expect-error plain JS module
import { createAppServer } from '../scripts/serve-app.mjs';

// A deployment in miniature: the client's sources copied aside, built, served, changed, built again.
const work = path.resolve('e2e/.build/deploy');
const outDir = path.join(work, 'dist');

/**
 * Runs Vite synchronously in a child process under the same Node binary, reading the config from
 * the copy. NODE_ENV is set explicitly because the inherited environment is that of the test
 * runner. A child killed by a signal has status null, which also counts as a failed build.
 */
function build() {
  const vite = path.resolve('node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--config', path.join(work, 'client/vite.config.ts'), '--logLevel', 'error'], {
    env: { ...process.env, NODE_ENV: 'production', CLIENT_OUT_DIR: outDir, VITE_SHOP_BASE_URL: inject('shopUrl') },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error('build failed: ' + r.stderr);
}

describe('a new deployment', () => {
  let phone: Phone | undefined;
  let server: { listen(o: object): Promise<string>; close(): Promise<void> } | undefined;
  // Either variable may still be undefined when the test failed early. The server closes before
  // its folder is deleted.
  afterAll(async () => {
    await phone?.close();
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('is fetched in the background, offered in the current language, and the reload brings its new chunk', async () => {
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(work, { recursive: true });
    // The filter drops every path with a component starting with "dist", so earlier build output
    // is not copied.
    fs.cpSync('client', path.join(work, 'client'), { recursive: true, filter: (f) => !f.includes(`${path.sep}dist`) });
    fs.cpSync('scripts', path.join(work, 'scripts'), { recursive: true });
    // the chat's one text rule and text pieces, which the phone shares with the servers
    for (const f of ['chat-html.js', 'chat-text.ts']) fs.cpSync(`servers/common/${f}`, path.join(work, 'servers/common', f));
    // and the page headers the app server sends
    fs.cpSync('servers/common/page-headers.js', path.join(work, 'servers/common/page-headers.js'));
    build();
    server = createAppServer({ root: outDir });
    const url = (await server!.listen({ host: '127.0.0.1', port: 0 })) + '/';

    phone = await openPhone(url, (context) => context.addInitScript(() => localStorage.setItem('wmtoken', 'deploy-test')));
    const { page } = phone;
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });
    await page.getByText('search keyword').first().waitFor();

    // The next version changes one text of the English catalogue.
    const en = path.join(work, 'client/src/lang/en.ts');
    // The replacement needs the exact source text. Without a match the file is written back
    // unchanged and the last wait, for the new words, cannot succeed.
    fs.writeFileSync(
      en,
      fs.readFileSync(en, 'utf8').replaceAll("search_keyword: 'search keyword'", "search_keyword: 'search the catalogue'"),
    );
    build();
    // Asks for the update check now instead of waiting for the browser to make one by itself.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const notice = page.locator('.update-notice');
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.textContent()).toBe('A new version is available — tap to reload');
    await phone.shot('deploy-update-notice');
    await notice.click();
    await page.getByText('search the catalogue').first().waitFor({ timeout: 20000 });
  });
});
