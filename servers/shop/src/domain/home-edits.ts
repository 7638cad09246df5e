// The home page's banners and hot words, each save over the version it started from.
import type { DB } from '../plugins/db.ts';
import { LANGS, pictureProblem, textsProblems, type Editor, type Problem } from './catalogue-edits.ts';
import { insertAudit } from '../repositories/catalogue-edits.ts';
import {
  bannerRows,
  deleteBanner,
  exists,
  hotWordLists,
  insertBanner,
  replaceHotWords,
  updateBanner,
  type BannerRow,
  type BannerValues,
  type WordLists,
} from '../repositories/home-edits.ts';

/**
 * `perLanguage` caps the entries of one language's list; `length` caps one word in UTF-16 units,
 * counted after trimming.
 */
export const WORDS = { perLanguage: 20, length: 30 };

export type BannerOutcome = { written: BannerRow } | { stale: BannerRow } | { notFound: true } | { problems: Problem[] };

/**
 * Expects values that went through `normalised`, where an open start or end is null and not 0.
 */
async function bannerProblems(db: DB, b: BannerValues): Promise<Problem[]> {
  const out = textsProblems(b.title, 'title', 100, null);
  const pic = pictureProblem(b.image, 'image', true);
  if (pic) out.push(pic);
  if (b.target.kind === 'product' && !(await exists(db, 'products', b.target.id))) out.push({ field: 'target.id', key: 'targetProduct' });
  if (b.target.kind === 'category' && !(await exists(db, 'categories', b.target.id, 'catalogue')))
    out.push({ field: 'target.id', key: 'targetCategory' });
  // An end equal to the start is refused too, since `showing` leaves the end out and the banner
  // would never appear. With either side null there is nothing to compare.
  if (b.starts_at !== null && b.ends_at !== null && b.ends_at <= b.starts_at) out.push({ field: 'ends_at', key: 'endBeforeStart' });
  if (!Number.isInteger(b.sort) || Math.abs(b.sort) > 1_000_000) out.push({ field: 'sort', key: 'badSort' });
  return out;
}

/**
 * A time of 0 becomes null, meaning no limit on that side. The id is kept only for product and
 * category targets, so an id left over from an earlier choice is not stored with another kind.
 */
const normalised = (b: BannerValues): BannerValues => ({
  ...b,
  starts_at: b.starts_at || null,
  ends_at: b.ends_at || null,
  target: { kind: b.target.kind, id: b.target.kind === 'product' || b.target.kind === 'category' ? b.target.id : 0 },
});
/**
 * Drops the bookkeeping fields, leaving the banner's own values to set against the `after` of a
 * save.
 */
const audited = ({ id: _id, version: _v, changed_at: _a, changed_by: _b, ...rest }: BannerRow) => rest;

export async function addBanner(db: DB, input: BannerValues, editor: Editor, now: number): Promise<BannerOutcome> {
  // Must come before the checks: a start and end both sent as 0 would otherwise fail as
  // `endBeforeStart`, because 0 <= 0.
  const b = normalised(input);
  const problems = await bannerProblems(db, b);
  if (problems.length) return { problems };
  // Banner and audit line are written in one transaction, so neither is stored without the other.
  const id = await db.transaction().execute(async (trx) => {
    const id = await insertBanner(trx, b, editor.name, now);
    await insertAudit(trx, { subject: 'banner', subject_id: id, action: 'create', editor, now, before: null, after: { ...b } });
    return id;
  });
  return { written: (await bannerRows(db, id))[0] };
}

export async function saveBanner(
  db: DB,
  id: number,
  version: number,
  input: BannerValues,
  editor: Editor,
  now: number,
): Promise<BannerOutcome> {
  const [old] = await bannerRows(db, id);
  // `bannerRows` gives a list even for one id; an empty one leaves `old` undefined.
  if (!old) return { notFound: true };
  if (old.version !== version) return { stale: old };
  const b = normalised(input);
  const problems = await bannerProblems(db, b);
  if (problems.length) return { problems };
  const done = await db.transaction().execute(async (trx) => {
    // Repeats the version check at the moment of writing, for a change made since the read above.
    // A falsy result skips the audit line.
    if (!(await updateBanner(trx, id, version, b, editor.name, now))) return false;
    await insertAudit(trx, { subject: 'banner', subject_id: id, action: 'save', editor, now, before: audited(old), after: { ...b } });
    return true;
  });
  // Read after the transaction, so either outcome carries the stored banner with its present
  // version.
  const [current] = await bannerRows(db, id);
  return done ? { written: current } : { stale: current };
}

export async function removeBanner(
  db: DB,
  id: number,
  version: number,
  editor: Editor,
  now: number,
): Promise<BannerOutcome | { deleted: true }> {
  const [old] = await bannerRows(db, id);
  if (!old) return { notFound: true };
  if (old.version !== version) return { stale: old };
  const done = await db.transaction().execute(async (trx) => {
    if (!(await deleteBanner(trx, id, version))) return false;
    await insertAudit(trx, { subject: 'banner', subject_id: id, action: 'delete', editor, now, before: audited(old), after: null });
    return true;
  });
  if (done) return { deleted: true };
  // After a failed delete, a banner still there was changed by someone else, while a missing one
  // was already removed.
  const [current] = await bannerRows(db, id);
  return current ? { stale: current } : { notFound: true };
}

/** Whether the phone shows the banner at `now`. */
export function showing(b: BannerValues, now: number): boolean {
  // The start counts and the end does not: a banner from 1000 to 2000 shows at 1000 and 1999 but
  // not at 2000, so one starting at 2000 follows it without overlap.
  return b.active && (b.starts_at === null || b.starts_at <= now) && (b.ends_at === null || now < b.ends_at);
}

export type HotWordsOutcome =
  { written: Awaited<ReturnType<typeof hotWordLists>> } | { stale: Awaited<ReturnType<typeof hotWordLists>> } | { problems: Problem[] };

/**
 * Replaces the lists of all languages at once under a single version, so edits to different
 * languages still conflict. Unlike the banner saves, it reports word problems before a stale
 * version.
 */
export async function saveHotWords(db: DB, version: number, input: WordLists, editor: Editor, now: number): Promise<HotWordsOutcome> {
  const words: WordLists = { zh: [], en: [], ru: [] };
  const problems: Problem[] = [];
  for (const l of LANGS) {
    words[l] = input[l].map((w) => w.trim());
    // Blank entries count towards the limit as well; they are not dropped but reported below as
    // `wordLength`.
    if (words[l].length > WORDS.perLanguage) problems.push({ field: `words.${l}`, key: 'tooManyWords', vars: { max: WORDS.perLanguage } });
    // A new set for each language: the same word may stand in two languages, but not twice in one.
    const seen = new Set<string>();
    for (const [i, w] of words[l].entries()) {
      if (w.length < 1 || w.length > WORDS.length)
        problems.push({ field: `words.${l}[${i}]`, key: 'wordLength', vars: { max: WORDS.length } });
      else if (seen.has(w.toLowerCase())) problems.push({ field: `words.${l}[${i}]`, key: 'wordTwice' });
      // Compared in lower case: for "Tea", "tea" the problem lands on index 1, the later entry.
      // The stored words keep their own case.
      seen.add(w.toLowerCase());
    }
  }
  if (problems.length) return { problems };
  const old = await hotWordLists(db);
  if (old.version !== version) return { stale: old };
  const done = await db.transaction().execute(async (trx) => {
    if (!(await replaceHotWords(trx, version, words, editor.name, now))) return false;
    // The lists are audited as one record, under the fixed subject id 0.
    await insertAudit(trx, { subject: 'hot_words', subject_id: 0, action: 'save', editor, now, before: old.words, after: words });
    return true;
  });
  const current = await hotWordLists(db);
  return done ? { written: current } : { stale: current };
}
