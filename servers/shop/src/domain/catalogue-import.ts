// From the lines of a spreadsheet to products: each product line and the lines below it become one product input,
// checked by the product editor's own validation and written by its own write, every problem pointed at its cell.
import type { Lang } from '../settings.ts';
import type { Texts } from './lang.ts';
import { parseAmount } from './money.ts';
import { catmsg, importmsg, type ImportKey } from '../messages.ts';
import {
  changedByText,
  validateProducts,
  writeProducts,
  type Editor,
  type Prices,
  type ProductEdit,
  type ProductInput,
  type ProductRecord,
  type Problem,
  type SpecRowInput,
} from './catalogue-edits.ts';
import { readProducts } from '../repositories/catalogue-edits.ts';
import { LINE_KINDS, OPTION_SEPARATOR, PICTURE_SEPARATOR, type Column, type LineKind, type SheetLine } from './catalogue-sheet.ts';
import type { DB } from '../plugins/db.ts';

/** A line of the error report: the spreadsheet's row and column, and what is wrong there. */
export interface ReportLine {
  row: number;
  column: Column | '';
  message: string;
}

/** Where each part of one product stands in the file, to point a problem of the record at its cell. */
interface Places {
  product: number;
  params: number[];
  groups: number[];
  options: number[][];
  rows: number[];
  absent: number[];
}

export interface Entry {
  places: Places;
  id?: number;
  version?: number;
  input: ProductInput;
  problems: ReportLine[];
}

type Say = (key: ImportKey, vars?: Record<string, string | number>) => string;
const sayer =
  (lang: Lang): Say =>
  (key, vars) =>
    importmsg(lang, key, vars);

const WHOLE = /^-?\d{1,10}$/;
const FLAGS: Record<string, boolean> = {
  '1': true,
  '0': false,
  true: true,
  false: false,
  yes: true,
  no: false,
  是: true,
  否: false,
  да: true,
  нет: false,
};

/** Reads the cells of one line, noting each one that is not what its column takes. */
class Cells {
  constructor(
    private line: SheetLine,
    private problems: ReportLine[],
    private say: Say,
  ) {}
  text(c: Column): string {
    return this.line.cells[c] ?? '';
  }
  texts(prefix: string): Texts {
    return { zh: this.text(`${prefix}_zh` as Column), en: this.text(`${prefix}_en` as Column), ru: this.text(`${prefix}_ru` as Column) };
  }
  private bad(c: Column, key: ImportKey) {
    this.problems.push({ row: this.line.row, column: c, message: this.say(key) });
    return NaN;
  }
  whole(c: Column, fallback: number): number {
    const v = this.line.cells[c];
    if (v === undefined) return fallback;
    // a spreadsheet may keep a count as 3.0
    const t = v.replace(/\.0+$/, '');
    return WHOLE.test(t) ? Number(t) : this.bad(c, 'notWhole');
  }
  optionalWhole(c: Column): number | undefined {
    return this.line.cells[c] === undefined ? undefined : this.whole(c, 0);
  }
  amount(c: Column): number {
    const v = this.line.cells[c];
    if (v === undefined) return 0;
    return parseAmount(v) ?? this.bad(c, 'notAmount');
  }
  prices(prefix: 'sales' | 'market'): Prices {
    return { RUB: this.amount(`${prefix}_RUB`), USD: this.amount(`${prefix}_USD`), CNY: this.amount(`${prefix}_CNY`) };
  }
  flag(c: Column, fallback: boolean): boolean {
    const v = this.line.cells[c];
    if (v === undefined) return fallback;
    const f = FLAGS[v.toLowerCase()];
    if (f === undefined) this.bad(c, 'notFlag');
    return f ?? fallback;
  }
}

const kindOf = (l: SheetLine): LineKind | null => {
  const k = (l.cells.line ?? 'product').toLowerCase();
  return (LINE_KINDS as readonly string[]).includes(k) ? (k as LineKind) : null;
};

interface Draft {
  entry: Entry;
  rowLines: SheetLine[];
  absentLines: SheetLine[];
  startGiven: boolean;
}

function startProduct(l: SheetLine, say: Say): Draft {
  const problems: ReportLine[] = [];
  const c = new Cells(l, problems, say);
  const qdl = c.whole('qdl', 1);
  const input: ProductInput = {
    category_id: c.whole('category_id', 0),
    title: c.texts('title'),
    desc_msg: c.texts('desc_msg'),
    desc: c.texts('desc'),
    image: c.text('image'),
    images:
      c.text('images') === ''
        ? []
        : c
            .text('images')
            .split(PICTURE_SEPARATOR.trim())
            .map((s) => s.trim())
            .filter(Boolean),
    sales: c.prices('sales'),
    market: c.prices('market'),
    weight_g: c.whole('weight_g', 0),
    volume_cm3: c.whole('volume_cm3', 0),
    zhxl: c.whole('zhxl', 1),
    stock: c.whole('stock', 0),
    qdl,
    bc: c.whole('bc', 1),
    buy_start_num: c.whole('buy_start_num', qdl),
    on_sale: c.flag('on_sale', true),
    is_recommend: c.flag('is_recommend', false),
    is_hot: c.flag('is_hot', false),
    is_promoted: c.flag('is_promoted', false),
    sort: c.whole('sort', 0),
    params: [],
    spec: null,
  };
  const entry: Entry = {
    places: { product: l.row, params: [], groups: [], options: [], rows: [], absent: [] },
    id: c.optionalWhole('id'),
    version: c.optionalWhole('version'),
    input,
    problems,
  };
  return { entry, rowLines: [], absentLines: [], startGiven: l.cells.buy_start_num !== undefined };
}

/** A row's "red, S" as option indexes of the groups, or a problem at its cell. */
function combination(l: SheetLine, groups: NonNullable<ProductInput['spec']>['groups'], d: Draft, say: Say): number[] {
  const names = (l.cells.options ?? '').split(OPTION_SEPARATOR.trim()).map((s) => s.trim());
  if (names.length !== groups.length || names.some((n) => n === '')) {
    d.entry.problems.push({ row: l.row, column: 'options', message: say('optionsOfRow') });
    return [];
  }
  const out: number[] = [];
  for (const [g, name] of names.entries()) {
    const k = groups[g].options.findIndex((o) => o.en.trim().toLowerCase() === name.toLowerCase());
    if (k < 0) {
      d.entry.problems.push({ row: l.row, column: 'options', message: say('unknownOption', { group: g + 1, name }) });
      return [];
    }
    out.push(k);
  }
  return out;
}

function finish(d: Draft, say: Say): Entry {
  const spec = d.entry.input.spec;
  if (!spec) return d.entry;
  for (const l of d.rowLines) {
    const problems: ReportLine[] = [];
    const c = new Cells(l, problems, say);
    const row: SpecRowInput = {
      options: combination(l, spec.groups, d, say),
      sales: c.prices('sales'),
      market: c.prices('market'),
      stock: c.whole('stock', 0),
      image: c.text('image'),
      weight_g: c.whole('weight_g', 0),
      volume_cm3: c.whole('volume_cm3', 0),
      bc: c.whole('bc', 1),
      qdl: c.whole('qdl', 1),
    };
    d.entry.problems.push(...problems);
    spec.rows.push(row);
    d.entry.places.rows.push(l.row);
  }
  for (const l of d.absentLines) {
    spec.absent.push(combination(l, spec.groups, d, say));
    d.entry.places.absent.push(l.row);
  }
  // the first purchase quantity follows the first row unless the file gives it
  const first = spec.rows.find((r) => r.options.length > 0 && r.options.every((k) => k === 0));
  if (!d.startGiven && first && Number.isFinite(first.qdl)) d.entry.input.buy_start_num = first.qdl;
  return d.entry;
}

/** The products of the file, in order, and the problems of lines that belong to none. */
export function entriesOf(lines: SheetLine[], say: Say): { entries: Entry[]; stray: ReportLine[] } {
  const entries: Entry[] = [];
  const stray: ReportLine[] = [];
  let d: Draft | null = null;
  for (const l of lines) {
    const kind = kindOf(l);
    if (!kind) {
      (d?.entry.problems ?? stray).push({ row: l.row, column: 'line', message: say('badLine') });
      continue;
    }
    if (kind === 'product') {
      if (d) entries.push(finish(d, say));
      d = startProduct(l, say);
      continue;
    }
    if (!d) {
      stray.push({ row: l.row, column: 'line', message: say('orphan') });
      continue;
    }
    const c = new Cells(l, d.entry.problems, say);
    const p = d.entry.input;
    if (kind === 'param') {
      p.params.push({ key: c.texts('name'), value: c.texts('value') });
      d.entry.places.params.push(l.row);
    } else if (kind === 'group') {
      p.spec ??= { groups: [], rows: [], absent: [] };
      p.spec.groups.push({ name: c.texts('name'), options: [] });
      d.entry.places.groups.push(l.row);
      d.entry.places.options.push([]);
    } else if (kind === 'option') {
      const groups = p.spec?.groups;
      if (!groups?.length) {
        d.entry.problems.push({ row: l.row, column: 'line', message: say('optionWithoutGroup') });
        continue;
      }
      groups[groups.length - 1].options.push(c.texts('name'));
      d.entry.places.options[groups.length - 1].push(l.row);
    } else if (kind === 'row' || kind === 'absent') {
      if (!p.spec) {
        d.entry.problems.push({ row: l.row, column: 'line', message: say('optionWithoutGroup') });
        continue;
      }
      (kind === 'row' ? d.rowLines : d.absentLines).push(l);
    }
  }
  if (d) entries.push(finish(d, say));
  return { entries, stray };
}

const FIELD_COLUMN: Record<string, Column> = {
  'sales.RUB': 'sales_RUB',
  'sales.USD': 'sales_USD',
  'sales.CNY': 'sales_CNY',
  'market.RUB': 'market_RUB',
  'market.USD': 'market_USD',
  'market.CNY': 'market_CNY',
};
const columnOf = (path: string): Column => FIELD_COLUMN[path] ?? (path.replace(/\[\d+\]$/, '').replace('.', '_') as Column);

/** A problem of the record ("spec.rows[2].qdl") at its line and column of the file. */
export function placeOf(field: string, at: Places): { row: number; column: Column | '' } {
  let m = /^params\[(\d+)\]\.(key|value)\.(zh|en|ru)$/.exec(field);
  if (m) return { row: at.params[+m[1]] ?? at.product, column: `${m[2] === 'key' ? 'name' : 'value'}_${m[3]}` as Column };
  m = /^spec\.groups\[(\d+)\]\.options\[(\d+)\](?:\.(zh|en|ru))?$/.exec(field);
  if (m) return { row: at.options[+m[1]]?.[+m[2]] ?? at.product, column: `name_${m[3] ?? 'en'}` as Column };
  m = /^spec\.groups\[(\d+)\](?:\.name\.(zh|en|ru)|\.options)?$/.exec(field);
  if (m) return { row: at.groups[+m[1]] ?? at.product, column: m[2] ? (`name_${m[2]}` as Column) : 'line' };
  m = /^spec\.rows\[(\d+)\]\.(.+)$/.exec(field);
  if (m) return { row: at.rows[+m[1]] ?? at.product, column: columnOf(m[2]) };
  m = /^spec\.absent\[(\d+)\]$/.exec(field);
  if (m) return { row: at.absent[+m[1]] ?? at.product, column: 'options' };
  if (field === 'spec.absent') return { row: at.product, column: 'options' };
  if (field.startsWith('spec.')) return { row: at.groups[0] ?? at.product, column: 'line' };
  if (field === 'params') return { row: at.params[0] ?? at.product, column: 'line' };
  return { row: at.product, column: columnOf(field) };
}

/** The groups and options of a product already in the shop keep their ids when the file names them alike. */
function keepIds(input: ProductInput, old: ProductRecord) {
  if (!input.spec || !old.spec) return;
  for (const g of input.spec.groups) {
    const was = old.spec.groups.find((o) => o.name.en.trim() === g.name.en.trim());
    if (!was) continue;
    g.id = was.id;
    for (const o of g.options) {
      const same = was.options.find((x) => x.en.trim() === o.en.trim());
      if (same) o.id = same.id;
    }
  }
}

/** Looks up the products the file names by id: unknown ids and ids named twice are problems of their line. */
export async function matchExisting(db: DB, entries: Entry[], lang: Lang): Promise<void> {
  const say = sayer(lang);
  const first = new Map<number, number>();
  const ids: number[] = [];
  for (const e of entries) {
    if (e.id === undefined || !Number.isFinite(e.id)) continue;
    const before = first.get(e.id);
    if (before !== undefined) e.problems.push({ row: e.places.product, column: 'id', message: say('twiceInFile', { row: before }) });
    else {
      first.set(e.id, e.places.product);
      ids.push(e.id);
    }
  }
  const found = new Map<number, ProductRecord>();
  for (let i = 0; i < ids.length; i += 500) for (const [id, r] of await readProducts(db, ids.slice(i, i + 500))) found.set(id, r);
  for (const e of entries) {
    if (e.id === undefined || !Number.isFinite(e.id)) continue;
    const old = found.get(e.id);
    if (!old) {
      if (first.get(e.id) === e.places.product) e.problems.push({ row: e.places.product, column: 'id', message: say('unknownId') });
      continue;
    }
    // a file without versions writes over whatever the product holds now
    if (e.version !== undefined && e.version !== old.version)
      e.problems.push({ row: e.places.product, column: 'version', message: changedByText(lang, old.changed_by, old.changed_at) });
    e.version ??= old.version;
    keepIds(e.input, old);
  }
}

export type Mode = 'all' | 'good';
export type Phase = 'checking' | 'writing' | 'done' | 'failed';

export interface Progress {
  phase: Phase;
  total: number;
  checked: number;
  written: number;
  refused: number;
}

export interface ImportOutcome {
  written: number;
  refused: number;
  total: number;
  report: ReportLine[];
  /** ids of the products written, in the file's order */
  ids: number[];
  /** the product line where an all-or-nothing import stopped, someone having saved that product meanwhile */
  stoppedAt?: number;
}

const CHECK_CHUNK = 500;
const WRITE_CHUNK = 50;
const breathe = () => new Promise<void>((r) => setImmediate(r));

class Refused extends Error {}

/**
 * Checks every product of the file, then writes all of them or, in "good" mode, those without a problem; with any
 * problem in "all" mode nothing is written. Only a save by someone else between the check and the write can stop an
 * all-or-nothing import part way, at that product.
 */
export async function runImport(
  db: DB,
  lines: SheetLine[],
  o: { mode: Mode; editor: Editor; lang: Lang; now: number; progress?: (p: Progress) => void },
): Promise<ImportOutcome> {
  const say = sayer(o.lang);
  const { entries, stray } = entriesOf(lines, say);
  const total = entries.length;
  const progress: Progress = { phase: 'checking', total, checked: 0, written: 0, refused: 0 };
  const tell = () => o.progress?.({ ...progress });
  tell();
  await matchExisting(db, entries, o.lang);
  for (let i = 0; i < total; i += CHECK_CHUNK) {
    const chunk = entries.slice(i, i + CHECK_CHUNK);
    const found = await validateProducts(
      db,
      chunk.map((e) => e.input),
    );
    chunk.forEach((e, k) => add(e, located(found[k], e.places, o.lang)));
    progress.checked = Math.min(total, i + CHECK_CHUNK);
    progress.refused = entries.slice(0, progress.checked).filter((e) => e.problems.length).length;
    tell();
    await breathe();
  }
  const good = entries.filter((e) => e.problems.length === 0);
  const report = () => [...stray, ...entries.flatMap((e) => e.problems)].sort((a, b) => a.row - b.row);
  if (o.mode === 'all' && (good.length < total || stray.length))
    return { written: 0, refused: total - good.length, total, report: report(), ids: [] };

  progress.phase = 'writing';
  tell();
  const ids: number[] = [];
  for (let i = 0; i < good.length; i += WRITE_CHUNK) {
    const chunk = good.slice(i, i + WRITE_CHUNK);
    const edits: ProductEdit[] = chunk.map((e) =>
      e.id === undefined ? { input: e.input } : { id: e.id, version: e.version!, input: e.input },
    );
    const mine: number[] = [];
    try {
      // short transactions: the shop's other requests get the database between them
      await db.transaction().execute(async (trx) => {
        const outcomes = await writeProducts(trx, edits, o.editor, o.now);
        outcomes.forEach((out, k) => {
          const e = chunk[k];
          if ('written' in out) mine.push(out.written.id);
          else if ('stale' in out)
            e.problems.push({
              row: e.places.product,
              column: 'version',
              message: changedByText(o.lang, out.stale.changed_by, out.stale.changed_at),
            });
          else if ('notFound' in out) e.problems.push({ row: e.places.product, column: 'id', message: say('unknownId') });
          else add(e, located(out.problems, e.places, o.lang));
        });
        if (o.mode === 'all' && chunk.some((e) => e.problems.length)) throw new Refused();
      });
    } catch (err) {
      if (!(err instanceof Refused)) throw Object.assign(err as Error, { written: ids.length });
      // saved by someone else between the check and the write: what came before it stays, nothing after it is written
      const at = chunk.find((e) => e.problems.length)!.places.product;
      return { written: ids.length, refused: total - ids.length, total, report: report(), ids, stoppedAt: at };
    }
    ids.push(...mine);
    progress.written = ids.length;
    progress.refused = entries.filter((e) => e.problems.length).length;
    tell();
    await breathe();
  }
  return { written: ids.length, refused: total - ids.length, total, report: report(), ids };
}

/** A cell the file already got wrong ("abc" as a count) is reported once, not again by the record's check. */
function add(e: Entry, found: ReportLine[]) {
  const seen = new Set(e.problems.map((p) => `${p.row}:${p.column}`));
  e.problems.push(...found.filter((p) => !seen.has(`${p.row}:${p.column}`)));
}

function located(problems: Problem[], at: Places, lang: Lang): ReportLine[] {
  return problems.map((p) => ({ ...placeOf(p.field, at), message: catmsg(lang, p.key, p.vars) }));
}
