import type { Envelope, Params } from '../../api/request';
import type { UserProfile } from '../../api/types-account';
import { user } from '../../api/user';
import type { AppContext } from '../../app/context';
import type { AppState } from '../../app/state';

/** The user-info request: the signed-in user's profile record. */
export function getProfile(ctx: AppContext): Promise<Envelope<UserProfile>> {
  const ep = user.Getdata;
  ep.data = { language: ctx.app.lange, token: ctx.app.token };
  return ctx.request<UserProfile>(ep);
}

/** Parameters of the profile edit, in the order each caller sends them. */
export const profileEdit = {
  nickname: (app: AppState, nickname: string): Params => ({ language: app.lange, token: app.token, nickname }),
  gender: (app: AppState, gender: string): Params => ({ language: app.lange, token: app.token, gender }),
  region: (app: AppState, country: string, province: string, city: string): Params => ({
    language: app.lange,
    token: app.token,
    country,
    province,
    city,
  }),
  // the chosen code is the only language parameter here
  language: (app: AppState, language: string): Params => ({ token: app.token, language }),
  currency: (app: AppState, currency: string): Params => ({ token: app.token, language: app.lange, currency }),
  agent: (app: AppState, recommend_id: string): Params => ({ language: app.lange, token: app.token, recommend_id }),
};

export function saveProfile(ctx: AppContext, params: Params): Promise<Envelope> {
  const ep = user.SavePersonalMessage;
  ep.data = params;
  return ctx.request(ep);
}
