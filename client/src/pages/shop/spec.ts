// Product specification model: groups, options and the row each combination resolves to.
import type { ProductDetail, SpecGroup, SpecRow } from '../../api/types-catalogue';

/** A group numbered by the screen (1, 2, 3 … in order); the server's ids are not used. */
export interface SpecGroupItem {
  id: number;
  name: string;
  child: string[];
}

/** One option chip: numbered across all groups, `pid` is its group's number. */
export interface SpecOption {
  id: number;
  pid: number;
  name: string;
  selected: boolean;
}

export const SPEC_FIELDS = ['market_price', 'sales_price', 'stock', 'image', 'volume', 'density', 'weight', 'bc', 'qdl'] as const;
export type ResolvedSpec = Pick<SpecRow, (typeof SPEC_FIELDS)[number]>;

const emptySpec: ResolvedSpec = { market_price: '', sales_price: '', stock: 0, image: '', volume: 0, density: 0, weight: 0, bc: 1, qdl: 1 };

export function buildSpecModel(groups: SpecGroup[]): { specList: SpecGroupItem[]; specChildList: SpecOption[] } {
  const specList = (Array.isArray(groups) ? groups : []).map((g, i) => ({
    id: i + 1,
    name: g.name,
    child: Array.isArray(g.child) ? [...g.child] : [],
  }));
  let next = 1;
  const specChildList = specList.flatMap((g) => g.child.map((name) => ({ id: next++, pid: g.id, name, selected: false })));
  return { specList, specChildList };
}

/** Marks the first option of each group; returns the selected names in group order. */
export function selectFirstOptions(options: SpecOption[]): string[] {
  const seen = new Set<number>();
  for (const o of options) {
    o.selected = !seen.has(o.pid);
    seen.add(o.pid);
  }
  return selectedNames(options);
}

export function selectedNames(options: SpecOption[]): string[] {
  return options.filter((o) => o.selected).map((o) => o.name);
}

/** Selects the option at `index` within its group `pid`; returns the new selection. */
export function pickOption(options: SpecOption[], index: number, pid: number): string[] {
  const picked = options[index];
  if (!picked || picked.pid !== pid) return selectedNames(options);
  for (const o of options) if (o.pid === pid) o.selected = false;
  picked.selected = true;
  return selectedNames(options);
}

// Compared name by name: joining with blanks would let "a b"+"c" match "a"+"b c".
// Compared as text: a size may come as 40 in the groups and "40" in the rows.
function sameSelection(value: unknown, selected: string[]): boolean {
  return Array.isArray(value) && value.length === selected.length && value.every((v, i) => String(v) === String(selected[i]));
}

/**
 * The figures in force for a selection: the product's own, overridden by the last row of the
 * table whose options equal the selection. Without specifications it is the product itself.
 */
export function resolveSpec(product: Partial<ProductDetail> | null, table: SpecRow[], selected: string[]): ResolvedSpec {
  if (!product) return { ...emptySpec };
  if (Number(product.use_spec) !== 1) return { ...emptySpec, ...pickFields(product) };
  let resolved: ResolvedSpec = { ...emptySpec, ...pickFields(product) };
  for (const row of table) if (sameSelection(row.value, selected)) resolved = { ...resolved, ...pickFields(row) };
  return resolved;
}

function pickFields(source: Partial<ResolvedSpec>): Partial<ResolvedSpec> {
  const out: Record<string, unknown> = {};
  for (const key of SPEC_FIELDS) if (source[key] !== undefined && source[key] !== null) out[key] = source[key];
  return out as Partial<ResolvedSpec>;
}

/** "CNY 0", "USD 0" and "RUB 0" mean there is no former price. */
export function showsMarketPrice(text: string | undefined): boolean {
  return !!text && text !== 'CNY 0' && text !== 'USD 0' && text !== 'RUB 0';
}

/** Stepper bounds: at least one, stepping by at least one. */
export function quantityBounds(spec: ResolvedSpec): { min: number; step: number } {
  const min = Number(spec.qdl);
  const step = Number(spec.bc);
  return { min: min > 0 ? min : 1, step: step > 0 ? step : 1 };
}
