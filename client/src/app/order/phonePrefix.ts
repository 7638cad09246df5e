import type { AppContext } from '../context';
import type { Endpoint } from '../../api/request';
import { listOf } from '../lists';
import { user } from '../../api/user';
import type { PhonePrefix } from '../../api/types-account';

/** The phone prefix list as the server orders it; anything that is not a list reads as empty, no answer as null. */
export async function loadPhonePrefixes(
  ctx: Pick<AppContext, 'call'>,
  ep: Endpoint = user.GetPhoneCodeListdata,
): Promise<PhonePrefix[] | null> {
  return listOf<PhonePrefix>(ctx, ep, {});
}
