import type { Product, SpecInput, T3 } from '../../api/catalogue';
import { priceForm, pricesOf, type PriceForm } from '../../app/money';

/** Combinations the phone's table may hold at most. */
export const MAX_COMBINATIONS = 500;

export interface OptionForm extends T3 {
  /** stays with the option while it is renamed or moved, so the rows stay with it */
  key: number;
  id?: number;
}
export interface GroupForm {
  key: number;
  id?: number;
  name: T3;
  options: OptionForm[];
}
/** The figures a row has of its own; a new row starts from the product's. */
export interface RowFigures {
  sales: PriceForm;
  market: PriceForm;
  stock: number;
  image: string;
  weight_g: number;
  volume_cm3: number;
  bc: number;
  qdl: number;
}
export interface RowForm extends RowFigures {
  /** one option key per group, in group order */
  keys: number[];
  id?: number;
  /** false: this combination is not sold (the phone falls back to the product) */
  sold: boolean;
}
export interface SpecForm {
  groups: GroupForm[];
  rows: RowForm[];
}

let lastKey = 0;
const nextKey = () => ++lastKey;
const blank = (): T3 => ({ zh: '', en: '', ru: '' });

export const newOption = (): OptionForm => ({ key: nextKey(), ...blank() });
export const newGroup = (): GroupForm => ({ key: nextKey(), name: blank(), options: [newOption()] });

/** Every combination of one option per group, in table order (the first group changes slowest). */
export function combinations(groups: GroupForm[]): number[][] {
  let out: number[][] = [[]];
  for (const g of groups) out = out.flatMap((c) => g.options.map((o) => [...c, o.key]));
  return groups.length ? out : [];
}

export const combinationCount = (groups: GroupForm[]) => groups.reduce((n, g) => n * g.options.length, groups.length ? 1 : 0);

const copyFigures = (f: RowFigures): RowFigures => ({ ...f, sales: { ...f.sales }, market: { ...f.market } });

/**
 * Lays the rows out again after groups or options changed: each combination keeps its row (and id) when it had one;
 * a combination that grew or lost a group takes the figures of the row it came from; a new one starts from `fallback`.
 * Nothing happens beyond the combination limit, so a slip of the keyboard never wipes a big table.
 */
export function syncRows(spec: SpecForm, fallback: RowFigures): boolean {
  if (combinationCount(spec.groups) > MAX_COMBINATIONS) return false;
  const setOf = (keys: number[]) => [...keys].sort((a, b) => a - b).join(',');
  const exact = new Map(spec.rows.map((r) => [setOf(r.keys), r]));
  const taken = new Set<RowForm>();
  spec.rows = combinations(spec.groups).map((keys) => {
    const same = exact.get(setOf(keys));
    if (same && !taken.has(same)) {
      taken.add(same);
      return { ...same, keys };
    }
    const near = spec.rows.find((r) => r.keys.every((k) => keys.includes(k)) || keys.every((k) => r.keys.includes(k)));
    return { ...copyFigures(near ?? fallback), keys, sold: near?.sold ?? true };
  });
  return true;
}

/** The names of a row's options in one language, as the phone shows a combination ("red / S"). */
export function rowLabel(spec: SpecForm, row: RowForm, lang: keyof T3): string {
  return row.keys
    .map((k, gi) => {
      const o = spec.groups[gi]?.options.find((x) => x.key === k);
      return o ? o[lang] || o.en || o.zh || o.ru || '?' : '?';
    })
    .join(' / ');
}

/** The form of a loaded product's groups and rows. */
export function specFormOf(spec: Product['spec'], fallback: RowFigures): SpecForm {
  if (!spec) return { groups: [], rows: [] };
  const groups: GroupForm[] = spec.groups.map((g) => ({
    key: nextKey(),
    id: g.id,
    name: { ...g.name },
    options: g.options.map((o) => ({ key: nextKey(), id: o.id, zh: o.zh, en: o.en, ru: o.ru })),
  }));
  const keysOf = (indices: number[]) => indices.map((oi, gi) => groups[gi]?.options[oi]?.key ?? -1);
  const rows: RowForm[] = spec.rows.map((r) => ({
    keys: keysOf(r.options),
    id: r.id,
    sold: true,
    sales: priceForm(r.sales),
    market: priceForm(r.market),
    stock: r.stock,
    image: r.image,
    weight_g: r.weight_g,
    volume_cm3: r.volume_cm3,
    bc: r.bc,
    qdl: r.qdl,
  }));
  for (const a of spec.absent) rows.push({ ...copyFigures(fallback), keys: keysOf(a), sold: false });
  const form = { groups, rows };
  syncRows(form, fallback);
  return form;
}

/** What is sent: the sold rows with their option indices, the rest listed as absent. */
export function specInputOf(spec: SpecForm): SpecInput {
  const indicesOf = (row: RowForm) => row.keys.map((k, gi) => spec.groups[gi].options.findIndex((o) => o.key === k));
  return {
    groups: spec.groups.map((g) => ({
      ...(g.id ? { id: g.id } : {}),
      name: { zh: g.name.zh.trim(), en: g.name.en.trim(), ru: g.name.ru.trim() },
      options: g.options.map((o) => ({ ...(o.id ? { id: o.id } : {}), zh: o.zh.trim(), en: o.en.trim(), ru: o.ru.trim() })),
    })),
    rows: spec.rows
      .filter((r) => r.sold)
      // a row is known by its combination: the server keeps its id
      .map((r) => ({
        options: indicesOf(r),
        sales: pricesOf(r.sales),
        market: pricesOf(r.market),
        stock: r.stock,
        image: r.image,
        weight_g: r.weight_g,
        volume_cm3: r.volume_cm3,
        bc: r.bc,
        qdl: r.qdl,
      })),
    absent: spec.rows.filter((r) => !r.sold).map(indicesOf),
  };
}
