// Calls a server as the phone does and says, per operation, whether the answer keeps the contract.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

export type Verdict = 'ok' | 'refused' | 'mismatch' | 'skipped';

export interface Line {
  verdict: Verdict;
  method: string;
  path: string;
  label: string;
  detail: string;
}

export type Params = Record<string, string | number>;

/** An answer that parsed as JSON, or why there is none. */
export type Reply = { json: unknown; status: number } | { broken: string };

export async function ask(base: string, path: string, params: Params, method: 'GET' | 'POST', timeoutMs: number): Promise<Reply> {
  const url = new URL(path, base);
  const init: RequestInit = { method, signal: AbortSignal.timeout(timeoutMs) };
  if (method === 'GET') {
    // values go as the phone sends them; the phone's GET carries no content type
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
  } else {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(params);
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, init);
    text = await res.text();
  } catch (err) {
    const e = err as { name?: string; cause?: { code?: string; message?: string }; message?: string };
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return { broken: `no answer within ${timeoutMs} ms` };
    return { broken: `could not reach the server (${e.cause?.code ?? e.cause?.message ?? e.message})` };
  }
  try {
    return { json: JSON.parse(text), status: res.status };
  } catch {
    const type = res.headers.get('content-type') ?? 'no content type';
    const start = text.trim().slice(0, 40).replace(/\s+/g, ' ');
    return { broken: `not JSON (HTTP ${res.status}, ${type}${start ? `, starts "${start}"` : ', empty'})` };
  }
}

/** The first few places where a value breaks a schema, as JSON paths. */
export function mismatches(schema: TSchema, value: unknown, prefix = ''): string[] {
  if (Value.Check(schema, value)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const e of Value.Errors(schema, value)) {
    // a union reports each branch; the first message for a place is enough
    const at = prefix + e.instancePath || '/';
    if (seen.has(at)) continue;
    seen.add(at);
    out.push(`${at} ${e.message}`);
    if (out.length === 3) break;
  }
  return out.length ? out : [`${prefix || '/'} does not match`];
}

const envelopeKeys = (j: unknown): string[] => {
  if (!j || typeof j !== 'object' || Array.isArray(j)) return ['/ must be an object { code, msg, data }'];
  const o = j as Record<string, unknown>;
  const out: string[] = [];
  if (!Number.isInteger(o.code)) out.push('/code must be an integer');
  if (typeof o.msg !== 'string') out.push('/msg must be text');
  if (!('data' in o)) out.push('/data is missing');
  return out;
};

export interface Judged {
  line: Line;
  /** the answer's data when it is a success that keeps the contract */
  data?: unknown;
  /** the data as it came, kept or not: later steps and the clean-up go on with what the server said */
  raw?: unknown;
  code?: number;
}

/** Judges one answer: envelope first, then the data of a success against its schema. */
export function judge(
  reply: Reply,
  o: { method: string; path: string; label: string; data: TSchema; readsDataAlways?: boolean; refusalIsAnswer?: boolean },
): Judged {
  const line = (verdict: Verdict, detail = ''): Line => ({ verdict, method: o.method, path: o.path, label: o.label, detail });
  if ('broken' in reply) return { line: line('mismatch', reply.broken) };
  const bad = envelopeKeys(reply.json);
  if (bad.length) return { line: line('mismatch', `wrong envelope: ${bad.join('; ')}`) };
  const env = reply.json as { code: number; msg: string; data: unknown };
  const raw = env.data;
  if (env.code === 1 || o.readsDataAlways) {
    const wrong = mismatches(o.data, env.data, '/data');
    if (wrong.length) return { line: line('mismatch', wrong.join('; ')), code: env.code, raw };
    if (env.code === 1) return { line: line('ok'), data: env.data, code: 1, raw };
  }
  if (env.code === 401) return { line: line('refused', `401 not signed in: ${env.msg}`), code: 401, raw };
  if (o.refusalIsAnswer) return { line: line('ok', `code ${env.code}: ${env.msg}`), code: env.code, raw };
  return { line: line('refused', env.msg || `code ${env.code}`), code: env.code, raw };
}

export function formatLine(l: Line): string {
  const head = `${l.verdict.padEnd(8)} ${l.method.padEnd(4)} ${l.path}`;
  const label = l.label ? ` (${l.label})` : '';
  return `${head}${label}${l.detail ? ` — ${l.detail}` : ''}`;
}
