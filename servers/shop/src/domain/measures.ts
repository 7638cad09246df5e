// Weights are kept in grams and volumes in cm³; the screens read kg, m³ and kg/m³.
export function kg(grams: number): number {
  return Math.round(grams) / 1000;
}

export function m3(cm3: number): number {
  return Math.round(cm3) / 1_000_000;
}

/** kg/m³ with two decimals; 0 when there is no volume. */
export function density(grams: number, cm3: number): number {
  if (cm3 <= 0) return 0;
  return Math.round((grams * 1000 * 100) / cm3) / 100;
}
