// What the days of a conformance run against a live shop (and chat) server work with; every answer is judged against
// the published schemas. Each day signs in with its own account; a day without one is reported step by step.
import type { TSchema } from 'typebox';
import { ADMIN_PREFIX, adminOperations, type AdminOperationName } from '../../servers/shop/src/schemas/admin.ts';
import type { Judged, Line, Params } from './http.ts';

export interface Account {
  mobile: string;
  password: string;
}

export interface StaffAccount {
  name: string;
  password: string;
}

/** One answer as it came, for whoever records them (the document's examples). */
export interface Answer {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  json: unknown;
}

export interface RunOptions {
  shop: string;
  chat?: string;
  buyer: Account;
  agent?: Account;
  /** a clerk or owner of the back office */
  staff?: StaffAccount;
  language?: string;
  timeoutMs?: number;
  /** each line as soon as it is known */
  print?: (line: string) => void;
  onAnswer?: (a: Answer) => void;
}

export interface RunResult {
  lines: Line[];
  exitCode: number;
}

export type Rec = Record<string, unknown>;
export const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface CallExtra {
  readsDataAlways?: boolean;
  refusalIsAnswer?: boolean;
  refusalExpected?: number;
  data?: TSchema;
}

export type Undo = (what: string, run: () => Promise<unknown>) => { run(): Promise<void> };

/** What a day works with: its calls, its skipped steps and the clean-ups it registers as it changes things. */
export interface Day {
  chat?: string;
  token: string;
  timeoutMs: number;
  call(path: string, params: Params, label?: string, extra?: CallExtra): Promise<Judged>;
  skip(path: string, why: string, label?: string): void;
  note(line: Line): void;
  /** Registers what puts a change back, as soon as the change is made; `run` is done at most once. */
  undo: Undo;
  /**
   * Present when a back-office day follows: gives it an order the buyer placed for it, with what cancels the
   * order as the buyer should the back office not take it over.
   */
  handOver?: (orderId: string, giveBack: () => Promise<unknown>) => void;
}

/** The order the buyer's day placed for the back office; `take` once the back office's own clean-up stands. */
export interface HandedOrder {
  id: string;
  take(): void;
}

export interface StaffCall {
  params?: Record<string, string | number>;
  query?: Params;
  body?: Record<string, unknown>;
}

/** What a back-office day works with: the staff member signed in by cookie, the CSRF token sent on every change. */
export interface StaffDay {
  staff: Rec;
  order?: HandedOrder;
  call(name: AdminOperationName, c?: StaffCall, label?: string, extra?: CallExtra): Promise<Judged>;
  skip(name: AdminOperationName, why: string, label?: string): void;
  note(line: Line): void;
  undo: Undo;
}

/** A back-office operation's path as the document writes it. */
export const staffPath = (name: AdminOperationName) =>
  (ADMIN_PREFIX + adminOperations[name].path).replace(/^\//, '').replace(/:(\w+)/g, '{$1}');

/** The back-office steps of a clerk's day, in the order it takes them. */
export const CLERK_STEPS: AdminOperationName[] = [
  'session',
  'orders',
  'ordersCsv',
  'order',
  'pay',
  'cancel',
  'dashboard',
  'buyers',
  'buyer',
  'agents',
  'agent',
  'signOut',
];
