import type { Updateable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { UsersTable } from '../db/types-core.ts';
import { isLang, type CoreMessageKey } from '../messages.ts';
import type { EditQuery } from '../schemas/user.ts';
import { regionChainByNames } from './regions.ts';
import { findAgentByInviteCode, isCurrency, updateUser, type UserRow } from './users.ts';

export type EditResult = { error: CoreMessageKey } | { done: CoreMessageKey };

/**
 * The profile edit: only nickname, gender, region, language, currency, avatar and the
 * one-time agent binding can change; everything else a client sends is ignored.
 */
export async function applyProfileEdit(db: DB, user: UserRow, q: EditQuery): Promise<EditResult> {
  const change: Updateable<UsersTable> = {};
  let done: CoreMessageKey = 'saveOk';

  if (q.nickname !== undefined) {
    const nickname = q.nickname.trim();
    if (nickname.length < 1 || nickname.length > 32) return { error: 'nicknameInvalid' };
    change.nickname = nickname;
  }
  if (q.gender !== undefined) {
    if (!['0', '1', '2'].includes(q.gender)) return { error: 'genderInvalid' };
    change.gender = Number(q.gender);
  }
  if (q.country !== undefined || q.province !== undefined || q.city !== undefined) {
    const chain = await regionChainByNames(
      db,
      [q.country ?? '', q.province ?? '', q.city ?? ''].map((s) => s.trim()) as [string, string, string],
    );
    if (!chain) return { error: 'regionInvalid' };
    [change.country_id, change.province_id, change.city_id] = chain;
  }
  if (q.currency !== undefined) {
    if (!isCurrency(q.currency)) return { error: 'currencyInvalid' };
    change.currency = q.currency;
  }
  if (q.avatar !== undefined) {
    if (q.avatar !== '' && !/^https?:\/\/[^\s"'<>]+$/.test(q.avatar)) return { error: 'avatarInvalid' };
    change.avatar = q.avatar;
  }
  if (q.recommend_id !== undefined) {
    const code = q.recommend_id.trim();
    const agent = code ? await findAgentByInviteCode(db, code) : undefined;
    if (!agent) return { error: 'inviteInvalid' };
    if (agent.id === user.id) return { error: 'inviteSelf' };
    // a binding is made once; the client offers no way to change it
    if (user.agent_id !== null) return { error: 'alreadyBound' };
    change.agent_id = agent.id;
    done = 'bindOk';
  }

  // every edit names the language of its answer; only the language screen's edit (language alone) changes it
  if (Object.keys(change).length === 0) {
    if (!isLang(q.language)) return { error: q.language !== undefined ? 'languageInvalid' : 'nothingToSave' };
    change.language = q.language;
  }

  await updateUser(db, user.id, change);
  return { done };
}
