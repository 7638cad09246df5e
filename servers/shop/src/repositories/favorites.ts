import type { DB } from '../plugins/db.ts';
import { fixedQuery } from '../../../common/fixed-query.ts';
import type { Currency, Lang } from '../settings.ts';
import { cardQuery, toCard, type ProductCard } from './products.ts';

// the product screen asks it on every signed-in read: compiled once, only bound
const favoriteRow = fixedQuery((db: DB, $: { userId: number; productId: number }) =>
  db.selectFrom('favorites').select('product_id').where('user_id', '=', $.userId).where('product_id', '=', $.productId),
);

export async function isFavorite(db: DB, userId: number, productId: number): Promise<boolean> {
  return (await favoriteRow(db, { userId, productId })).length > 0;
}

/** Marks or unmarks; answers the new mark, or null when there is no such product. */
export async function toggleFavorite(db: DB, userId: number, productId: number, now: number): Promise<0 | 1 | null> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('favorites').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return 0;
    // unmarking works for a product taken off sale, marking only for one on sale
    const product = await trx.selectFrom('products').select('id').where('id', '=', productId).where('on_sale', '=', 1).executeTakeFirst();
    if (!product) return null;
    // a parallel mark of the same product may have made it meanwhile: marked either way
    await trx
      .insertInto('favorites')
      .values({ user_id: userId, product_id: productId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .execute();
    return 1;
  });
}

export async function favoritePage(db: DB, userId: number, page: number, pagesize: number, lang: Lang, currency: Currency, base: string) {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('favorites')
      .select(['product_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('product_id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
  ]);
  const ids = rows.map((r) => r.product_id);
  // a favourite whose product went off sale still shows (and can be removed)
  const cards = ids.length ? await cardQuery(db, lang, currency).clearWhere().where('id', 'in', ids).execute() : [];
  const byId = new Map<number, ProductCard>(cards.map((c) => [c.id, toCard(c, currency, base)]));
  return {
    allpage: Math.ceil(Number(count.n) / pagesize),
    total: Number(count.n),
    list: rows
      .filter((r) => byId.has(r.product_id))
      .map((r) => ({ id: r.product_id, product_id: r.product_id, product: byId.get(r.product_id)! })),
  };
}
