import type { DB } from '../plugins/db.ts';
import { getChosenAddress, listAddressRows } from './addresses.ts';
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

const texts = (zh: string | null, en: string | null, ru: string | null): Texts => ({ zh: zh ?? '', en: en ?? '', ru: ru ?? '' });

// the address with its region and market names in one read: on PostgreSQL each read is a round trip
const ownNamed = fixedQuery((db: DB, $: { id: number; userId: number }) =>
  db
    .selectFrom('addresses as a')
    .leftJoin('regions as c', 'c.id', 'a.country_id')
    .leftJoin('regions as p', 'p.id', 'a.province_id')
    .leftJoin('regions as t', 't.id', 'a.city_id')
    .leftJoin('markets as m', 'm.id', 'a.market_id')
    .select([
      'a.id',
      'a.name',
      'a.mobile',
      'a.mobile_prefix',
      'a.country_id',
      'a.province_id',
      'a.city_id',
      'a.market_id',
      ...(['zh', 'en', 'ru'] as const).flatMap(
        (l) =>
          [
            `c.name_${l} as country_${l}`,
            `p.name_${l} as province_${l}`,
            `t.name_${l} as city_${l}`,
            `m.name_${l} as market_${l}`,
          ] as const,
      ),
    ])
    .where('a.id', '=', $.id)
    .where('a.user_id', '=', $.userId),
);

/** One of the user's own addresses with its region names in every language (kept on the order); undefined for anyone else's. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<OrderAddress | undefined> {
  const [a] = await ownNamed(db, { id, userId });
  if (!a) return undefined;
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    mobile_prefix: a.mobile_prefix,
    country_id: a.country_id,
    province_id: a.province_id,
    city_id: a.city_id,
    market_id: a.market_id,
    names: {
      country: texts(a.country_zh, a.country_en, a.country_ru),
      province: texts(a.province_zh, a.province_en, a.province_ru),
      city: texts(a.city_zh, a.city_en, a.city_ru),
      market: texts(a.market_zh, a.market_en, a.market_ru),
    },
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
