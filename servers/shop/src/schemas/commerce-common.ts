import { Type } from 'typebox';
import { intRange, text } from './common.ts';

/** An optional id that the screens send as empty text when they have none. */
export const optId = Type.String({ maxLength: 10, pattern: '^[0-9]{0,10}$' });
/** Comma-joined ids with no blanks ("12,15"), at most 100. */
export const idListOf = (minLength = 0) => Type.String({ minLength, maxLength: 1100, pattern: '^([0-9]{1,10}(,[0-9]{1,10}){0,99})?$' });
export const idList = idListOf();
export const numberList = Type.String({ maxLength: 800, pattern: '^([0-9]{1,7}(,[0-9]{1,7}){0,99})?$' });
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
export const pagesize = (fallback: number) => Type.Integer({ minimum: 1, maximum: 50, default: fallback });
export const quantity = intRange(1, 1_000_000);
/** A figure the phone echoes back (it may write 1e-7); the server reads its own figures instead. */
export const decimalText = Type.String({ maxLength: 24, pattern: '^[0-9.eE+-]{0,24}$' });
export const remark = text(500);

/** "" → null, "12" → 12 (the pattern already made sure it is digits). */
export function optionalId(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  const n = Number(v);
  return n >= 1 && n <= 2147483647 ? n : null;
}

export function ids(v: string | undefined): number[] {
  return v ? v.split(',').map(Number) : [];
}
