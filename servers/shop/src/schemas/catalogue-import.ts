/** Importing products from a spreadsheet and exporting the catalogue as one. */
import { Type } from 'typebox';

const strict = { additionalProperties: false } as const;

// base64 of a file of at most 20 MB
const fileProps = {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  file: Type.String({ minLength: 0, maxLength: 28_000_000, pattern: '^[A-Za-z0-9+/=\\s]*$' }),
};
/**
 * Declared as a constant so that its literal type can serve in `AdminOperation.file`.
 */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Leaves 500,000 above the longest `file` for the JSON around it. Base64 turns 3 bytes into 4
 * characters, so 20 × 1,048,576 bytes become 27,962,028, just under the 28,000,000 allowed. Raise
 * the two limits together.
 */
export const IMPORT_BODY_LIMIT = 28_500_000;

export const previewBody = Type.Object(fileProps, strict);
/**
 * Carries the whole file again: a preview's answer holds no id that a later import could refer to.
 */
export const importBody = Type.Object({ ...fileProps, mode: Type.Union([Type.Literal('all'), Type.Literal('good')]) }, strict);
/**
 * Takes 36 lower-case hex digits and dashes, the length of a UUID; upper case is refused. `strict`
 * without a `language` is right here, as these are path parameters.
 */
export const importParams = Type.Object({ id: Type.String({ pattern: '^[a-f0-9-]{36}$' }) }, strict);

/**
 * With the header as row 1, the first line of data is reported as row 2.
 */
const reportLine = Type.Object({
  row: Type.Integer({ description: "the spreadsheet's line, the header being 1" }),
  column: Type.String({ description: 'the column name, "" for the whole line' }),
  message: Type.String(),
});

export const preview = Type.Object({
  format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
  columns: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(Type.String()), { description: 'the first lines below the header, cells in column order' }),
  lines: Type.Integer(),
  products: Type.Integer(),
});

/**
 * `first_problems` holds just the beginning of the report, while `problems` counts it in full; the
 * rest comes from the `importReport` operation. `finished_at` may be null, so check it before
 * using it.
 */
export const importJob = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mode: Type.Union([Type.Literal('all'), Type.Literal('good')]),
  phase: Type.Union([Type.Literal('checking'), Type.Literal('writing'), Type.Literal('done'), Type.Literal('failed')]),
  total: Type.Integer({ description: 'products in the file' }),
  checked: Type.Integer(),
  written: Type.Integer(),
  refused: Type.Integer(),
  message: Type.String({ description: 'the outcome once done or failed, "" before' }),
  problems: Type.Integer({ description: 'lines of the error report' }),
  first_problems: Type.Array(reportLine, { description: 'the first lines of the error report' }),
  started_at: Type.Integer(),
  finished_at: Type.Union([Type.Integer(), Type.Null()]),
});
export const xlsxFile = Type.String({ description: 'an XLSX workbook' });
