// Amounts as integer cents, so sums of prices never drift the way binary fractions do.

/** Cents of a price given as a number or a decimal text; half a cent and more rounds up. */
export function toCents(price: number | string): number {
  const text = String(price).trim();
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m) {
    const n = Number(text);
    return Number.isFinite(n) ? Math.round(n * 100) : 0;
  }
  const [, sign, whole, frac = ''] = m;
  const digits = (frac + '000').slice(0, 3);
  const thousandths = Number(whole || '0') * 1000 + Number(digits);
  const cents = Math.floor((thousandths + 5) / 10);
  return sign ? -cents : cents;
}

/** "125.50" from 12550. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
