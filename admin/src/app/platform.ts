// The browser services a screen may use, behind small interfaces a test can fake.
import type { HttpClient, HttpRequest } from '../api/request';

export interface KeyValueStorage {
  /** A missing key reads as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
}

/**
 * The timer functions pass the id of setTimeout on to clearTimeout, and now() counts in
 * milliseconds since 1970, so its values can be subtracted directly from one another.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): number;
}

export type ToastStyle = 'success' | 'error' | 'warning' | 'info';

export interface Ui {
  toast(text: string, style: ToastStyle): void;
}

// fetch tells nothing of an upload's progress: a request that wants it goes by XMLHttpRequest
function sendWithProgress(req: HttpRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.timeout = req.timeoutMs;
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      // The caller gets a fraction from 0 to 1: 512 of 2048 bytes gives 0.25. The check on total
      // keeps an empty body from dividing by zero.
      if (e.lengthComputable && e.total > 0) req.onProgress!(e.loaded / e.total);
    };
    // A load event comes with any HTTP status, so a 404 or 500 resolves here too and the caller
    // must look at status.
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    // Without all three handlers a timed-out or aborted request would leave the promise pending
    // for good.
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new Error('no answer'));
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(req.body ?? null);
  });
}

export const webHttp: HttpClient = {
  async send(req) {
    if (req.onProgress) return sendWithProgress(req);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.timeoutMs);
    req.signal?.addEventListener('abort', () => abort.abort(), { once: true });
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'same-origin',
        signal: abort.signal,
      });
      // The body is awaited inside the try, so the timeout still covers a slow body and the timer
      // is cleared only after it is read.
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};

export const webStorage: KeyValueStorage = {
  get: (key) => {
    try {
      return localStorage.getItem(key) ?? '';
    } catch {
      // Merely touching localStorage can throw when the browser blocks it; that reads the same as
      // a missing key.
      return '';
    }
  },
  set: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // private mode: the choice lasts this visit only
    }
  },
};

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  now: () => Date.now(),
};
