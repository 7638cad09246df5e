// Staff edit the category tree and the home page; the phone's menu, tree, banners and hot words follow at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, testClock } from './helpers.ts';
import { P, SEED, call } from './commerce-fixtures.ts';
import { adminCall, staffSession, type StaffSession } from './admin-fixtures.ts';

/**
 * The app reads its time from this clock, and the tests move it by hand. It is shared, so a test
 * that advances it leaves it advanced for those after it.
 */
const clock = testClock();
const HOUR = 3600_000;
let app: FastifyInstance;
let editor: StaffSession;
let owner: StaffSession;
// The names given here are what the version conflicts, the changed_by fields and the history
// entries are checked against. The app and its data are shared by all the tests below.
beforeAll(async () => {
  app = await makeApp({ now: clock.now });
  editor = await staffSession(app, 'editor', 'vera');
  owner = await staffSession(app, 'owner', 'ivan');
});
afterAll(async () => app.close());

type Node = { id: number; name: string; children: Node[] };
const phoneTree = async (language = 'en'): Promise<Node[]> => (await call(app, P.all, '', {}, language)).body.data;
/**
 * Flattens the two levels of the tree into one list of ids, tops and children alike, so one check
 * finds a category at either level.
 */
const phoneIds = async () => (await phoneTree()).flatMap((t) => [t.id, ...t.children.map((c) => c.id)]);
const names = (zh: string, en: string, ru: string) => ({ zh, en, ru });
/**
 * A complete category that the shop accepts as it stands. A pid of 0 makes it a top category, and
 * a test overrides only what it is about.
 */
const category = (over: Record<string, unknown> = {}) => ({
  pid: 0,
  name: names('新', 'New', 'Новая'),
  image: 'static/shop/c/new.svg',
  sort: 50,
  hidden: false,
  ...over,
});
/**
 * Fails at once if the category is not accepted. The returned data carries the id and the version
 * that a later save or delete has to send.
 */
const addCategory = async (over: Record<string, unknown> = {}, kind = 'catalogue') => {
  const res = await adminCall(app, editor, 'addCategory', { body: { kind, category: category(over) } });
  expect(res.body.code).toBe(1);
  return res.body.data;
};
/**
 * Sends the whole category: the defaults, then the fields of the one passed in, then the changes.
 * The version comes from the object passed in, so passing an older reply makes a stale save. The
 * result is not checked here, which lets the refusal tests use it too.
 */
const saveCategory = (c: { id: number; version: number }, over: Record<string, unknown>, s: StaffSession = editor) =>
  adminCall(app, s, 'saveCategory', {
    params: { id: c.id },
    body: { version: c.version, category: { ...category(), ...pick(c), ...over } },
  });
/**
 * Takes only the fields that staff edit and leaves out the id, the version and the rest of a
 * reply. All five must be present, because an undefined one would still replace the default when
 * it is spread in saveCategory().
 */
const pick = (c: Record<string, unknown>) => ({ pid: c.pid, name: c.name, image: c.image, sort: c.sort, hidden: c.hidden });

describe('categories', () => {
  it('adds a top category with a child; the phone tree shows both, named in each language', async () => {
    const top = await addCategory({ name: names('园艺', 'Garden', 'Сад') });
    const child = await addCategory({ pid: top.id, name: names('种子', 'Seeds', 'Семена') });
    for (const [language, topName, childName] of [
      ['zh', '园艺', '种子'],
      ['en', 'Garden', 'Seeds'],
      ['ru', 'Сад', 'Семена'],
    ]) {
      const shown = (await phoneTree(language)).find((t) => t.id === top.id)!;
      // The child list is compared whole, so the new top must hold this one child and no other.
      expect([shown.name, shown.children.map((c) => [c.id, c.name])]).toEqual([topName, [[child.id, childName]]]);
    }
  });

  it('hides a category, with its children, from the phone until shown again', async () => {
    const top = await addCategory();
    const child = await addCategory({ pid: top.id });
    const hidden = await saveCategory(top, { hidden: true });
    // A save raises the version by one and records who made it.
    expect(hidden.body).toMatchObject({ code: 1, data: { hidden: true, version: top.version + 1, changed_by: 'vera' } });
    expect(await phoneIds()).not.toContain(top.id);
    // The child was not changed itself; it has to disappear because its parent is hidden.
    expect(await phoneIds()).not.toContain(child.id);
    // Uses the reply of the first save, as its version is the current one. The version in “top” is
    // out of date by now.
    expect((await saveCategory(hidden.body.data, { hidden: false })).body.code).toBe(1);
    expect(await phoneIds()).toEqual(expect.arrayContaining([top.id, child.id]));
  });

  it('moves a category under another top: its products follow it in the phone lists', async () => {
    // Works on the first two top categories of the tree as they stand. The move is not undone, so
    // later tests find the child under the second one.
    const [first, second] = (await adminCall(app, editor, 'categories')).body.data;
    // A child without products would let the checks below pass with nothing moved.
    const child = first.children.find((c: { products: number }) => c.products > 0);
    const moved = await saveCategory(child, { pid: second.id });
    expect(moved.body.code).toBe(1);
    const list = async (fid: number) =>
      (await call(app, P.lists, '', { fid, page: 1, pagesize: 50 })).body.data.result.map((r: { product_id: number }) => r.product_id);
    const products = (await adminCall(app, editor, 'products', { query: { category_id: child.id, pagesize: 100 } })).body.data.result;
    // The staff list also holds products that are off sale, while the phone's lists and the
    // category's count do not, so they are filtered out before comparing.
    const onSale = products.filter((p: { on_sale: boolean }) => p.on_sale).map((p: { id: number }) => p.id);
    expect(onSale.length).toBe(child.products);
    expect(await list(second.id)).toEqual(expect.arrayContaining(onSale));
    // Checks the other side of the move: a product listed under both tops would pass the check
    // before this one.
    expect((await list(first.id)).filter((id: number) => onSale.includes(id))).toEqual([]);
    const tree = (await adminCall(app, editor, 'categories')).body.data;
    // The second top's count includes its children, so it grows by exactly the count of the child
    // that moved in.
    expect(tree[1].products).toBe(second.products + child.products);
  });

  // The changes come from a function because the ids of the categories exist only once the test
  // has made them. The two strings are the field and the message expected.
  type Case = [string, (ids: { top: number; child: number; shortcutTop: number }) => Record<string, unknown>, string, string];
  // Limits are tried just past their edge: the long name has 61 characters where 60 are allowed.
  // In the parent cases the pid is in turn a child, an unknown id, a top of the other kind and the
  // category itself.
  const refusals: Case[] = [
    ['no Russian name', () => ({ name: names('新', 'New', '') }), 'name.ru', 'Every name is needed in Chinese, English and Russian'],
    ['a long name', () => ({ name: names('新', 'N'.repeat(61), 'Н') }), 'name.en', 'At most 60 characters'],
    ['a picture out of the shop', () => ({ image: '../secret.png' }), 'image', 'Invalid picture address'],
    ['a child as parent', ({ child }) => ({ pid: child }), 'pid', 'Choose a top category of the same kind as parent'],
    ['an unknown parent', () => ({ pid: 987654 }), 'pid', 'Choose a top category of the same kind as parent'],
    ['a parent of the other kind', ({ shortcutTop }) => ({ pid: shortcutTop }), 'pid', 'Choose a top category of the same kind as parent'],
    ['itself as parent', ({ top }) => ({ pid: top }), 'pid', 'A category cannot be its own parent'],
  ];
  it.each(refusals)('refuses %s, saying where', async (_name, over, field, message) => {
    // Each case gets its own top and child, so no refusal depends on what an earlier case left
    // behind.
    const top = await addCategory();
    const child = await addCategory({ pid: top.id });
    const [shortcuts] = (await adminCall(app, editor, 'categories', { query: { kind: 'shortcut' } })).body.data;
    const res = await saveCategory(top, over({ top: top.id, child: child.id, shortcutTop: shortcuts.id }));
    // The expected problem must also be the reply's main message. Others may stand beside it in
    // the list, since the top being saved holds a child.
    expect(res.body).toMatchObject({ code: 0, msg: message, data: { problems: expect.arrayContaining([{ field, message }]) } });
  });

  it('refuses to move a top holding children under another', async () => {
    const top = await addCategory();
    await addCategory({ pid: top.id });
    // The target is a proper top category of the same kind, so the child is the only thing that
    // stops the move.
    const other = await addCategory();
    expect((await saveCategory(top, { pid: other.id })).body.msg).toBe('A category with sub-categories cannot be moved under another');
  });

  it('refuses to delete a category that holds products or children, saying how many', async () => {
    const tree = (await adminCall(app, editor, 'categories')).body.data;
    const child = tree[0].children[0];
    const res = await adminCall(app, editor, 'deleteCategory', { params: { id: child.id }, body: { version: child.version } });
    // The whole body is compared: this refusal carries no data, unlike one for a bad field, which
    // lists its problems.
    expect(res.body).toEqual({ code: 0, msg: `This category holds ${child.products} products`, data: null });
    // Without this the test could pass on an empty category whose message said 0.
    expect(child.products).toBeGreaterThan(0);
    const empty = await addCategory();
    await addCategory({ pid: empty.id });
    await addCategory({ pid: empty.id });
    // The language is asked for in the query. The category has 2 children and no products, so the
    // message must count the children.
    const ru = await adminCall(app, editor, 'deleteCategory', {
      params: { id: empty.id },
      query: { language: 'ru' },
      body: { version: empty.version },
    });
    expect(ru.body.msg).toBe('У этой категории подкатегорий: 2');
  });

  it('deletes an empty category, and refuses a delete over a newer version', async () => {
    const c = await addCategory();
    // The owner's save raises the version, so “c” is now one behind and the delete that follows
    // must be refused.
    const renamed = await saveCategory(c, { name: names('改', 'Renamed', 'Иная') }, owner);
    const stale = await adminCall(app, editor, 'deleteCategory', { params: { id: c.id }, body: { version: c.version } });
    expect(stale.status).toBe(409);
    expect(stale.body.msg).toMatch(/^Changed by ivan at /);
    // The refusal carries the category as it is now, with the new name, and not as the editor last
    // saw it.
    expect(stale.body.data).toMatchObject({ id: c.id, name: { en: 'Renamed' } });
    const done = await adminCall(app, editor, 'deleteCategory', { params: { id: c.id }, body: { version: renamed.body.data.version } });
    expect(done.body).toMatchObject({ code: 1, msg: 'Deleted' });
    expect(await phoneIds()).not.toContain(c.id);
    const history = await adminCall(app, editor, 'catalogueHistory', { query: { subject: 'category', id: c.id } });
    // The history outlives the category and runs from newest to oldest. The refused delete is not
    // in it, as the three entries are compared exactly.
    expect(history.body.data.result.map((h: { action: string; staff: { name: string } }) => [h.action, h.staff.name])).toEqual([
      ['delete', 'vera'],
      ['save', 'ivan'],
      ['create', 'vera'],
    ]);
  });

  it('edits the home shortcuts as categories of their own kind', async () => {
    const [shortcuts] = (await adminCall(app, editor, 'categories', { query: { kind: 'shortcut' } })).body.data;
    // The parent and the new category must be of one kind, so both the shortcut's pid and the kind
    // are given.
    const made = await addCategory({ pid: shortcuts.id, name: names('新品', 'New in', 'Новинки') }, 'shortcut');
    const menu = (await call(app, P.menu, '')).body.data[0];
    expect(menu.children.map((c: { id: number; name: string }) => [c.id, c.name])).toContainEqual([made.id, 'New in']);
    const home = (await adminCall(app, editor, 'home')).body.data;
    expect(home.shortcuts.children.map((c: { id: number }) => c.id)).toContain(made.id);
  });
});

describe('the home page', () => {
  // A banner that is accepted and shown at once: it is active, and a null start or end sets no
  // limit on that side.
  const banner = (over: Record<string, unknown> = {}) => ({
    image: 'static/shop/b/sale.svg',
    title: names('促销', 'Sale', 'Распродажа'),
    target: { kind: 'product', id: SEED.productPlain },
    sort: -10,
    active: true,
    starts_at: null,
    ends_at: null,
    ...over,
  });
  const phoneBanners = async () => (await call(app, P.banners, '')).body.data.map((b: { id: number }) => b.id);

  it('shows a banner on the phone only inside its dates', async () => {
    const now = clock.now();
    // The dates run from one hour to three hours after now, so the banner is saved but not yet
    // showing.
    const res = await adminCall(app, editor, 'addBanner', { body: { banner: banner({ starts_at: now + HOUR, ends_at: now + 3 * HOUR }) } });
    expect(res.body).toMatchObject({ code: 1, data: { showing: false, target: { kind: 'product', id: SEED.productPlain } } });
    const id = res.body.data.id;
    expect(await phoneBanners()).not.toContain(id);
    // Two hours on is inside the dates, and the banner appears without any save in between.
    clock.advance(2 * HOUR);
    expect(await phoneBanners()).toContain(id);
    // Only the end of the address is checked, as the phone gets a longer one than the relative
    // path that was saved.
    expect((await call(app, P.banners, '')).body.data.find((b: { id: number }) => b.id === id).image).toMatch(
      /\/static\/shop\/b\/sale\.svg$/,
    );
    // The clock now stands exactly at the end date, three hours after the start of the test. The
    // banner is already gone, so the end itself is not part of the showing time.
    clock.advance(HOUR);
    expect(await phoneBanners()).not.toContain(id);
  });

  it.each([
    ['a missing target product', { target: { kind: 'product', id: 999999 } }, 'target.id', 'The target product does not exist'],
    ['a shortcut as target category', { target: { kind: 'category', id: 100002 } }, 'target.id', 'The target category does not exist'],
    ['an end before the start', { starts_at: 2000, ends_at: 1000 }, 'ends_at', 'The end must come after the start'],
    ['no picture', { image: '' }, 'image', 'Invalid picture address'],
  ])('refuses a banner with %s', async (_name, over, field, message) => {
    const res = await adminCall(app, editor, 'addBanner', { body: { banner: banner(over) } });
    // The list of problems must hold this one and nothing else, so each case breaks a single rule.
    expect(res.body).toMatchObject({ code: 0, msg: message, data: { problems: [{ field, message }] } });
  });

  it('saves, deletes and refuses a stale save of a banner', async () => {
    const made = (await adminCall(app, editor, 'addBanner', { body: { banner: banner() } })).body.data;
    expect(await phoneBanners()).toContain(made.id);
    // The owner's save switches the banner off and raises its version, which leaves “made” out of
    // date for the next save.
    const off = await adminCall(app, owner, 'saveBanner', {
      params: { id: made.id },
      body: { version: made.version, banner: banner({ active: false }) },
    });
    expect(off.body).toMatchObject({ code: 1, data: { active: false, showing: false } });
    expect(await phoneBanners()).not.toContain(made.id);
    const stale = await adminCall(app, editor, 'saveBanner', {
      params: { id: made.id },
      body: { version: made.version, banner: banner() },
    });
    // The refused save tried to switch the banner on; the false in the reply shows that the
    // owner's change still stands.
    expect([stale.status, stale.body.data.active]).toEqual([409, false]);
    const gone = await adminCall(app, editor, 'deleteBanner', { params: { id: made.id }, body: { version: off.body.data.version } });
    expect(gone.body.code).toBe(1);
    expect((await adminCall(app, editor, 'home')).body.data.banners.map((b: { id: number }) => b.id)).not.toContain(made.id);
  });

  it('keeps a hot-word list per language, as the phone asks for them', async () => {
    const home = (await adminCall(app, editor, 'home')).body.data;
    // The three lists differ in length and content, so a list given for the wrong language would
    // be noticed.
    const words = { zh: ['杯子', '充电器'], en: ['mug', 'charger', 'tea'], ru: ['кружка'] };
    const saved = await adminCall(app, editor, 'hotWords', { body: { version: home.hot_words.version, words } });
    expect(saved.body).toMatchObject({ code: 1, data: { words, version: home.hot_words.version + 1, changed_by: 'vera' } });
    for (const l of ['zh', 'en', 'ru'] as const) expect((await call(app, P.hot, '', {}, l)).body.data).toEqual(words[l]);
    // Sends the version from before the save, with empty lists. The reply must still hold the
    // saved words, which shows that nothing was cleared.
    const stale = await adminCall(app, owner, 'hotWords', { body: { version: home.hot_words.version, words: { zh: [], en: [], ru: [] } } });
    expect(stale.status).toBe(409);
    expect(stale.body.data.words).toEqual(words);
  });

  // Positions count from 0, so the repeated word is reported at its second place, 1. A word of
  // spaces alone counts as empty. The list of 21 is one over the limit, and that problem names the
  // whole list and no position.
  it.each([
    ['a word twice', { zh: ['杯子', '杯子'], en: [], ru: [] }, 'words.zh[1]', 'A hot word appears twice'],
    ['an empty word', { zh: [], en: ['  '], ru: [] }, 'words.en[0]', 'A hot word is 1 to 30 characters'],
    [
      'too many words',
      { zh: [], en: [], ru: Array.from({ length: 21 }, (_, i) => `w${i}`) },
      'words.ru',
      'At most 20 hot words per language',
    ],
  ])('refuses hot words with %s', async (_name, words, field, message) => {
    // Reads the current version each time, so the refusal is about the words and not about a stale
    // version.
    const { version } = (await adminCall(app, editor, 'home')).body.data.hot_words;
    const res = await adminCall(app, editor, 'hotWords', { body: { version, words } });
    expect(res.body).toMatchObject({ code: 0, data: { problems: [{ field, message }] } });
  });

  it('lists the promoted block as the phone shows it, and follows the promoted flag', async () => {
    const promoted = async () => (await adminCall(app, editor, 'home')).body.data.promoted.map((p: { id: number }) => p.id);
    const phone = async () => (await call(app, P.promoted, '')).body.data.map((p: { product_id: number }) => p.product_id);
    // Checked in one direction only: what the phone shows must be in the staff list, which may
    // hold more.
    expect(await promoted()).toEqual(expect.arrayContaining(await phone()));
    const product = (await adminCall(app, editor, 'product', { params: { id: SEED.productPlain } })).body.data;
    const flags = await adminCall(app, editor, 'productFlags', {
      params: { id: product.id },
      body: { version: product.version, is_promoted: !product.is_promoted, sort: 999999 },
    });
    expect(flags.body.code).toBe(1);
    expect((await promoted()).includes(product.id)).toBe(!product.is_promoted);
    expect((await phone()).includes(product.id)).toBe(!product.is_promoted);
  });
});
