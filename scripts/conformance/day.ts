// The days a conformance run goes through against a live shop (and chat) server, every answer judged against
// the published schemas. Each day signs in with its own account; a day without one is reported step by step.
import type { TSchema } from 'typebox';
import { operationByPath } from '../../servers/shop/src/schemas/contract.ts';
import { ask, formatLine, judge, type Judged, type Line, type Params } from './http.ts';
import { buyersDay } from './buyer.ts';
import { agentsDay } from './agent.ts';

export interface Account {
  mobile: string;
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

type Rec = Record<string, unknown>;
export const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const withSlash = (u: string) => (u.endsWith('/') ? u : u + '/');

export interface CallExtra {
  readsDataAlways?: boolean;
  refusalIsAnswer?: boolean;
  data?: TSchema;
}

/** What a day works with: its calls, its skipped steps and the clean-ups it registers as it changes things. */
export interface Day {
  chat?: string;
  token: string;
  timeoutMs: number;
  call(path: string, params: Params, label?: string, extra?: CallExtra): Promise<Judged>;
  skip(path: string, why: string, label?: string): void;
  note(line: Line): void;
  /** Registers what puts a change back, as soon as the change is made; `run` is done at most once. */
  undo(what: string, run: () => Promise<unknown>): { run(): Promise<void> };
}

interface DayPlan {
  name: string;
  account: (o: RunOptions) => Account | undefined;
  /** said on each step when the run names no account for this day */
  noAccount: string;
  /** the steps reported as skipped when the day cannot sign in */
  paths: string[];
  run: (d: Day, profile: Rec) => Promise<void>;
}

const signedInPaths = (keep: (path: string) => boolean) =>
  [...operationByPath.values()].filter((op) => op.signedIn && keep(op.path)).map((op) => op.path);
const AGENT_PATHS = ['addons/velmart/daili/dlinfo', 'addons/velmart/daili/dluser', 'addons/velmart/order/dlgetOrders'];

const DAYS: DayPlan[] = [
  {
    name: "buyer's day",
    account: (o) => o.buyer,
    noAccount: 'no buyer account',
    paths: signedInPaths((p) => !AGENT_PATHS.includes(p)),
    run: buyersDay,
  },
  {
    name: "agent's day",
    account: (o) => o.agent,
    noAccount: 'no agent account given (--agent-mobile, --agent-password)',
    paths: AGENT_PATHS,
    run: agentsDay,
  },
  // A back-office day joins here once the back office's operations are in the contract table:
  // its own account option, the paths it covers, and a runner like the two above.
];

export async function conformanceRun(o: RunOptions): Promise<RunResult> {
  const base = withSlash(o.shop);
  const language = o.language ?? 'en';
  const timeoutMs = o.timeoutMs ?? 15000;
  const lines: Line[] = [];
  const note = (l: Line) => {
    lines.push(l);
    o.print?.(formatLine(l));
  };

  for (const plan of DAYS) {
    const account = plan.account(o);
    const skipAll = (why: string) => {
      for (const path of plan.paths) {
        const op = operationByPath.get(path)!;
        note({ verdict: 'skipped', method: op.method, path, label: plan.name, detail: why });
      }
    };
    if (!account) {
      skipAll(plan.noAccount);
      continue;
    }
    let token = '';
    const cleanups: { what: string; done: boolean; run: () => Promise<unknown> }[] = [];
    const day: Day = {
      chat: o.chat ? withSlash(o.chat) : undefined,
      timeoutMs,
      get token() {
        return token;
      },
      async call(path, params, label = '', extra = {}) {
        const op = operationByPath.get(path);
        if (!op) throw new Error(`not in the contract: ${path}`);
        const sent: Params = op.method === 'POST' ? params : { language, token, ...params };
        const reply = await ask(base, path, sent, op.method, timeoutMs);
        if ('json' in reply) o.onAnswer?.({ method: op.method, path, status: reply.status, json: reply.json });
        const judged = judge(reply, { method: op.method, path, label, data: extra.data ?? op.data, ...extra });
        note(judged.line);
        return judged;
      },
      skip(path, why, label = '') {
        const op = operationByPath.get(path)!;
        note({ verdict: 'skipped', method: op.method, path, label, detail: why });
      },
      note,
      undo(what, run) {
        const c = { what, done: false, run };
        cleanups.push(c);
        return {
          async run() {
            if (c.done) return;
            c.done = true;
            await c.run();
          },
        };
      },
    };

    // sign-in: empty language and currency leave the profile's as they are
    const login = await day.call('addons/velmart/user/login', { ...account, language: '', currency: '' }, plan.name);
    token = str(rec(login.raw).token);
    if (login.code !== 1 || !token) {
      skipAll(`no session: sign-in did not succeed (${login.line.detail || login.line.verdict})`);
      continue;
    }
    const profile = rec((await day.call('addons/velmart/user/index', {}, 'profile')).raw);
    try {
      await plan.run(day, profile);
    } finally {
      // last change first; a fault midway still puts back what was changed before it
      for (const c of cleanups.reverse()) {
        if (c.done) continue;
        c.done = true;
        await c
          .run()
          .catch((err: Error) =>
            note({ verdict: 'mismatch', method: '', path: '', label: `clean-up: ${c.what}`, detail: `failed: ${err.message}` }),
          );
      }
    }
  }

  const count = (v: Line['verdict']) => lines.filter((l) => l.verdict === v).length;
  o.print?.(`${count('ok')} ok, ${count('refused')} refused, ${count('mismatch')} mismatched, ${count('skipped')} skipped`);
  return { lines, exitCode: count('mismatch') + count('skipped') > 0 ? 1 : 0 };
}
