/*
 * Turns orders and their tracking events into the shipment data shown to buyers, and passes
 * order-level events on to the shared insert. The single-order record and the grouped list both
 * take destination names from the order's own stored address rather than from the region tables.
 * Both read events newest first, with the event id settling equal times, and the grouped list
 * relies on that order to find each parcel's latest place.
 */
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';
import { wayName } from '../domain/freight.ts';
import { formatTime } from '../domain/time.ts';
import { shipmentStatus } from '../messages.ts';
import { addressNamesOf, linesOf, type OrderRow } from './order-records.ts';
import { insertTrackingEvent } from './order-actions.ts';
import type { Texts } from '../domain/lang.ts';

/** 0 in transit (incl. waiting to leave), 1 delivered, 2 no parcel (unpaid or cancelled). */
export function typeIdOf(state: number): number {
  // Any state other than 2, 3 and 4 falls through to 2, unknown numbers included.
  if (state === 4) return 1;
  if (state === 2 || state === 3) return 0;
  return 2;
}

/** A tracking event of the order itself (the seed's). */
export async function addTrackingEvent(db: DB, orderId: number, info: Texts, location: Texts | null, at: number): Promise<void> {
  // With a null parcel the event finds no carrier in `trackingRecord`, so its text is shown
  // without a carrier prefix.
  await insertTrackingEvent(db, { orderId, parcelId: null, info, place: location, at });
}

/** The tracking record of one order, newest event first. */
export async function trackingRecord(db: DB, o: OrderRow, lang: Lang) {
  // The left join keeps events that belong to no parcel; an inner join would drop them from the
  // record.
  const events = await db
    .selectFrom('tracking_events as t')
    .leftJoin('order_parcels as p', 'p.id', 't.parcel_id')
    .select([`t.info_${lang} as info`, `t.location_${lang} as location`, 't.created_at', 'p.carrier', 'p.tracking_no'])
    .where('t.order_id', '=', o.id)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
  const names = addressNamesOf(o);
  return {
    type_id: typeIdOf(o.state),
    type: shipmentStatus(lang, o.state),
    order_id: o.id,
    out_trade_no: o.out_trade_no,
    delivery_way: wayName(o.delivery_way, lang),
    user_info: {
      country_id: names.country[lang],
      province_id: names.province[lang],
      city_id: names.city[lang],
      market: names.market[lang],
      name: o.consignee,
      mobile_prefix: o.mobile_prefix,
      mobile: o.mobile,
    },
    // an event of one parcel names it, so a buyer with several parcels tells them apart
    logistics: events.map((e) => ({
      info: e.carrier ? `${e.carrier} ${e.tracking_no}: ${e.info}` : e.info,
      create_date: formatTime(e.created_at),
      location: e.location,
    })),
  };
}

/** The user's shipments, in transit (type 2) or delivered (type 1), grouped by destination. */
export async function shipmentGroups(db: DB, userId: number, type: 1 | 2, lang: Lang, base: string) {
  // The type numbers differ from those of `typeIdOf`: here 2 selects orders in state 3 and 1 those
  // in state 4. Only the 200 highest order ids are read, so older shipments don't appear.
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', type === 2 ? 3 : 4)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  const ids = orders.map((o) => o.id);
  const [lines, latest] = await Promise.all([
    linesOf(db, ids),
    ids.length
      ? db
          .selectFrom('tracking_events as t')
          .select(['t.order_id', `t.location_${lang} as location`, 't.created_at', 't.id'])
          .where('t.order_id', 'in', ids)
          .orderBy('t.created_at', 'desc')
          .orderBy('t.id', 'desc')
          .execute()
      : [],
  ]);
  const whereNow = new Map<number, string | null>();
  // The first event with a location wins, and events come newest first. With a placeless event at
  // 300 and one in Omsk at 200, the order shows Omsk; with no place at all it stays null.
  for (const e of latest) if (!whereNow.has(e.order_id) && e.location) whereNow.set(e.order_id, e.location);
  const groups = new Map<string, { gname: string; gvaalue: unknown[] }>();
  for (const o of orders) {
    const n = addressNamesOf(o);
    // Empty names are dropped before joining, so country A, no province, city C and market D give
    // A-C-D. The result is also the grouping key, so orders with the same text in this language
    // share a group.
    const gname = [n.country, n.province, n.city, n.market]
      .map((t) => t[lang])
      .filter(Boolean)
      .join('-');
    const g = groups.get(gname) ?? { gname, gvaalue: [] };
    const first = lines.get(o.id)?.[0];
    g.gvaalue.push({
      order_id: o.id,
      out_trade_no: o.out_trade_no,
      cover: first ? base + first.image : '',
      name: o.consignee,
      mobile_prefix: o.mobile_prefix,
      mobile: o.mobile,
      delivery_way: wayName(o.delivery_way, lang),
      weizhi: whereNow.get(o.id) ?? null,
    });
    groups.set(gname, g);
  }
  // A Map keeps insertion order, so groups are ordered by their newest order, and orders inside a
  // group run newest first.
  return [...groups.values()];
}
