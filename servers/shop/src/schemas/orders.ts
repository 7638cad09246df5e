/*
 * Checks the query of the order, export, shipment and agent order calls, field by field. Each
 * schema is built with `params` from shared field types, so a limit changed there changes here
 * too. The types for create and submit are derived from their schemas, which keeps the two in
 * step.
 */
import { Type, type Static } from 'typebox';
import { id, intRange, opt, params, text } from './common.ts';
import { decimalText, idList, numberList, optId, page, pagesize, remark } from './commerce-common.ts';

/**
 * `number` accepts zero to seven digits, so both an empty text and "0" get through to the reader.
 */
export const createQuery = params({
  cart: opt(idList),
  type: opt(text(2)),
  id: opt(optId),
  spec: opt(text(500)),
  density: opt(decimalText),
  volume: opt(decimalText),
  weight: opt(decimalText),
  number: opt(Type.String({ maxLength: 7, pattern: '^[0-9]{0,7}$' })),
});
export type CreateQuery = Static<typeof createQuery>;

export const addressChoiceQuery = params({ address_id: id });

export const submitQuery = params({
  product_id: opt(idList),
  number: opt(numberList),
  address_id: id,
  delivery_way: opt(text(40)),
  delivery_price: opt(text(20)),
  spec: opt(text(2000)),
  remark: opt(remark),
  type: opt(text(2)),
  cart: opt(idList),
  ordertype: opt(text(2)),
  idempotency_key: opt(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
});
export type SubmitQuery = Static<typeof submitQuery>;

export const listQuery = params({ type: intRange(1, 5), page, pagesize: pagesize(5) });

export const cancelQuery = params({ order_id: id, remark: opt(remark) });

export const orderIdQuery = params({ order_id: id });

export const exportQuery = params({ order_id: id, key: opt(text(64)) });

/**
 * `Unsafe` narrows the static type to 1 or 2; the integer bounds do the checking.
 */
export const logisticsListQuery = params({ type: Type.Unsafe<1 | 2>(Type.Integer({ minimum: 1, maximum: 2, default: 2 })) });

export const agentOrdersQuery = params({
  user_id: opt(optId),
  type: Type.Integer({ minimum: 0, maximum: 3, default: 0 }),
  page,
  pagesize: pagesize(5),
});
