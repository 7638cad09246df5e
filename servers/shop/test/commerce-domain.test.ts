/*
 * Checks the calculation rules for money, freight, density and order quantities by calling the
 * functions directly, with no app or database. Amounts are whole minor units, weights are grams
 * and volumes cubic centimetres, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { formatMarketPrice, formatPrice, parseAmount, amountNumber } from '../src/domain/money.ts';
import { DELIVERY_WAYS, findWay, freightFor, premiumFor } from '../src/domain/freight.ts';
import { density } from '../src/domain/measures.ts';
import { orderFigures } from '../src/domain/order-figures.ts';
import { quantityProblem } from '../src/repositories/product-lines.ts';

describe('money in minor units', () => {
  it.each([
    ['CNY', 1250, 'CNY 12.50'],
    ['USD', 5, 'USD 0.05'],
    ['RUB', 100000, 'RUB 1000.00'],
    ['CNY', 0, 'CNY 0.00'],
  ] as const)('formats %s %i as %s', (cur, minor, text) => {
    expect(formatPrice(cur, minor)).toBe(text);
  });

  it('writes a missing former price as "CUR 0", which the screens hide', () => {
    expect(formatMarketPrice('USD', 0)).toBe('USD 0');
    expect(formatMarketPrice('USD', 1999)).toBe('USD 19.99');
  });

  // Up to two decimals are accepted and padded, so "120.5" gives 12050. A third decimal is refused
  // with null, not rounded.
  it.each([
    ['120', 12000],
    ['120.5', 12050],
    ['120.05', 12005],
    ['0.1', 10],
    ['120.555', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['12,50', null],
  ])('parses %j as %j', (text, minor) => {
    expect(parseAmount(text)).toBe(minor);
  });

  it('sums 0.1 + 0.2 of a currency exactly', () => {
    // Adding minor units gives 30, hence exactly 0.3; adding 0.1 and 0.2 as floats gives
    // 0.30000000000000004.
    expect(amountNumber(10 + 20)).toBe(0.3);
  });

  // 167 * 0.003 is 0.501 and becomes 1, while 166 gives 0.498 and becomes 0.
  it.each([
    [0, 0],
    [100, 0],
    [167, 1],
    [166, 0],
    [100000, 300],
    [123456, 370],
  ])('takes a 0.3 %% premium of %i, rounded half up: %i', (goods, premium) => {
    expect(premiumFor(goods)).toBe(premium);
  });
});

describe('freight', () => {
  const sea = findWay('Sea')!;
  it('finds a way by its name in any language or its code', () => {
    // toBe compares identity, so each spelling must lead to the same object.
    expect(findWay('海运')).toBe(sea);
    expect(findWay('море')).toBe(sea);
    expect(findWay('sea')).toBe(sea);
    expect(findWay('Teleport')).toBeUndefined();
  });

  it('charges the minimum for a small parcel and started kilograms above it', () => {
    expect(freightFor(sea, 'CNY', 500, 1000)).toBe(sea.minimum.CNY);
    // 100,500 g is 100.5 kg, and the started kilogram counts in full: 101.
    const heavy = freightFor(sea, 'CNY', 100_500, 1000);
    expect(heavy).toBe(101 * sea.perKg.CNY);
  });

  it('charges a bulky, light parcel by its volume', () => {
    // 1 m³ of 10 kg: the volumetric weight wins
    expect(freightFor(sea, 'CNY', 10_000, 1_000_000)).toBe(sea.volumetricKgPerM3 * sea.perKg.CNY);
  });

  it('offers every way, in a fixed order, for any order', () => {
    const f = orderFigures([{ price: 1250, number: 10, weight_g: 200, volume_cm3: 800 }], 'USD');
    expect(f.freight.map((x) => x.way.code)).toEqual(DELIVERY_WAYS.map((w) => w.code));
    // Each figure is the line's value times its number: 10 * 1250, 10 * 200 and 10 * 800.
    expect(f).toMatchObject({ goods_minor: 12500, goods_num: 10, weight_g: 2000, volume_cm3: 8000 });
  });

  it('gives density in kg/m³ with two decimals, 0 without volume', () => {
    expect(density(180, 720)).toBe(250);
    expect(density(1000, 3000)).toBe(333.33);
    // Without the special case, dividing by zero would give Infinity.
    expect(density(1000, 0)).toBe(0);
  });
});

describe('quantity rule: the minimum, then whole steps, within the stock', () => {
  const line = { qdl: 50, bc: 10, stock: 1000 };
  // 60 is the minimum plus one step; 55 lies between steps. 1010 fits the steps but exceeds the
  // stock, so it gets the other key.
  it.each([
    [50, null],
    [60, null],
    [1000, null],
    [49, 'badNumber'],
    [55, 'badNumber'],
    [0, 'badNumber'],
    [50.5, 'badNumber'],
    [1010, 'noStock'],
  ])('%s → %s', (n, problem) => {
    expect(quantityProblem(n, line)?.key ?? null).toBe(problem);
  });
});
