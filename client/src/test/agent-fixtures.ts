// Test fixtures for the agent screens: small builders and a mounting helper.
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';
import { contextKey, type AppContext } from '../app/context';
import type { AgentRecord, ClientOrderRecord, ClientRecord } from '../api/types-agent';

/**
 * The success answer's shape: `code` 1 with the data under its own type, where `refused` gives 0
 * and null data.
 */
export const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
export const refused = (msg: string) => ({ code: 0, msg, data: null });

/**
 * `over` is spread last, so a field given there wins over its default, even when it is given as
 * undefined.
 */
export const agentRecord = (over: Partial<AgentRecord> = {}): AgentRecord => ({
  id: 10002,
  avatar: 'http://shop.test/static/a.png',
  nickname: 'Demo Agent',
  mobile_prefix: '+7',
  mobile: '9000000002',
  userorder: 12,
  myuser: 3,
  ...over,
});

/**
 * Nickname and mobile follow from the id, so clients with different ids stay distinct: `client(7)`
 * is "Client 7" with mobile "900007".
 */
export const client = (id: number, over: Partial<ClientRecord> = {}): ClientRecord => ({
  id,
  nickname: 'Client ' + id,
  mobile_prefix: '+7',
  mobile: '90000' + id,
  ...over,
});

/**
 * The sums are fixed texts that agree with the one default product, 2 at 12.50 making 25.00.
 * Overriding `products` does not recompute `total_price`.
 */
export const clientOrder = (no: string, over: Partial<ClientOrderRecord> = {}): ClientOrderRecord => ({
  user: { avatar: 'http://shop.test/static/u.png', nickname: 'Buyer ' + no, mobile: '9000000001' },
  createtime: '2026-01-05 12:00:00',
  products: [{ image: 'http://shop.test/static/p.png', title: 'Goods of ' + no, price: '12.50', number: 2, density: '150.0' }],
  out_trade_no: no,
  density: '150.0',
  weight: '3.2',
  volume: '0.02',
  remark: '',
  total_price: '25.00',
  delivery_price: '7.40',
  bf: '0.50',
  ...over,
});

/** Mounts a screen view over its view model the way the frame does, with every Vant component registered. */
export function mountView(view: Component, vm: unknown, ctx: AppContext) {
  return mount(view as never, { props: { vm } as never, global: { plugins: [Vant], provide: { [contextKey as symbol]: ctx } } });
}
