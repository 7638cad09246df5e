import { dataOf, type CallResult, type Params } from '../../api/request';
import type { UserProfile } from '../../api/types-account';
import { user } from '../../api/user';
import type { AppContext } from '../context';
import type { CallOptions } from '../call';

/**
 * The user-info request: the signed-in user's profile record, taken whatever the code says
 * (a refusal reads as no record); null when no answer came, so the screen keeps what it shows.
 */
export async function getProfile(ctx: AppContext): Promise<UserProfile | undefined | null> {
  const res = await ctx.call<UserProfile>(user.Getdata);
  return res.offline || res.signIn ? null : dataOf(res);
}

/** One profile edit: its own parameters, and how the session ones go with them. */
export type ProfileEdit = [Params, CallOptions?];

/** The profile edit per caller; the language and currency screens put the token first. */
export const profileEdit = {
  nickname: (nickname: string): ProfileEdit => [{ nickname }],
  gender: (gender: string): ProfileEdit => [{ gender }],
  region: (country: string, province: string, city: string): ProfileEdit => [{ country, province, city }],
  // the chosen code is the only language parameter here
  language: (language: string): ProfileEdit => [{ language }, { session: 'tokenFirst' }],
  currency: (language: string, currency: string): ProfileEdit => [{ language, currency }, { session: 'tokenFirst' }],
  agent: (recommend_id: string): ProfileEdit => [{ recommend_id }],
};

export function saveProfile(ctx: AppContext, [params, options]: ProfileEdit, more: CallOptions = {}): Promise<CallResult> {
  return ctx.call(user.SavePersonalMessage, params, { ...options, ...more });
}
