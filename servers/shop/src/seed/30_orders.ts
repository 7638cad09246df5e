/*
 * Fills the shop with demo orders in all five states for up to three users. Each order goes
 * through the same steps as a submitted one (lines, prepare, write) and is then moved to its
 * planned state, with tracking and a parcel where the state calls for them. Users, products,
 * markets and regions must already be in the database. One random generator and one day counter
 * run through all orders, so adding or removing a draw or an order changes the ones after it.
 */
import type { DB } from '../plugins/db.ts';
import type { Settings } from '../settings.ts';
import { asCurrency } from '../domain/money.ts';
import { t3, type Texts } from '../domain/lang.ts';
import { isRefusal, linesFromProducts, prepareOrder, writeOrder, type SubmitInput } from '../repositories/orders.ts';
import { ownAddress } from '../repositories/order-address.ts';
import { addTrackingEvent } from '../repositories/logistics.ts';
import { insertParcel } from '../repositories/order-actions.ts';
import { rng } from './catalogue-build.ts';

const DAY = 86_400_000;
/** Seeded orders are dated back from this moment, so every seed is the same. */
export const ORDER_ANCHOR = Date.UTC(2026, 10, 30, 9, 0, 0);

// per user: how many orders in each state 1..5
const PLAN: Array<{ mobile: (s: Settings) => string; states: Record<number, number> }> = [
  { mobile: (s) => s.demo.buyerMobile, states: { 1: 7, 2: 3, 3: 4, 4: 6, 5: 2 } },
  { mobile: () => '9000000003', states: { 1: 4, 2: 2, 3: 1, 4: 2 } },
  { mobile: () => '9000000004', states: { 1: 2, 4: 1 } },
];

const WAYS = ['Sea', 'Rail', 'Truck', 'Air'];
/**
 * Three of the five entries are empty, so most orders have no remark. The index is `day % 5`: day
 * 1 takes the packing note, day 3 the call before delivery.
 */
const REMARKS = ['', 'Please pack each colour separately', '', 'Call before delivery', ''];
const CANCEL = ['Ordered by mistake', 'Found a better price'];

const EV = {
  paid: t3('已收到付款', 'Payment received', 'Оплата получена'),
  packing: t3('仓库正在备货', 'The goods are being packed at the warehouse', 'Товар собирается на складе'),
  left: t3('已从仓库发出', 'Left the warehouse', 'Отправлено со склада'),
  customs: t3('正在办理清关', 'Customs clearance', 'Таможенное оформление'),
  arrived: t3('已到达目的地城市', 'Arrived in the destination city', 'Прибыло в город назначения'),
  delivered: t3('已签收', 'Delivered to the consignee', 'Вручено получателю'),
  confirmed: t3('买家已确认收货', 'The buyer confirmed receipt', 'Покупатель подтвердил получение'),
};
const GUANGZHOU = t3('广州仓', 'Guangzhou warehouse', 'Склад в Гуанчжоу');
const BORDER = t3('霍尔果斯口岸', 'Khorgos border crossing', 'Погранпереход Хоргос');

/**
 * Returns the user's oldest address by id, or creates one from the first market. The region ids
 * come from walking up the tree: market to city, city to province, province to country. This
 * relies on a city having two levels above it. The new row is dated 90 days before the anchor,
 * earlier than the first order at 59 days.
 */
async function firstAddressId(db: DB, userId: number): Promise<number> {
  const own = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst();
  if (own) return own.id;
  const market = await db.selectFrom('markets').select(['id', 'city_id']).orderBy('id').executeTakeFirstOrThrow();
  const city = await db.selectFrom('regions').select(['id', 'parent_id']).where('id', '=', market.city_id).executeTakeFirstOrThrow();
  const province = await db.selectFrom('regions').select(['id', 'parent_id']).where('id', '=', city.parent_id!).executeTakeFirstOrThrow();
  const user = await db
    .selectFrom('users')
    .select(['nickname', 'mobile', 'mobile_prefix'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      name: user.nickname,
      mobile: user.mobile,
      mobile_prefix: user.mobile_prefix,
      country_id: province.parent_id!,
      province_id: province.id,
      city_id: city.id,
      market_id: market.id,
      created_at: ORDER_ANCHOR - 90 * DAY,
      updated_at: ORDER_ANCHOR - 90 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** First option of every group, in English: what the product screen selects on opening. */
async function firstSpec(db: DB, productId: number): Promise<string> {
  const groups = await db.selectFrom('spec_groups').select('id').where('product_id', '=', productId).orderBy('sort').execute();
  const names: string[] = [];
  for (const g of groups) {
    // A group without options stops the seed here, since no complete specification could be named.
    const o = await db.selectFrom('spec_options').select('name_en').where('group_id', '=', g.id).orderBy('sort').executeTakeFirstOrThrow();
    names.push(o.name_en);
  }
  return names.join(',');
}

/**
 * Writes the events an order in this state would have gone through, 0.8 days apart. State 2 gets
 * two, the last at 1.6 days; state 3 gets five, up to 4 days; state 4 gets all seven, up to 5.6
 * days.
 */
async function track(db: DB, orderId: number, state: number, placed: number, city: Texts, silent: boolean) {
  const steps: Array<[Texts, Texts | null]> = [
    [EV.paid, null],
    [EV.packing, GUANGZHOU],
  ];
  // The two conditions add up: state 4 passes both, so the delivery events follow the transit
  // ones. The order of the pushes sets the dates.
  if (state >= 3) steps.push([EV.left, GUANGZHOU], [EV.customs, BORDER], [EV.arrived, city]);
  if (state >= 4) steps.push([EV.delivered, city], [EV.confirmed, null]);
  // one parcel in transit reports no place at all: the list then shows "No data"
  for (const [k, [info, where]] of steps.entries())
    await addTrackingEvent(db, orderId, info, silent ? null : where, placed + (k + 1) * 0.8 * DAY);
}

/**
 * Puts every line of the order, in full quantity, into one parcel. The lines are read back because
 * their ids exist only after the order is written. Order 17 gets the number CP000000017CN.
 */
async function seedParcel(db: DB, orderId: number, at: number) {
  const lines = await db.selectFrom('order_lines').select(['id', 'number']).where('order_id', '=', orderId).orderBy('id').execute();
  await insertParcel(
    db,
    { order_id: orderId, carrier: 'China Post', tracking_no: `CP${String(orderId).padStart(9, '0')}CN`, staff_id: 0, created_at: at },
    lines.map((l) => ({ line_id: l.id, number: l.number })),
  );
}

export async function seed(db: DB, settings: Settings): Promise<void> {
  const products = await db.selectFrom('products').select(['id', 'qdl', 'bc']).orderBy('id').execute();
  const r = rng(42);
  let day = 0;
  for (const plan of PLAN) {
    const user = await db.selectFrom('users').select(['id', 'currency']).where('mobile', '=', plan.mobile(settings)).executeTakeFirst();
    // A missing user is skipped without using up days or random draws, so later users' orders then
    // get other dates and goods.
    if (!user) continue;
    const address = (await ownAddress(db, user.id, await firstAddressId(db, user.id)))!;
    for (const [stateText, count] of Object.entries(plan.states)) {
      const state = Number(stateText);
      for (let n = 0; n < count; n++) {
        day++;
        // Draws one to three products, possibly the same one twice; the map below keeps one per
        // id.
        const picks = Array.from({ length: 1 + Math.floor(r() * 3) }, () => products[Math.floor(r() * products.length)]);
        const unique = [...new Map(picks.map((p) => [p.id, p])).values()];
        const items = [];
        // The quantity is `qdl` plus zero to four steps of `bc`: with 10 and 5 it is 10, 15, 20,
        // 25 or 30.
        for (const p of unique)
          items.push({ product_id: p.id, number: p.qdl + p.bc * Math.floor(r() * 5), spec: await firstSpec(db, p.id) });
        const lines = await linesFromProducts(db, items);
        if (isRefusal(lines)) throw new Error(`seed order refused: ${lines.refused}`);
        // `day` runs from 1 to 34 when all users exist, so orders are placed from 59 down to 26
        // days before the anchor, one a day.
        const placed = ORDER_ANCHOR - (60 - day) * DAY;
        const input: SubmitInput = {
          userId: user.id,
          currency: asCurrency(user.currency, settings.defaultCurrency),
          lines,
          address,
          deliveryWay: WAYS[day % WAYS.length],
          deliveryPrice: null,
          remark: REMARKS[day % REMARKS.length],
          ordertype: 1,
          now: placed,
        };
        const prepared = prepareOrder(input);
        if (isRefusal(prepared)) throw new Error(`seed order refused: ${prepared.refused}`);
        const done = await writeOrder(db, input, prepared);
        if (isRefusal(done)) throw new Error(`seed order refused: ${done.refused}`);
        // The planned state is set directly, after the order is written. Only state 5 gets a
        // cancel reason, alternating by `n`.
        await db
          .updateTable('orders')
          .set({ state, updated_at: placed + DAY, cancel_reason: state === 5 ? CANCEL[n % CANCEL.length] : '' })
          .where('id', '=', done.order_id)
          .execute();
        // The upper bound keeps cancelled orders, state 5, out of tracking; `track` would
        // otherwise give them delivery events. The last argument hides the places for each user's
        // first order in state 3.
        if (state >= 2 && state <= 4) await track(db, done.order_id, state, placed, address.names.city, state === 3 && n === 0);
        // a shipped order has its parcel, so staff can add tracking to it
        if (state === 3 || state === 4) await seedParcel(db, done.order_id, placed + 2.4 * DAY);
      }
    }
  }
}
