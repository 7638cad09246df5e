/*
 * Drives the product editor's model from loading to saving, with a fake context in place of the
 * shop. editorOn() opens the editor on a product or on a new one, the cases edit vm.state.form
 * directly or through vm.spec, and sent() reads the body of the last request. They cover the
 * checks before saving, the shop's refusals, saves over a newer version, leaving with unsaved
 * edits, the table of option rows and the preview. Answers have to be prepared before the call
 * that uses them.
 */
import { describe, expect, it } from 'vitest';
import { catalogueApi, type Product, type ProductInput } from '../../api/catalogue';
import { fakeContext, offline, ok } from '../../test/context';
import { category, prices, product, t3, withSpec } from '../../test/catalogue';
import { createProduct } from './product';
import type { ProductForm } from './form';

/**
 * Without a product the editor gets id 0 and no product answer is prepared. load() is awaited, so
 * the form is filled when a case starts to edit it. The two nested categories let a case check the
 * labels of the choices.
 */
async function editorOn(p: Product | null, role: 'editor' | 'owner' = 'editor') {
  const ctx = fakeContext(p ? `catalogue/products/${p.id}` : 'catalogue/products/new', role);
  ctx.answer(catalogueApi.categories, ok([category(1, 'Kitchen', { children: [category(4, 'Kettles', { pid: 1 })] })]));
  if (p) ctx.answer(catalogueApi.product(p.id), ok(p));
  const vm = createProduct(ctx, p?.id ?? 0);
  await vm.load();
  return { ctx, vm };
}

/**
 * Reads the last request, so it has to be called while the save is still the latest call.
 */
const sent = (ctx: ReturnType<typeof fakeContext>) => ctx.calls.at(-1)!.params as { version?: number; product: ProductInput };

describe('checks before saving', () => {
  // Each case breaks one thing in a valid product and names the field path that must carry the
  // message. The cleared step is undefined, as an emptied number input may leave it. The start
  // quantity of 5 fails because the product has a minimum of 2 and steps of 2. Two options of one
  // name are reported on the second of them, without a language in the path.
  it.each<[string, (f: ProductForm) => void, string, string]>([
    ['a title missing in Russian', (f) => (f.title.ru = ' '), 'title.ru', 'Every title is needed in Chinese, English and Russian'],
    ['no category', (f) => (f.category_id = 0), 'category_id', 'Choose a category'],
    [
      'a price of three decimals',
      (f) => (f.sales.USD = '2.999'),
      'sales.USD',
      'An amount must be a whole number of minor units from 0 to 999999999',
    ],
    ['a price of zero', (f) => (f.sales.CNY = '0'), 'sales.CNY', 'The price must be above zero'],
    [
      'a negative former price',
      (f) => (f.market.RUB = '-1'),
      'market.RUB',
      'An amount must be a whole number of minor units from 0 to 999999999',
    ],
    ['a minimum of 0', (f) => (f.qdl = 0), 'qdl', 'The minimum quantity must be at least 1'],
    ['a cleared step', (f) => (f.bc = undefined as unknown as number), 'bc', 'The step must be at least 1'],
    [
      'a first quantity off the steps',
      (f) => (f.buy_start_num = 5),
      'buy_start_num',
      'The first purchase quantity must be the minimum quantity plus whole steps',
    ],
    [
      'a first quantity below the minimum',
      (f) => (f.buy_start_num = 0),
      'buy_start_num',
      'The first purchase quantity must be the minimum quantity plus whole steps',
    ],
    [
      'a parameter without its Chinese value',
      (f) => (f.params[0].value.zh = ''),
      'params[0].value.zh',
      'A parameter needs its name and value in Chinese, English and Russian',
    ],
    [
      'an option name with a comma',
      (f) => (f.groups[0].options[0].en = 'red, dark'),
      'spec.groups[0].options[0].en',
      'A name cannot hold a comma',
    ],
    [
      'two options of one name',
      (f) => (f.groups[1].options[1].ru = 'S-ru'),
      'spec.groups[1].options[1]',
      'Two options of a group share the name “S-ru”',
    ],
    [
      'a group without a name',
      (f) => (f.groups[1].name.zh = ''),
      'spec.groups[1].name.zh',
      'Every name is needed in Chinese, English and Russian',
    ],
    ['a row priced at zero', (f) => (f.rows[1].sales.RUB = ''), 'spec.rows[1].sales.RUB', 'The price must be above zero'],
    ['no combination sold', (f) => f.rows.forEach((r) => (r.sold = false)), 'spec.rows', 'At least one combination must be sold'],
  ])('%s is shown at its field and nothing is sent', async (_name, change, field, message) => {
    const { ctx, vm } = await editorOn(product({ spec: withSpec() }));
    // Loading has already made requests, so "nothing sent" is measured from here.
    const before = ctx.calls.length;
    change(vm.state.form);
    await vm.save();
    expect(vm.state.problems[field]).toBe(message);
    expect(ctx.calls).toHaveLength(before);
    // A blocked save must leave the edits marked as unsaved.
    expect(vm.dirty.value).toBe(true);
  });

  it('shows the shop’s own refusal at each field it names, rows named by their combination', async () => {
    const { ctx, vm } = await editorOn(product({ spec: withSpec(true) }));
    // The form passes the editor's own checks, so this refusal comes from the request itself and
    // brings a list of problems by field path.
    ctx.answer(catalogueApi.saveProduct(31), {
      refused: true,
      code: 0,
      msg: 'Invalid picture address',
      data: {
        problems: [
          { field: 'images[1]', message: 'Invalid picture address' },
          { field: 'spec.rows[1].qdl', message: 'The minimum quantity must be at least 1' },
        ],
      },
    });
    vm.state.form.title.en = 'Kettle 2';
    await vm.save();
    // Asking for the whole picture field finds the problem reported on one picture, images[1].
    expect(vm.problemAt('images')).toBe('Invalid picture address');
    // Row 1 of the table is also row 1 among those sold, because the row before it is sold. The
    // unsold one, blue / M, comes last.
    expect(vm.spec.problemAt(vm.state.form.rows[1], 'qdl')).toBe('The minimum quantity must be at least 1');
    // Paths turn into words a person can find: the row is named by its options rather than by its
    // number.
    expect(vm.problemsShown.value.map((p) => p.field)).toEqual(['Pictures[1]', 'Row red / M: Minimum quantity']);
    expect(vm.state.form.title.en).toBe('Kettle 2');
  });
});

describe('saving', () => {
  it('sends every field back as loaded, with the version it started from', async () => {
    const p = product({ spec: withSpec(true) });
    const { ctx, vm } = await editorOn(p);
    ctx.answer(catalogueApi.saveProduct(31), ok({ ...p, version: 4 }));
    // One price is changed so that there is something to save. 260.5 must go out as 26050 minor
    // units.
    vm.state.form.sales.RUB = '260.5';
    await vm.save();
    const body = sent(ctx);
    // The version is the one loaded, not the 4 that the answer brings.
    expect(body.version).toBe(3);
    expect(body.product).toMatchObject({
      category_id: 4,
      title: p.title,
      image: 'static/shop/p/kettle-1.svg',
      images: p.images,
      sales: { ...p.sales, RUB: 26050 },
      qdl: 2,
      bc: 2,
      buy_start_num: 4,
      params: p.params,
    });
    // Row ids are not sent back. The combination [1, 1], blue / M, is not sold and travels in
    // absent instead of in rows.
    expect(body.product.spec).toEqual({
      groups: p.spec!.groups,
      rows: p.spec!.rows.map(({ id: _id, ...row }) => row),
      absent: [[1, 1]],
    });
    // The next save has to start from the version this one produced, or it would be refused as
    // outdated.
    expect(vm.state.version).toBe(4);
    expect(vm.dirty.value).toBe(false);
    expect(ctx.toasts.at(-1)).toEqual({ text: 'Product saved.', style: 'success' });
  });

  it('creates a product in the category it was opened from, then opens it', async () => {
    const { ctx, vm } = await editorOn(null);
    // A child category is labelled with its parent's name in front.
    expect(vm.choices.value.map((c) => c.label)).toEqual(['Kitchen', 'Kitchen / Kettles']);
    const f = vm.state.form;
    Object.assign(f, { category_id: 4, title: t3('Cup'), sales: { RUB: '90', USD: '1', CNY: '7.5' } });
    ctx.answer(catalogueApi.addProduct, ok(product({ id: 77, title: t3('Cup'), version: 1 })));
    await vm.save();
    expect(ctx.calls.at(-1)!.ep).toBe('POST catalogue/products');
    // Prices typed with no decimals or with one become minor units: 90 gives 9000 and 7.5 gives
    // 750. A product without options sends spec as null, and one without pictures sends an empty
    // image.
    expect(sent(ctx).product).toMatchObject({ sales: { RUB: 9000, USD: 100, CNY: 750 }, spec: null, on_sale: true, image: '' });
    expect(ctx.visits.at(-1)).toBe('catalogue/products/77');
    // The editor moves to the new product's address by itself, and since the form has just been
    // saved the question about unsaved edits must not appear.
    expect(ctx.leave.asked).toBe(0);
  });

  it('keeps every edit when the shop cannot be reached', async () => {
    const { ctx, vm } = await editorOn(product());
    // No answer from the shop is not a refusal: the edits stay, and a message about the connection
    // is shown.
    ctx.answer(catalogueApi.saveProduct(31), offline);
    vm.state.form.title.zh = '新水壶';
    await vm.save();
    expect(vm.state.error).toBe('No connection to the shop. Check the network and try again.');
    expect(vm.state.form.title.zh).toBe('新水壶');
    expect(vm.dirty.value).toBe(true);
  });

  it('waits for pictures still uploading instead of saving without them', async () => {
    const { ctx, vm } = await editorOn(product());
    let uploading = true;
    // The model is given a function, not a value, so each save asks afresh whether uploads are
    // running.
    vm.watchUploads(() => uploading);
    vm.state.form.title.zh = '新水壶';
    const before = ctx.calls.length;
    await vm.save();
    expect(vm.state.error).toBe('Wait until the pictures have finished uploading, then save.');
    expect(ctx.calls).toHaveLength(before);
    uploading = false;
    ctx.answer(catalogueApi.saveProduct(31), ok(product({ title: t3('新水壶'), version: 4 })));
    await vm.save();
    expect(vm.state.error).toBe('');
    // The second save goes through and has cleared the message left by the first.
    expect(ctx.calls.length).toBeGreaterThan(before);
  });
});

describe('a save over a newer version', () => {
  // Another person's version of the same product: title and prices differ, and the version is 5
  // where the editor started from 3.
  const newer = product({ title: t3('Kettle Pro'), sales: prices(27000), version: 5, changed_by: 'anna' });
  const stale = { refused: true as const, code: 409, msg: 'Changed by anna at 2027-01-03 09:41', data: newer };

  async function refusedOnce() {
    const { ctx, vm } = await editorOn(product());
    // The first save gets the refusal with code 409 and the newer product, the second is accepted
    // and returns version 6.
    ctx.answer(catalogueApi.saveProduct(31), stale, ok({ ...newer, version: 6 }));
    vm.state.form.desc_msg.en = 'Steel, 2 l';
    await vm.save();
    return { ctx, vm };
  }

  it('shows who changed it and what differs from the edits', async () => {
    const { vm } = await refusedOnce();
    expect(vm.state.stale?.msg).toBe('Changed by anna at 2027-01-03 09:41');
    // The list holds every kind of difference: title and price, which the other person changed,
    // and the short text, which was edited here. Prices appear in minor units. arrayContaining
    // allows further entries, such as the other currencies.
    expect(vm.state.stale?.changes).toEqual(
      expect.arrayContaining([
        { field: 'title.en', mine: 'Kettle', theirs: 'Kettle Pro' },
        { field: 'desc_msg.en', mine: 'Steel, 2 l', theirs: 'Steel, 1.7 l' },
        { field: 'sales.RUB', mine: '25000', theirs: '27000' },
      ]),
    );
    expect(vm.fieldLabel('desc_msg.en')).toBe('Short text (en)');
    // Price fields are shown in major units, also inside a row: 27000 becomes 270.00 and 5 becomes
    // 0.05. The same 27000 under stock is a plain number and stays as it is.
    expect([vm.valueText('sales.RUB', '27000'), vm.valueText('spec.rows[1].market.USD', '5'), vm.valueText('stock', '27000')]).toEqual([
      '270.00',
      '0.05',
      '27000',
    ]);
    // The refusal by itself changes nothing in the form; the person still has to choose.
    expect(vm.state.form.desc_msg.en).toBe('Steel, 2 l');
  });

  it('taking the newer values loads them and keeps the lost edits in view', async () => {
    const { vm } = await refusedOnce();
    // The whole form is replaced, including the short text nobody else had touched, which goes
    // back to "Steel, 1.7 l". The differences move to state.mine so the lost edit can still be
    // read, and the form counts as unchanged from version 5.
    vm.takeNewer();
    expect(vm.state.form.title.en).toBe('Kettle Pro');
    expect(vm.state.form.desc_msg.en).toBe('Steel, 1.7 l');
    expect(vm.state.version).toBe(5);
    expect(vm.state.mine).toContainEqual({ field: 'desc_msg.en', mine: 'Steel, 2 l', theirs: 'Steel, 1.7 l' });
    expect(vm.dirty.value).toBe(false);
  });

  it('keeping one’s own saves them over the newer version', async () => {
    const { ctx, vm } = await refusedOnce();
    // Keeps the form and takes over the newer version number, so the next save is sent as 5
    // instead of 3 and is no longer refused.
    vm.keepMine();
    await vm.save();
    expect(sent(ctx).version).toBe(5);
    expect(sent(ctx).product.desc_msg.en).toBe('Steel, 2 l');
    expect(vm.state).toMatchObject({ stale: null, version: 6 });
  });
});

describe('leaving with unsaved edits', () => {
  it('asks only while something is unsaved, and stays when told to', async () => {
    const { ctx, vm } = await editorOn(product());
    // Nothing has been edited yet, so leaving asks no question.
    ctx.nav.go('catalogue/products?q=kettle');
    expect(ctx.leave.asked).toBe(0);
    // Back to the same editor: unload() was not called, so the model is still watching for
    // departures.
    ctx.nav.go('catalogue/products/31');
    vm.state.form.stock = 5;
    ctx.leave.answer = false;
    ctx.nav.go('catalogue/products');
    expect(ctx.leave.asked).toBe(1);
    // The answer was no, so the route must still be the product.
    expect(ctx.nav.route.value.name).toBe('product');
    // 100 is the loaded stock. Typing the old value back makes the form clean again, as it is
    // compared with what was loaded and not merely marked as touched. The count therefore stays at
    // 1.
    vm.state.form.stock = 100;
    ctx.nav.go('home-page');
    expect(ctx.leave.asked).toBe(1);
    expect(ctx.nav.route.value.name).toBe('home-page');
  });

  it('lets go without asking once the screen has gone', async () => {
    const { ctx, vm } = await editorOn(product());
    vm.state.form.sort = 99;
    // Removes the question on leaving although the sort order is still unsaved; otherwise a screen
    // already gone would hold up later navigation.
    vm.unload();
    ctx.nav.go('catalogue/products');
    expect(ctx.leave.asked).toBe(0);
  });
});

describe('the table of option rows', () => {
  // Reduces each row to its label, whether it is sold, its price in roubles and its minimum
  // quantity, which is enough to see that figures follow their own combination.
  const figures = (vm: Awaited<ReturnType<typeof editorOn>>['vm']) =>
    vm.state.form.rows.map((r) => [vm.spec.label(r), r.sold, r.sales.RUB, r.qdl]);

  it('keeps each combination’s row through a new option, a reorder and a removal', async () => {
    const { vm } = await editorOn(product({ spec: withSpec(true) }));
    // The unsold row has the product's own figures, 250.00 and 2, as no figures are stored for an
    // absent combination.
    expect(figures(vm)).toEqual([
      ['red / S', true, '200.00', 1],
      ['red / M', true, '210.00', 2],
      ['blue / S', true, '220.00', 3],
      ['blue / M', false, '250.00', 2],
    ]);
    // Group 1 is the size. Each colour gains one row, sold from the start and with the product's
    // own figures, while existing rows keep theirs.
    vm.spec.addOption(1);
    Object.assign(vm.state.form.groups[1].options[2], t3('L'));
    expect(figures(vm)).toEqual([
      ['red / S', true, '200.00', 1],
      ['red / M', true, '210.00', 2],
      ['red / L', true, '250.00', 2],
      ['blue / S', true, '220.00', 3],
      ['blue / M', false, '250.00', 2],
      ['blue / L', true, '250.00', 2],
    ]);
    // The size becomes the first group. Rows are listed again with the last group changing
    // fastest, so S / blue now follows S / red, and each keeps its price.
    vm.spec.moveGroup(1, -1);
    expect(figures(vm).slice(0, 3)).toEqual([
      ['S / red', true, '200.00', 1],
      ['S / blue', true, '220.00', 3],
      ['M / red', true, '210.00', 2],
    ]);
    // Group 1 is the colour after the move and option 0 is red, so every red row goes and the blue
    // ones are left unchanged.
    vm.spec.removeOption(1, 0);
    expect(figures(vm)).toEqual([
      ['S / blue', true, '220.00', 3],
      ['M / blue', false, '250.00', 2],
      ['L / blue', true, '250.00', 2],
    ]);
    // The row loaded for blue / S still has its id after all three changes.
    expect(vm.state.form.rows[0].id).toBe(102);
  });

  it('sends sold rows by option index and the rest as absent, after the groups moved', async () => {
    const { ctx, vm } = await editorOn(product({ spec: withSpec(true) }));
    ctx.answer(catalogueApi.saveProduct(31), ok(product()));
    // The colour moves behind the size, so every pair of indexes is turned round: blue / S was [1,
    // 0] and is sent as [0, 1] with its price of 22000.
    vm.spec.moveGroup(0, 1);
    await vm.save();
    const spec = sent(ctx).product.spec!;
    expect(spec.groups.map((g) => g.name.en)).toEqual(['Size', 'Colour']);
    expect(spec.rows.map((r) => [r.options, r.sales.RUB])).toEqual([
      [[0, 0], 20000],
      [[0, 1], 22000],
      [[1, 0], 21000],
    ]);
    // blue / M is the second option in both groups, so its pair reads the same after the move.
    expect(spec.absent).toEqual([[1, 1]]);
  });

  it('refuses a change past the combination limit and leaves the table as it was', async () => {
    const { vm } = await editorOn(product());
    vm.spec.setUse(true);
    const f = vm.state.form;
    for (let g = 0; g < 3; g++) {
      // Turning options on has already made the first group, so a group is added only for the
      // second and third.
      if (g) vm.spec.addGroup();
      while (f.groups[g].options.length < 7) vm.spec.addOption(g);
    }
    // 7 × 7 × 7 combinations, still within the limit.
    expect(f.rows).toHaveLength(343);
    // A new group comes with one option, which leaves the count at 343. A second option would
    // double it to 686, and that is refused.
    vm.spec.addGroup();
    vm.spec.addOption(3);
    expect(vm.state.tooMany).toBe(true);
    expect(f.groups).toHaveLength(4);
    // The refused option must not stay behind in the group, or groups and rows would no longer
    // match.
    expect(f.groups[3].options).toHaveLength(1);
    expect(f.rows).toHaveLength(343);
  });

  it('a new product’s first group starts from the product’s own figures', async () => {
    const { vm } = await editorOn(product());
    vm.spec.setUse(true);
    // Turning options on gives one group with one option and therefore a single row, sold and
    // priced like the product itself.
    expect(vm.state.form.rows).toEqual([
      expect.objectContaining({ sold: true, qdl: 2, bc: 2, stock: 100, sales: { RUB: '250.00', USD: '2.78', CNY: '20.83' } }),
    ]);
  });
});

it('previews the introduction in the language chosen, as the phone shows it', async () => {
  const { vm } = await editorOn(product());
  // Set after loading, so the preview has to follow the choice of language. The "-ru" is the mark
  // the test texts carry for Russian.
  vm.state.previewLang = 'ru';
  expect(vm.preview.value).toBe('<div class="preview"><p>Boils fast</p>-ru</div>');
});
