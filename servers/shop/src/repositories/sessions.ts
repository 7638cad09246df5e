import type { DB } from '../plugins/db.ts';
import { newToken, sha256 } from '../lib/secrets.ts';
import type { UserRow } from './users.ts';
import { fixedQuery } from '../../../common/fixed-query.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Issues a new session; only the token's hash is stored. */
export async function createSession(db: DB, userId: number, now: number, days: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute();
  return token;
}

const sessionUser = fixedQuery((db: DB, $: { hash: string; now: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.token_hash', '=', $.hash)
    .where('s.expires_at', '>', $.now)
    .where('u.disabled', '=', 0),
);

/** The user of a live session, in one read (every signed-in request asks it). */
export async function findSessionUser(db: DB, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return (await sessionUser(db, { hash: tokenHash, now }))[0];
}

/** Ends every session of the user except the one given (the one that made the change); the hashes of those ended. */
export async function endOtherSessions(db: DB, userId: number, keepTokenHash?: string): Promise<string[]> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  const rows = await q.returning('token_hash').execute();
  return rows.map((r) => r.token_hash);
}

/** The user of a live session, found by the token's hash (the chat server knows only that). */
export async function findSessionUserByHash(db: DB, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

export async function deleteExpiredSessions(db: DB, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
