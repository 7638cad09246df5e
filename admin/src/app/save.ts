import type { Endpoint, Params } from '../api/request';
import { STALE } from '../api/request';
import type { Problems } from '../api/catalogue';
import type { AdminContext } from './context';
import { refusalText } from './load';

/** How a save of a versioned record came out. */
export type SaveOutcome<T> =
  | { kind: 'saved'; data: T }
  /** someone saved first: their words ("changed by … at …") and the record as it is now */
  | { kind: 'stale'; msg: string; newer: T }
  /** the input was refused: the server's first words, and every problem by field path */
  | { kind: 'invalid'; msg: string; problems: Record<string, string> }
  | { kind: 'failed'; msg: string }
  | { kind: 'signIn' };

function problemsOf(data: unknown): Record<string, string> {
  const list = (data as Problems | undefined)?.problems;
  const out: Record<string, string> = {};
  if (Array.isArray(list)) for (const p of list) if (!(p.field in out)) out[p.field] = p.message;
  return out;
}

export async function saveRecord<T>(ctx: AdminContext, ep: Endpoint, body: Params): Promise<SaveOutcome<T>> {
  const res = await ctx.call<T>(ep, body);
  if (res.ok) return { kind: 'saved', data: res.data };
  if (res.signIn) return { kind: 'signIn' };
  if (res.refused && res.code === STALE && res.data) return { kind: 'stale', msg: res.msg, newer: res.data as T };
  if (res.refused) {
    const problems = problemsOf(res.data);
    if (Object.keys(problems).length) return { kind: 'invalid', msg: res.msg, problems };
  }
  return { kind: 'failed', msg: refusalText(ctx, res) };
}

export interface Difference {
  field: string;
  mine: string;
  theirs: string;
}

/** Every leaf of a record by its path (`title.en`, `spec.rows[0].sales.RUB`), as text. */
export function flatten(value: unknown, at = '', out = new Map<string, string>()): Map<string, string> {
  if (Array.isArray(value)) {
    value.forEach((v, i) => flatten(v, `${at}[${i}]`, out));
    if (!value.length) out.set(at, '');
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) flatten(v, at ? `${at}.${k}` : k, out);
  } else out.set(at, value === null || value === undefined ? '' : String(value));
  return out;
}

export function differences(mine: unknown, theirs: unknown): Difference[] {
  const a = flatten(mine);
  const b = flatten(theirs);
  const out: Difference[] = [];
  for (const field of new Set([...a.keys(), ...b.keys()]))
    if ((a.get(field) ?? '') !== (b.get(field) ?? '')) out.push({ field, mine: a.get(field) ?? '', theirs: b.get(field) ?? '' });
  return out;
}
