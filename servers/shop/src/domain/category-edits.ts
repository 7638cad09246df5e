// Categories and home shortcuts: two levels as the phone's tree has them, each save over the version it started from.
import type { DB } from '../plugins/db.ts';
import { LIMITS, pictureProblem, textsProblems, type Editor, type Problem } from './catalogue-edits.ts';
import {
  categoryRow,
  categoryRows,
  childCount,
  deleteCategory,
  insertCategory,
  updateCategory,
  type CategoryRow,
  type CategoryValues,
} from '../repositories/category-edits.ts';
import { insertAudit } from '../repositories/catalogue-edits.ts';

/**
 * Expected refusals come back as values, so a thrown error means something else failed. `stale`
 * carries the row as it now stands, for the caller to show beside the rejected edit.
 */
export type CategoryOutcome =
  | { written: CategoryRow }
  | { stale: CategoryRow }
  | { notFound: true }
  | { problems: Problem[] }
  | { refused: 'holdsProducts' | 'holdsChildren'; n: number };

/**
 * Collects the problems of all fields rather than stopping at the first. `id` is given only on a
 * save; a new category has none, so it can be neither its own parent nor have children.
 */
async function problemsOf(db: DB, kind: string, c: CategoryValues, id?: number): Promise<Problem[]> {
  const out = textsProblems(c.name, 'name', LIMITS.name, 'needThree');
  const pic = pictureProblem(c.image, 'image', false);
  if (pic) out.push(pic);
  // -1,000,000 and 1,000,000 still pass; 1.5 and NaN fail `isInteger`.
  if (!Number.isInteger(c.sort) || Math.abs(c.sort) > 1_000_000) out.push({ field: 'sort', key: 'badSort' });
  // A `pid` of 0 marks a top category, which needs no parent checks.
  if (c.pid !== 0) {
    if (c.pid === id) out.push({ field: 'pid', key: 'ownParent' });
    else {
      const parent = await categoryRow(db, c.pid);
      // These two checks keep the tree at two levels. If 9 sits under 7, moving 7 under 3 would
      // give 3 > 7 > 9, and `categoryTreeOf` would show 9 nowhere.
      if (!parent || parent.pid !== 0 || parent.kind !== kind) out.push({ field: 'pid', key: 'badParent' });
      else if (id !== undefined && (await childCount(db, id)) > 0) out.push({ field: 'pid', key: 'parentHasChildren' });
    }
  }
  return out;
}

/**
 * Both sides of an audit line are cut to the same editable fields, so they compare field by field.
 */
const audited = (c: CategoryRow) => ({ pid: c.pid, name: c.name, image: c.image, sort: c.sort, hidden: c.hidden });

// two editors adding at once on PostgreSQL may pick the same next id: the later tries again
const isConflict = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message));

export async function addCategory(
  db: DB,
  kind: 'catalogue' | 'shortcut',
  c: CategoryValues,
  editor: Editor,
  now: number,
): Promise<CategoryOutcome> {
  const problems = await problemsOf(db, kind, c);
  if (problems.length) return { problems };
  // Attempts run from 0 to 3: three conflicts are retried, and a fourth is thrown to the caller.
  for (let attempt = 0; ; attempt++) {
    try {
      // The row and its audit line commit together. A conflict rolls both back, so the next
      // attempt starts from nothing.
      const id = await db.transaction().execute(async (trx) => {
        const id = await insertCategory(trx, kind, c, editor.name, now);
        await insertAudit(trx, {
          subject: 'category',
          subject_id: id,
          action: 'create',
          editor,
          now,
          before: null,
          after: { kind, ...audited({ ...c, id } as CategoryRow) },
        });
        return id;
      });
      return { written: (await categoryRow(db, id))! };
    } catch (e) {
      if (attempt >= 3 || !isConflict(e)) throw e;
    }
  }
}

export async function saveCategory(
  db: DB,
  id: number,
  version: number,
  c: CategoryValues,
  editor: Editor,
  now: number,
): Promise<CategoryOutcome> {
  const old = await categoryRow(db, id);
  if (!old) return { notFound: true };
  // Checked before the values, so an outdated form is answered with the newer row and not with its
  // field problems.
  if (old.version !== version) return { stale: old };
  // The kind comes from the stored row: a save cannot move a category between catalogue and
  // shortcuts.
  const problems = await problemsOf(db, old.kind, c, id);
  if (problems.length) return { problems };
  const done = await db.transaction().execute(async (trx) => {
    // The version is passed again because another editor may have saved since the read above. On a
    // falsy result no audit line is written and the outcome is `stale`.
    if (!(await updateCategory(trx, id, version, c, editor.name, now))) return false;
    await insertAudit(trx, {
      subject: 'category',
      subject_id: id,
      action: 'save',
      editor,
      now,
      before: audited(old),
      after: audited({ ...old, ...c }),
    });
    return true;
  });
  const current = (await categoryRow(db, id))!;
  return done ? { written: current } : { stale: current };
}

export async function removeCategory(
  db: DB,
  id: number,
  version: number,
  editor: Editor,
  now: number,
): Promise<CategoryOutcome | { deleted: true }> {
  const old = await categoryRow(db, id);
  if (!old) return { notFound: true };
  if (old.version !== version) return { stale: old };
  // Products are looked at before children, so a category holding both is refused for its
  // products.
  if (old.products > 0) return { refused: 'holdsProducts', n: old.products };
  const children = await childCount(db, id);
  if (children > 0) return { refused: 'holdsChildren', n: children };
  const done = await db.transaction().execute(async (trx) => {
    if (!(await deleteCategory(trx, id, version))) return false;
    await insertAudit(trx, { subject: 'category', subject_id: id, action: 'delete', editor, now, before: audited(old), after: null });
    return true;
  });
  if (done) return { deleted: true };
  // The delete did not go through, so the row is read again to find out why: gone, given products
  // meanwhile, or changed by someone else.
  const current = await categoryRow(db, id);
  if (!current) return { notFound: true };
  return current.products > 0 ? { refused: 'holdsProducts', n: current.products } : { stale: current };
}

export type CategoryNode = CategoryRow & { children: CategoryRow[] };

/** The tree of a kind: tops in order, each with its children. */
export async function categoryTreeOf(db: DB, kind: 'catalogue' | 'shortcut'): Promise<CategoryNode[]> {
  const rows = await categoryRows(db, kind);
  // `filter` keeps the order of `rows`, so tops and children both stay in the order the query
  // returned.
  return rows.filter((r) => r.pid === 0).map((top) => ({ ...top, children: rows.filter((r) => r.pid === top.id) }));
}
