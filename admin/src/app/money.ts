import { CURRENCY_CODES, type CurrencyCode, type Prices } from '../api/catalogue';

/** An amount as typed, per currency ("12.50"). */
export type PriceForm = Record<CurrencyCode, string>;

const AMOUNT = /^(?:0|[1-9]\d{0,6})(?:\.\d{1,2})?$/;

/** Minor units of a typed amount, or null when it is not one (more than two decimals, a sign, letters). */
export function minorOf(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!AMOUNT.test(t)) return null;
  const [whole, part = ''] = t.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

export function amountText(minor: number): string {
  return `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
}

export const priceForm = (p?: Prices): PriceForm =>
  Object.fromEntries(CURRENCY_CODES.map((c) => [c, p ? amountText(p[c]) : ''])) as PriceForm;

/** The typed prices in minor units; an amount left empty counts as 0. */
export function pricesOf(f: PriceForm): Prices {
  return Object.fromEntries(CURRENCY_CODES.map((c) => [c, f[c].trim() ? (minorOf(f[c]) ?? -1) : 0])) as Prices;
}
