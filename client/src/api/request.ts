import type { HttpClient } from '../platform/types';

export type Params = Record<string, unknown>;

export interface Endpoint {
  url: string;
  method: 'GET' | 'POST';
  /** Parameters of the next call; the caller assigns a fresh record right before calling. */
  data: Params;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type Request = <T = unknown>(endpoint: Endpoint) => Promise<Envelope<T>>;

export const REQUEST_TIMEOUT_MS = 60000;
export const FAILURE_TOAST = '接口请求失败';

export function endpoint(url: string, method: 'GET' | 'POST' = 'GET'): Endpoint {
  return { url, method, data: {} };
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

export interface RequestDeps {
  http: HttpClient;
  baseUrl: string;
  /** The toast shown once when no response arrives. */
  toast(text: string): void;
  /** Opens the sign-in screen; called once per call answered with 401. */
  onUnauthorized(): void;
}

export function createRequest(deps: RequestDeps): Request {
  return <T>(ep: Endpoint) => {
    // Copied now, so a later caller reassigning ep.data cannot change this call.
    const method = ep.method;
    const params: Params = { ...ep.data };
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
    return new Promise<Envelope<T>>((resolve, reject) => {
      deps.http
        .send({ url, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
        .then(
          (res) => {
            const parsed = parseBody(res.body);
            if (typeof parsed === 'object' && parsed !== null && (parsed as Envelope).code === 401) {
              // The caller's result never settles: no screen code runs for this call.
              deps.onUnauthorized();
              return;
            }
            // A body that is not JSON reaches the caller as its text.
            resolve(parsed as Envelope<T>);
          },
          (err: unknown) => {
            deps.toast(FAILURE_TOAST);
            reject(err);
          },
        );
    });
  };
}
