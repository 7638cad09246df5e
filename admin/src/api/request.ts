/** What the calls go out through: the browser's fetch, or a fake in tests. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** a form is sent as multipart, its boundary chosen by the browser */
  body?: string | FormData;
  timeoutMs: number;
  /** told how much of the body has gone out, from 0 to 1 */
  onProgress?: (sent: number) => void;
  /** stops the request; it then rejects as if no answer came */
  signal?: AbortSignal;
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects only when no answer arrives. */
  send(req: HttpRequest): Promise<{ status: number; body: string }>;
}

export type Params = Record<string, unknown>;

/** One back-office operation, its path below /admin/api/. */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
}

/** What a call comes to: the same four outcomes as on the phone. */
export type CallResult<T = unknown> =
  | { ok: true; data: T; msg: string; refused?: undefined; offline?: undefined; signIn?: undefined }
  | { refused: true; code: number; msg: string; ok?: undefined; offline?: undefined; signIn?: undefined }
  | { offline: true; ok?: undefined; refused?: undefined; signIn?: undefined }
  | { signIn: true; ok?: undefined; refused?: undefined; offline?: undefined };

export type Call = <T = unknown>(endpoint: Endpoint, params?: Params) => Promise<CallResult<T>>;

/** The refusal a changed order gets: the screen reloads it. */
export const STALE = 409;
/** The refusal of a change whose CSRF token is not the session's (signed in again in another tab). */
export const EXPIRED = 419;
export const API_BASE = '/admin/api/';
export const REQUEST_TIMEOUT_MS = 30000;

/** Leaves out empty values, so an unset filter sends nothing. */
export function queryOf(params: Params): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? '?' + s : '';
}

export function urlOf(ep: Endpoint, params: Params, language: string): string {
  return API_BASE + ep.path + queryOf(ep.method === 'GET' ? { ...params, language } : { language });
}

function envelope(text: string): { code: number; msg: string; data: unknown } | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    if (body && typeof body === 'object' && 'code' in body) return body as { code: number; msg: string; data: unknown };
  } catch {
    // not JSON: handled as a refusal without words below
  }
  return undefined;
}

export interface CallDeps {
  http: HttpClient;
  /** The session's CSRF token, sent with every change. */
  csrf(): string;
  language(): string;
  /** Told when the server says the session has ended. */
  onSignedOut(): void;
  /** Asks for the session's current CSRF token; true when it came. */
  renewCsrf(): Promise<boolean>;
}

/** Sends one file as a multipart form (part "file") to a POST operation, telling how much has gone out. */
export type Upload = <T = unknown>(
  endpoint: Endpoint,
  file: Blob,
  o: { name: string; onProgress(sent: number): void; signal?: AbortSignal },
) => Promise<CallResult<T>>;

// a camera's picture over a slow line takes longer than any other request
export const UPLOAD_TIMEOUT_MS = 300000;

type Sent = { status: number; body: ReturnType<typeof envelope> };

function exchange(deps: CallDeps, post: boolean, send: () => Promise<Sent>) {
  return async <T>(): Promise<CallResult<T>> => {
    let res;
    try {
      res = await send();
      // refused before anything was done, so sending again with the current token is safe
      if (res.body?.code === EXPIRED && post && (await deps.renewCsrf())) res = await send();
    } catch {
      return { offline: true };
    }
    const { status, body } = res;
    if (status === 401 || body?.code === 401) {
      deps.onSignedOut();
      return { signIn: true };
    }
    if (body?.code === 1) return { ok: true, data: body.data as T, msg: body.msg ?? '' };
    return { refused: true, code: body ? Number(body.code) : status, msg: body?.msg || '' };
  };
}

export function createCall(deps: CallDeps): Call {
  return <T>(ep: Endpoint, params: Params = {}) => {
    const post = ep.method === 'POST';
    return exchange(deps, post, async () => {
      const res = await deps.http.send({
        url: urlOf(ep, params, deps.language()),
        method: ep.method,
        headers: post ? { 'content-type': 'application/json', 'x-csrf-token': deps.csrf() } : {},
        body: post ? JSON.stringify(params) : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      return { status: res.status, body: envelope(res.body) };
    })<T>();
  };
}

export function createUpload(deps: CallDeps): Upload {
  return <T>(ep: Endpoint, file: Blob, o: { name: string; onProgress(sent: number): void; signal?: AbortSignal }) =>
    exchange(deps, true, async () => {
      const form = new FormData();
      form.append('file', file, o.name);
      const res = await deps.http.send({
        url: urlOf(ep, {}, deps.language()),
        method: 'POST',
        headers: { 'x-csrf-token': deps.csrf() },
        body: form,
        timeoutMs: UPLOAD_TIMEOUT_MS,
        onProgress: o.onProgress,
        signal: o.signal,
      });
      return { status: res.status, body: envelope(res.body) };
    })<T>();
}
