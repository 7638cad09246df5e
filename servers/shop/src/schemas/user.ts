/*
 * Limits what the account calls may carry, mostly by text length. Sign-in and registration have
 * bodies, the others queries, and both kinds go through `params`. The exported types are derived
 * from the schemas, so a changed field reaches the code that uses them at compile time.
 */
import type { Static } from 'typebox';
import { currency, opt, params, text } from './common.ts';

export const loginBody = params({ mobile: text(20), password: text(128), currency: opt(currency) });
export type LoginBody = Static<typeof loginBody>;

export const registerBody = params({
  nickname: opt(text(64)),
  mobile_prefix: opt(text(8)),
  mobile: text(20),
  password: text(128),
  recommend_id: opt(text(20)),
  captcha: text(10),
  currency: opt(currency),
});
export type RegisterBody = Static<typeof registerBody>;

export const plainQuery = params({});

/**
 * Every field is optional, so a query with no field to change also passes.
 */
export const editQuery = params({
  nickname: opt(text(64)),
  gender: opt(text(2)),
  country: opt(text(100)),
  province: opt(text(100)),
  city: opt(text(100)),
  // any text: an unknown currency is refused in words the screen shows
  currency: opt(text(10)),
  recommend_id: opt(text(20)),
  avatar: opt(text(500)),
});
export type EditQuery = Static<typeof editQuery>;

export const resetpwdQuery = params({ oldpassword: text(128), password: text(128) });
export const smsValidationQuery = params({ mobile: opt(text(20)), mobile_prefix: opt(text(8)), captcha: text(10) });
/**
 * Carries neither phone nor code, because `smsValidationQuery` belongs to a separate, earlier
 * call.
 */
export const forgetresetpwdQuery = params({ password: text(128) });
export const replacephoneQuery = params({ mobile: text(20), mobile_prefix: text(8), captcha: text(10) });
export const smsSendQuery = params({ mobile_prefix: opt(text(8)), mobile: text(20), event: text(20) });
export const smsOutboxQuery = params({ mobile: text(20) });
