/*
 * Exercises the product screen's view model, and through it the specification rules in spec.ts,
 * against routed fake answers. Most tests go through open, which loads a product and shows the
 * screen, then call handlers and compare state, requests or navigation calls. Quantity is the
 * thread through many of them: loading sets it to buy_start_num, picking an option sets it to the
 * qdl in force, and the stepper, the purchase list and buying at once work from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { createViewModel } from './shop';
import { createTestContext, flush } from '../../test/context';
import { ok, product, specRow } from '../../test/catalogue-fixtures';
import type { ProductDetail } from '../../api/types-catalogue';

/**
 * Endpoint paths, used both to route the answers and to look up what was sent.
 */
const P = {
  detail: 'addons/velmart/product/detail',
  fav: 'addons/velmart/product/favorite',
  add: 'addons/velmart/cart/add',
  msg: 'addons/velmart/ads/getmsg',
};

/**
 * Two colours and two sizes, but no row for blue with M, so that pair has to fall back to the
 * product. The product's own qdl and bc of 2 differ from those of the red rows, which shows where
 * a figure came from.
 */
const colourSize = (
  rows = [specRow(['red', 'S'], { qdl: 20, bc: 5 }), specRow(['red', 'M'], { qdl: 30, bc: 10 }), specRow(['blue', 'S'])],
) =>
  product({
    use_spec: 1,
    buy_start_num: 20,
    qdl: 2,
    bc: 2,
    spec_list: [
      { name: 'Colour', child: ['red', 'blue'] },
      { name: 'Size', child: ['S', 'M'] },
    ],
    spec_table_list: rows,
  });

/**
 * Opens the screen signed in, with product 12 loaded and the unread check answered. A function as
 * `detail` is run again for each request, so a reload can bring a changed product. `extra` is
 * spread last and therefore replaces the default answers.
 */
async function open(detail: ProductDetail | (() => ProductDetail), extra: Record<string, unknown> = {}) {
  const t = createTestContext();
  t.app.token = 'tok-1';
  t.platform.http.route({
    [P.detail]: typeof detail === 'function' ? () => ok(detail()) : ok(detail),
    [P.msg]: { code: 0, msg: '', data: null },
    [P.add]: { code: 1, msg: 'Added to the purchase list', data: null },
    [P.fav]: ok(null),
    ...extra,
  });
  const vm = createViewModel(t.ctx);
  vm.onLoad({ id: '12' });
  vm.onShow();
  await flush();
  return { ...t, vm };
}

describe('specification model', () => {
  // Each pick is a zero-based position in specChildList and a one-based group number: [3, 2] is
  // the fourth chip, M, in group 2. The "last matching row" case picks S again on purpose: without
  // a pick the quantity would still be the loaded 20, not the row's 40. In the last case [3, 1]
  // names M with the wrong group, so red and S stay.
  it.each([
    {
      name: 'no specifications: the product itself',
      detail: product({ qdl: 3, bc: 4, buy_start_num: 3 }),
      picks: [] as [number, number][],
      selected: [] as string[],
      figures: { sales_price: 'USD 5.00', image: 'http://shop.test/p/1.svg', qdl: 3, bc: 4, density: 150 },
      number: 3,
    },
    {
      name: 'Colour × Size on load: red and S, the row red S in force',
      detail: colourSize(),
      picks: [],
      selected: ['red', 'S'],
      figures: { sales_price: 'USD red-S', image: 'http://shop.test/spec/red-S.svg', qdl: 20, bc: 5, weight: 3 },
      number: 20,
    },
    {
      name: 'picking M keeps red and sets the quantity to the qdl of red M',
      detail: colourSize(),
      picks: [[3, 2]],
      selected: ['red', 'M'],
      figures: { sales_price: 'USD red-M', qdl: 30, bc: 10 },
      number: 30,
    },
    {
      name: 'a selection that matches no row falls back to the product',
      detail: colourSize(),
      picks: [
        [1, 1],
        [3, 2],
      ],
      selected: ['blue', 'M'],
      figures: { sales_price: 'USD 5.00', image: 'http://shop.test/p/1.svg', qdl: 2, bc: 2, density: 150 },
      number: 2,
    },
    {
      name: 'the last matching row wins',
      detail: colourSize([
        specRow(['red', 'S'], { sales_price: 'USD 1.00', qdl: 10 }),
        specRow(['red', 'S'], { sales_price: 'USD 2.00', qdl: 40 }),
      ]),
      picks: [[2, 2]],
      selected: ['red', 'S'],
      figures: { sales_price: 'USD 2.00', qdl: 40 },
      number: 40,
    },
    {
      name: 'option names sent as numbers match rows whose values are texts',
      detail: product({
        use_spec: 1,
        buy_start_num: 6,
        spec_list: [{ name: 'Size', child: [40, 42] as unknown as string[] }],
        spec_table_list: [specRow(['40'], { qdl: 6 }), specRow(['42'], { sales_price: 'USD 42', qdl: 12 })],
      }),
      picks: [[1, 1]],
      selected: [42],
      figures: { sales_price: 'USD 42', qdl: 12 },
      number: 12,
    },
    {
      name: 'a tap whose group does not own the option changes nothing',
      detail: colourSize(),
      picks: [[3, 1]],
      selected: ['red', 'S'],
      figures: { qdl: 20 },
      number: 20,
    },
  ])('$name', async ({ detail, picks, selected, figures, number }) => {
    const { vm } = await open(detail);
    for (const [index, pid] of picks) vm.pickOption(index, pid);
    expect(vm.state.specSelected).toEqual(selected);
    // Only the figures named in the case are compared; the others are left open.
    expect(vm.specProduct.value).toMatchObject(figures);
    expect(vm.state.number_value).toBe(number);
  });

  it('numbers groups and options afresh, ignoring the server ids', async () => {
    const detail = colourSize();
    // Puts 900 and 901 on the groups, numbers that must not turn up in the model.
    (detail.spec_list as unknown as { id: number }[]).forEach((g, i) => (g.id = 900 + i));
    const { vm } = await open(detail);
    expect(vm.state.specList.map((g) => [g.id, g.name, g.child.length])).toEqual([
      [1, 'Colour', 2],
      [2, 'Size', 2],
    ]);
    // Option ids run on across groups, so Size starts at 3, while pid points back to the group's
    // own number.
    expect(vm.state.specChildList).toEqual([
      { id: 1, pid: 1, name: 'red', selected: true },
      { id: 2, pid: 1, name: 'blue', selected: false },
      { id: 3, pid: 2, name: 'S', selected: true },
      { id: 4, pid: 2, name: 'M', selected: false },
    ]);
  });

  it('toggling the favourite reloads the product: the selection goes back to the first options and the quantity to buy_start_num', async () => {
    // Shared by both answers: the favourite route flips it and the next product request reads it.
    let favorite = 0;
    const { vm, platform } = await open(() => ({ ...colourSize(), favorite }), {
      [P.fav]: () => {
        favorite = 1 - favorite;
        return ok(null);
      },
    });
    vm.pickOption(3, 2);
    vm.plus();
    // Red with M sets the quantity to 30, and one step of 10 makes 40; the reload must undo both.
    expect([vm.state.specSelected, vm.state.number_value]).toEqual([['red', 'M'], 40]);
    vm.toggleFavorite();
    // The product is asked for again only after the favourite answer, so two requests in a row
    // have to settle.
    await flush(10);
    expect(platform.http.sentTo(P.fav)[0].get('id')).toBe('12');
    expect(vm.state.product?.favorite).toBe(1);
    expect([vm.state.specSelected, vm.state.number_value]).toEqual([['red', 'S'], 20]);
  });
});

describe('quantity stepper', () => {
  // From 60, 60 - 10 is not below 50, so minus is allowed. At 50 it would give 40, and as 50 is
  // not above the minimum either, the quantity stays.
  it('minimum 50, step 10: shows 50, plus gives 60, minus from 60 gives 50, minus at 50 does nothing', async () => {
    const { vm } = await open(product({ qdl: 50, bc: 10, buy_start_num: 50 }));
    expect(vm.stepper.value).toEqual({ min: 50, step: 10 });
    expect(vm.state.number_value).toBe(50);
    vm.plus();
    expect(vm.state.number_value).toBe(60);
    vm.minus();
    expect(vm.state.number_value).toBe(50);
    vm.minus();
    expect(vm.state.number_value).toBe(50);
  });

  // A qdl or bc of 0 counts as no bound, and 1 takes its place.
  it('a product without bounds steps by one from one', async () => {
    const { vm } = await open(product({ qdl: 0, bc: 0, buy_start_num: 1 }));
    expect(vm.stepper.value).toEqual({ min: 1, step: 1 });
    vm.plus();
    expect(vm.state.number_value).toBe(2);
  });
});

describe('price hiding rule', () => {
  // The texts are compared exactly: "USD 0 " with its trailing blank is not one of the hidden
  // values, so it is shown.
  it.each([
    ['CNY 0', false],
    ['USD 0', false],
    ['RUB 0', false],
    ['', false],
    ['USD 0.50', true],
    ['RUB 120.00', true],
    ['USD 0 ', true],
  ])('former price %j shown: %s', async (market, shown) => {
    const { vm } = await open(product({ market_price: market }));
    expect(vm.showsMarketPrice(vm.state.product?.market_price)).toBe(shown);
  });
});

describe('purchase list and buying at once', () => {
  it('adding without touching anything sends buy_start_num and the selection; success closes the pop-up with a 2000 ms toast', async () => {
    const { vm, platform } = await open(colourSize());
    vm.openSpec(1);
    vm.addCart();
    // Set before the answer arrives, which is why it is checked ahead of flush.
    expect(vm.state.specSelectedValue).toBe('red,S');
    await flush();
    const q = platform.http.sentTo(P.add)[0];
    // The 20 is buy_start_num from loading, as no option was picked. The selection is an array in
    // the model and reaches the request joined by a comma.
    expect([q.get('id'), q.get('spec'), q.get('number'), q.get('token')]).toEqual(['12', 'red,S', '20', 'tok-1']);
    expect(vm.state.show1).toBe(false);
    expect(platform.log.toasts).toEqual([{ text: 'Added to the purchase list', durationMs: 2000 }]);
  });

  it('a product without specifications sends spec empty', async () => {
    const { vm, platform } = await open(product({ buy_start_num: 6 }));
    vm.addCart();
    await flush();
    const q = platform.http.sentTo(P.add)[0];
    expect([q.get('spec'), q.get('number')]).toEqual(['', '6']);
  });

  it('a refused add shows the server message as an error and keeps the pop-up open', async () => {
    const { vm, platform } = await open(colourSize(), { [P.add]: { code: 0, msg: 'Below the minimum quantity', data: null } });
    vm.openSpec(1);
    vm.addCart();
    await flush();
    // The pop-up closes only after an ok answer, so the buyer's choice stays on screen.
    expect(vm.state.show1).toBe(true);
    expect(platform.log.screenToasts).toEqual([{ text: 'Below the minimum quantity', style: 'error' }]);
  });

  it('a second tap while the add is on its way sends nothing more', async () => {
    const { vm, platform } = await open(colourSize());
    vm.addCart();
    vm.addCart();
    await flush();
    // The answer has released the lock, so this third tap counts: three taps, two requests.
    vm.addCart();
    await flush();
    expect(platform.http.sentTo(P.add)).toHaveLength(2);
  });

  it('the choice row shows the selection last sent, not what is chosen later', async () => {
    const { vm } = await open(colourSize());
    expect(vm.state.specSelectedValue).toBe('');
    vm.addCart();
    await flush();
    // Switches the selection to blue; specSelectedValue is written only by addCart and must keep
    // the earlier choice.
    vm.pickOption(1, 1);
    expect(vm.state.specSelectedValue).toBe('red,S');
  });

  // In the first case picking M makes the number 30, the qdl of its row; in the second nothing is
  // picked, so buy_start_num 4 is handed over. The comma in the selection is encoded as %2C in the
  // route.
  it.each([
    [
      'with specifications',
      colourSize(),
      [[3, 2]] as [number, number][],
      '/pages/confirm_order/confirm_order?id=12&type=1&spec=red%2CM&density=150&volume=0.02&weight=3&number=30',
    ],
    [
      'without specifications',
      product({ density: 88, volume: 0.5, weight: 7, buy_start_num: 4 }),
      [],
      '/pages/confirm_order/confirm_order?id=12&type=1&spec=&density=88&volume=0.5&weight=7&number=4',
    ],
  ])('buying at once %s hands over the resolved figures', async (_name, detail, picks, url) => {
    const { vm, nav } = await open(detail);
    for (const [i, pid] of picks) vm.pickOption(i, pid);
    vm.openSpec(2);
    vm.buyNow();
    expect(nav.calls).toEqual(['push ' + url]);
    // Buying at once leaves the pop-up as it was: still open, in mode 2.
    expect([vm.state.show1, vm.state.showBuy]).toEqual([true, 2]);
  });
});

describe('product screen', () => {
  it('loads the product: carousel, quantity and the sanitized introduction', async () => {
    const { vm, platform } = await open(product({ desc: '<p>Hi</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' }));
    expect(platform.http.sentTo(P.detail)[0].get('id')).toBe('12');
    expect(vm.state.list).toEqual(['http://shop.test/p/1.svg', 'http://shop.test/p/1b.svg']);
    expect(vm.state.shopInfo).toEqual(vm.state.product);
    expect(vm.state.loadState).toBe('ready');
    // The introduction is filled in by a timer task after the product itself, so the test polls
    // until there is some text.
    await vi.waitUntil(() => vm.descHtml.value, { timeout: 15000 });
    expect(vm.descHtml.value).toContain('<p>Hi</p>');
    expect(vm.descHtml.value).not.toMatch(/onerror|script/);
  });

  // The product is null from the start here, so an answer without data turns the state to empty;
  // with a product already shown it would be kept.
  it('an answer without data leaves the screen empty', async () => {
    const { vm } = await open(product(), { [P.detail]: { code: 0, msg: 'Not found', data: null } });
    expect([vm.state.product, vm.state.loadState]).toEqual([null, 'empty']);
  });

  it.each([
    [1, true],
    [0, false],
  ])('unread answer code %i sets the chat dot to %s at every show', async (code, dot) => {
    const { vm, platform } = await open(product(), { [P.msg]: { code, msg: '', data: null } });
    expect(vm.state.showMessage).toBe(dot);
    vm.onShow();
    await flush();
    // One request from open and one from the second onShow: the dot is asked for at each show, not
    // just once.
    expect(platform.http.sentTo(P.msg)).toHaveLength(2);
  });

  it.each([
    ['tok-1', 'push /pages/kefu/kefu?token=tok-1'],
    ['', 'push /pages/login/login'],
  ])('the chat icon with token "%s" pushes %s', async (token, call) => {
    const { vm, app, nav } = await open(product());
    // Changed after loading on purpose: goChat reads the token at the tap, so signing in or out
    // meanwhile decides the target.
    app.token = token;
    vm.goChat();
    expect(nav.calls).toEqual([call]);
  });

  it('the picture viewer opens on the resolved picture and the pop-ups open and close', async () => {
    const { vm } = await open(colourSize());
    // Opens only when the figures in force have a picture, and the row for red and S has one.
    vm.openImage();
    expect(vm.state.showimg).toBe(true);
    vm.closeImage();
    vm.openParams();
    expect([vm.state.showimg, vm.state.show2]).toEqual([false, true]);
    vm.closeParams();
    expect(vm.state.show2).toBe(false);
  });
});
