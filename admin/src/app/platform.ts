// The browser services a screen may use, behind small interfaces a test can fake.
import type { HttpClient } from '../api/request';

export interface KeyValueStorage {
  /** A missing key reads as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): number;
}

export type ToastStyle = 'success' | 'error' | 'warning' | 'info';

export interface Ui {
  toast(text: string, style: ToastStyle): void;
}

export const webHttp: HttpClient = {
  async send(req) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'same-origin',
        signal: abort.signal,
      });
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
