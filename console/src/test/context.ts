// A console context for view-model tests: a manual clock, sockets the test drives, answers from a script.
import type { ConsoleContext, KeyValueStorage, Socket, Timers } from '../app/context';
import type { Frame } from '../api/frames';
import { createI18n, type Language } from '../lang/i18n';

/**
 * Both ends of one connection: the console uses the Socket half, while a test plays the server
 * through accept, say and drop and reads what the console did.
 */
export interface FakeSocket extends Socket {
  url: string;
  /** every frame sent, parsed */
  sent: { a: string; data?: Record<string, unknown> }[];
  /**
   * Stays null until the console itself calls close; a drop by the server leaves it alone, so a
   * test can tell the two apart.
   */
  closedWith: number | null;
  isOpen: boolean;
  /** the server side: */
  accept(): void;
  say(frame: Frame): void;
  drop(code: number): void;
}

export interface Clock extends Timers {
  /** runs every timer due within `ms`, in time order */
  advance(ms: number): void;
}

/**
 * Time stands still until advance is called, and the fixed UTC start gives each run the same
 * dates.
 */
export function manualClock(start = Date.UTC(2027, 0, 3, 9, 30)): Clock {
  let now = start;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void; every?: number }>();
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = next++;
    // A period in `every` marks an interval; a timeout leaves it undefined.
    due.set(id, { at: now + ms, fn, every });
    return id;
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: (id) => void (id !== null && due.delete(id)),
    clearInterval: (id) => void (id !== null && due.delete(id)),
    now: () => now,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // The earliest timer is picked afresh each round, so timers that a callback adds or clears
        // count at once. With a 1000 ms interval, advance(2500) fires at +1000 and +2000 and ends
        // at +2500.
        const first = [...due.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!first) break;
        const [id, t] = first;
        // The clock moves to the timer's own due time first, so now() and new timers inside the
        // callback count from there and not from `until`.
        now = t.at;
        // Rescheduling or removal comes before the call, so a callback may clear its own interval
        // without it coming back.
        if (t.every) t.at += t.every;
        else due.delete(id);
        t.fn();
      }
      now = until;
    },
  };
}

function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // A missing key reads as an empty string, not null as in the browser's storage. The map is
  // exposed so that a test can look inside.
  return { map, get: (k) => map.get(k) ?? '', set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
}

export interface FakeContext extends ConsoleContext {
  timers: Clock;
  sockets: FakeSocket[];
  session: ReturnType<typeof memory>;
  local: ReturnType<typeof memory>;
  posts: { path: string; body: unknown }[];
  alerts: string[];
  /** what confirm answers */
  confirming: boolean;
  /** answers of postJson by path; a function may throw to stand for no answer */
  answers: Map<string, () => unknown>;
  uploads: { url: string; fields: Record<string, string> }[];
  uploadAnswer: () => unknown;
}

/**
 * The functions read their answers from `ctx` at call time, so a test may change `confirming`,
 * `answers` or `uploadAnswer` after the context is built.
 */
export function fakeContext(lang: Language = 'en'): FakeContext {
  const sockets: FakeSocket[] = [];
  const ctx: FakeContext = {
    timers: manualClock(),
    sockets,
    session: memory(),
    local: memory(),
    posts: [],
    alerts: [],
    confirming: true,
    answers: new Map(),
    uploads: [],
    uploadAnswer: () => ({ code: 1, data: { url: 'http://chat.test/uploads/a.png' } }),
    async postJson(path, body) {
      // Recorded before the answer is worked out, so a post whose answer throws is still listed.
      ctx.posts.push({ path, body });
      const answer = ctx.answers.get(path);
      // A path with no scripted answer succeeds with null data; a throwing answer becomes a
      // rejected promise, as the method is async.
      return answer ? answer() : { code: 1, msg: '', data: null };
    },
    async upload(url, fields) {
      ctx.uploads.push({ url, fields });
      return ctx.uploadAnswer();
    },
    openSocket(url) {
      const socket: FakeSocket = {
        url,
        sent: [],
        closedWith: null,
        isOpen: false,
        get open() {
          return socket.isOpen;
        },
        send(text) {
          // `c` is checked and taken off, so `sent` holds just `a` and `data`.
          const { c, ...f } = JSON.parse(text) as { c: string; a: string; data?: Record<string, unknown> };
          if (c !== 'Message') throw new Error('every frame of the console is a Message');
          socket.sent.push(f);
        },
        close(code) {
          // Closing does not call onclose; a test that wants the console to hear of it calls drop.
          socket.closedWith = code;
          socket.isOpen = false;
        },
        onopen: null,
        onmessage: null,
        onclose: null,
        accept() {
          // Set before the handler runs, so that onopen already sees an open socket and can send.
          socket.isOpen = true;
          socket.onopen?.();
        },
        say(frame) {
          socket.onmessage?.(JSON.stringify(frame));
        },
        drop(code) {
          socket.isOpen = false;
          socket.onclose?.(code);
        },
      };
      sockets.push(socket);
      return socket;
    },
    page: { secure: false, hostname: 'chat.test', language: 'en-GB' },
    ui: {
      alert: (text) => void ctx.alerts.push(text),
      confirm: () => ctx.confirming,
      openPicture() {},
    },
    // the tests' messages are plain text: the rule leaves such text as it is
    html: { clean: (html) => html, text: (html) => html.replace(/<[^>]*>/g, '') },
    i18n: createI18n(lang),
  };
  return ctx;
}

export const csr = (more: Record<string, unknown> = {}) => ({ id: 1, nickname: 'Vera', status: 3, language: '', online: true, ...more });

/**
 * `updated_at` equals the id by default, so session 8 counts as later than session 7.
 */
export const session = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  nickname: `buyer ${id}`,
  csr_id: 1,
  online: true,
  unread: 0,
  updated_at: id,
  ...more,
});

/**
 * Fields in `more` replace whole defaults and are not merged: initialize({ sessions: [] }) leaves
 * no session at all.
 */
export function initialize(more: Record<string, unknown> = {}): Frame {
  return {
    msgtype: 'initialize',
    data: {
      csr: csr(),
      expression: { smile: { src: '/img/smile.svg', title: '[smile]' } },
      emoji_base: 'http://chat.test',
      upload_url: 'http://chat.test/upload',
      sessions: [session(7), session(8, { csr_id: null })],
      csrs: [csr(), csr({ id: 2, nickname: 'Boris' })],
      leave_open: 2,
      keepalive_ms: 1000,
      ...more,
    },
  };
}

/**
 * record(5) is message "m5" from the user in session 7, the first session that initialize lists.
 */
export const record = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  record_id: id,
  session_id: 7,
  sender: 'user',
  message: `m${id}`,
  message_type: 0,
  status: 0,
  ...more,
});

/**
 * Records go into one time group in the order given, so the caller must list page 1 oldest first
 * and later pages newest first, as pageRows expects.
 */
export const history = (
  session_id: number,
  records: ReturnType<typeof record>[],
  page = 1,
  next_page: number | 'done' = 'done',
): Frame => ({
  msgtype: 'chat_record',
  data: { session_id, page, next_page, chat_record: [{ datetime: '09:30', data: records }] },
});
