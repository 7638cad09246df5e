import type { HttpClient, HttpResponse } from '../platform/types';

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

/** The request operation, which can also send a GET ahead of the screen that will ask for it. */
export interface ShopRequest extends Request {
  /**
   * Sends the GET now; the first identical call (same address and parameters) within `AHEAD_KEPT_MS`
   * takes its answer instead of sending again, and handles it as its own. Resolves with the parsed body
   * (undefined when none arrived), for a caller that plans further calls on it; it is not handled here.
   */
  ahead(endpoint: Endpoint, params: Params): Promise<unknown>;
}

export const REQUEST_TIMEOUT_MS = 60000;
/** How long an answer sent ahead waits for its call; later, the call asks afresh. */
export const AHEAD_KEPT_MS = 10000;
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
  /** Milliseconds of a clock, for how long answers sent ahead are kept. */
  now?(): number;
}

function addressOf(baseUrl: string, ep: Endpoint, params: Params): string {
  const url = baseUrl + ep.url;
  const qs = ep.method === 'GET' ? queryString(params) : '';
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
}

export function createRequest(deps: RequestDeps): ShopRequest {
  const now = deps.now ?? (() => Date.now());
  const sentAhead = new Map<string, { at: number; response: Promise<HttpResponse> }>();

  function takeAhead(url: string): Promise<HttpResponse> | undefined {
    const early = sentAhead.get(url);
    if (!early) return undefined;
    sentAhead.delete(url);
    return now() - early.at <= AHEAD_KEPT_MS ? early.response : undefined;
  }

  const request = async <T>(ep: Endpoint, given: Params): Promise<CallResult<T>> => {
    const method = ep.method;
    const params: Params = { ...given };
    const url = addressOf(deps.baseUrl, ep, params);
    let body: string | undefined;
    // A bodiless GET carries no content type: with one, every cross-origin GET would pay a preflight.
    let headers: Record<string, string> | undefined;
    if (method !== 'GET') {
      body = JSON.stringify(params);
      headers = { 'content-type': 'application/json' };
    }
    let text: string;
    try {
      const response =
        (method === 'GET' && takeAhead(url)) || deps.http.send({ url, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
      text = (await response).body;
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

  return Object.assign(request, {
    ahead(ep: Endpoint, given: Params): Promise<unknown> {
      if (ep.method !== 'GET') return Promise.resolve(undefined);
      const url = addressOf(deps.baseUrl, ep, given);
      let early = sentAhead.get(url);
      if (!early || now() - early.at > AHEAD_KEPT_MS) {
        early = { at: now(), response: deps.http.send({ url, method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS }) };
        sentAhead.set(url, early);
      }
      // A failure is the taking call's to report; one that is never taken reports nothing.
      return early.response.then(
        (r) => parseBody(r.body),
        () => undefined,
      );
    },
  });
}
