/*
 * Creates staff accounts, signs them in and calls back-office operations by name for the test
 * files. staffSession adds the account and passes it to signInStaff, whose cookie and CSRF token
 * adminCall then sends with a request. adminCall takes the method and path from adminOperations,
 * so tests do not spell out addresses.
 */
import type { FastifyInstance } from 'fastify';
import { addStaffAccount } from '../src/domain/staff-accounts.ts';
import { ADMIN_PREFIX, adminOperations, type AdminOperationName } from '../src/schemas/admin.ts';
import type { Role } from '../src/schemas/admin-requests.ts';
import { nextAddress } from './helpers.ts';

export const STAFF_PASSWORD = 'staff-password-2026';

export interface StaffSession {
  id: number;
  name: string;
  cookie: string;
  csrf: string;
}

/**
 * Numbers the default names (clerk-1, owner-2), shared by all roles, so that two accounts made
 * without a name do not clash.
 */
let seq = 0;

/** A new staff account of the role, signed in. */
export async function staffSession(app: FastifyInstance, role: Role, name = `${role}-${++seq}`): Promise<StaffSession> {
  // Writes through the domain function, as the HTTP operation would need an owner already signed
  // in. app.now() keeps the account on the app's clock, which a test may control.
  const made = await addStaffAccount(app.db, { name, role, password: STAFF_PASSWORD, now: app.now() });
  if ('refused' in made) throw new Error(`staff ${name}: ${made.refused}`);
  return signInStaff(app, name, STAFF_PASSWORD);
}

export async function signInStaff(app: FastifyInstance, name: string, password: string): Promise<StaffSession> {
  const res = await app.inject({
    method: 'POST',
    url: `${ADMIN_PREFIX}/session`,
    payload: { name, password },
    remoteAddress: nextAddress(),
  });
  const body = res.json();
  if (body.code !== 1) throw new Error(`staff sign-in of ${name} refused: ${body.msg}`);
  // Cuts the attributes off, leaving the name=value pair that a Cookie header takes.
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return { id: body.data.staff.id, name, cookie, csrf: body.data.csrf_token };
}

export interface Call {
  params?: Record<string, string | number>;
  query?: Record<string, string | number>;
  body?: unknown;
  /** headers replacing the session's (cookie, CSRF token) */
  headers?: Record<string, string>;
}

/** Fills ":id"-style parameters of an operation's path. */
export function pathOf(name: AdminOperationName, params: Record<string, string | number> = {}): string {
  // A parameter that was not given becomes 1: ':id' turns into '12' with { id: 12 } and into '1'
  // without. Parameters the path does not name are ignored.
  return ADMIN_PREFIX + adminOperations[name].path.replace(/:(\w+)/g, (_, k: string) => String(params[k] ?? 1));
}

export type AdminAnswer = {
  status: number;
  // answers are read field by field in tests, each test knowing the shape it expects
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any };
  headers: Record<string, unknown>;
  text: string;
};

export async function adminCall(
  app: FastifyInstance,
  s: StaffSession | null,
  name: AdminOperationName,
  c: Call = {},
): Promise<AdminAnswer> {
  const op = adminOperations[name];
  const headers: Record<string, string> = s ? { cookie: s.cookie, 'x-csrf-token': s.csrf } : {};
  // The caller's query and headers are spread last, so they override the default language and the
  // session's own headers. A POST without a body sends {}.
  const res = await app.inject({
    method: op.method,
    url: pathOf(name, c.params),
    query: Object.fromEntries(Object.entries({ language: 'en', ...c.query }).map(([k, v]) => [k, String(v)])),
    headers: { ...headers, ...c.headers },
    ...(op.method === 'POST' ? { payload: (c.body ?? {}) as object } : {}),
  });
  const text = res.body;
  // NaN equals no expected code, so an answer that is not JSON can't pass for a success; such a
  // test reads text instead.
  let body = { code: NaN, msg: '', data: null };
  try {
    body = JSON.parse(text);
  } catch {
    // the CSV file
  }
  return { status: res.statusCode, body, headers: res.headers, text };
}
