// Staff accounts as the owner, the staff command and the first start make them: the same rules for all three.
import type { DB } from '../plugins/db.ts';
import { hashPassword } from '../lib/secrets.ts';
import { countStaff, insertStaff, type StaffRow } from '../repositories/staff.ts';
import { ROLES, type Role } from '../schemas/admin-requests.ts';

export const STAFF_NAME = /^[A-Za-z0-9._-]{2,40}$/;

export function isRole(v: unknown): v is Role {
  return (ROLES as readonly unknown[]).includes(v);
}

/** Staff passwords are chosen by people who sign in every day: long rather than clever. */
export function staffPasswordFollowsRule(password: string): boolean {
  return password.length >= 10 && password.length <= 128;
}

export type AddRefusal = 'badName' | 'badRole' | 'passwordRule' | 'nameTaken';

export async function addStaffAccount(
  db: DB,
  a: { name: string; role: string; password: string; now: number },
): Promise<StaffRow | { refused: AddRefusal }> {
  if (!STAFF_NAME.test(a.name)) return { refused: 'badName' };
  if (!isRole(a.role)) return { refused: 'badRole' };
  if (!staffPasswordFollowsRule(a.password)) return { refused: 'passwordRule' };
  const row = await insertStaff(db, { name: a.name, role: a.role, password_hash: await hashPassword(a.password), created_at: a.now });
  return row ?? { refused: 'nameTaken' };
}

/**
 * The first owner of a shop without staff, from the settings; nothing when an account exists or the settings are
 * empty. Processes starting together make it once: the name is unique.
 */
export async function ensureFirstOwner(db: DB, name: string, password: string, now: number): Promise<'made' | 'exists' | AddRefusal> {
  if (!name || !password || (await countStaff(db)) > 0) return 'exists';
  return ensureAccount(db, name, 'owner', password, now);
}

/** The demo's catalogue editor, from the settings; nothing when the shop has an editor or the settings are empty. */
export async function ensureDemoEditor(db: DB, name: string, password: string, now: number): Promise<'made' | 'exists' | AddRefusal> {
  if (!name || !password || (await countStaff(db, 'editor')) > 0) return 'exists';
  return ensureAccount(db, name, 'editor', password, now);
}

async function ensureAccount(db: DB, name: string, role: Role, password: string, now: number): Promise<'made' | 'exists' | AddRefusal> {
  const made = await addStaffAccount(db, { name, role, password, now });
  if ('refused' in made) return made.refused === 'nameTaken' ? 'exists' : made.refused;
  return 'made';
}
