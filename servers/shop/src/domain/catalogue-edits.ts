// What staff may save as a product, checked as the phone's screens need it, and the one way a product is written.
// Single saves and bulk imports both go through validateProduct and writeProducts, in the caller's transaction.
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';
import type { Texts } from './lang.ts';
import type { CatalogueKey } from '../messages/catalogue.ts';
import { catmsg } from '../messages/catalogue.ts';
import { formatTime } from './time.ts';
import { combinations } from './combinations.ts';
import { cleanIntro } from '../lib/intro-html.ts';
import {
  categoryKinds,
  insertAudit,
  insertProduct,
  readProducts,
  updateFlags,
  updateProduct,
  writeProductParts,
  type FlagChange,
  type ProductRecord,
} from '../repositories/catalogue-edits.ts';

export type { ProductRecord };

export const LANGS: readonly Lang[] = ['zh', 'en', 'ru'];
export type Prices = { RUB: number; USD: number; CNY: number };
const CURRENCIES = ['RUB', 'USD', 'CNY'] as const;

export interface SpecRowInput {
  /** the chosen option of each group, as its index in that group's options, in group order */
  options: number[];
  sales: Prices;
  market: Prices;
  stock: number;
  /** '' = the product's picture */
  image: string;
  weight_g: number;
  volume_cm3: number;
  bc: number;
  qdl: number;
}

export interface SpecInput {
  groups: Array<{ id?: number; name: Texts; options: Array<{ id?: number } & Texts> }>;
  rows: SpecRowInput[];
  /** combinations not sold, as option indexes like a row's */
  absent: number[][];
}

export interface ProductInput {
  category_id: number;
  title: Texts;
  desc_msg: Texts;
  desc: Texts;
  image: string;
  images: string[];
  sales: Prices;
  market: Prices;
  weight_g: number;
  volume_cm3: number;
  zhxl: number;
  stock: number;
  qdl: number;
  bc: number;
  buy_start_num: number;
  on_sale: boolean;
  is_recommend: boolean;
  is_hot: boolean;
  is_promoted: boolean;
  sort: number;
  params: Array<{ key: Texts; value: Texts }>;
  spec: SpecInput | null;
}

export interface Problem {
  /** a path into the record: "title.ru", "spec.rows[2].qdl" */
  field: string;
  key: CatalogueKey;
  vars?: Record<string, string | number>;
}

export const LIMITS = {
  title: 200,
  descMsg: 500,
  desc: 100_000,
  pictures: 20,
  params: 50,
  paramText: 200,
  groups: 5,
  options: 30,
  combinations: 500,
  name: 60,
  picture: 300,
  amount: 999_999_999,
  count: 2_147_483_647,
};

// a path below the shop's address, as the phone puts the base in front of it
const PICTURE = /^(?!\/)(?!.*\.\.)[A-Za-z0-9._\-/]+$/;

export function pictureProblem(path: string, field: string, required: boolean): Problem | null {
  if (path === '' && !required) return null;
  return path.length <= LIMITS.picture && PICTURE.test(path) ? null : { field, key: 'badPicture' };
}

export function textsProblems(t: Texts, field: string, max: number, required: CatalogueKey | null): Problem[] {
  const out: Problem[] = [];
  for (const l of LANGS) {
    const v = t[l];
    if (required && v.trim() === '') out.push({ field: `${field}.${l}`, key: required });
    else if (v.length > max) out.push({ field: `${field}.${l}`, key: 'tooLong', vars: { max } });
  }
  return out;
}

const whole = (n: number, min: number, max = LIMITS.count) => Number.isInteger(n) && n >= min && n <= max;

function countProblems(o: Record<string, number>, prefix: string, atLeastOne: string[], atLeastZero: string[]): Problem[] {
  const out: Problem[] = [];
  for (const f of atLeastOne) if (!whole(o[f], 1)) out.push({ field: prefix + f, key: 'atLeastOne' });
  for (const f of atLeastZero) if (!whole(o[f], 0)) out.push({ field: prefix + f, key: 'atLeastZero' });
  return out;
}

function priceProblems(sales: Prices, market: Prices, prefix: string): Problem[] {
  const out: Problem[] = [];
  for (const c of CURRENCIES) {
    if (!whole(sales[c], 0, LIMITS.amount)) out.push({ field: `${prefix}sales.${c}`, key: 'badAmount' });
    else if (sales[c] === 0) out.push({ field: `${prefix}sales.${c}`, key: 'priceAboveZero' });
    if (!whole(market[c], 0, LIMITS.amount)) out.push({ field: `${prefix}market.${c}`, key: 'badAmount' });
  }
  return out;
}

/** A quantity the phone may send untouched: the minimum plus whole steps. */
const onSteps = (n: number, qdl: number, bc: number) => Number.isInteger(n) && n >= qdl && bc >= 1 && (n - qdl) % bc === 0;

function specProblems(spec: SpecInput, p: ProductInput): Problem[] {
  const out: Problem[] = [];
  const { groups } = spec;
  if (groups.length < 1 || groups.length > LIMITS.groups)
    return [{ field: 'spec.groups', key: 'groupCount', vars: { max: LIMITS.groups } }];
  for (const [i, g] of groups.entries()) {
    const at = `spec.groups[${i}]`;
    out.push(...textsProblems(g.name, `${at}.name`, LIMITS.name, 'needThree'));
    if (g.options.length < 1 || g.options.length > LIMITS.options) {
      out.push({ field: `${at}.options`, key: 'optionCount', vars: { max: LIMITS.options } });
      continue;
    }
    // the purchase list finds an option by its name in any language: no name may stand for two options
    const owner = new Map<string, number>();
    for (const [k, o] of g.options.entries()) {
      const field = `${at}.options[${k}]`;
      out.push(...textsProblems(o, field, LIMITS.name, 'needThree'));
      for (const l of LANGS) if (o[l].includes(',')) out.push({ field: `${field}.${l}`, key: 'noComma' });
      for (const name of new Set(LANGS.map((l) => o[l].trim()).filter(Boolean))) {
        const before = owner.get(name);
        if (before !== undefined && before !== k) out.push({ field, key: 'sameOption', vars: { name } });
        else owner.set(name, k);
      }
    }
  }
  if (out.length) return out;
  const sizes = groups.map((g) => g.options.length);
  const total = sizes.reduce((a, b) => a * b, 1);
  if (total > LIMITS.combinations) return [{ field: 'spec.groups', key: 'tooManyCombinations', vars: { max: LIMITS.combinations } }];

  const label = (idx: number[]) => idx.map((k, g) => groups[g].options[k].en).join(' / ');
  const valid = (idx: unknown) =>
    Array.isArray(idx) && idx.length === groups.length && idx.every((k, g) => Number.isInteger(k) && k >= 0 && k < sizes[g]);
  const rowOf = new Map<string, number>();
  for (const [i, r] of spec.rows.entries()) {
    const at = `spec.rows[${i}]`;
    if (!valid(r.options)) {
      out.push({ field: `${at}.options`, key: 'rowOptions' });
      continue;
    }
    const key = r.options.join(',');
    if (rowOf.has(key)) out.push({ field: `${at}.options`, key: 'sameRow' });
    else rowOf.set(key, i);
    out.push(...priceProblems(r.sales, r.market, `${at}.`));
    out.push(...countProblems(r as unknown as Record<string, number>, `${at}.`, ['qdl', 'bc'], ['stock', 'weight_g', 'volume_cm3']));
    const pic = pictureProblem(r.image, `${at}.image`, false);
    if (pic) out.push(pic);
  }
  const absent = new Set<string>();
  for (const [j, idx] of spec.absent.entries()) {
    if (!valid(idx)) {
      out.push({ field: `spec.absent[${j}]`, key: 'rowOptions' });
      continue;
    }
    const key = idx.join(',');
    if (rowOf.has(key)) out.push({ field: `spec.absent[${j}]`, key: 'rowAndAbsent', vars: { combo: label(idx) } });
    absent.add(key);
  }
  for (const idx of combinations(sizes)) {
    const key = idx.join(',');
    if (!rowOf.has(key) && !absent.has(key)) out.push({ field: 'spec.absent', key: 'unresolved', vars: { combo: label(idx) } });
  }
  if (spec.rows.length === 0) out.push({ field: 'spec.rows', key: 'noneSold' });
  // the phone matches a row by its option names joined with blanks: two combinations must never read alike
  for (const l of LANGS) {
    const seen = new Map<string, number[]>();
    for (const idx of combinations(sizes)) {
      const text = idx.map((k, g) => groups[g].options[k][l].trim()).join(' ');
      const other = seen.get(text);
      if (other) {
        out.push({ field: 'spec.groups', key: 'sameKey', vars: { a: label(other), b: label(idx) } });
        break;
      }
      seen.set(text, idx);
    }
  }
  // the screen opens on the first option of each group with the first purchase quantity
  const first = spec.rows.find((r) => r.options.every((k) => k === 0));
  if (first && valid(first.options) && whole(first.qdl, 1) && whole(first.bc, 1) && !onSteps(p.buy_start_num, first.qdl, first.bc))
    out.push({ field: 'buy_start_num', key: 'badStart' });
  return out;
}

export interface CategoryKind {
  pid: number;
  kind: string;
}

/** Every problem of one product; `categories` are the catalogue's (categoryKinds), loaded once for many products. */
export function productProblems(p: ProductInput, categories: Map<number, CategoryKind>): Problem[] {
  const out: Problem[] = [];
  const category = categories.get(p.category_id);
  if (!p.category_id) out.push({ field: 'category_id', key: 'chooseCategory' });
  else if (!category) out.push({ field: 'category_id', key: 'categoryNotFound' });
  else if (category.kind !== 'catalogue') out.push({ field: 'category_id', key: 'notCatalogueCategory' });
  out.push(...textsProblems(p.title, 'title', LIMITS.title, 'titleNeeded'));
  out.push(...textsProblems(p.desc_msg, 'desc_msg', LIMITS.descMsg, null));
  out.push(...textsProblems(p.desc, 'desc', LIMITS.desc, null));
  const main = pictureProblem(p.image, 'image', true);
  if (main) out.push(main);
  if (p.images.length > LIMITS.pictures) out.push({ field: 'images', key: 'tooManyPictures', vars: { max: LIMITS.pictures } });
  for (const [i, path] of p.images.entries()) {
    const bad = pictureProblem(path, `images[${i}]`, true);
    if (bad) out.push(bad);
  }
  out.push(...priceProblems(p.sales, p.market, ''));
  out.push(
    ...countProblems(
      p as unknown as Record<string, number>,
      '',
      ['qdl', 'bc', 'zhxl'],
      ['stock', 'weight_g', 'volume_cm3', 'buy_start_num'],
    ),
  );
  if (!p.spec && whole(p.qdl, 1) && whole(p.bc, 1) && !onSteps(p.buy_start_num, p.qdl, p.bc))
    out.push({ field: 'buy_start_num', key: 'badStart' });
  if (!Number.isInteger(p.sort) || Math.abs(p.sort) > 1_000_000) out.push({ field: 'sort', key: 'badSort' });
  if (p.params.length > LIMITS.params) out.push({ field: 'params', key: 'tooManyParams', vars: { max: LIMITS.params } });
  for (const [i, x] of p.params.entries()) {
    out.push(...textsProblems(x.key, `params[${i}].key`, LIMITS.paramText, 'paramNeeded'));
    out.push(...textsProblems(x.value, `params[${i}].value`, LIMITS.paramText, 'paramNeeded'));
  }
  if (p.spec) out.push(...specProblems(p.spec, p));
  return out;
}

/** The problems in the staff member's language, the first one as the refusal's message. */
export function problemTexts(lang: Lang, problems: Problem[]) {
  return problems.map((p) => ({ field: p.field, message: catmsg(lang, p.key, p.vars) }));
}

/** The refusal of a save over a newer version: who saved it, and when. */
export function changedByText(lang: Lang, by: string, at: number): string {
  return catmsg(lang, 'changedBy', { name: by || catmsg(lang, 'seedData'), time: formatTime(at) });
}

/** The introduction as the phone will show it, in each language. */
export function cleanProduct(p: ProductInput): ProductInput {
  return { ...p, desc: { zh: cleanIntro(p.desc.zh), en: cleanIntro(p.desc.en), ru: cleanIntro(p.desc.ru) } };
}

export interface Editor {
  id: number;
  name: string;
}

export type ProductEdit = { id?: undefined; input: ProductInput } | { id: number; version: number; input: ProductInput };
/** A written product's id and new version: a caller that answers with the record reads it (readProducts). */
export type WriteOutcome =
  { written: { id: number; version: number } } | { stale: ProductRecord } | { notFound: true } | { problems: Problem[] };

/** Checks many products against the catalogue as it stands: the problems of each, in order. */
export async function validateProducts(db: DB, inputs: ProductInput[]): Promise<Problem[][]> {
  const categories = await categoryKinds(db);
  return inputs.map((p) => productProblems(p, categories));
}

/**
 * Writes products, in the caller's transaction (many rows of an import in one): each edit of an
 * existing product lands only over the version it started from; each change goes to the audit trail. A product
 * with problems is not written (its outcome says why), so a caller that wants all or nothing rolls back.
 */
export async function writeProducts(trx: DB, edits: ProductEdit[], editor: Editor, now: number): Promise<WriteOutcome[]> {
  const categories = await categoryKinds(trx);
  const existing = edits.flatMap((e) => (e.id === undefined ? [] : [e.id]));
  const before = existing.length ? await readProducts(trx, existing) : new Map<number, ProductRecord>();
  const out: WriteOutcome[] = [];
  for (const e of edits) {
    const problems = productProblems(e.input, categories);
    if (problems.length) {
      out.push({ problems });
      continue;
    }
    const input = cleanProduct(e.input);
    const top = topOf(categories, input.category_id);
    if (e.id === undefined) {
      const id = await insertProduct(trx, input, top, editor.name, now);
      await writeProductParts(trx, id, input, false);
      await insertAudit(trx, { subject: 'product', subject_id: id, action: 'create', editor, now, before: null, after: editable(input) });
      out.push({ written: { id, version: 1 } });
      continue;
    }
    const old = before.get(e.id);
    if (!old) {
      out.push({ notFound: true });
      continue;
    }
    if (old.version !== e.version || !(await updateProduct(trx, e.id, e.version, input, top, editor.name, now))) {
      out.push({ stale: (await readProducts(trx, [e.id])).get(e.id)! });
      continue;
    }
    await writeProductParts(trx, e.id, input, true);
    await insertAudit(trx, {
      subject: 'product',
      subject_id: e.id,
      action: 'save',
      editor,
      now,
      before: editable(old),
      after: editable(input),
    });
    // the next edit of the same product in this batch starts from here
    before.set(e.id, { ...old, ...input, version: e.version + 1 });
    out.push({ written: { id: e.id, version: e.version + 1 } });
  }
  return out;
}

/** The quick switches of the list (on sale, recommended, hot, promoted, order), over the version they started from. */
export async function writeFlags(
  trx: DB,
  id: number,
  version: number,
  flags: FlagChange,
  editor: Editor,
  now: number,
): Promise<{ written: ProductRecord } | { stale: ProductRecord } | { notFound: true }> {
  const old = (await readProducts(trx, [id])).get(id);
  if (!old) return { notFound: true };
  if (old.version !== version || !(await updateFlags(trx, id, version, flags, editor.name, now))) return { stale: old };
  const written = (await readProducts(trx, [id])).get(id)!;
  await insertAudit(trx, {
    subject: 'product',
    subject_id: id,
    action: 'flags',
    editor,
    now,
    before: editable(old),
    after: editable(written),
  });
  return { written };
}

export function topOf(categories: Map<number, CategoryKind>, id: number): number {
  const c = categories.get(id);
  return c && c.pid !== 0 ? c.pid : id;
}

const BOOKKEEPING = new Set([
  'id',
  'top_category_id',
  'version',
  'changed_at',
  'changed_by',
  'created_at',
  'image_url',
  'images_url',
  'category_name',
  'sales_text',
  'market_text',
]);

/** What the audit trail compares: the record without its bookkeeping, display copies and the ids of its parts. */
export function editable(r: object): Record<string, unknown> {
  const out = Object.fromEntries(Object.entries(r).filter(([k]) => !BOOKKEEPING.has(k)));
  const spec = out.spec as SpecInput | null | undefined;
  if (spec)
    out.spec = {
      groups: spec.groups.map((g) => ({ name: g.name, options: g.options.map((o) => ({ zh: o.zh, en: o.en, ru: o.ru })) })),
      rows: spec.rows.map(({ id: _id, ...row }: SpecRowInput & { id?: number }) => row),
      absent: spec.absent,
    };
  return out;
}
