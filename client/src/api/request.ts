import type { HttpClient } from '../platform/types';

export type Params = Record<string, unknown>;

/**
 * Which language and session parameters a call carries, and where:
 * - `standard`: `language` and `token` from AppState first, then the call's own;
 * - `tokenFirst`: `token` first, then the call's own (the profile edits that pick the language themselves);
 * - `stored`: `language` from AppState, `token` as stored on the phone at the moment of the call;
 * - `storedNoLanguage`: an empty `language`, then the stored `token`;
 * - `signIn`: the call's own, then `language` and `currency` from AppState, no token;
 * - `none`: the call's own only.
 */
export type Session = 'standard' | 'tokenFirst' | 'stored' | 'storedNoLanguage' | 'signIn' | 'none';

/** One server operation. Shared by every caller, so it is never written to. */
export interface Endpoint {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly session: Session;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * What a call comes to. A refusal keeps `data`, since several screens read it whatever the code;
 * a body that is not an envelope is a refusal without `code`, `msg` or `data`.
 */
export type CallResult<T = unknown> =
  | { ok: true; data: T; msg: string; refused?: undefined; offline?: undefined; signIn?: undefined }
  | { refused: true; code: unknown; msg: string; data: unknown; ok?: undefined; offline?: undefined; signIn?: undefined }
  | { offline: true; ok?: undefined; refused?: undefined; signIn?: undefined }
  | { signIn: true; ok?: undefined; refused?: undefined; offline?: undefined };

export type Request = <T = unknown>(endpoint: Endpoint, params: Params) => Promise<CallResult<T>>;

export const REQUEST_TIMEOUT_MS = 60000;
export const FAILURE_TOAST = '接口请求失败';

export function endpoint(url: string, method: 'GET' | 'POST' = 'GET', session: Session = 'standard'): Endpoint {
  return Object.freeze({ url, method, session });
}

/** The answer's `data` for the screens that read it without looking at the code. */
export function dataOf<T>(res: CallResult<T>): T | undefined {
  return res.ok || res.refused ? (res.data as T | undefined) : undefined;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(asText).join(',');
  return String(value);
}

/** The query string of a GET call, in the order of the record, each value percent-encoded. */
export function queryString(params: Params): string {
  return Object.keys(params)
    .map((key) => encodeURIComponent(key) + '=' + encodeURIComponent(asText(params[key])))
    .join('&');
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Reads a parsed body; `code` is compared with the number 1 only. */
export function resultOf<T>(body: unknown): CallResult<T> {
  if (typeof body !== 'object' || body === null) return { refused: true, code: undefined, msg: '', data: undefined };
  const env = body as Partial<Envelope<T>>;
  if (env.code === 1) return { ok: true, data: env.data as T, msg: textOf(env.msg) };
  return { refused: true, code: env.code, msg: textOf(env.msg), data: env.data };
}

export interface RequestDeps {
  http: HttpClient;
  baseUrl: string;
  /** The toast shown once when no response arrives. */
  toast(text: string): void;
  /** Opens the sign-in screen; called once per call answered with 401. */
  onUnauthorized(): void;
}

export function createRequest(deps: RequestDeps): Request {
  return async <T>(ep: Endpoint, given: Params) => {
    const method = ep.method;
    const params: Params = { ...given };
    let url = deps.baseUrl + ep.url;
    let body: string | undefined;
    // A bodiless GET carries no content type: with one, every cross-origin GET would pay a preflight.
    let headers: Record<string, string> | undefined;
    if (method === 'GET') {
      const qs = queryString(params);
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      body = JSON.stringify(params);
      headers = { 'content-type': 'application/json' };
    }
    let text: string;
    try {
      text = (await deps.http.send({ url, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })).body;
    } catch {
      deps.toast(FAILURE_TOAST);
      return { offline: true };
    }
    const parsed = parseBody(text);
    if (typeof parsed === 'object' && parsed !== null && (parsed as Envelope).code === 401) {
      // The screen gets no answer to act on, only the word to release what it holds.
      deps.onUnauthorized();
      return { signIn: true };
    }
    return resultOf<T>(parsed);
  };
}
