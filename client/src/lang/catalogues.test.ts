/*
 * Compares the three language catalogues as data, so a key or text changed in one of them cannot
 * drift unnoticed. Each tree is flattened once, on load, into a map from dotted key to leaf, and
 * the tests read those shared maps without changing them. Key sets and their order are checked
 * first, then the form of the texts, a sample of exact wordings, and the scripts each language may
 * use.
 */
import { describe, expect, it } from 'vitest';
import zh from './zh';
import en from './en';
import ru from './ru';

type Tree = { [key: string]: unknown };

const catalogues: Record<string, Tree> = { zh, en, ru };
const codes = Object.keys(catalogues);

// Dotted key → leaf, in declaration order; inner nodes that are not plain objects are kept as leaves
// so that the string check below sees them.
function flatten(tree: Tree, prefix = ''): Array<[string, unknown]> {
  // `{ nav: { nav1: 'Home' } }` becomes `['nav.nav1', 'Home']`. An empty nested object yields no
  // entry at all, so it shows up only as a missing key.
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix + name;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? flatten(value as Tree, key + '.')
      : [[key, value] as [string, unknown]];
  });
}

/**
 * A Map keeps insertion order, which the key order comparisons below depend on.
 */
const leaves = Object.fromEntries(codes.map((code) => [code, new Map(flatten(catalogues[code]))]));
const keysOf = (code: string) => [...leaves[code].keys()];
const text = (code: string, key: string) => leaves[code].get(key);

const ONLY_ZH_EN = 'carIndex.cgd_but1';
const ONLY_RU = 'my.personal_data.address_title';

// Kit descriptions that nothing displays may stay empty.
const MAY_BE_EMPTY = new Set(['components.desc', 'js.desc', 'template.desc', 'common.intro', 'common.title']);

describe('key trees', () => {
  // The total is equal in all three although the keys are not: 226 are shared, and each catalogue
  // adds one of the two exceptions.
  it.each(codes)('%s holds 227 keys, each two or three levels deep, besides the names of icon-only controls', (code) => {
    const keys = keysOf(code).filter((k) => !k.startsWith('a11y.'));
    expect(keys).toHaveLength(227);
    for (const key of keys) expect([2, 3], key).toContain(key.split('.').length);
  });

  it('zh and en have the same keys in the same order', () => {
    expect(keysOf('en')).toEqual(keysOf('zh'));
  });

  it('ru differs from zh only by the two known keys, order kept', () => {
    expect(keysOf('zh')).toContain(ONLY_ZH_EN);
    expect(keysOf('zh')).not.toContain(ONLY_RU);
    expect(keysOf('ru')).not.toContain(ONLY_ZH_EN);
    expect(keysOf('ru')).toContain(ONLY_RU);
    // Both exceptions are taken out of either list, so what remains must match in content and in
    // order, `a11y.` names included.
    const common = (code: string) => keysOf(code).filter((k) => k !== ONLY_ZH_EN && k !== ONLY_RU);
    expect(common('ru')).toEqual(common('zh'));
  });
});

describe('texts', () => {
  it.each(codes)('every leaf of %s is a plain text without placeholders', (code) => {
    for (const [key, value] of leaves[code]) {
      // The type is checked before the pattern, so a number or array fails with its key named. The
      // second argument of `expect` is that message.
      expect(typeof value, key).toBe('string');
      expect(value as string, key).not.toMatch(/\{[^}]*\}|%[sd]|\$\{/);
    }
  });

  it.each(codes)('no shown key of %s is left empty', (code) => {
    // Collects the offending keys instead of stopping at the first, so one failure lists them all;
    // a text of spaces alone counts as empty.
    const empty = [...leaves[code]].filter(([key, value]) => !MAY_BE_EMPTY.has(key) && (value as string).trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each(codes)('no text of %s has stray whitespace at its ends', (code) => {
    for (const [key, value] of leaves[code]) expect(value, key).toBe((value as string).trim());
  });
});

describe('telling texts', () => {
  // Exact wordings, so an intended change of one of these texts has to be made here too. A missing
  // key reads as undefined and fails the comparison.
  it.each([
    ['nav.nav1', '首页', 'Home', 'дом'],
    ['nav.nav2', '分类', 'Category', 'тип'],
    ['nav.nav3', '采购单', 'Order', 'список'],
    ['nav.nav4', '我的', 'My', 'мо'],
    ['common.app_name', '托凡跨境', 'Tolvane Cross Border', 'Толвейн через границу'],
    ['common.no_network_tips', '哎呀，网络信号丢失', 'Oops, the network signal is missing', 'Упс, сетевой сигнал пропал'],
    ['gypt.title', '关于平台', 'About platform', 'О платформе'],
    ['agent.lianxidianhua', '电话客服', 'call', 'Служба обслуживания по телефону'],
    ['carIndex.shop_num', '商品数量', 'pieces of goods', 'предметов'],
    ['login.zc_getcode_state', 's', 's', 's'],
    ['my.userset.getcode_state', 's', 's', 's'],
  ])('%s reads %s / %s / %s', (key, zhText, enText, ruText) => {
    expect(text('zh', key)).toBe(zhText);
    expect(text('en', key)).toBe(enText);
    expect(text('ru', key)).toBe(ruText);
  });

  it.each(['en', 'ru'])('gypt.title equals shezhi.gypt in %s', (code) => {
    expect(text(code, 'gypt.title')).toBe(text(code, 'shezhi.gypt'));
  });
});

describe('languages are not mixed up', () => {
  // The `u` flag is required for `\p{Script=...}`. With no `g` flag, `test` keeps no position
  // between calls, so the patterns can be reused freely.
  const hasHan = (s: string) => /\p{Script=Han}/u.test(s);
  const hasCyrillic = (s: string) => /\p{Script=Cyrillic}/u.test(s);

  it('zh texts hold no Cyrillic and en texts neither Han nor Cyrillic', () => {
    for (const [key, value] of leaves.zh) expect(hasCyrillic(value as string), key).toBe(false);
    for (const [key, value] of leaves.en) {
      expect(hasHan(value as string), key).toBe(false);
      expect(hasCyrillic(value as string), key).toBe(false);
    }
  });

  // Only Han is barred: some ru texts are plain Latin, such as the 's' of
  // `login.zc_getcode_state`, so demanding Cyrillic in each would fail.
  it('ru texts hold no Han characters', () => {
    for (const [key, value] of leaves.ru) expect(hasHan(value as string), key).toBe(false);
  });
});
