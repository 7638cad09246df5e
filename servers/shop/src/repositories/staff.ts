/*
 * Keeps staff accounts and their sign-in sessions in the `staff` and `staff_sessions` tables.
 * Creating a session hands the raw token to the caller and stores its hash; later lookups go by
 * that hash and join the account, so a disabled member's sessions stop matching even while their
 * rows remain. Changes to an account run in one transaction, which refuses to remove the last
 * enabled owner and deletes the sessions when the account is disabled or its password replaced.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { StaffTable } from '../db/types-admin.ts';
import { newToken, sha256 } from '../lib/secrets.ts';
import { onPostgres } from '../../../common/postgres.ts';

export type StaffRow = Selectable<StaffTable>;
const HOUR = 60 * 60 * 1000;
/**
 * Added to the sign-in time once, at creation; using a session does not extend it here.
 */
export const STAFF_SESSION_MS = 12 * HOUR;

export async function findStaffByName(db: DB, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function listStaff(db: DB): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

/**
 * Disabled accounts are counted too, with or without `role`. An omitted or empty role counts the
 * whole table.
 */
export async function countStaff(db: DB, role?: string): Promise<number> {
  let q = db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n'));
  if (role) q = q.where('role', '=', role);
  const r = await q.executeTakeFirstOrThrow();
  // A count is a bigint on PostgreSQL and its driver can return it as a string, whatever the type
  // parameter says.
  return Number(r.n);
}

/** Adds an account; undefined when the name is taken (also by a parallel insert). */
export async function insertStaff(
  db: DB,
  s: { name: string; role: string; password_hash: string; language?: string; created_at: number },
): Promise<StaffRow | undefined> {
  // On a name conflict nothing is inserted, so `returningAll` yields no row and the result is
  // undefined. The spread comes after the defaults, so a language given in `s` replaces 'en'.
  return db
    .insertInto('staff')
    .values({ language: 'en', disabled: 0, ...s })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Ends every session of the account (disabled, password reset). */
export async function endStaffSessions(db: DB, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/**
 * Changes an account, in one transaction with the check that an active owner remains and, when it
 * loses its access, with the end of its sessions. 'lastOwner' when the change would leave none.
 */
export async function changeStaff(
  db: DB,
  id: number,
  change: { role?: string; disabled?: number; password_hash?: string; language?: string },
): Promise<StaffRow | 'lastOwner' | undefined> {
  return db
    .transaction()
    .execute(async (trx) => {
      const before = await trx.selectFrom('staff').select(['role', 'disabled']).where('id', '=', id).executeTakeFirst();
      if (!before) return undefined;
      const wasOwner = before.role === 'owner' && before.disabled === 0;
      // True just when an enabled owner stops being one. For an enabled owner, `{ role: 'owner' }`
      // or `{ language: 'ru' }` gives false, `{ disabled: 1 }` gives true; for an owner already
      // disabled it is false whatever changes.
      const losesOwner = wasOwner && ((change.role !== undefined && change.role !== 'owner') || change.disabled === 1);
      // two owners demoting each other at once on PostgreSQL: the owners' rows make them take turns
      if (losesOwner && onPostgres(trx)) await activeOwners(trx).orderBy('id').forUpdate().execute();
      const row = await trx.updateTable('staff').set(change).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
      // Counted after the update, so the account just changed is no longer among the owners. It
      // has to throw: returning a value here would commit the update, while an error rolls it
      // back.
      if (losesOwner && (await activeOwners(trx).execute()).length === 0) throw new LastOwner();
      // A change of role alone leaves the sessions in place; `findStaffSession` reads the staff
      // row afresh, so the new role shows at the next lookup.
      if (change.disabled === 1 || change.password_hash !== undefined) await endStaffSessions(trx, id);
      return row;
    })
    .catch((err) => {
      // The rollback has already happened by now, so this just turns the private signal into a
      // plain answer. Other errors pass through to the caller.
      if (err instanceof LastOwner) return 'lastOwner' as const;
      throw err;
    });
}

const activeOwners = (db: DB) => db.selectFrom('staff').select('id').where('role', '=', 'owner').where('disabled', '=', 0);

class LastOwner extends Error {}

export async function createStaffSession(db: DB, staffId: number, now: number): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  // The token cannot be read back from its hash, so the returned copy is the sole one. The csrf
  // token is stored as it is, because `findStaffSession` has to hand it out again.
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: sha256(token), staff_id: staffId, csrf_token: csrf, created_at: now, expires_at: now + STAFF_SESSION_MS })
    .execute();
  return { token, csrf };
}

/** The live session of a token's hash with its active staff member. */
export async function findStaffSession(db: DB, tokenHash: string, now: number): Promise<{ staff: StaffRow; csrf: string } | undefined> {
  const row = await db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .selectAll('s')
    .select('ss.csrf_token')
    .where('ss.token_hash', '=', tokenHash)
    .where('ss.expires_at', '>', now)
    .where('s.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  // Takes the session's column out, leaving the plain staff row. That row still carries
  // `password_hash`, so pick fields before sending it to a client.
  const { csrf_token, ...staff } = row;
  return { staff, csrf: csrf_token };
}

export async function endStaffSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredStaffSessions(db: DB, now: number): Promise<void> {
  // The counterpart of the `>` in `findStaffSession`: a session is already dead at the exact
  // millisecond of `expires_at`, so no live one is deleted.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
}
