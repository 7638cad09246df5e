import { createHmac } from 'node:crypto';
import type { DB } from '../db/index.ts';
import type { CsrAccount } from '../settings.ts';
import { checkPassword, hashPassword, isPasswordHash, needsRehash, newToken, sha256 } from '../lib/secrets.ts';
import { text } from '../texts.ts';

export type TokenKind = 'kefu' | 'tourist' | 'desk';

export interface CsrRow {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
  password_hash: string;
  status: number;
  language: string;
}

export interface ChatUserRow {
  id: number;
  kind: 'user' | 'tourist';
  shop_user_id: number | null;
  nickname: string;
  avatar: string;
}

// a clear password from the settings is hashed once per process (tests start many servers)
const hashed = new Map<string, Promise<string>>();
const hashOnce = (password: string) => {
  if (!hashed.has(password)) hashed.set(password, hashPassword(password));
  return hashed.get(password)!;
};

/**
 * Makes the representative table match the accounts of the settings; ids stay with their usernames.
 * An account that has a hash already keeps it while the start goes on: whether the password of the
 * settings still matches it (a hash's worth of work) is settled in the background, and `ready`
 * settles once every stored hash belongs to the password of the settings. Sign-in waits for it.
 */
export async function syncCsrs(db: DB, accounts: CsrAccount[], now: number): Promise<{ ready: Promise<void> }> {
  const checks: Promise<void>[] = [];
  for (const a of accounts) {
    const given = isPasswordHash(a.password) ? a.password : null;
    const row = await db.selectFrom('csrs').select(['id', 'password_hash']).where('username', '=', a.username).executeTakeFirst();
    if (row && given === null && isPasswordHash(row.password_hash)) {
      await db.updateTable('csrs').set({ nickname: a.nickname }).where('id', '=', row.id).execute();
      const stored = row.password_hash;
      checks.push(
        (async () => {
          if ((await checkPassword(a.password, stored)) && !needsRehash(stored)) return;
          // changed in the settings (or made with less work): the new password's hash replaces it
          await saveCsrHash(db, row.id, await hashOnce(a.password));
        })(),
      );
      continue;
    }
    const hash = given ?? (await hashOnce(a.password));
    await db
      .insertInto('csrs')
      .values({ username: a.username, nickname: a.nickname, avatar: '', password_hash: hash, status: 3, created_at: now })
      .onConflict((oc) => oc.column('username').doUpdateSet({ nickname: a.nickname, password_hash: hash }))
      .execute();
  }
  const keep = accounts.map((a) => a.username);
  // a removed account can no longer sign in; its rows stay for the history it wrote
  const q = db.updateTable('csrs').set({ password_hash: '!' });
  await (keep.length ? q.where('username', 'not in', keep) : q).execute();
  return { ready: Promise.all(checks).then(() => undefined) };
}

export function findCsrByUsername(db: DB, username: string): Promise<CsrRow | undefined> {
  return db.selectFrom('csrs').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function saveCsrHash(db: DB, id: number, hash: string): Promise<void> {
  await db.updateTable('csrs').set({ password_hash: hash }).where('id', '=', id).execute();
}

export function listCsrs(db: DB): Promise<CsrRow[]> {
  return db.selectFrom('csrs').selectAll().where('password_hash', '!=', '!').orderBy('id').execute();
}

export async function saveCsrStatus(db: DB, id: number, status: number): Promise<void> {
  await db.updateTable('csrs').set({ status }).where('id', '=', id).execute();
}

export async function saveCsrLanguage(db: DB, id: number, language: string): Promise<void> {
  await db.updateTable('csrs').set({ language }).where('id', '=', id).execute();
}

/** @param shopSession for a phone's chat token: the hash of the shop session it was issued for */
export async function issueToken(
  db: DB,
  kind: TokenKind,
  ownerId: number,
  ttlMs: number,
  now: number,
  shopSession: string | null = null,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), kind, owner_id: ownerId, expires_at: now + ttlMs, shop_session: shopSession })
    .execute();
  return token;
}

export async function tokenRow(
  db: DB,
  kind: TokenKind,
  token: string,
  now: number,
): Promise<{ owner_id: number; shop_session: string | null } | undefined> {
  if (!token || token.length > 100) return undefined;
  return db
    .selectFrom('tokens')
    .select(['owner_id', 'shop_session'])
    .where('token_hash', '=', sha256(token))
    .where('kind', '=', kind)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

const KEFU_TOKENS_PER_USER = 10;

/**
 * The phone's chat token for a shop session: the same one for every `initialize` of that session, so a
 * phone that opens the chat a thousand times holds one row; a user keeps the newest few sessions' tokens.
 */
export async function kefuTokenFor(db: DB, key: string, ownerId: number, shopSession: string, ttlMs: number, now: number): Promise<string> {
  const token = createHmac('sha256', key).update(`kefu:${ownerId}:${shopSession}`).digest('base64url');
  const latest = await db
    .selectFrom('tokens')
    .select((eb) => eb.fn.max('expires_at').as('at'))
    .where('kind', '=', 'kefu')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  const values = {
    token_hash: sha256(token),
    kind: 'kefu' as const,
    owner_id: ownerId,
    // strictly after the user's other tokens: two issued in one millisecond would tie for the last place kept
    expires_at: Math.max(now + ttlMs, Number(latest?.at ?? 0) + 1),
    shop_session: shopSession,
  };
  await db
    .insertInto('tokens')
    .values(values)
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ expires_at: values.expires_at }))
    .execute();
  await db
    .deleteFrom('tokens')
    .where('kind', '=', 'kefu')
    .where('owner_id', '=', ownerId)
    .where('token_hash', '!=', values.token_hash)
    .where('token_hash', 'not in', (q) =>
      q
        .selectFrom('tokens')
        .select('token_hash')
        .where('kind', '=', 'kefu')
        .where('owner_id', '=', ownerId)
        .orderBy('expires_at', 'desc')
        .limit(KEFU_TOKENS_PER_USER),
    )
    .execute();
  return token;
}

/** The shop sessions ended: their chat tokens go too; answers the hashes of the tokens dropped. */
export async function dropTokensOfShopSessions(db: DB, shopSessions: string[]): Promise<string[]> {
  if (!shopSessions.length) return [];
  const rows = await db
    .deleteFrom('tokens')
    .where('kind', '=', 'kefu')
    .where('shop_session', 'in', shopSessions)
    .returning('token_hash')
    .execute();
  return rows.map((r) => r.token_hash);
}

/** Which of these token hashes still stand (expired ones are removed by the hourly sweep). */
export async function liveTokenHashes(db: DB, hashes: string[]): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db
      .selectFrom('tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(i, i + 500))
      .execute();
    for (const r of rows) live.add(r.token_hash);
  }
  return live;
}

export async function tokenOwner(db: DB, kind: TokenKind, token: string, now: number): Promise<number | undefined> {
  if (!token || token.length > 100) return undefined;
  const row = await db
    .selectFrom('tokens')
    .select('owner_id')
    .where('token_hash', '=', sha256(token))
    .where('kind', '=', kind)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.owner_id;
}

export async function extendToken(db: DB, token: string, expiresAt: number): Promise<void> {
  await db.updateTable('tokens').set({ expires_at: expiresAt }).where('token_hash', '=', sha256(token)).execute();
}

export async function dropToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
}

export async function dropExpiredTokens(db: DB, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}

export function findChatUser(db: DB, id: number): Promise<ChatUserRow | undefined> {
  return db.selectFrom('chat_users').select(['id', 'kind', 'shop_user_id', 'nickname', 'avatar']).where('id', '=', id).executeTakeFirst();
}

export function findChatUserByShopId(db: DB, shopUserId: number): Promise<ChatUserRow | undefined> {
  return db
    .selectFrom('chat_users')
    .select(['id', 'kind', 'shop_user_id', 'nickname', 'avatar'])
    .where('shop_user_id', '=', shopUserId)
    .executeTakeFirst();
}

/** The chat user of a shop user, created on first contact; name and picture follow the shop profile. */
export async function upsertShopUser(db: DB, shopUserId: number, nickname: string, avatar: string, now: number): Promise<ChatUserRow> {
  await db
    .insertInto('chat_users')
    .values({ kind: 'user', shop_user_id: shopUserId, nickname, avatar, created_at: now, last_seen_at: now })
    .onConflict((oc) => oc.column('shop_user_id').doUpdateSet({ nickname, avatar, last_seen_at: now }))
    .execute();
  return (await findChatUserByShopId(db, shopUserId))!;
}

export async function createTourist(db: DB, now: number): Promise<ChatUserRow> {
  const row = await db
    .insertInto('chat_users')
    .values({ kind: 'tourist', shop_user_id: null, nickname: '', avatar: '', created_at: now, last_seen_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const nickname = text('visitorName', { id: row.id });
  await db.updateTable('chat_users').set({ nickname }).where('id', '=', row.id).execute();
  return { id: row.id, kind: 'tourist', shop_user_id: null, nickname, avatar: '' };
}
