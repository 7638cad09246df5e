import type { DB } from '../plugins/db.ts';
import { readProducts, type ProductRecord } from './catalogue-edits.ts';

/** Every product, on sale or not, in id order, read a few hundred at a time. */
export async function* everyProduct(db: DB, chunk = 500): AsyncGenerator<ProductRecord> {
  let after = 0;
  for (;;) {
    const ids = (await db.selectFrom('products').select('id').where('id', '>', after).orderBy('id').limit(chunk).execute()).map(
      (r) => r.id,
    );
    if (ids.length === 0) return;
    const found = await readProducts(db, ids);
    for (const id of ids) yield found.get(id)!;
    after = ids[ids.length - 1];
  }
}
