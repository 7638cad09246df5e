import { endpoint } from './request';

export const auth = {
  register: endpoint('addons/velmart/user/register', 'POST'),
  login: endpoint('addons/velmart/user/login', 'POST'),
  GetPhoneCodeListdata: endpoint('addons/velmart/user/getmobileprefix'),
  GetAuthCode: endpoint('addons/velmart/sms/send'),
};
