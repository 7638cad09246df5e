import type { Static } from 'typebox';
import { id, opt, params, text } from './common.ts';

// ids of a form that was left empty arrive as "", which Ajv would coerce to 0; text keeps the refusal clear
const fields = {
  name: opt(text(100)),
  mobile: opt(text(20)),
  country_id: opt(text(12)),
  province_id: opt(text(12)),
  city_id: opt(text(12)),
  market: opt(text(12)),
  mobile_prefix: opt(text(8)),
};

export const areaQuery = params({ pid: opt(text(12)) });
export const idQuery = params({ id });
export const addQuery = params(fields);
export const editQuery = params({ id, ...fields });

export type AddressForm = Static<typeof addQuery>;
