import type { Currency } from '../settings.ts';

export type { Currency };
export const CURRENCIES: readonly Currency[] = ['RUB', 'USD', 'CNY'];

export function asCurrency(value: unknown, fallback: Currency): Currency {
  const v = typeof value === 'string' ? value.toUpperCase() : '';
  return (CURRENCIES as readonly string[]).includes(v) ? (v as Currency) : fallback;
}

/** Column suffix of the per-currency money columns. */
export function currencyColumn(prefix: 'sales' | 'market', currency: Currency): `${'sales' | 'market'}_${'rub' | 'usd' | 'cny'}` {
  return `${prefix}_${currency.toLowerCase() as 'rub' | 'usd' | 'cny'}`;
}

/** 1250 → "12.50"; integers only, so no binary fractions creep in. */
export function plainAmount(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(minor));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** As the screens show a price: "CNY 12.50". */
export function formatPrice(currency: Currency, minor: number): string {
  return `${currency} ${plainAmount(minor)}`;
}

/** A former price of 0 reads "CNY 0", which the screens hide. */
export function formatMarketPrice(currency: Currency, minor: number): string {
  return minor === 0 ? `${currency} 0` : formatPrice(currency, minor);
}

/** The number the purchase list sums on the phone (12.5 for 1250). */
export function amountNumber(minor: number): number {
  return Number(plainAmount(minor));
}

/** "120", "120.5", "120.50" → 12050; null when it is not an amount. */
export function parseAmount(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
