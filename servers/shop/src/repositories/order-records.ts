/*
 * Reads orders and their lines and shapes them for the order lists, with amounts, measures and
 * names already formatted. A list is built in two steps: `ordersPage` picks one page of raw rows
 * for a set of users, and `orderRecords` then loads the lines of all those rows at once and
 * formats them. The single-order lookups differ in whose orders they return: the user's own, those
 * of an agent's clients as well, or any order by its id.
 */
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';
import { asCurrency, formatPrice } from '../domain/money.ts';
import { density, kg, m3 } from '../domain/measures.ts';
import { wayName } from '../domain/freight.ts';
import { formatTime } from '../domain/time.ts';
import { stateName } from '../messages.ts';
import type { AddressNames } from './order-address.ts';
import type { Selectable } from 'kysely';
import type { OrderLineTable, OrderTable } from '../db/types-commerce.ts';

export type OrderRow = Selectable<OrderTable>;
type LineRow = Selectable<OrderLineTable>;

/**
 * The names are stored on the order as JSON. A missing part becomes empty texts, and unreadable
 * JSON, or a stored JSON null, makes all four empty, so callers can index by language without
 * checks. Missing parts share one object, so treat the result as read-only.
 */
export function addressNamesOf(o: Pick<OrderRow, 'address_names'>): AddressNames {
  const empty = { zh: '', en: '', ru: '' };
  try {
    const n = JSON.parse(o.address_names) as Partial<AddressNames>;
    return { country: n.country ?? empty, province: n.province ?? empty, city: n.city ?? empty, market: n.market ?? empty };
  } catch {
    return { country: empty, province: empty, city: empty, market: empty };
  }
}

/**
 * An order without lines has no entry in the map, so callers need a fallback. Lines keep id order
 * within their order, which decides the cover image in `shipmentGroups`.
 */
export async function linesOf(db: DB, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const out = new Map<number, LineRow[]>();
  // With no orders there is nothing to look up, so the query with its empty `in` list is never
  // sent.
  if (orderIds.length === 0) return out;
  const rows = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute();
  for (const r of rows) {
    const list = out.get(r.order_id);
    if (list) list.push(r);
    else out.set(r.order_id, [r]);
  }
  return out;
}

/** The order record of the order lists (the buyer's own and the agent's). */
export async function orderRecords(db: DB, orders: OrderRow[], lang: Lang, base: string) {
  // One query covers the whole page of orders, instead of one per order.
  const lines = await linesOf(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((o) => {
    const cur = asCurrency(o.currency, 'RUB');
    const names = addressNamesOf(o);
    // Prices are formatted in the currency stored on the order, and titles and specs come from the
    // order's lines, not from the current products. `id` and `order_id` carry the same number. The
    // address parts are joined with no separator, unlike the dashed group names of
    // `shipmentGroups`.
    return {
      order_id: o.id,
      id: o.id,
      out_trade_no: o.out_trade_no,
      createtime: formatTime(o.created_at),
      state: o.state,
      state_text: stateName(lang, o.state),
      products: (lines.get(o.id) ?? []).map((l) => ({
        id: l.id,
        product_id: l.product_id,
        image: base + l.image,
        title: l[`title_${lang}`],
        spec: l[`spec_${lang}`],
        price: formatPrice(cur, l.price_minor),
        number: l.number,
        density: density(l.weight_g, l.volume_cm3),
      })),
      goods_num: o.goods_num,
      density: density(o.weight_g, o.volume_cm3),
      weight: kg(o.weight_g),
      volume: m3(o.volume_cm3),
      remark: o.remark,
      cancel_reason: o.cancel_reason,
      goods_price: formatPrice(cur, o.goods_minor),
      total_price: formatPrice(cur, o.total_minor),
      delivery_price: formatPrice(cur, o.freight_minor),
      bf: formatPrice(cur, o.premium_minor),
      delivery_way: wayName(o.delivery_way, lang),
      consignee: o.consignee,
      mobile_prefix: o.mobile_prefix,
      mobile: o.mobile,
      address: [names.country, names.province, names.city, names.market].map((t) => t[lang]).join(''),
      export_key: o.export_key,
      export_url: `${base}addons/velmart/order/exportOrder?order_id=${o.id}&key=${o.export_key}`,
    };
  });
}

export async function ordersPage(db: DB, userIds: number[], state: number, page: number, pagesize: number) {
  // No users means no orders: an agent without clients gets an empty page with zero totals, and no
  // query runs.
  if (userIds.length === 0) return { rows: [] as OrderRow[], all_page: 0, total: 0 };
  // Pages count from 1: page 3 of 20 skips 40 rows, and 41 matching orders make 3 pages. Both
  // queries must keep the same conditions, or the totals would no longer describe the rows.
  const [count, rows] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', 'in', userIds)
      .where('state', '=', state)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', 'in', userIds)
      .where('state', '=', state)
      .orderBy('id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
  ]);
  const total = Number(count.n);
  return { rows, all_page: Math.ceil(total / pagesize), total };
}

/**
 * The owner is part of the condition, so another user's order and a missing one both come back as
 * undefined.
 */
export async function findOwnOrder(db: DB, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}

/** An order the user may look at: their own, or for an agent one of their clients'. */
export async function findVisibleOrder(db: DB, user: { id: number; is_agent: number }, orderId: number): Promise<OrderRow | undefined> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!o) return undefined;
  if (o.user_id === user.id) return o;
  // Reached only for someone else's order. An agent gets it when the buyer's current `agent_id` is
  // theirs, so moving a client to another agent moves the view of old orders too.
  if (!user.is_agent) return undefined;
  const owner = await db.selectFrom('users').select('agent_id').where('id', '=', o.user_id).executeTakeFirst();
  return owner?.agent_id === user.id ? o : undefined;
}

/**
 * Takes no user and filters by id alone, so the result says nothing about who may see the order.
 */
export async function findOrderForExport(db: DB, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
}

/**
 * Returns only the clients' ids; the agent's own orders are not covered unless that user row names
 * itself as agent.
 */
export async function clientIds(db: DB, agentId: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('agent_id', '=', agentId).execute();
  return rows.map((r) => r.id);
}
