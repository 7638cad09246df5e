import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import type { DB } from '../plugins/db.ts';

/** Rows per block: a page skips fewer than this many index entries after its block's first rank. */
export const BLOCK = 250;

/** The list order (sort desc, id desc) as one number; the same expression as the indexes of 081_list_ranks. */
export const RANK = sql.raw('(sort * 4294967296 + id)');

/** A rank read back from the index, written into the statement (SQLite seeks an index faster to a literal). */
export function rankLiteral(n: number) {
  if (!Number.isSafeInteger(n)) throw new Error(`not a list rank: ${n}`);
  return sql.lit(n);
}

export type Run = <T>(query: CompiledQuery<T>) => Promise<T[]>;

interface Kept {
  version: number;
  /** ranks[k]: the rank of the list's row number k * BLOCK */
  ranks: number[];
  complete: boolean;
}

const kept = new WeakMap<object, Map<string, Kept>>();

/**
 * The rank of the first row of block `k` of a list, or null past its end.
 * The ranks are walked once over the list's index and kept until
 * catalogue_version moves, so a page at any depth skips fewer than BLOCK
 * index entries instead of every row before it.
 */
export async function blockStart(
  owner: object,
  db: DB,
  run: Run,
  listKey: string,
  filter: RawBuilder<unknown>,
  k: number,
): Promise<number | null> {
  const readVersion = async () =>
    Number((await run(sql<{ n: number }>`select n from catalogue_version where id = 1`.compile(db)))[0]?.n ?? 0);
  let lists = kept.get(owner);
  if (!lists) kept.set(owner, (lists = new Map()));
  const version = await readVersion();
  let entry = lists.get(listKey);
  if (!entry || entry.version !== version) {
    entry = { version, ranks: [], complete: false };
    lists.set(listKey, entry);
  }
  const { ranks } = entry;
  let grew = false;
  while (ranks.length <= k && !entry.complete) {
    const from = ranks.length === 0 ? sql`` : sql`and ${RANK} <= ${rankLiteral(ranks[ranks.length - 1])}`;
    const skip = ranks.length === 0 ? 0 : BLOCK;
    const next = sql<{
      r: number;
    }>`select ${RANK} as r from products where on_sale = 1 ${filter} ${from} order by ${RANK} desc limit 1 offset ${sql.lit(skip)}`;
    const row = (await run(next.compile(db)))[0];
    if (row) ranks.push(row.r);
    else entry.complete = true;
    grew = true;
  }
  const found = ranks[k] ?? null;
  // the catalogue moved while the ranks were walked: use them once, keep none of them
  if (grew && (await readVersion()) !== version) lists.delete(listKey);
  return found;
}
