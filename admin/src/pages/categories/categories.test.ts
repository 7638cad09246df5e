/*
 * Checks the category screen against a fake shop: reading, reordering and hiding in the tree, then
 * adding, editing and deleting through the dialog. The tests mostly compare the recorded calls,
 * since the version and the full input sent with a save decide whether it may replace what the
 * shop holds.
 */
import { describe, expect, it } from 'vitest';
import { catalogueApi, type Category } from '../../api/catalogue';
import { fakeContext, ok, refused } from '../../test/context';
import { category, t3 } from '../../test/catalogue';
import { createCategories, renumbered } from './categories';

/**
 * Kettles and Cups share sort 10, so swapping them only works if the sorts are renumbered rather
 * than exchanged. Their versions differ, 2 and 7, to show whose version a save carries.
 */
const tree = (): Category[] => [
  category(1, 'Kitchen', {
    sort: 10,
    products: 3,
    children: [category(4, 'Kettles', { pid: 1, sort: 10, version: 2 }), category(5, 'Cups', { pid: 1, sort: 10, version: 7 })],
  }),
  category(2, 'Garden', { sort: 20 }),
];

async function treeScreen(at = 'catalogue/categories') {
  const ctx = fakeContext(at, 'editor');
  ctx.answer(catalogueApi.categories, ok(tree()));
  const vm = createCategories(ctx);
  await vm.load();
  return { ctx, vm };
}

describe('the category tree', () => {
  it('reads the tree of the kind in the address, and switches to the other', async () => {
    const { ctx, vm } = await treeScreen('catalogue/categories?kind=shortcut');
    expect(ctx.calls[0]).toEqual({ ep: 'GET catalogue/categories', params: { kind: 'shortcut' } });
    await vm.switchKind('catalogue');
    expect(ctx.calls.at(-1)!.params).toEqual({ kind: 'catalogue' });
    // `catalogue` is the default kind, so its address has no query.
    expect(ctx.nav.route.value.query).toEqual({});
  });

  it('moving a line up renumbers only the siblings whose order changes, each from its own version', async () => {
    const { ctx, vm } = await treeScreen();
    ctx.answer(catalogueApi.saveCategory(5), ok(category(5, 'Cups')));
    ctx.answer(catalogueApi.saveCategory(4), ok(category(4, 'Kettles')));
    // Cups moves to the front, giving the order Cups, Kettles with wanted sorts 10 and 20. Cups
    // already has 10, so only Kettles is saved, with its own version 2.
    await vm.reorder(vm.tree.data![0].children[1], -1);
    const saves = ctx.calls.filter((c) => c.ep.startsWith('POST'));
    expect(saves).toEqual([
      {
        ep: 'POST catalogue/categories/4',
        params: { version: 2, category: { pid: 1, name: t3('Kettles'), image: '', sort: 20, hidden: false } },
      },
    ]);
    expect(
      renumbered([category(5, 'Cups', { sort: 10 }), category(4, 'Kettles', { sort: 10 })]).map((x) => [x.category.id, x.sort]),
    ).toEqual([[4, 20]]);
    // The tree is read again after the saves, which also brings the new versions for the next
    // change.
    expect(ctx.calls.at(-1)!.ep).toBe('GET catalogue/categories');
  });

  it('hides a category with its version and says so', async () => {
    const { ctx, vm } = await treeScreen();
    ctx.answer(catalogueApi.saveCategory(2), ok(category(2, 'Garden', { hidden: true })));
    await vm.setHidden(vm.tree.data![1], true);
    expect(ctx.calls.find((c) => c.ep === 'POST catalogue/categories/2')!.params).toMatchObject({ version: 1, category: { hidden: true } });
    expect(ctx.toasts).toEqual([{ text: 'Hidden from the phone.', style: 'success' }]);
  });
});

describe('the category dialog', () => {
  // Only the Russian name is bad: once empty, once 61 characters, one over `NAME_MAX`.
  it.each([
    ['', 'Every name is needed in Chinese, English and Russian'],
    ['x'.repeat(61), 'A name is at most 60 characters'],
  ])('name %j is refused before sending', async (name, message) => {
    const { ctx, vm } = await treeScreen();
    vm.open('edit', null, 1);
    Object.assign(vm.state.form.name, { zh: '壶', en: 'Pots', ru: name });
    await vm.submit();
    // The problem is stored under `name.ru`; asking for `name` finds it by prefix.
    expect(vm.problemAt('name')).toBe(message);
    expect(ctx.calls.filter((c) => c.ep.startsWith('POST'))).toEqual([]);
  });

  it('adds a child after its last sibling, of the kind shown', async () => {
    const { ctx, vm } = await treeScreen();
    ctx.answer(catalogueApi.addCategory, ok(category(9, 'Pots')));
    // A null category with pid 1 opens an empty form under Kitchen. Its last child has sort 10, so
    // the new one gets 20.
    vm.open('edit', null, 1);
    Object.assign(vm.state.form.name, { zh: ' 锅 ', en: ' Pots ', ru: 'Кастрюли ' });
    await vm.submit();
    expect(ctx.calls.find((c) => c.ep === 'POST catalogue/categories')!.params).toEqual({
      kind: 'catalogue',
      category: { pid: 1, name: { zh: '锅', en: 'Pots', ru: 'Кастрюли' }, image: '', sort: 20, hidden: false },
    });
    expect(vm.state.dialog).toBeNull();
  });

  it('shows a refused delete in the shop’s words and keeps the dialog', async () => {
    const { ctx, vm } = await treeScreen();
    ctx.answer(catalogueApi.deleteCategory(1), refused('This category holds 3 products'));
    vm.open('delete', vm.tree.data![0]);
    await vm.submit();
    expect(vm.state).toMatchObject({ error: 'This category holds 3 products', dialog: { kind: 'delete' } });
    // Being the last call also shows that a refused delete does not reload the tree.
    expect(ctx.calls.at(-1)).toEqual({ ep: 'POST catalogue/categories/1/delete', params: { version: 1 } });
  });

  it('a save over a newer version shows the newer values and can take them or go over them', async () => {
    const { ctx, vm } = await treeScreen();
    const newer = category(4, 'Kettles & pots', { pid: 1, version: 3 });
    // The first save meets a conflict, the second succeeds. The newer record has version 3 while
    // the form was opened from version 2.
    ctx.answer(
      catalogueApi.saveCategory(4),
      { refused: true, code: 409, msg: 'Changed by anna at 2027-01-03 10:02', data: newer },
      ok(newer),
    );
    vm.open('edit', vm.tree.data![0].children[0]);
    vm.state.form.name.ru = 'Чайники';
    await vm.submit();
    expect(vm.state.stale).toMatchObject({ msg: 'Changed by anna at 2027-01-03 10:02' });
    expect(vm.state.stale!.changes).toContainEqual({ field: 'name.en', mine: 'Kettles', theirs: 'Kettles & pots' });
    // Only the version moves on to 3; the form keeps its values, so the second submit sends the
    // old English name over the newer one.
    vm.keepMine();
    await vm.submit();
    // The save is second to last because a successful submit reloads the tree after it.
    expect(ctx.calls.at(-2)!.params).toMatchObject({ version: 3, category: { name: { ru: 'Чайники', en: 'Kettles' } } });

    vm.open('edit', vm.tree.data![0].children[0]);
    ctx.answer(catalogueApi.saveCategory(4), { refused: true, code: 409, msg: 'Changed by anna', data: newer });
    await vm.submit();
    // The opposite choice: both the form and the version come from the newer record, and the typed
    // values are dropped.
    vm.takeNewer();
    expect(vm.state.form.name.en).toBe('Kettles & pots');
    expect(vm.state.version).toBe(3);
  });
});
