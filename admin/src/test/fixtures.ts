/*
 * Builds ready-made order data for the admin tests, shaped by the API types. A summary row is the
 * base: a page wraps a list of such rows, and a detail spreads a summary, then adds address, sums,
 * lines and the actions its state permits. Tests override just the fields they care about.
 */
import type { Money, OrderAction, OrderDetail, OrderLine, OrderPage, OrderState, OrderSummary } from '../api/types';

/**
 * Takes minor units: rub(152000) reads "RUB 1520.00".
 */
export const rub = (minor: number): Money => ({ minor, currency: 'RUB', text: `RUB ${(minor / 100).toFixed(2)}` });

export function summary(id: number, more: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id,
    out_trade_no: `TC2027${String(id).padStart(6, '0')}`,
    state: 1,
    state_text: 'Awaiting payment',
    created_at: 0,
    updated_at: 0,
    version: 1,
    currency: 'RUB',
    total: rub(152000),
    goods_num: 3,
    buyer: { id: 2, nickname: 'Anna', mobile_prefix: '+7', mobile: '9000000001', disabled: false },
    agent: null,
    consignee: 'Anna',
    ...more,
  };
}

export function page(rows: OrderSummary[], counts: Partial<Record<OrderState, number>> = {}): OrderPage {
  return {
    counts: { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, ...counts },
    total: rows.length,
    page: 1,
    pagesize: 20,
    all_page: 1,
    result: rows,
  };
}

/**
 * Amounts are price × number: 2 × 50000 + 52000 = 152000, which matches the total and goods sums
 * elsewhere here, as 2 + 1 matches goods_num. Change them together.
 */
export const LINES: OrderLine[] = [
  { id: 11, product_id: 4, title: 'Kettle', spec: 'White', image: '', price: rub(50000), number: 2, amount: rub(100000) },
  { id: 12, product_id: 9, title: 'Teapot', spec: '', image: '', price: rub(52000), number: 1, amount: rub(52000) },
];

const ALLOWED: Record<OrderState, OrderAction[]> = {
  1: ['payment', 'cancel'],
  2: ['ship', 'cancel'],
  3: ['event', 'complete'],
  4: ['event'],
  5: [],
};

/**
 * Each detail is order 40 and holds the same LINES array, so a test that mutates it affects later
 * ones.
 */
export function detail(state: OrderState, version = 1, parcels: OrderDetail['parcels'] = []): OrderDetail {
  return {
    order: {
      ...summary(40, { state, version }),
      remark: '',
      cancel_reason: '',
      delivery_way: { code: 'air', name: 'Air' },
      goods: rub(152000),
      freight: rub(0),
      premium: rub(0),
      weight_kg: 1.5,
      volume_m3: 0.01,
      address: {
        consignee: 'Anna',
        mobile_prefix: '+7',
        mobile: '9000000001',
        country: 'RU',
        province: 'Moscow',
        city: 'Moscow',
        market: 'Tverskaya 1',
      },
      allowed: ALLOWED[state],
    },
    lines: LINES,
    payments: [],
    parcels,
    tracking: [],
    history: [],
  };
}
