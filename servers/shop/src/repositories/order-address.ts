import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';
import type { Texts } from '../domain/lang.ts';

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

const EMPTY: Texts = { zh: '', en: '', ru: '' };

/** One of the user's own addresses with its region names; undefined for anyone else's. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<OrderAddress | undefined> {
  const a = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!a) return undefined;
  const [regions, market] = await Promise.all([
    db.selectFrom('regions').select(['id', 'name_zh', 'name_en', 'name_ru']).where('id', 'in', [a.country_id, a.province_id, a.city_id]).execute(),
    db.selectFrom('markets').select(['name_zh', 'name_en', 'name_ru']).where('id', '=', a.market_id).executeTakeFirst(),
  ]);
  const texts = (r?: { name_zh: string; name_en: string; name_ru: string }): Texts => (r ? { zh: r.name_zh, en: r.name_en, ru: r.name_ru } : EMPTY);
  const region = (rid: number) => texts(regions.find((r) => r.id === rid));
  return {
    id: a.id, name: a.name, mobile: a.mobile, mobile_prefix: a.mobile_prefix,
    country_id: a.country_id, province_id: a.province_id, city_id: a.city_id, market_id: a.market_id,
    names: { country: region(a.country_id), province: region(a.province_id), city: region(a.city_id), market: texts(market) },
  };
}

/** The address chosen for the next order; without a choice, the user's newest address. */
export async function chosenAddress(db: DB, userId: number): Promise<OrderAddress | undefined> {
  const choice = await db.selectFrom('address_choice').select('address_id').where('user_id', '=', userId).executeTakeFirst();
  if (choice) {
    const a = await ownAddress(db, userId, choice.address_id);
    if (a) return a;
  }
  const newest = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
  return newest ? ownAddress(db, userId, newest.id) : undefined;
}

export async function chooseAddress(db: DB, userId: number, addressId: number): Promise<void> {
  await db
    .insertInto('address_choice')
    .values({ user_id: userId, address_id: addressId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ address_id: addressId }))
    .execute();
}

/** The single-address record as the confirmation screen reads it. */
export function addressRecord(a: OrderAddress, lang: Lang) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    mobile_prefix: a.mobile_prefix,
    country: { id: a.country_id, name: a.names.country[lang] },
    province: { id: a.province_id, name: a.names.province[lang] },
    city: { id: a.city_id, name: a.names.city[lang] },
    city_id: a.city_id,
    market: { id: a.market_id, name: a.names.market[lang] },
  };
}
