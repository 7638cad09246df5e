// Every back-office operation against every kind of caller, from the same table the one access check reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, makeApp, signIn } from './helpers.ts';
import { adminCall, staffSession, type StaffSession } from './admin-fixtures.ts';
import { adminOperations, type AdminOperationName } from '../src/schemas/admin.ts';
import { ROLES, type Role } from '../src/schemas/admin-requests.ts';
import { changeStaff } from '../src/repositories/staff.ts';

let app: FastifyInstance;
/**
 * Opened once and shared by the whole matrix, so no case may end one of them.
 */
let sessions: Record<Role, StaffSession>;
/**
 * An owner, so a refusal can only come from the account being disabled and not from a role that is
 * too weak.
 */
let disabled: StaffSession;
let buyerToken: string;

// The last session is opened while its account is still active and the account is disabled
// afterwards, so the matrix tests a session that outlived its account's access.
beforeAll(async () => {
  app = await makeApp();
  sessions = {
    owner: await staffSession(app, 'owner'),
    clerk: await staffSession(app, 'clerk'),
    editor: await staffSession(app, 'editor'),
  };
  disabled = await staffSession(app, 'owner');
  await changeStaff(app.db, disabled.id, { disabled: 1 });
  buyerToken = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
});
afterAll(async () => app.close());

type Caller = 'nobody' | 'buyer' | Role | 'disabled';
const callers: Caller[] = ['nobody', 'buyer', ...ROLES, 'disabled'];

/** What the access check must answer; 'passes' means it let the request through to the operation. */
function expected(name: AdminOperationName, caller: Caller): 'passes' | 401 | 403 {
  // The order matters: an operation open to anyone passes even for a disabled account, and callers
  // without a valid staff session get 401 before any role is compared.
  const roles = adminOperations[name].roles;
  if (roles === 'anyone') return 'passes';
  if (caller === 'nobody' || caller === 'buyer' || caller === 'disabled') return 401;
  return (roles as readonly string[]).includes(caller) ? 'passes' : 403;
}

// ids no row has: an operation let through answers "not found" or refuses the input, and changes nothing
const params = { id: 999999, parcel: 999999 };
/**
 * One case for each pair of operation and caller, so a new operation in the table is covered
 * without touching this test.
 */
const cells = (Object.keys(adminOperations) as AdminOperationName[]).flatMap((name) => callers.map((caller) => ({ name, caller })));

describe('the back-office access matrix', () => {
  it.each(cells)('$name by $caller', async ({ name, caller }) => {
    let session: StaffSession | null = null;
    // Signing out ends the session it is called with, so that operation gets a fresh one and the
    // shared session stays usable for later cases.
    if (caller === 'disabled') session = disabled;
    else if (caller !== 'nobody' && caller !== 'buyer') session = name === 'signOut' ? await staffSession(app, caller) : sessions[caller];
    // A buyer comes with a real shop token but no staff session, which shows that a buyer's
    // sign-in does not open the back office.
    const query: Record<string, string> = caller === 'buyer' ? { token: buyerToken } : {};
    const res = await adminCall(app, session, name, { params, query, body: {} });
    const want = expected(name, caller);
    if (want === 'passes') {
      // Any other answer will do, such as not found or refused input, since only the access check
      // is tested here.
      expect([401, 403]).not.toContain(res.status);
      expect([401, 403, 419]).not.toContain(res.body.code);
    } else {
      expect(res.status).toBe(want);
      expect(res.body.code).toBe(want);
      expect(res.body.msg).toBe(want === 401 ? 'Please sign in' : 'Your role may not do this');
    }
  });

  // A bare Fastify with just the settings and the staff check is enough: the error has to come
  // from adding the route, before any request is made.
  it('lets no route under the prefix go without its roles', async () => {
    const { default: Fastify } = await import('fastify');
    const { registerStaffAuth } = await import('../src/plugins/staff-auth.ts');
    const bare = Fastify();
    bare.decorate('settings', app.settings);
    registerStaffAuth(bare);
    expect(() => bare.get('/admin/api/forgotten', async () => 'open')).toThrow(/names the roles/);
    await bare.close();
  });
});
