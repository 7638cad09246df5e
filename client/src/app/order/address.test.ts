/*
 * Checks the one-line address text and the order export address, both built by functions called
 * here with literal records, so neither a server nor a view model is involved.
 */
import { describe, expect, it } from 'vitest';
import { addressLine } from './address';
import { shopBase, exportOrderUrl } from './exportUrl';

describe('address line', () => {
  const base = { country: { id: 1, name: 'Russia' }, province: { id: 2, name: 'Moscow Oblast' }, city: { id: 3, name: 'Moscow' } };
  it.each([
    ['a market object', { id: 4, name: 'Sadovod' }, 'RussiaMoscow OblastMoscowSadovod'],
    ['a market name as the list gives it', 'Sadovod', 'RussiaMoscow OblastMoscowSadovod'],
    ['a market id as it comes', 4, 'RussiaMoscow OblastMoscow4'],
    ['no market', null, 'RussiaMoscow OblastMoscow'],
  ])('with %s', (_name, market, line) => {
    expect(addressLine({ ...base, market })).toBe(line);
  });

  it('a record missing its region levels still gives a line', () => {
    // Each absent region name falls back to an empty string, so the market text is all that
    // remains.
    expect(addressLine({ market: 'Gate 5' })).toBe('Gate 5');
  });
});

describe('export address', () => {
  it.each([
    ['http://shop.test/addons/velmart/user/upload', 'http://shop.test/'],
    ['https://shop.example/sub/addons/velmart/user/upload', 'https://shop.example/sub/'],
  ])('the base of %s is %s', (uploadUrl, base) => {
    // Just the fixed upload path is cut off the end, so a shop served from `sub/` keeps that
    // folder.
    expect(shopBase({ uploadUrl })).toBe(base);
  });

  it('an order without a key still opens an address the server can refuse', () => {
    // The absent `export_key` becomes an empty `key=`; without its fallback the address would
    // carry the text "undefined".
    expect(exportOrderUrl({ uploadUrl: 'http://shop.test/addons/velmart/user/upload', lange: 'zh' }, { order_id: 9 })).toBe(
      'http://shop.test/addons/velmart/order/exportOrder?order_id=9&key=&language=zh',
    );
  });
});
