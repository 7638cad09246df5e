import { params, text } from './common.ts';

export const loginBody = params({ mobile: text(20), password: text(128), currency: text(10) }, ['mobile', 'password']);
export interface LoginBody {
  mobile: string;
  password: string;
  language?: string;
  currency?: string;
}

export const registerBody = params(
  {
    nickname: text(64),
    mobile_prefix: text(8),
    mobile: text(20),
    password: text(128),
    recommend_id: text(20),
    captcha: text(10),
    currency: text(10),
  },
  ['mobile', 'password', 'captcha'],
);
export interface RegisterBody {
  nickname?: string;
  mobile_prefix?: string;
  mobile: string;
  password: string;
  recommend_id?: string;
  captcha: string;
  language?: string;
  currency?: string;
}

export const plainQuery = params({});

export const editQuery = params({
  nickname: text(64),
  gender: text(2),
  country: text(100),
  province: text(100),
  city: text(100),
  currency: text(10),
  recommend_id: text(20),
  avatar: text(500),
});
export interface EditQuery {
  language?: string;
  token?: string;
  nickname?: string;
  gender?: string;
  country?: string;
  province?: string;
  city?: string;
  currency?: string;
  recommend_id?: string;
  avatar?: string;
}

export const resetpwdQuery = params({ oldpassword: text(128), password: text(128) }, ['oldpassword', 'password']);
export const smsValidationQuery = params({ mobile: text(20), mobile_prefix: text(8), captcha: text(10) }, ['captcha']);
export const forgetresetpwdQuery = params({ password: text(128) }, ['password']);
export const replacephoneQuery = params({ mobile: text(20), mobile_prefix: text(8), captcha: text(10) }, [
  'mobile',
  'mobile_prefix',
  'captcha',
]);
export const smsSendQuery = params({ mobile_prefix: text(8), mobile: text(20), event: text(20) }, ['mobile', 'event']);
