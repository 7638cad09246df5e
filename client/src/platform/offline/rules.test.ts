/*
 * Pins down, as tables of cases, which requests may be kept for offline browsing and which address
 * stands in when the language differs. The rules are pure functions of an address and a few plain
 * values, so no worker, cache or network is needed. Each row is joined to a made-up shop address,
 * parsed as a URL and compared with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, isCataloguePicture, isCatalogueRequest } from './rules';

const shop = 'http://shop.test/';

describe('what the service worker keeps', () => {
  // Columns are name, path, method, token in force and whether the answer is kept. The same
  // catalogue path appears with matching and differing tokens, as the path alone does not decide.
  it.each([
    ['home banners with the current token', 'addons/velmart/ads/index?language=en&token=T', 'GET', 'T', true],
    ['a product detail seen signed out', 'addons/velmart/product/detail?language=en&token=&id=3', 'GET', '', true],
    ['a feed page', 'addons/velmart/product/lists?language=en&token=T&page=2&pagesize=10', 'GET', 'T', true],
    ['an answer asked for with another token', 'addons/velmart/product/detail?language=en&token=OLD&id=3', 'GET', 'T', false],
    ['a signed-out answer while signed in', 'addons/velmart/category/all?language=en&token=', 'GET', 'T', false],
    ['the profile', 'addons/velmart/user/index?language=&token=T', 'GET', 'T', false],
    ['the purchase list', 'addons/velmart/cart/index?language=en&token=T', 'GET', 'T', false],
    ['orders', 'addons/velmart/order/create?language=en&token=T', 'GET', 'T', false],
    ['addresses', 'addons/velmart/address/all?language=en&token=T', 'GET', 'T', false],
    ['agent data', 'addons/velmart/daili/dlinfo?language=en&token=T', 'GET', 'T', false],
    ['a POST', 'addons/velmart/product/lists', 'POST', '', false],
  ])('%s: %s', (_name, path, method, current, kept) => {
    expect(isCatalogueRequest(new URL(shop + path), method, current)).toBe(kept);
  });

  // The last row repeats the first picture's address with an empty destination, so only the
  // destination can be what refuses it.
  it.each([
    ['a product picture', 'static/shop/p/leaf-1.svg', 'image', true],
    ['a banner picture', 'static/shop/b/truck-200.svg', 'image', true],
    ['the default avatar', 'static/core/avatar.svg', 'image', false],
    ['a product answer', 'static/shop/p/leaf-1.svg', '', false],
  ])('%s', (_name, path, destination, kept) => {
    expect(isCataloguePicture(new URL(shop + path), destination)).toBe(kept);
  });

  // An undefined result means there is no other address to try: the language already matches, or
  // the address names none. The xlanguage row guards the [?&] in the pattern, without which the
  // wrong parameter would be rewritten.
  it.each([
    [
      'another language',
      'addons/velmart/product/detail?language=ru&token=T&id=3',
      'zh',
      shop + 'addons/velmart/product/detail?language=zh&token=T&id=3',
    ],
    [
      'a list page, the other parameters kept in their order',
      'addons/velmart/product/lists?language=ru&token=&page=2&pagesize=10&pagecount=0',
      'en',
      shop + 'addons/velmart/product/lists?language=en&token=&page=2&pagesize=10&pagecount=0',
    ],
    [
      'a parameter whose name ends in language',
      'addons/velmart/product/kwlist?xlanguage=ru&language=ru&kw=a',
      'zh',
      shop + 'addons/velmart/product/kwlist?xlanguage=ru&language=zh&kw=a',
    ],
    ['the language already in force', 'addons/velmart/ads/index?language=zh&token=T', 'zh', undefined],
    ['no language at all', 'addons/velmart/ads/index?token=T', 'zh', undefined],
  ])('the address in the language last in force: %s', (_name, path, language, address) => {
    // toBe compares the whole text, so reordered or re-encoded parameters would fail too.
    expect(inLanguage(new URL(shop + path), language)).toBe(address);
  });
});
