// Test doubles for every phone service; each records what screens asked of it.
import type {
  HttpRequest,
  HttpResponse,
  Platform,
  SocketLike,
  ToastStyle,
  BannerStyle,
  ConfirmOptions,
  PickedImage,
  Timers,
} from './types';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  /**
   * Without routes, requests succeed with an envelope whose data is null.
   */
  handler: HttpHandler = () => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: null }) });
  send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a test can see a request that is still unanswered.
    this.requests.push(req);
    // Running the handler inside then turns a throw into a rejected promise, which is how a test
    // plays a lost connection.
    return Promise.resolve().then(() => this.handler(req));
  }
  /** Answer every request with an envelope built from the path. */
  route(routes: Record<string, unknown | ((query: URLSearchParams, req: HttpRequest) => unknown)>): void {
    // Replaces the whole handler, so a second call to route drops the routes of the first.
    this.handler = (req) => {
      const u = new URL(req.url);
      const path = u.pathname.replace(/^\//, '');
      const r = routes[path];
      // Only undefined counts as no route; a route set to null is answered with status 200 and the
      // body "null".
      if (r === undefined) return { status: 404, body: JSON.stringify({ code: 0, msg: 'no route ' + path, data: null }) };
      // A POST with a text body is read as a JSON object, so {"page":2} arrives as page=2, the
      // same shape a GET's query has. A FormData body is not parsed, and the address's own query
      // is used instead.
      const params =
        req.method === 'POST' && typeof req.body === 'string' ? new URLSearchParams(Object.entries(JSON.parse(req.body))) : u.searchParams;
      // A function route runs again for each request, so it can answer by page or by other
      // parameters.
      const value = typeof r === 'function' ? (r as (q: URLSearchParams, req: HttpRequest) => unknown)(params, req) : r;
      return { status: 200, body: JSON.stringify(value) };
    };
  }
  /** Query parameters of the requests sent to a path, in order. */
  sentTo(path: string): URLSearchParams[] {
    return this.requests
      .filter((r) => new URL(r.url).pathname === '/' + path)
      .map((r) =>
        r.method === 'POST' && typeof r.body === 'string'
          ? new URLSearchParams(Object.entries(JSON.parse(r.body)))
          : new URL(r.url).searchParams,
      );
  }
}

/**
 * Nothing happens here by itself: the test plays the server through open, receive and drop, and
 * reads what the app did from sent and closed.
 */
export class FakeSocket implements SocketLike {
  readonly sent: string[] = [];
  closed: { code?: number; reason?: string } | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((data: string) => void) | null = null;
  onerror: ((err: unknown) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number, reason?: string) {
    // Only noted; onclose is not called, so a test that wants the close event calls drop.
    this.closed = { code, reason };
  }
  open() {
    this.onopen?.();
  }
  receive(frame: unknown) {
    // Text passes through as it is, which lets a test send a frame that is not JSON; other values
    // are serialised first.
    this.onmessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /**
   * 1006 is the code a WebSocket reports when the connection ends without a close frame.
   */
  drop(code = 1006, reason = '') {
    this.onclose?.(code, reason);
  }
}

export interface FakeUiLog {
  toasts: { text: string; durationMs?: number }[];
  screenToasts: { text: string; style: ToastStyle }[];
  banners: { text: string; style: BannerStyle; durationMs?: number }[];
  confirms: ConfirmOptions[];
  loading: boolean;
}

export type FakePlatform = Platform & {
  http: FakeHttp;
  sockets: FakeSocket[];
  store: Map<string, string>;
  log: FakeUiLog;
  /** What the next confirm dialog answers. */
  confirmAnswer: boolean;
  pickedImages: PickedImage[];
  previews: { urls: string[]; startIndex?: number }[];
  played: string[];
  /** Sounds stopped, by address, in the order of their stops. */
  stopped: string[];
  copied: string[];
  opened: string[];
  setOnline(online: boolean): void;
  /** Plays the app's return to the foreground. */
  foreground(): void;
  deviceLocale: string;
};

export function createFakePlatform(): FakePlatform {
  const store = new Map<string, string>();
  const log: FakeUiLog = { toasts: [], screenToasts: [], banners: [], confirms: [], loading: false };
  const listeners = new Set<(online: boolean) => void>();
  const shown = new Set<() => void>();
  let online = true;
  // The services read confirmAnswer, pickedImages and deviceLocale from p when called, not when
  // built, so a test may change them on this object at any time before the call.
  const p: FakePlatform = {
    http: new FakeHttp(),
    sockets: [],
    socket: {
      connect(url) {
        const s = new FakeSocket(url);
        p.sockets.push(s);
        return s;
      },
    },
    store,
    storage: {
      // A missing key reads as the empty text, as KeyValueStorage requires.
      get: (key) => store.get(key) ?? '',
      set: (key, value) => void store.set(key, value),
      clear: () => store.clear(),
    },
    log,
    confirmAnswer: true,
    ui: {
      toast: (text, durationMs) => void log.toasts.push({ text, durationMs }),
      screenToast: (text, style) => void log.screenToasts.push({ text, style }),
      banner: (text, style, durationMs) => void log.banners.push({ text, style, durationMs }),
      confirm: (options) => {
        log.confirms.push(options);
        // The answer is taken when the dialog is asked for; changing confirmAnswer later does not
        // alter it.
        return Promise.resolve(p.confirmAnswer);
      },
      showLoading: () => void (log.loading = true),
      hideLoading: () => void (log.loading = false),
    },
    pickedImages: [],
    previews: [],
    images: {
      pick: () => Promise.resolve(p.pickedImages),
      preview: (urls, startIndex) => void p.previews.push({ urls, startIndex }),
    },
    played: [],
    stopped: [],
    audio: {
      play: (url) => {
        p.played.push(url);
        return { stop: () => void p.stopped.push(url) };
      },
    },
    copied: [],
    clipboard: { write: (text) => Promise.resolve(void p.copied.push(text)) },
    opened: [],
    browser: { open: (url) => void p.opened.push(url) },
    appInfo: { versionName: '1.0.22', versionCode: 1022 },
    network: {
      online: () => online,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    setOnline(value) {
      // Set before the listeners run, so one that calls online() already sees the new value.
      online = value;
      listeners.forEach((l) => l(value));
    },
    lifecycle: {
      onForeground(listener) {
        shown.add(listener);
        return () => shown.delete(listener);
      },
    },
    foreground: () => shown.forEach((l) => l()),
    deviceLocale: 'en-US',
    locale: () => p.deviceLocale,
  };
  return p;
}

/** Timers that go through the globals at call time, so vitest's fake timers take them over. */
export const globalTimers: Timers = {
  // The cast only satisfies the type: under Node the value is an object, which clearTimeout
  // accepts back unchanged.
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

/** Timers that move only when told to: integration tests against a real server run the screens' waits on it. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  /**
   * Due times are points on this object's own clock, which starts at 0. An entry with `every` is
   * an interval; one without it runs once.
   */
  private readonly tasks = new Map<number, { at: number; fn: () => void; every?: number }>();

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.tasks.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(id: number): void {
    this.tasks.delete(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    // At least 1, since advance takes an `every` of 0 for a one-shot timer and would drop the
    // interval after its first run.
    this.tasks.set(id, { at: this.now + ms, fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(id: number): void {
    this.tasks.delete(id);
  }

  /** Moves the clock on by `ms`, running every timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void; every?: number }] | undefined;
      // The search starts afresh each round, so timers set or cleared by a callback count within
      // the same advance. The strict comparison lets the timer created first win when two fall due
      // together.
      for (const entry of this.tasks) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, task] = due;
      // The clock stands at the task's own due time while it runs, so new waits count from there:
      // in advance(1000), a timer at 300 that sets another for 300 ms sees it run at 600.
      this.now = task.at;
      // Rescheduled or removed before fn runs, so a callback that throws is not due again at the
      // same time. A 400 ms interval under advance(1000) runs at 400 and 800 and is left due at
      // 1200.
      if (task.every) task.at += task.every;
      else this.tasks.delete(id);
      task.fn();
    }
    // The clock ends on the full step even when the last timer ran earlier or none was due.
    this.now = end;
  }
}
