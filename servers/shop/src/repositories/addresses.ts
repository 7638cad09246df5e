/*
 * Reads and writes saved addresses, and turns their rows into records that carry region and market
 * names in one language. Reads, updates and deletes of addresses filter on the user's id, so a
 * foreign id behaves like a missing one. Rows fetched here pass to addressRecord or
 * addressListRecords, which load the names in a batch and then build the records without further
 * queries. The address picked for the next order is a separate row per user, written by
 * chooseAddress and read back through a join.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { AddressesTable } from '../db/types-core.ts';
import type { Lang } from '../settings.ts';
import { fixedQuery } from '../../../common/fixed-query.ts';

export type AddressRow = Selectable<AddressesTable>;
/**
 * The columns a caller fills in. The owner and the timestamps are passed as separate arguments to
 * the insert and update below.
 */
export type AddressFields = Pick<AddressRow, 'name' | 'mobile' | 'mobile_prefix' | 'country_id' | 'province_id' | 'city_id' | 'market_id'>;

export interface Named {
  id: number;
  name: string;
}

/** The single-address form: region levels and market as {id, name}. */
export interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  mobile_prefix: string;
  country: Named;
  province: Named;
  city: Named;
  country_id: number;
  province_id: number;
  city_id: number;
  market_id: number;
  market: Named;
}

/** The list form: `market` is the market's name, shown as it comes in the address line. */
export type AddressListRecord = Omit<AddressRecord, 'market'> & { market: string };

/**
 * Ascending id is part of the contract: chosenAddressRow takes the last row as the newest address.
 */
export async function listAddressRows(db: DB, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

const ownRow = fixedQuery((db: DB, $: { id: number; userId: number }) =>
  db.selectFrom('addresses').selectAll().where('id', '=', $.id).where('user_id', '=', $.userId),
);

/** Only the owner's address is found; anyone else's id answers undefined. */
export async function findAddressForUser(db: DB, userId: number, id: number): Promise<AddressRow | undefined> {
  return (await ownRow(db, { id, userId }))[0];
}

export async function insertAddress(db: DB, userId: number, f: AddressFields, now: number): Promise<number> {
  // The owner and timestamps come after the spread, so they win over properties of the same name
  // in f.
  const r = await db
    .insertInto('addresses')
    .values({ ...f, user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function updateAddress(db: DB, userId: number, id: number, f: AddressFields, now: number): Promise<boolean> {
  const r = await db
    .updateTable('addresses')
    .set({ ...f, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence Number before the comparison. False covers both an
  // unknown id and another user's address.
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteAddress(db: DB, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

async function names(db: DB, rows: AddressRow[], lang: Lang) {
  // Countries, provinces and cities share one table, so a single query serves all three levels.
  // Rows with regions 1, 5, 9 and 1, 5, 12 ask for just 1, 5, 9 and 12.
  const regionIds = [...new Set(rows.flatMap((r) => [r.country_id, r.province_id, r.city_id]))];
  const marketIds = [...new Set(rows.map((r) => r.market_id))];
  const col = `name_${lang}` as const;
  // An empty id list skips the query, because PostgreSQL rejects an empty "in ()".
  const regions = regionIds.length
    ? await db
        .selectFrom('regions')
        .select((eb) => ['id', eb.ref(col).as('name')])
        .where('id', 'in', regionIds)
        .execute()
    : [];
  const markets = marketIds.length
    ? await db
        .selectFrom('markets')
        .select((eb) => ['id', eb.ref(col).as('name')])
        .where('id', 'in', marketIds)
        .execute()
    : [];
  const region = new Map(regions.map((r) => [r.id, r.name]));
  const market = new Map(markets.map((r) => [r.id, r.name]));
  // An id without a row keeps its number and gets an empty name, so the record still has its full
  // shape.
  return { region: (id: number) => ({ id, name: region.get(id) ?? '' }), market: (id: number) => ({ id, name: market.get(id) ?? '' }) };
}

/**
 * The lookup must come from a names call that included this row; otherwise its regions and market
 * come out blank.
 */
function record(row: AddressRow, n: Awaited<ReturnType<typeof names>>): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    mobile_prefix: row.mobile_prefix,
    country: n.region(row.country_id),
    province: n.region(row.province_id),
    city: n.region(row.city_id),
    country_id: row.country_id,
    province_id: row.province_id,
    city_id: row.city_id,
    market_id: row.market_id,
    market: n.market(row.market_id),
  };
}

export async function addressRecord(db: DB, row: AddressRow, lang: Lang): Promise<AddressRecord> {
  return record(row, await names(db, [row], lang));
}

export async function addressListRecords(db: DB, rows: AddressRow[], lang: Lang): Promise<AddressListRecord[]> {
  // One lookup for the whole list keeps it at two queries, however many rows there are.
  const n = await names(db, rows, lang);
  return rows.map((row) => {
    const r = record(row, n);
    return { ...r, market: r.market.name };
  });
}

/** The address chosen for the next order, if it still exists. */
export async function getChosenAddress(db: DB, userId: number): Promise<AddressRow | undefined> {
  // The inner join yields nothing once the address is gone, and the second user_id condition
  // ignores a choice that points at another user's address.
  return db
    .selectFrom('address_choice')
    .innerJoin('addresses', 'addresses.id', 'address_choice.address_id')
    .selectAll('addresses')
    .where('address_choice.user_id', '=', userId)
    .where('addresses.user_id', '=', userId)
    .executeTakeFirst();
}

export async function chooseAddress(db: DB, userId: number, addressId: number): Promise<void> {
  // Choosing again replaces the earlier choice. The conflict clause needs a unique index on
  // user_id.
  await db
    .insertInto('address_choice')
    .values({ user_id: userId, address_id: addressId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ address_id: addressId }))
    .execute();
}
