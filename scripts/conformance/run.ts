// Runs the days one after another against a live server, putting back what each changed.
import { operationByPath } from '../../servers/shop/src/schemas/contract.ts';
import { adminOperations, type AdminOperation } from '../../servers/shop/src/schemas/admin.ts';
import { ask, formatLine, judge, type Line, type Params } from './http.ts';
import {
  CLERK_STEPS,
  rec,
  staffPath,
  str,
  type Account,
  type Day,
  type HandedOrder,
  type Rec,
  type RunOptions,
  type RunResult,
  type StaffAccount,
  type StaffDay,
  type Undo,
} from './day.ts';
import { buyersDay } from './buyer.ts';
import { agentsDay } from './agent.ts';
import { clerksDay } from './clerk.ts';

const withSlash = (u: string) => (u.endsWith('/') ? u : u + '/');

type Step = { method: string; path: string };

/** What a day is run with: the run's lines, its clean-ups and the order one day hands the next. */
interface Tools {
  name: string;
  base: string;
  language: string;
  timeoutMs: number;
  chat?: string;
  o: RunOptions;
  note(line: Line): void;
  undo: Undo;
  /**
   * Absent when the run names no staff account, since no later day could then take the order.
   */
  handOver?: Day['handOver'];
  handed?: HandedOrder;
}

interface DayPlan {
  name: string;
  /**
   * Undefined means the run has no account for this day; its steps are then reported as skipped
   * and nothing is sent.
   */
  account: (o: RunOptions) => object | undefined;
  /** said on each step when the run names no account for this day */
  noAccount: string;
  /** the steps reported as skipped when the day cannot sign in */
  steps: Step[];
  /** signs in and goes through the day; answers why when there is no session */
  run: (t: Tools, account: never) => Promise<string | undefined>;
}

/**
 * Taken from the contract itself, so a signed-in operation added there shows up among the skipped
 * steps without a change here.
 */
const signedInSteps = (keep: (path: string) => boolean) =>
  [...operationByPath.values()].filter((op) => op.signedIn && keep(op.path)).map(({ method, path }) => ({ method, path }));
/**
 * Splits the signed-in operations between the two phone days: the agent's list keeps these paths
 * and the buyer's leaves them out, so none is listed under both.
 */
const AGENT_PATHS = ['addons/velmart/daili/dlinfo', 'addons/velmart/daili/dluser', 'addons/velmart/order/dlgetOrders'];

/** A day of the phone's: signed in with a mobile and password, the token sent as the phone sends it. */
const phoneDay =
  (run: (d: Day, profile: Rec) => Promise<void>) =>
  async (t: Tools, account: Account): Promise<string | undefined> => {
    let token = '';
    const day: Day = {
      chat: t.chat,
      timeoutMs: t.timeoutMs,
      // A getter, because this object is built before sign-in; a plain property would keep the
      // value from before the token arrived.
      get token() {
        return token;
      },
      async call(path, params, label = '', extra = {}) {
        const op = operationByPath.get(path);
        // A path outside the contract is a mistake in the day's script, so it throws and ends the
        // run instead of becoming a line; the clean-ups still run on the way out.
        if (!op) throw new Error(`not in the contract: ${path}`);
        // A POST carries just what the step gives. Elsewhere language and token are filled in
        // first, so a step can override either by naming it in its params.
        const sent: Params = op.method === 'POST' ? params : { language: t.language, token, ...params };
        const reply = await ask(t.base, path, sent, op.method, t.timeoutMs);
        if ('json' in reply) t.o.onAnswer?.({ method: op.method, path, status: reply.status, json: reply.json });
        const judged = judge(reply, { method: op.method, path, label, data: extra.data ?? op.data, ...extra });
        t.note(judged.line);
        return judged;
      },
      skip(path, why, label = '') {
        const op = operationByPath.get(path)!;
        t.note({ verdict: 'skipped', method: op.method, path, label, detail: why });
      },
      note: t.note,
      undo: t.undo,
      handOver: t.handOver,
    };
    // sign-in: empty language and currency leave the profile's as they are
    const login = await day.call('addons/velmart/user/login', { ...account, language: '', currency: '' }, t.name);
    // Read from raw, not data: a sign-in with code 1 whose data breaks the schema is noted as a
    // mismatch, yet its token still lets the day go on.
    token = str(rec(login.raw).token);
    if (login.code !== 1 || !token) return `no session: sign-in did not succeed (${login.line.detail || login.line.verdict})`;
    const profile = rec((await day.call('addons/velmart/user/index', {}, 'profile')).raw);
    await run(day, profile);
  };

/** A day in the back office: the session cookie the sign-in sets, its CSRF token on every change, signed out at the end. */
const staffDay =
  (run: (d: StaffDay) => Promise<void>) =>
  async (t: Tools, account: StaffAccount): Promise<string | undefined> => {
    // Cookies by name, kept for this one day and sent back on later calls, as a browser would.
    const jar = new Map<string, string>();
    let csrf = '';
    let staff: Rec = {};
    const call: StaffDay['call'] = async (name, c = {}, label = '', extra = {}) => {
      const op: AdminOperation = adminOperations[name];
      const path = staffPath(name);
      // Fills each {name} of the path template, escaped: an id of "a/b" becomes "a%2Fb" and stays
      // one segment. The lines and onAnswer get the unfilled template, so calls with different ids
      // share one path.
      const url = path.replace(/\{(\w+)\}/g, (_, k: string) => encodeURIComponent(String(c.params?.[k] ?? '')));
      const headers: Record<string, string> = {};
      if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      // The sign-in itself goes without this header, as its own answer is what brings the token.
      if (op.method === 'POST' && csrf) headers['x-csrf-token'] = csrf;
      const reply = await ask(t.base, url, {}, op.method, t.timeoutMs, {
        query: { language: t.language, ...c.query },
        body: c.body ?? {},
        headers,
        file: op.file,
      });
      if ('json' in reply) {
        for (const cookie of reply.cookies ?? []) {
          // Keeps the name and value before the first semicolon and cuts at the first equals sign:
          // "sid=a=b; Path=/" gives sid with the value "a=b".
          const [pair] = cookie.split(';');
          const eq = pair.indexOf('=');
          const [k, v] = [pair.slice(0, eq).trim(), pair.slice(eq + 1).trim()];
          // An emptied cookie is how a server takes one back, so it leaves the jar and is no
          // longer sent.
          if (v) jar.set(k, v);
          else jar.delete(k);
        }
        t.o.onAnswer?.({ method: op.method, path, status: reply.status, json: reply.json });
      }
      const judged = judge(reply, { method: op.method, path, label, data: extra.data ?? op.data, ...extra });
      t.note(judged.line);
      return judged;
    };
    const day: StaffDay = {
      get staff() {
        return staff;
      },
      order: t.handed,
      call,
      skip(name, why, label = '') {
        t.note({ verdict: 'skipped', method: adminOperations[name].method, path: staffPath(name), label, detail: why });
      },
      note: t.note,
      undo: t.undo,
    };
    const signIn = await call('signIn', { body: { ...account } }, t.name);
    // Must be set before the day's first change, because call reads it anew on each POST.
    csrf = str(rec(signIn.raw).csrf_token);
    staff = rec(rec(signIn.raw).staff);
    if (signIn.code !== 1) return `no session: sign-in did not succeed (${signIn.line.detail || signIn.line.verdict})`;
    // A success code alone is not a session: both the cookie and the token are needed. The message
    // names the cookie first when both are missing.
    if (!csrf || !jar.size) return `no session: the sign-in answered no ${jar.size ? 'CSRF token' : 'session cookie'}`;
    // registered first, so that it is the last clean-up of the day
    const signOut = t.undo('sign out', () => call('signOut', {}, 'sign out'));
    await run(day);
    // Running it here marks it done, so the clean-up pass does not sign out twice. If the day
    // throws before this, that pass still signs out.
    await signOut.run();
    await call('session', {}, 'the session after sign-out', { refusalExpected: 401 });
  };

/**
 * Order matters: a day sees an order handed over by a day before it, so the clerk's day comes
 * last.
 */
const DAYS: DayPlan[] = [
  {
    name: "buyer's day",
    account: (o) => o.buyer,
    noAccount: 'no buyer account',
    steps: signedInSteps((p) => !AGENT_PATHS.includes(p)),
    run: phoneDay(buyersDay),
  },
  {
    name: "agent's day",
    account: (o) => o.agent,
    noAccount: 'no agent account given (--agent-mobile, --agent-password)',
    steps: signedInSteps((p) => AGENT_PATHS.includes(p)),
    run: phoneDay(agentsDay),
  },
  {
    name: "clerk's day",
    account: (o) => o.staff,
    noAccount: 'no staff account given (--staff-name, --staff-password)',
    steps: CLERK_STEPS.map((name) => ({ method: adminOperations[name].method, path: staffPath(name) })),
    run: staffDay(clerksDay),
  },
];

/**
 * Resolves with the lines and an exit code. An error thrown by a day is not turned into a line: it
 * reaches the caller once the clean-ups have run, and the remaining days do not start.
 */
export async function conformanceRun(o: RunOptions): Promise<RunResult> {
  const base = withSlash(o.shop);
  const lines: Line[] = [];
  const note = (l: Line) => {
    lines.push(l);
    o.print?.(formatLine(l));
  };
  type Cleanup = { what: string; done: boolean; run: () => Promise<unknown> };
  // Gives a day its undo function over one list. The handle it returns lets the day run a clean-up
  // early, at most once.
  const register =
    (list: Cleanup[]): Undo =>
    (what, run) => {
      const c = { what, done: false, run };
      list.push(c);
      return {
        async run() {
          if (c.done) return;
          // Set before the wait, so a clean-up that fails when run early is not tried again by
          // putBack.
          c.done = true;
          await c.run();
        },
      };
    };
  // last change first; a fault midway still puts back what was changed before it
  const putBack = async (list: Cleanup[]) => {
    for (const c of list.reverse()) {
      if (c.done) continue;
      c.done = true;
      // A failed clean-up becomes a mismatch line, so the others still run and the exit code shows
      // that something was left behind.
      await c
        .run()
        .catch((err: Error) =>
          note({ verdict: 'mismatch', method: '', path: '', label: `clean-up: ${c.what}`, detail: `failed: ${err.message}` }),
        );
    }
  };
  // what the days leave to the ones after them, put back when all are done
  const leftovers: Cleanup[] = [];
  let handed: HandedOrder | undefined;
  // The cancellation waits in leftovers, not in the day's own clean-ups, which would cancel the
  // order before the next day could use it. If no one calls take, for instance because the staff
  // sign-in failed, the order is cancelled at the end.
  const handOver = (id: string, giveBack: () => Promise<unknown>) => {
    const c: Cleanup = { what: 'cancel the order the back office did not take', done: false, run: giveBack };
    leftovers.push(c);
    // Taking the order only marks its cancellation as done; from then on the taker answers for it.
    handed = { id, take: () => void (c.done = true) };
  };

  try {
    for (const plan of DAYS) {
      const account = plan.account(o);
      const skipAll = (why: string) => {
        for (const { method, path } of plan.steps) note({ verdict: 'skipped', method, path, label: plan.name, detail: why });
      };
      if (!account) {
        skipAll(plan.noAccount);
        continue;
      }
      const cleanups: Cleanup[] = [];
      // Built anew for each day, so handed holds whatever the earlier days have left by now.
      const tools = {
        name: plan.name,
        base,
        language: o.language ?? 'en',
        timeoutMs: o.timeoutMs ?? 15000,
        chat: o.chat ? withSlash(o.chat) : undefined,
        o,
        note,
        undo: register(cleanups),
        handOver: o.staff ? handOver : undefined,
        handed,
      };
      try {
        const noSession = await plan.run(tools, account as never);
        if (noSession) skipAll(noSession);
      } finally {
        // Runs before the next day starts, also when this one threw, so no day meets another's
        // changes except the order handed over.
        await putBack(cleanups);
      }
    }
  } finally {
    await putBack(leftovers);
  }

  const count = (v: Line['verdict']) => lines.filter((l) => l.verdict === v).length;
  o.print?.(`${count('ok')} ok, ${count('refused')} refused, ${count('mismatch')} mismatched, ${count('skipped')} skipped`);
  // Refusals do not fail a run, skipped steps do: 30 ok and 2 refused gives 0, while one skipped
  // step gives 1.
  return { lines, exitCode: count('mismatch') + count('skipped') > 0 ? 1 : 0 };
}
