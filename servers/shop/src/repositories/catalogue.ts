import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';

export interface CategoryNode {
  id: number;
  pid: number;
  name: string;
  cate_name: string;
  image: string;
  children: CategoryNode[];
}

async function categoryNodes(db: DB, lang: Lang, base: string, kinds: Array<'catalogue' | 'shortcut'>): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'kind', 'image', `name_${lang}`])
    .where('kind', 'in', kinds)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const node = (r: (typeof rows)[number]): CategoryNode => {
    const name = r[`name_${lang}`];
    return { id: r.id, pid: r.pid, name, cate_name: name, image: r.image ? base + r.image : '', children: [] };
  };
  const tops = rows.filter((r) => r.pid === 0).map(node);
  // shortcuts lead the home menu, so their top entry comes first whatever its sort
  tops.sort((a, b) => kindRank(rows, a.id) - kindRank(rows, b.id));
  const byId = new Map(tops.map((t) => [t.id, t]));
  for (const r of rows) if (r.pid !== 0) byId.get(r.pid)?.children.push(node(r));
  return tops;
}

function kindRank(rows: Array<{ id: number; kind: string }>, id: number): number {
  // A shortcut against a catalogue entry compares as 0 - 1 = -1 and goes first; equal kinds give
  // 0, and the stable sort keeps the query's order.
  return rows.find((r) => r.id === id)?.kind === 'shortcut' ? 0 : 1;
}

/** The home menu: the shortcut group first, then the catalogue's top categories. */
export function menu(db: DB, lang: Lang, base: string): Promise<CategoryNode[]> {
  return categoryNodes(db, lang, base, ['shortcut', 'catalogue']);
}

/** The category browser's tree: top categories with their sub-categories. */
export function categoryTree(db: DB, lang: Lang, base: string): Promise<CategoryNode[]> {
  return categoryNodes(db, lang, base, ['catalogue']);
}

export async function findCategory(db: DB, id: number) {
  return db.selectFrom('categories').select(['id', 'pid', 'kind']).where('id', '=', id).executeTakeFirst();
}

/** The banners shown at `now`: active, and inside their dates where they have them. */
export async function banners(db: DB, lang: Lang, base: string, now: number) {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'image', `title_${lang}`])
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('starts_at', '=', 0), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', '=', 0), eb('ends_at', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, image: base + r.image, title: r[`title_${lang}`] }));
}

export async function hotWords(db: DB, lang: Lang): Promise<string[]> {
  // each language has its own list: a word is a row with its language's column filled
  const rows = await db
    .selectFrom('hot_words')
    .select(`word_${lang}`)
    .where(`word_${lang}`, '<>', '')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r[`word_${lang}`]);
}
