/*
 * Descriptors for getting into an account: both POSTs carry the `signIn` session, both lookups are
 * standard GETs.
 */
import { endpoint } from './request';

export const auth = {
  register: endpoint('addons/velmart/user/register', 'POST', 'signIn'),
  login: endpoint('addons/velmart/user/login', 'POST', 'signIn'),
  GetPhoneCodeListdata: endpoint('addons/velmart/user/getmobileprefix'),
  GetAuthCode: endpoint('addons/velmart/sms/send'),
};
