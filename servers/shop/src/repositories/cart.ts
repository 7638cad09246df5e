import type { DB } from '../plugins/db.ts';
import type { Currency, Lang } from '../settings.ts';
import { amountNumber, formatPrice } from '../domain/money.ts';
import { lineInfos, lineKey, type LineInfo, type QuantityProblem } from './product-lines.ts';
import { onPostgres } from '../../../common/postgres.ts';

export interface CartRow {
  id: number;
  user_id: number;
  product_id: number;
  spec_row_id: number;
  number: number;
}

/**
 * Adds to an existing entry of the same product and specification, else creates one; returns the entry id and its
 * new quantity, or the problem `check` finds with the new total. The entry is locked while it is read and written,
 * so parallel additions, from any shop process, add up.
 */
export async function addToCart(
  db: DB,
  userId: number,
  line: LineInfo,
  number: number,
  now: number,
  check: (total: number) => QuantityProblem | null = () => null,
): Promise<{ id: number; number: number } | { problem: QuantityProblem }> {
  return db.transaction().execute(async (trx) => {
    for (;;) {
      let q = trx
        .selectFrom('cart_items')
        .select(['id', 'number'])
        .where('user_id', '=', userId)
        .where('product_id', '=', line.product_id)
        .where('spec_row_id', '=', line.spec_row_id);
      if (onPostgres(trx)) q = q.forUpdate();
      const existing = await q.executeTakeFirst();
      const total = (existing?.number ?? 0) + number;
      const problem = check(total);
      if (problem) return { problem };
      if (existing) {
        await trx.updateTable('cart_items').set({ number: total, updated_at: now }).where('id', '=', existing.id).execute();
        return { id: existing.id, number: total };
      }
      const row = await trx
        .insertInto('cart_items')
        .values({ user_id: userId, product_id: line.product_id, spec_row_id: line.spec_row_id, number, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'product_id', 'spec_row_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // a parallel addition made the entry first: add to it
      if (row) return { id: row.id, number };
    }
  });
}

/** The user's own entries among `ids`, in the order of `ids`; foreign or unknown ids are simply missing. */
export async function cartEntries(db: DB, userId: number, ids: number[]): Promise<CartRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('cart_items')
    .select(['id', 'user_id', 'product_id', 'spec_row_id', 'number'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is CartRow => !!r);
}

export async function setCartNumber(db: DB, userId: number, id: number, number: number, now: number): Promise<void> {
  await db.updateTable('cart_items').set({ number, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute();
}

/** Removes all of `ids` or none: answers false when any of them is not the user's. */
export async function deleteCartEntries(db: DB, userId: number, ids: number[]): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('cart_items').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute();
    if (own.length !== new Set(ids).size) return false;
    await trx.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids).execute();
    return true;
  });
}

export async function clearCart(db: DB, userId: number): Promise<number> {
  const r = await db.deleteFrom('cart_items').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export interface CartItemRecord {
  cart_id: number;
  id: number;
  product_id: number;
  image: string;
  title: string;
  spec: string;
  sales_price_hl: string;
  price: number;
  price_hl: string;
  number: number;
  step_length: number;
  buy_start_num: number;
  stock: number;
}

/** The purchase list, newest first; entries whose product went off sale are left out. */
export async function cartList(db: DB, userId: number, lang: Lang, currency: Currency, base: string): Promise<CartItemRecord[]> {
  const rows = await db
    .selectFrom('cart_items')
    .select(['id', 'product_id', 'spec_row_id', 'number'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const infos = await lineInfos(db, rows);
  const out: CartItemRecord[] = [];
  for (const r of rows) {
    const info = infos.get(lineKey(r));
    if (!info) continue;
    const price = info.price[currency];
    out.push({
      cart_id: r.id,
      id: r.id,
      product_id: r.product_id,
      image: base + info.image,
      title: info.title[lang],
      spec: info.spec[lang],
      sales_price_hl: formatPrice(currency, price),
      price: amountNumber(price),
      price_hl: currency,
      number: r.number,
      step_length: info.bc,
      buy_start_num: info.qdl,
      stock: info.stock,
    });
  }
  return out;
}
