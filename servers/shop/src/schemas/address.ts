import { id, params, text } from './common.ts';

// ids of a form that was left empty arrive as "", which Ajv would coerce to 0; text keeps the refusal clear
const fields = {
  name: text(100),
  mobile: text(20),
  country_id: text(12),
  province_id: text(12),
  city_id: text(12),
  market: text(12),
  mobile_prefix: text(8),
};

export const areaQuery = params({ pid: text(12) });
export const idQuery = params({ id }, ['id']);
export const addQuery = params(fields);
export const editQuery = params({ id, ...fields }, ['id']);

export interface AddressForm {
  name?: string;
  mobile?: string;
  country_id?: string;
  province_id?: string;
  city_id?: string;
  market?: string;
  mobile_prefix?: string;
}
