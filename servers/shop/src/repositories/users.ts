/*
 * Reads and writes user accounts, builds the profile record shown to clients, and records requests
 * to cancel an account. The lookups return whole rows or undefined, and the profile is assembled
 * from such a row with further reads for the agent's code and the region names. Replacing a
 * password or phone number combines the general update with the session repository's clean-up in
 * one transaction, so neither takes effect without the other.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { UsersTable } from '../db/types-core.ts';
import type { Currency, Lang, Settings } from '../settings.ts';
import { endOtherSessions } from './sessions.ts';

export type UserRow = Selectable<UsersTable>;

const CURRENCIES: readonly string[] = ['RUB', 'USD', 'CNY'];

/**
 * Narrows untrusted input as well as stored values. The match is exact: 'USD' passes, 'usd' does
 * not.
 */
export function isCurrency(v: unknown): v is Currency {
  return typeof v === 'string' && CURRENCIES.includes(v);
}

export async function findUserById(db: DB, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByMobile(db: DB, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The currency prices are shown in: the profile's, or the shop default for visitors. */
export function currencyOf(user: Pick<UserRow, 'currency'> | undefined | null, settings: Settings): Currency {
  // A stored currency outside the supported list also falls back to the shop default.
  return user && isCurrency(user.currency) ? user.currency : settings.defaultCurrency;
}

export async function insertUser(db: DB, values: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUser(db: DB, id: number, values: Updateable<UsersTable>): Promise<void> {
  // An unknown id changes no row and raises no error. `db` may be a transaction, which is how
  // `replacePassword` and `replacePhone` use it.
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

export async function findAgentByInviteCode(db: DB, code: string): Promise<UserRow | undefined> {
  // The code alone is not enough: the account holding it must also be marked as an agent,
  // otherwise the result is undefined.
  return db.selectFrom('users').selectAll().where('invite_code', '=', code).where('is_agent', '=', 1).executeTakeFirst();
}

/** Makes a user an agent; the invitation code is the account id, as the agent centre shows it. */
export async function makeAgent(db: DB, id: number): Promise<void> {
  // User 57 gets the code '57'. Both columns are set together because `findAgentByInviteCode`
  // needs both, and repeating the call writes the same values.
  await db
    .updateTable('users')
    .set({ is_agent: 1, invite_code: String(id) })
    .where('id', '=', id)
    .execute();
}

export interface ProfileRecord {
  id: number;
  nickname: string;
  avatar: string;
  avatar_show: string;
  daili: number;
  gender: number;
  country: string;
  province: string;
  city: string;
  country_id: number | null;
  province_id: number | null;
  city_id: number | null;
  mobile: string;
  mobile_prefix: string;
  language: string;
  currency: string;
  /**
   * The invitation code of the agent the user is bound to, not that agent's id; null without a
   * binding.
   */
  recommend_id: string | null;
  createtime: string;
}

/**
 * A missing id and an unknown region both give an empty string, so the profile has text in these
 * fields in either case.
 */
async function regionName(db: DB, id: number | null, lang: Lang): Promise<string> {
  if (!id) return '';
  const row = await db.selectFrom('regions').select(['name_zh', 'name_en', 'name_ru']).where('id', '=', id).executeTakeFirst();
  // The language picks the column: 'ru' reads `name_ru`. A new language needs its own `name_`
  // column here and in the select above.
  return row ? row[`name_${lang}`] : '';
}

export async function profileRecord(db: DB, user: UserRow, lang: Lang, settings: Settings): Promise<ProfileRecord> {
  const agent = user.agent_id
    ? await db.selectFrom('users').select('invite_code').where('id', '=', user.agent_id).executeTakeFirst()
    : undefined;
  // `avatar` stays as stored, possibly empty, while `avatar_show` falls back to the default
  // picture. `createtime` is UTC without a zone mark: a `created_at` of 0 becomes '1970-01-01
  // 00:00:00', cut from the ISO string before its milliseconds.
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    avatar_show: user.avatar || settings.defaultAvatar,
    daili: user.is_agent ? 1 : 0,
    gender: user.gender,
    country: await regionName(db, user.country_id, lang),
    province: await regionName(db, user.province_id, lang),
    city: await regionName(db, user.city_id, lang),
    country_id: user.country_id,
    province_id: user.province_id,
    city_id: user.city_id,
    mobile: user.mobile,
    mobile_prefix: user.mobile_prefix,
    language: user.language,
    currency: user.currency,
    recommend_id: agent?.invite_code ?? null,
    createtime: new Date(user.created_at).toISOString().slice(0, 19).replace('T', ' '),
  };
}

export type BuyerCard = Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'mobile' | 'mobile_prefix'>;

export async function buyersByIds(db: DB, ids: number[]): Promise<BuyerCard[]> {
  // An empty `in ()` list is a syntax error on PostgreSQL, so no query is made for it.
  if (ids.length === 0) return [];
  // The ids [7, 7, 9] give at most two rows. Unknown ids are simply absent and no order is set, so
  // match the cards by `id`, not by position.
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'mobile_prefix'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

export async function hasPendingCancellation(db: DB, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('account_cancellations')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return !!row;
}

export async function insertCancellation(db: DB, userId: number, now: number): Promise<void> {
  // The status written here is the one `hasPendingCancellation` looks for; keep the two in step.
  await db.insertInto('account_cancellations').values({ user_id: userId, status: 'pending', created_at: now }).execute();
}

/** A new password hash; other devices signed in with the old password are signed out with it. */
export async function replacePassword(db: DB, userId: number, passwordHash: string, keepSession: string | undefined): Promise<string[]> {
  // Both steps must use `trx`, or they would fall outside the transaction. The hashes of the ended
  // sessions reach the caller after the commit. Without `keepSession` every session of the user
  // ends, the current one included.
  return db.transaction().execute(async (trx) => {
    // Clearing `reset_allowed_until` in the same update means a permission to reset does not
    // outlive the password change.
    await updateUser(trx, userId, { password_hash: passwordHash, reset_allowed_until: null });
    return endOtherSessions(trx, userId, keepSession);
  });
}

/** A new phone number; whoever was signed in elsewhere signed in with the old one and is signed out. */
export async function replacePhone(
  db: DB,
  userId: number,
  mobile: string,
  prefix: string,
  keepSession: string | undefined,
): Promise<string[]> {
  // Number and prefix change in one update, so no reader sees the new number with the old prefix.
  // `keepSession` works as in `replacePassword`.
  return db.transaction().execute(async (trx) => {
    await updateUser(trx, userId, { mobile, mobile_prefix: prefix });
    return endOtherSessions(trx, userId, keepSession);
  });
}
