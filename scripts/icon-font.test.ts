/*
 * Checks the icon subsetting against the kit's real stylesheet from node_modules, so a kit release
 * that changes its CSS or module layout shows up here. The first test runs the subsetter on three
 * names and inspects the resulting CSS and embedded font. The second writes two small sources to a
 * temporary folder and checks which icons and kit components are found in them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module
import { iconRules, namesUsed, subsetIconCss, kitComponentsUsed } from './icon-font.mjs';

/**
 * Resolved from the working directory, so the tests must run from the folder that holds
 * node_modules.
 */
const vantDir = path.resolve('node_modules/vant/es');
const kitCss = fs.readFileSync(path.join(vantDir, 'icon/index.css'), 'utf8');

describe('icon font subset', () => {
  it('keeps the rules and glyphs of the names in use and nothing from a foreign host', async () => {
    const out: string = await subsetIconCss(kitCss, new Set(['search', 'cart-o', 'arrow']));
    expect(out).toContain('.van-icon-search:before{content:"\\e');
    expect(out).toContain('.van-icon-cart-o:before');
    expect(out).not.toContain('.van-icon-wechat:before');
    expect(out).not.toMatch(/alicdn|\/\/at\./);
    const font = /base64,([A-Za-z0-9+/=]+)/.exec(out)![1];
    // A WOFF2 file begins with these four bytes.
    expect(Buffer.from(font, 'base64').subarray(0, 4).toString()).toBe('wOF2');
    const full = /base64,([A-Za-z0-9+/=]+)/.exec(kitCss)![1];
    expect(font.length).toBeLessThan(full.length / 5);
  });

  it('finds icon names written as attributes, in view models and inside the kit components we use', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    const view = path.join(dir, 'a.vue');
    const model = path.join(dir, 'b.ts');
    fs.writeFileSync(view, `<van-icon name="delete-o" /><van-button icon="cart-o" /><van-nav-bar left-arrow />`);
    fs.writeFileSync(model, `export const cells = [{ icon: 'star-o' }, { label: 'not-an-icon' }]; import { showToast } from 'vant';`);
    const rules = iconRules(kitCss);
    const used = namesUsed([view, model], rules);
    // "not-an-icon" is quoted too, but has no rule in the kit's CSS, so it drops out.
    expect([...used].sort()).toEqual(['cart-o', 'delete-o', 'star-o']);
    const kit: string[] = kitComponentsUsed([view, model], vantDir);
    // Neither source mentions loading; it is reached through the imports of the components they
    // use.
    expect(kit).toEqual(expect.arrayContaining(['icon', 'button', 'nav-bar', 'toast', 'loading']));
    expect(kit).not.toContain('share-sheet');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
