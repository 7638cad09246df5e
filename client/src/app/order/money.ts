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

/** A decimal held exactly: `units` × 10^-`scale`. */
interface Exact {
  units: bigint;
  scale: number;
}

const ZERO: Exact = { units: 0n, scale: 0 };

/** The exact value of a number or decimal text ("2.345", 1e21); anything else reads as zero. */
function exact(value: number | string): Exact {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(String(value).trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return ZERO;
  const [, sign, whole, frac = '', exp = '0'] = m;
  let units = BigInt(whole + frac || '0');
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * A running sum of price × quantity amounts, kept exactly, so neither binary fractions nor
 * prices with more than two decimals let the shown total drift from the true sum.
 */
export class RunningTotal {
  private sum: Exact = ZERO;

  add(price: number | string, count: number | string): void {
    const p = exact(price);
    const c = exact(count);
    const amount = { units: p.units * c.units, scale: p.scale + c.scale };
    const scale = Math.max(this.sum.scale, amount.scale);
    const lift = (x: Exact) => x.units * 10n ** BigInt(scale - x.scale);
    this.sum = { units: lift(this.sum) + lift(amount), scale };
  }

  reset(): void {
    this.sum = ZERO;
  }

  /** The sum rounded to two decimals (halves away from zero), e.g. "125.50". */
  text(): string {
    const { units, scale } = this.sum;
    const abs = units < 0n ? -units : units;
    let cents: bigint;
    if (scale <= 2) cents = abs * 10n ** BigInt(2 - scale);
    else {
      const d = 10n ** BigInt(scale - 2);
      cents = abs / d + (2n * (abs % d) >= d ? 1n : 0n);
    }
    const sign = units < 0n && cents > 0n ? '-' : '';
    return `${sign}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  }
}
