import type { AddressRecord } from '../../api/types-order';

const nameOf = (ref: { name?: string } | null | undefined) => (ref && typeof ref === 'object' ? (ref.name ?? '') : '');

/** The one-line form: country, province, city and market names with no separator. */
export function addressLine(a: Partial<AddressRecord>): string {
  const market = a.market;
  const marketText = market && typeof market === 'object' ? (market.name ?? '') : market == null ? '' : String(market);
  return nameOf(a.country) + nameOf(a.province) + nameOf(a.city) + marketText;
}
