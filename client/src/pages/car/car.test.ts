/*
 * Drives the purchase list's view model against a fake HTTP platform and checks its state, the
 * requests it sends and the toasts it shows. Tests start from shown(), which registers canned
 * answers, calls onShow and flushes, so the rows are loaded before the first action. Actions then
 * take row objects looked up in the state, because the model writes ticks and quantities onto the
 * row itself. Quantity changes and removals settle only when their answers arrive, so totals and
 * reloaded lists are compared after another flush.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel } from './car';
import { createTestContext, flush } from '../../test/context';
import type { CartItem } from '../../api/types-order';

/**
 * The default row is worth 2.5 × 3 = 7.50. Rows sharing a list need distinct cart_id values, since
 * both row() and the selection go by that id.
 */
const cartItem = (over: Partial<CartItem> = {}): CartItem => ({
  cart_id: 1,
  image: 'http://shop.test/p.png',
  title: 'Tea cup',
  spec: 'red,XL',
  sales_price_hl: 'RUB 2.50',
  price: 2.5,
  number: 3,
  step_length: 1,
  buy_start_num: 1,
  price_hl: 'RUB',
  ...over,
});

function setup(items: CartItem[], routes: Record<string, unknown> = {}) {
  const t = createTestContext();
  t.app.token = 'tok';
  t.app.lange = 'en';
  // Read each time the list request is answered, so setList changes what the next reload returns
  // and leaves the rows already loaded alone.
  let list = items;
  // The test's own routes are spread last, so they replace the default answer for the same path.
  t.platform.http.route({
    'addons/velmart/cart/index': () => ({ code: 1, msg: '', data: list.map((i) => ({ ...i })) }),
    'addons/velmart/cart/number_change': { code: 1, msg: 'ok', data: null },
    'addons/velmart/cart/delete': { code: 1, msg: 'Removed', data: null },
    ...routes,
  });
  const vm = createViewModel(t.ctx);
  return { ...t, vm, setList: (next: CartItem[]) => (list = next) };
}

/**
 * onShow starts the load without returning its promise, so the flush is what lets the list arrive
 * before the test goes on.
 */
async function shown(items: CartItem[], routes?: Record<string, unknown>) {
  const s = setup(items, routes);
  s.vm.onShow();
  await flush();
  return s;
}

/**
 * Looks the row up afresh on each use: a reload replaces the whole array, and a row object kept
 * from before it would no longer be the one in the state.
 */
const row = (vm: ReturnType<typeof createViewModel>, id: number) => vm.state.shopListData.find((i) => i.cart_id === id)!;

describe('purchase list: loading', () => {
  it('shows the rows unselected and takes the first currency label', async () => {
    const { vm, platform } = await shown([cartItem({ cart_id: 1, price_hl: 'USD' }), cartItem({ cart_id: 2, price_hl: 'RUB' })]);
    expect(vm.state.shopListData.map((i) => [i.cart_id, i.checked])).toEqual([
      [1, false],
      [2, false],
    ]);
    // The two rows carry different labels on purpose; the model takes the one from the first row.
    expect(vm.state.huobi).toBe('USD');
    expect([...platform.http.sentTo('addons/velmart/cart/index')[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
    ]);
  });

  it('an empty list keeps the currency label and select-all falls back to off at once', async () => {
    const { vm } = await shown([]);
    expect(vm.state.huobi).toBe('');
    // checkedAll is set to true, then recomputed within the same call as "some ids selected and as
    // many as there are rows". With 0 ids that is false, so no flush is needed here.
    vm.checkedAllChange(true);
    expect(vm.state.checkedAll).toBe(false);
    expect(vm.state.deleteIdList).toEqual([]);
  });

  it('a refused list answer without a list leaves it empty', async () => {
    // With null instead of an array, the list stays at the empty array set before the call, and
    // loading is cleared before the data is looked at.
    const { vm } = await shown([], { 'addons/velmart/cart/index': { code: 0, msg: 'no', data: null } });
    expect(vm.state.shopListData).toEqual([]);
    expect(vm.state.loading).toBe(false);
  });
});

describe('purchase list: selection and running total', () => {
  // Worth 7.50, 0.10 and 0.20, together 7.80. One price is text, so the sums also cover prices
  // that don't arrive as numbers.
  const three = () => [
    cartItem({ cart_id: 1, price: 2.5, number: 3 }),
    cartItem({ cart_id: 2, price: 0.1, number: 1 }),
    cartItem({ cart_id: 3, price: '0.2', number: 1 }),
  ];

  // The first entry names the action and lets the loop below narrow the rest: a row id with its
  // tick, the select-all value, or the id of the row to step.
  type Step = ['row', number, boolean] | ['all', boolean] | ['plus' | 'minus', number] | ['show'];
  // Columns are the name, the rows, the steps, then the expected allPrice, deleteIdList and
  // checkedAll. Select-all after ticking 3 and 1 gives [3, 1, 2], because only missing ids are
  // appended, and the total is summed from zero rather than added to. In the sub-cent case 0.333 ×
  // 1 + 0.333 × 2 = 0.999 shows as '1.00'; rounding the unit price first would give 0.99.
  it.each<[string, CartItem[], Step[], string | number, number[], boolean]>([
    ['one row of 2.5 × 3', [cartItem({ price: 2.5, number: 3 })], [['row', 1, true]], '7.50', [1], true],
    [
      'plus with step 2 on the selected row',
      [cartItem({ price: 2.5, number: 3, step_length: 2 })],
      [
        ['row', 1, true],
        ['plus', 1],
      ],
      '12.50',
      [1],
      true,
    ],
    [
      'tenths add up exactly',
      three().slice(1),
      [
        ['row', 2, true],
        ['row', 3, true],
      ],
      '0.30',
      [2, 3],
      true,
    ],
    [
      'two of three then select-all',
      three(),
      [
        ['row', 3, true],
        ['row', 1, true],
        ['all', true],
      ],
      '7.80',
      [3, 1, 2],
      true,
    ],
    [
      'one row off while all are on',
      three(),
      [
        ['all', true],
        ['row', 1, false],
      ],
      '0.30',
      [2, 3],
      false,
    ],
    [
      'select-all off after on',
      three(),
      [
        ['all', true],
        ['all', false],
      ],
      0,
      [],
      false,
    ],
    [
      'quantity change on an unselected row, then selecting it',
      three(),
      [
        ['plus', 1],
        ['row', 1, true],
      ],
      '10.00',
      [1],
      false,
    ],
    [
      'minus on a selected row',
      [cartItem({ price: 2.5, number: 5, step_length: 2, buy_start_num: 1 })],
      [
        ['row', 1, true],
        ['minus', 1],
      ],
      '7.50',
      [1],
      true,
    ],
    ['showing again starts afresh', three(), [['all', true], ['show']], 0, [], false],
    ['a price with three decimals sums exactly', [cartItem({ price: '2.345', number: 10 })], [['row', 1, true]], '23.45', [1], true],
    [
      'sub-cent rows selected by select-all add up before rounding',
      [cartItem({ cart_id: 1, price: 0.333, number: 1 }), cartItem({ cart_id: 2, price: 0.333, number: 2 })],
      [['all', true]],
      '1.00',
      [1, 2],
      true,
    ],
  ])('%s', async (_name, items, steps, total, ids, all) => {
    const { vm } = await shown(items);
    for (const step of steps) {
      if (step[0] === 'row') vm.checkboxChange(row(vm, step[1]), step[2]);
      else if (step[0] === 'all') vm.checkedAllChange(step[1]);
      else if (step[0] === 'show') vm.onShow();
      else vm.changeNum(row(vm, step[1]), step[0]);
      // Settles each step before the next, because the answer to a quantity change looks at
      // whether the row is ticked at that moment. In the case that steps an unselected row from 3
      // to 4 and then ticks it, ticking adds 4 × 2.5 = 10.00; a late answer would find the row
      // ticked and add another 2.50.
      await flush();
    }
    // toBe also tells the number 0 of a reset total from the two-decimal text of a summed one.
    expect(vm.state.allPrice).toBe(total);
    expect(vm.state.deleteIdList).toEqual(ids);
    expect(vm.state.checkedAll).toBe(all);
  });

  it('select-all marks every box and off clears them', async () => {
    const { vm } = await shown(three());
    vm.checkedAllChange(true);
    expect(vm.state.shopListData.every((i) => i.checked)).toBe(true);
    vm.checkedAllChange(false);
    expect(vm.state.shopListData.some((i) => i.checked)).toBe(false);
  });

  it('selecting the last row by hand turns select-all on', async () => {
    const { vm } = await shown(three().slice(0, 2));
    // One id for two rows leaves select-all off; the second tick makes the counts equal and turns
    // it on.
    vm.checkboxChange(row(vm, 1), true);
    expect(vm.state.checkedAll).toBe(false);
    vm.checkboxChange(row(vm, 2), true);
    expect(vm.state.checkedAll).toBe(true);
  });
});

describe('purchase list: quantity changes', () => {
  it('sends the new quantity and never goes below the minimum', async () => {
    const { vm, platform } = await shown([cartItem({ cart_id: 9, number: 4, step_length: 3, buy_start_num: 2 })]);
    // Three taps without a flush between them work because the new quantity is written to the row
    // before the call goes out: 4 + 3 = 7, 7 − 3 = 4, then 4 − 3 = 1 is raised to the minimum of
    // 2.
    vm.changeNum(row(vm, 9), 'plus');
    vm.changeNum(row(vm, 9), 'minus');
    vm.changeNum(row(vm, 9), 'minus');
    await flush();
    expect(platform.http.sentTo('addons/velmart/cart/number_change').map((q) => [q.get('id'), q.get('number')])).toEqual([
      ['9', '7'],
      ['9', '4'],
      ['9', '2'],
    ]);
    expect(row(vm, 9).number).toBe(2);
  });

  it('a refusal shows the message, keeps the quantity typed and the total', async () => {
    const { vm, platform } = await shown([cartItem({ price: 2.5, number: 3 })], {
      'addons/velmart/cart/number_change': { code: 0, msg: 'Not enough stock', data: null },
    });
    vm.checkboxChange(row(vm, 1), true);
    vm.changeNum(row(vm, 1), 'plus');
    await flush();
    expect(platform.log.screenToasts).toEqual([{ text: 'Not enough stock', style: 'error' }]);
    // The quantity is written at the tap and not taken back on refusal, while the total waits for
    // an accepted answer. So the row shows 4 but the total stays at 3 × 2.5 = 7.50.
    expect(row(vm, 1).number).toBe(4);
    expect(vm.state.allPrice).toBe('7.50');
  });

  it('two quick taps each move the total by one step', async () => {
    const { vm } = await shown([cartItem({ price: 1.1, number: 1 })]);
    vm.checkboxChange(row(vm, 1), true);
    vm.changeNum(row(vm, 1), 'plus');
    vm.changeNum(row(vm, 1), 'plus');
    await flush();
    // Each answer adds the difference its own tap made, fixed before the call: 1.10 + 1.10 + 1.10
    // = 3.30. Using the row's quantity at answer time would count steps twice.
    expect(vm.state.allPrice).toBe('3.30');
  });
});

describe('purchase list: removal', () => {
  it('removing a selected row reloads with no selection and total 0', async () => {
    const s = await shown([cartItem({ cart_id: 1 }), cartItem({ cart_id: 2 })]);
    s.vm.checkboxChange(row(s.vm, 1), true);
    s.vm.deleteOne(row(s.vm, 1));
    // deleteOne only remembers the id and opens the question; the request waits for sureDeleteOne.
    expect([s.vm.state.deleteshow, s.vm.state.deleteId]).toEqual([true, 1]);
    // Has to change before the confirmation, since the reload follows the delete answer without
    // another call from the test.
    s.setList([cartItem({ cart_id: 2 })]);
    s.vm.sureDeleteOne();
    // A removal is two calls in a row, the delete and then the list, hence the longer flush.
    await flush(10);
    expect(s.platform.http.sentTo('addons/velmart/cart/delete')[0].get('id')).toBe('1');
    expect(s.platform.log.toasts).toEqual([{ text: 'Removed', durationMs: 2000 }]);
    expect(s.vm.state).toMatchObject({ deleteId: '', deleteIdList: [], checkedAll: false, allPrice: 0, deleteshow: false });
    expect(s.vm.state.shopListData.map((i) => i.cart_id)).toEqual([2]);
  });

  it('removing the selection sends the ids joined in selection order', async () => {
    const s = await shown([cartItem({ cart_id: 12 }), cartItem({ cart_id: 15 }), cartItem({ cart_id: 20 })]);
    s.vm.checkboxChange(row(s.vm, 15), true);
    s.vm.checkboxChange(row(s.vm, 12), true);
    s.vm.deleteSome();
    expect(s.vm.state.deleteshowSome).toBe(true);
    s.vm.sureDeleteSome();
    await flush(10);
    // The order of ticking decides, not the order of the rows, which would give 12,15.
    expect(s.platform.http.sentTo('addons/velmart/cart/delete')[0].get('id')).toBe('15,12');
    // The canned list still holds all three rows here, so the selection is empty because the
    // reload resets it, not because the rows are gone.
    expect(s.vm.state.deleteIdList).toEqual([]);
  });

  it('a refused removal keeps list, selection and total', async () => {
    const s = await shown([cartItem({ cart_id: 1 }), cartItem({ cart_id: 2 })], {
      'addons/velmart/cart/delete': { code: 0, msg: 'Gone already', data: null },
    });
    s.vm.checkboxChange(row(s.vm, 2), true);
    s.vm.deleteSome();
    s.vm.sureDeleteSome();
    await flush(10);
    expect(s.platform.log.screenToasts).toEqual([{ text: 'Gone already', style: 'error' }]);
    // A refusal ends the removal before any reset or reload: id 2 stays selected at 2.5 × 3 = 7.50
    // and both rows remain.
    expect([s.vm.state.deleteIdList, s.vm.state.allPrice, s.vm.state.shopListData.length]).toEqual([[2], '7.50', 2]);
  });

  it('"Remove" with nothing selected opens the hint dialog and sends nothing', async () => {
    const s = await shown([cartItem()]);
    s.vm.deleteSome();
    expect([s.vm.state.deleteshowSome, s.vm.state.deleteshowSomeno]).toEqual([false, true]);
    s.vm.closeDialogs();
    expect(s.vm.state.deleteshowSomeno).toBe(false);
    expect(s.platform.http.sentTo('addons/velmart/cart/delete')).toEqual([]);
  });

  // 'de' has no text of its own and gets the Russian one.
  it.each([
    ['zh', '请选择您想要删除的商品！'],
    ['en', 'Please select the item you want to remove！'],
    ['ru', 'Пожалуйста, выберите товары, которые хотите удалить！'],
    ['de', 'Пожалуйста, выберите товары, которые хотите удалить！'],
  ])('confirming with an emptied selection in %s shows the language toast', async (lange, text) => {
    const s = await shown([cartItem()]);
    s.vm.checkboxChange(row(s.vm, 1), true);
    s.vm.deleteSome();
    // Unticks the row while the question is already open, so the confirmation has to check the
    // selection again instead of relying on the check made when it opened.
    s.vm.checkboxChange(row(s.vm, 1), false);
    // Switched after loading, because the text is picked at the moment of confirming.
    s.app.lange = lange;
    s.vm.sureDeleteSome();
    await flush();
    expect(s.platform.log.screenToasts).toEqual([{ text, style: 'error' }]);
    expect(s.platform.http.sentTo('addons/velmart/cart/delete')).toEqual([]);
  });
});

describe('purchase list: settling', () => {
  it('selection order 15, 12 opens confirmation with cart=15,12&type=1', async () => {
    const { vm, nav } = await shown([cartItem({ cart_id: 12 }), cartItem({ cart_id: 15 })]);
    vm.checkboxChange(row(vm, 15), true);
    vm.checkboxChange(row(vm, 12), true);
    vm.goSettle();
    // Ids are encoded one by one and joined afterwards, so the commas between them stay plain in
    // the URL.
    expect(nav.calls).toEqual(['push /pages/confirm_order/confirm_order?cart=15,12&type=1']);
  });

  it('the empty list leads back to the home tab', async () => {
    const { vm, nav } = await shown([]);
    vm.goHome();
    expect(nav.calls).toEqual(['switchTab /pages/index/index']);
  });

  it('with nothing selected settling opens nothing', async () => {
    const { vm, nav } = await shown([cartItem()]);
    vm.goSettle();
    expect(nav.calls).toEqual([]);
  });
});
