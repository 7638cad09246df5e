/*
 * Finds the address an order will use. ownAddress loads one address by id and adds its names in
 * all three languages, while chosenAddressRow only picks a row, without names. Ownership rests on
 * the address queries, which filter by user.
 */
import type { DB } from '../plugins/db.ts';
import { findAddressForUser, getChosenAddress, listAddressRows } from './addresses.ts';
import type { Texts } from '../domain/lang.ts';
import { fixedQuery } from '../../../common/fixed-query.ts';

export interface AddressNames {
  country: Texts;
  province: Texts;
  city: Texts;
  market: Texts;
}

export interface OrderAddress {
  id: number;
  name: string;
  mobile: string;
  mobile_prefix: string;
  country_id: number;
  province_id: number;
  city_id: number;
  market_id: number;
  names: AddressNames;
}

/**
 * Stands in for a region or market that has no row. The same object is handed out each time, so
 * callers must not change it.
 */
const EMPTY: Texts = { zh: '', en: '', ru: '' };

const regionNames = fixedQuery((db: DB, $: { country: number; province: number; city: number }) =>
  db.selectFrom('regions').select(['id', 'name_zh', 'name_en', 'name_ru']).where('id', 'in', [$.country, $.province, $.city]),
);
const marketNames = fixedQuery((db: DB, $: { id: number }) =>
  db.selectFrom('markets').select(['name_zh', 'name_en', 'name_ru']).where('id', '=', $.id),
);

/** One of the user's own addresses with its region names in every language (kept on the order); undefined for anyone else's. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<OrderAddress | undefined> {
  // The ownership check comes first, so names are looked up only for an address the user owns.
  const a = await findAddressForUser(db, userId, id);
  if (!a) return undefined;
  const [regions, [market]] = await Promise.all([
    regionNames(db, { country: a.country_id, province: a.province_id, city: a.city_id }),
    marketNames(db, { id: a.market_id }),
  ]);
  const texts = (r?: { name_zh: string; name_en: string; name_ru: string }): Texts =>
    r ? { zh: r.name_zh, en: r.name_en, ru: r.name_ru } : EMPTY;
  // The query promises no row order, so each level is matched by id rather than by position.
  const region = (rid: number) => texts(regions.find((r) => r.id === rid));
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    mobile_prefix: a.mobile_prefix,
    country_id: a.country_id,
    province_id: a.province_id,
    city_id: a.city_id,
    market_id: a.market_id,
    names: { country: region(a.country_id), province: region(a.province_id), city: region(a.city_id), market: texts(market) },
  };
}

/** The address chosen for the next order; without a choice, the user's newest address. */
export async function chosenAddressRow(db: DB, userId: number) {
  // An existing choice saves the second query.
  const chosen = await getChosenAddress(db, userId);
  if (chosen) return chosen;
  const rows = await listAddressRows(db, userId);
  // The list runs by ascending id, so the last row is the newest. A user with no addresses gets
  // undefined.
  return rows.at(-1);
}
