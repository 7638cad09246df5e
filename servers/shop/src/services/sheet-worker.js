// Reads a spreadsheet's cells away from the thread that serves requests: a workbook of 10 000 products
// takes seconds to unpack, which no buyer browsing the shop meanwhile should wait for.
import { parentPort, workerData } from 'node:worker_threads';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** @param {import('exceljs').CellValue} v */
function cellText(v) {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (v instanceof Date) return v.toISOString();
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('text' in v) return String(v.text);
  if ('result' in v) return cellText(/** @type {import('exceljs').CellValue} */ (v.result));
  if ('error' in v) return String(v.error);
  return '';
}

/** @param {Buffer} b */
async function xlsxRows(b) {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(b);
  } catch {
    return null;
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  /** @type {string[][]} */
  const rows = [];
  sheet.eachRow({ includeEmpty: true }, (r, n) => {
    rows[n - 1] = /** @type {import('exceljs').CellValue[]} */ (r.values).slice(1).map(cellText);
  });
  for (let i = 0; i < rows.length; i++) rows[i] ??= [];
  return rows;
}

/** Text a spreadsheet may be saved as: UTF-8 without control bytes other than tab and line ends. @param {Buffer} b */
function asText(b) {
  let text;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return null;
  }
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text) ? null : text.replace(/^\ufeff/, '');
}

// Column names hold none of these, so the header tells which one a spreadsheet saved with (Excel in some languages picks ";").
/** @param {string} text */
function delimiterOf(text) {
  const header = text.slice(0, text.search(/\r?\n|$/));
  return [',', ';', '\t'].find((d) => header.includes(d)) ?? ',';
}

/** @param {Buffer} b @returns {Promise<{ format: 'csv' | 'xlsx', rows: string[][] } | null>} */
async function read(b) {
  if (b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) {
    const rows = await xlsxRows(b);
    return rows && { format: 'xlsx', rows };
  }
  const text = asText(b);
  if (text === null) return null;
  try {
    return { format: 'csv', rows: parse(text, { relax_column_count: true, skip_empty_lines: false, delimiter: delimiterOf(text) }) };
  } catch {
    return null;
  }
}

const file = Buffer.from(workerData.file);
read(file).then(
  (out) => parentPort?.postMessage({ out }),
  (err) => parentPort?.postMessage({ error: String(err) }),
);
