import { id, intRange, params, text } from './common.ts';
import { decimalText, idList, numberList, optId, page, pagesize, remark } from './commerce-common.ts';

export const createQuery = params({
  cart: idList,
  type: text(2),
  id: optId,
  spec: text(500),
  density: decimalText,
  volume: decimalText,
  weight: decimalText,
  number: { type: 'string', maxLength: 7, pattern: '^[0-9]{0,7}$' },
});
export interface CreateQuery {
  cart?: string;
  id?: string;
  spec?: string;
  number?: string;
}

export const addressChoiceQuery = params({ address_id: id }, ['address_id']);
export interface AddressChoiceQuery {
  address_id: number;
}

export const submitQuery = params(
  {
    product_id: idList,
    number: numberList,
    address_id: id,
    delivery_way: text(40),
    delivery_price: text(20),
    spec: text(2000),
    remark,
    type: text(2),
    cart: idList,
    ordertype: text(2),
  },
  ['address_id'],
);
export interface SubmitQuery {
  product_id?: string;
  number?: string;
  address_id: number;
  delivery_way?: string;
  delivery_price?: string;
  spec?: string;
  remark?: string;
  cart?: string;
  ordertype?: string;
}

export const listQuery = params({ type: intRange(1, 5), page, pagesize: pagesize(5) }, ['type']);
export interface OrderListQuery {
  type: number;
  page: number;
  pagesize: number;
}

export const cancelQuery = params({ order_id: id, remark }, ['order_id']);
export interface CancelQuery {
  order_id: number;
  remark?: string;
}

export const orderIdQuery = params({ order_id: id }, ['order_id']);
export interface OrderIdQuery {
  order_id: number;
}

export const exportQuery = params({ order_id: id, key: text(64) }, ['order_id']);
export interface ExportQuery {
  order_id: number;
  key?: string;
}

export const logisticsListQuery = params({ type: { ...intRange(1, 2), default: 2 } });
export interface LogisticsListQuery {
  type: 1 | 2;
}

export const agentOrdersQuery = params({ user_id: optId, type: { ...intRange(0, 3), default: 0 }, page, pagesize: pagesize(5) });
export interface AgentOrdersQuery {
  user_id?: string;
  type: number;
  page: number;
  pagesize: number;
}
