import { id, params, text } from './common.ts';
import { idList, quantity } from './commerce-common.ts';

export const addQuery = params({ id, spec: text(500), number: quantity }, ['id', 'number']);
export interface AddQuery {
  id: number;
  spec?: string;
  number: number;
}

export const numberQuery = params({ id, number: quantity }, ['id', 'number']);
export interface NumberQuery {
  id: number;
  number: number;
}

export const deleteQuery = params({ id: { ...idList, minLength: 1 } }, ['id']);
export interface DeleteQuery {
  id: string;
}

export const oldCartQuery = params({ order_id: id }, ['order_id']);
export interface OldCartQuery {
  order_id: number;
}
