import type { AppContext } from '../../app/context';
import { user } from '../../api/user';
import type { PhonePrefix } from '../../api/types-order';

/** The phone prefix list as the server orders it; anything that is not a list reads as empty. */
export function loadPhonePrefixes(ctx: Pick<AppContext, 'app' | 'request'>): Promise<PhonePrefix[]> {
  const ep = user.GetPhoneCodeListdata;
  ep.data = { language: ctx.app.lange, token: ctx.app.token };
  return ctx.request<PhonePrefix[]>(ep).then((res) => (Array.isArray(res?.data) ? res.data : []));
}
