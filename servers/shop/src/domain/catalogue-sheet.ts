// The catalogue as a spreadsheet: one line per product, followed by the lines of its parameters and specifications.
// The same columns are read from an import and written by an export, so an export imports back unchanged.
import ExcelJS from 'exceljs';
import { cellsOf } from '../services/sheet-cells.ts';
import { csvOf } from './admin-records.ts';
import { plainAmount } from './money.ts';
import type { ProductRecord } from './catalogue-edits.ts';

const L3 = (f: string) => [`${f}_zh`, `${f}_en`, `${f}_ru`];
const PRICES = (f: string) => [`${f}_RUB`, `${f}_USD`, `${f}_CNY`];

export const COLUMNS = [
  'line',
  'id',
  'version',
  'category_id',
  ...L3('title'),
  ...L3('desc_msg'),
  ...L3('desc'),
  'image',
  'images',
  ...PRICES('sales'),
  ...PRICES('market'),
  'weight_g',
  'volume_cm3',
  'zhxl',
  'stock',
  'qdl',
  'bc',
  'buy_start_num',
  'on_sale',
  'is_recommend',
  'is_hot',
  'is_promoted',
  'sort',
  ...L3('name'),
  ...L3('value'),
  'options',
] as const;
export type Column = (typeof COLUMNS)[number];

/** What a line is: a product, or a part of the product above it. */
export const LINE_KINDS = ['product', 'param', 'group', 'option', 'row', 'absent'] as const;
export type LineKind = (typeof LINE_KINDS)[number];

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_LINES = 200_000;
/** Pictures of a product in one cell, and the options of a specification row. */
export const PICTURE_SEPARATOR = ' | ';
export const OPTION_SEPARATOR = ', ';

export interface SheetLine {
  /** as the spreadsheet numbers it, the header being 1 */
  row: number;
  cells: Partial<Record<Column, string>>;
}

export type SheetRefusal =
  'wrongType' | 'emptyFile' | 'tooLarge' | 'tooManyLines' | 'noHeader' | { unknownColumn: string } | { twiceColumn: string };

export type Sheet = { format: 'csv' | 'xlsx'; columns: Column[]; lines: SheetLine[] } | { refused: SheetRefusal };

// An exported CSV keeps a spreadsheet from running a cell as a formula by a quote before it; read it back as it was.
const unguarded = (v: string, format: 'csv' | 'xlsx') => (format === 'csv' && /^'[=+\-@]/.test(v) ? v.slice(1) : v);

/** Reads the file as its content says it is (a name can lie): its header and lines, or why not. */
export async function readSheet(file: Buffer): Promise<Sheet> {
  if (file.length > MAX_FILE_BYTES) return { refused: 'tooLarge' };
  if (file.length === 0) return { refused: 'emptyFile' };
  const cells = await cellsOf(file);
  if (!cells) return { refused: 'wrongType' };
  const { format, rows: raw } = cells;
  const blank = (r: string[]) => r.every((c) => c.trim() === '');
  while (raw.length && blank(raw[raw.length - 1])) raw.pop();
  if (raw.length === 0) return { refused: 'emptyFile' };
  if (raw.length - 1 > MAX_LINES) return { refused: 'tooManyLines' };
  const header = raw[0].map((h) => h.trim());
  while (header.length && header[header.length - 1] === '') header.pop();
  if (header.length === 0) return { refused: 'noHeader' };
  const known = new Set<string>(COLUMNS);
  const seen = new Set<string>();
  for (const h of header) {
    if (!known.has(h)) return { refused: { unknownColumn: h } };
    if (seen.has(h)) return { refused: { twiceColumn: h } };
    seen.add(h);
  }
  const columns = header as Column[];
  const lines: SheetLine[] = [];
  for (let i = 1; i < raw.length; i++) {
    if (blank(raw[i])) continue;
    const cells: SheetLine['cells'] = {};
    columns.forEach((c, k) => {
      const v = unguarded((raw[i][k] ?? '').trim(), format);
      if (v !== '') cells[c] = v;
    });
    lines.push({ row: i + 1, cells });
  }
  if (lines.length === 0) return { refused: 'emptyFile' };
  return { format, columns, lines };
}

const amount = (minor: number) => plainAmount(minor);
const flag = (b: boolean) => (b ? '1' : '0');

/** Every line of one product, as the importer reads it back. */
export function productLines(p: ProductRecord): Array<Partial<Record<Column, string>>> {
  const lines: Array<Partial<Record<Column, string>>> = [];
  const prices = (f: 'sales' | 'market', v: { RUB: number; USD: number; CNY: number }) => ({
    [`${f}_RUB`]: amount(v.RUB),
    [`${f}_USD`]: amount(v.USD),
    [`${f}_CNY`]: amount(v.CNY),
  });
  const t3 = (f: string, t: { zh: string; en: string; ru: string }) => ({ [`${f}_zh`]: t.zh, [`${f}_en`]: t.en, [`${f}_ru`]: t.ru });
  lines.push({
    line: 'product',
    id: String(p.id),
    version: String(p.version),
    category_id: String(p.category_id),
    ...t3('title', p.title),
    ...t3('desc_msg', p.desc_msg),
    ...t3('desc', p.desc),
    image: p.image,
    images: p.images.join(PICTURE_SEPARATOR),
    ...prices('sales', p.sales),
    ...prices('market', p.market),
    weight_g: String(p.weight_g),
    volume_cm3: String(p.volume_cm3),
    zhxl: String(p.zhxl),
    stock: String(p.stock),
    qdl: String(p.qdl),
    bc: String(p.bc),
    buy_start_num: String(p.buy_start_num),
    on_sale: flag(p.on_sale),
    is_recommend: flag(p.is_recommend),
    is_hot: flag(p.is_hot),
    is_promoted: flag(p.is_promoted),
    sort: String(p.sort),
  });
  for (const param of p.params) lines.push({ line: 'param', ...t3('name', param.key), ...t3('value', param.value) });
  if (p.spec) {
    const { groups, rows, absent } = p.spec;
    for (const g of groups) {
      lines.push({ line: 'group', ...t3('name', g.name) });
      for (const o of g.options) lines.push({ line: 'option', ...t3('name', o) });
    }
    const named = (combo: number[]) => combo.map((k, i) => groups[i].options[k].en).join(OPTION_SEPARATOR);
    for (const r of rows)
      lines.push({
        line: 'row',
        options: named(r.options),
        ...prices('sales', r.sales),
        ...prices('market', r.market),
        stock: String(r.stock),
        image: r.image,
        weight_g: String(r.weight_g),
        volume_cm3: String(r.volume_cm3),
        bc: String(r.bc),
        qdl: String(r.qdl),
      });
    for (const a of absent) lines.push({ line: 'absent', options: named(a) });
  }
  return lines;
}

const asRow = (l: Partial<Record<Column, string>>) => COLUMNS.map((c) => l[c] ?? '');

export function exportCsv(products: Iterable<ProductRecord>): string {
  const rows: string[][] = [];
  for (const p of products) for (const l of productLines(p)) rows.push(asRow(l));
  return csvOf([...COLUMNS], rows);
}

export async function exportXlsx(products: Iterable<ProductRecord>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('products');
  // every cell as text, so an id or an amount never turns into a rounded number
  sheet.columns = COLUMNS.map((c) => ({ header: c, key: c, width: Math.max(8, c.length + 2), style: { numFmt: '@' } }));
  for (const p of products) for (const l of productLines(p)) sheet.addRow(asRow(l));
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  return Buffer.from(await book.xlsx.writeBuffer());
}
