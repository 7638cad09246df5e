import { shallowRef } from 'vue';
import type { CallResult, Endpoint, Params } from '../api/request';
import { urlOf } from '../api/request';
import type { Role, Staff } from '../api/types';
import { createSession, type AdminContext } from '../app/context';
import { leavesScreen, parseRoute, type Nav } from '../app/navigator';
import type { ToastStyle } from '../app/platform';
import { createI18n } from '../lang/i18n';

export type Answer = CallResult | ((params: Params) => CallResult);

/** An upload the test drives: how far it has gone, then how it ends. */
export interface FakeUpload {
  ep: string;
  name: string;
  file: Blob;
  aborted: boolean;
  progress(sent: number): void;
  finish(result: CallResult): void;
}

export interface FakeContext extends AdminContext {
  /** every call made, in order */
  calls: { ep: string; params: Params }[];
  toasts: { text: string; style: ToastStyle }[];
  /** the addresses opened, in order */
  visits: string[];
  stored: Map<string, string>;
  /** every upload started, in order, each waiting until the test finishes it */
  uploads: FakeUpload[];
  /** answers by "METHOD path", taken in turn; the last one stays */
  answer(ep: Endpoint, ...answers: Answer[]): void;
  /** what the person answers when asked whether to leave unsaved edits; each question is counted */
  leave: { answer: boolean; asked: number };
}

export const ok = <T>(data: T): CallResult<T> => ({ ok: true, data, msg: '' });
export const refused = (msg: string, code = 0): CallResult => ({ refused: true, code, msg });
export const offline: CallResult = { offline: true };

export function staffMember(role: Role, more: Partial<Staff> = {}): Staff {
  return { id: 7, name: `demo-${role}`, role, language: 'en', disabled: false, created_at: 0, ...more };
}

/** A context whose calls answer from a script, at the address given, signed in as `role` unless null. */
export function fakeContext(at = '', role: Role | null = 'clerk'): FakeContext {
  const scripted = new Map<string, Answer[]>();
  const calls: FakeContext['calls'] = [];
  const visits: string[] = [];
  const stored = new Map<string, string>();
  const uploads: FakeUpload[] = [];
  const route = shallowRef(parseRoute(at));
  const leave = { answer: true, asked: 0 };
  let unsaved: (() => boolean) | null = null;
  const nav: Nav = {
    route,
    go(path) {
      const next = parseRoute(path);
      if (unsaved?.() && leavesScreen(route.value, next)) {
        leave.asked++;
        if (!leave.answer) return;
        unsaved = null;
      }
      visits.push(path);
      route.value = next;
    },
    back(fallback) {
      this.go(fallback);
    },
    setLeaveGuard(guard) {
      unsaved = guard;
    },
  };
  const i18n = createI18n('en');
  const session = createSession();
  if (role) {
    session.staff = staffMember(role);
    session.csrf = 'csrf-1';
  }
  const key = (ep: Endpoint) => `${ep.method} ${ep.path}`;
  let now = Date.UTC(2027, 0, 3, 9, 30);
  const ctx: FakeContext = {
    calls,
    visits,
    leave,
    stored,
    toasts: [],
    answer(ep, ...answers) {
      scripted.set(key(ep), answers);
    },
    async call<T>(ep: Endpoint, params: Params = {}) {
      calls.push({ ep: key(ep), params });
      const queue = scripted.get(key(ep));
      if (!queue?.length) throw new Error(`no answer scripted for ${key(ep)}`);
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      return (typeof next === 'function' ? next(params) : next) as CallResult<T>;
    },
    uploads,
    upload<T>(ep: Endpoint, file: Blob, o: { name: string; onProgress(sent: number): void; signal?: AbortSignal }) {
      return new Promise<CallResult<T>>((resolve) => {
        const up: FakeUpload = {
          ep: key(ep),
          name: o.name,
          file,
          aborted: false,
          progress: (sent) => o.onProgress(sent),
          finish: (result) => resolve(result as CallResult<T>),
        };
        o.signal?.addEventListener('abort', () => {
          up.aborted = true;
          resolve({ offline: true });
        });
        uploads.push(up);
      });
    },
    urlOf: (ep, params = {}) => urlOf(ep, params, i18n.lang.value),
    nav,
    storage: { get: (k) => stored.get(k) ?? '', set: (k, v) => void stored.set(k, v) },
    timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => (now += 1000) },
    ui: { toast: (text, style) => void ctx.toasts.push({ text, style }) },
    i18n,
    session,
    // no DOM here: the preview's own tests live with the phone's sanitiser
    richText: (html) => `<div class="preview">${html}</div>`,
  };
  return ctx;
}
