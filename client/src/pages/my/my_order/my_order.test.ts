/*
 * Tests the order list's view model and, at the end, its card view against a fake order server.
 * The ids that server gives out encode state and position, so a list of ids tells which tab and
 * which pages were loaded. opened runs onLoad and onShow and waits for the first page, while setup
 * alone leaves those steps to the test. The blocks cover tabs and late answers, paging with its
 * 1000 ms delay, cancelling and confirming with the reload they cause, and the density texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { buttonsFor, createViewModel } from './my_order';
import View from './my_order.vue';
import { contextKey } from '../../../app/context';
import { createTestContext, flush } from '../../../test/context';
import type { OrderRecord } from '../../../api/types-order';

const orderRecord = (id: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_id: id,
  createtime: '2026-01-02 10:00',
  out_trade_no: 'T' + id,
  products: [],
  density: 150,
  weight: 10,
  volume: 0.1,
  remark: '',
  total_price: 'RUB 10.00',
  delivery_price: 'RUB 1.00',
  bf: 'RUB 0.10',
  export_key: 'k' + id,
  ...over,
});

/** A server of `total` orders per state, numbered from 1, answering pages of `pagesize`. */
function setup(total: number, routes: Record<string, unknown> = {}, baseUrl?: string) {
  const t = createTestContext(baseUrl ? { baseUrl } : {});
  t.app.token = 'tok';
  t.app.lange = 'en';
  t.platform.http.route({
    'addons/velmart/order/lists': (q: URLSearchParams) => {
      // Page and size are taken from the request, so a wrong page number from the view model shows
      // up as wrong rows.
      const page = Number(q.get('page'));
      const size = Number(q.get('pagesize'));
      // The hundreds give the state and the rest the position: type 3 with two orders yields 301
      // and 302.
      const ids = Array.from({ length: total }, (_, i) => Number(q.get('type')) * 100 + i + 1);
      // With 8 orders and a page size of 5, all_page is 2; page 2 slices from 5 to 10 and returns
      // the last three.
      return {
        code: 1,
        msg: '',
        data: { all_page: Math.ceil(total / size), result: ids.slice((page - 1) * size, page * size).map((id) => orderRecord(id)) },
      };
    },
    'addons/velmart/order/cancel': { code: 1, msg: 'Cancelled', data: null },
    'addons/velmart/order/confirm': { code: 1, msg: 'Received', data: null },
    ...routes,
  });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

/**
 * After this exactly one list request has been sent, although both onLoad and onShow ran; later
 * tests count from there.
 */
async function opened(type: string, total: number, routes?: Record<string, unknown>) {
  const s = setup(total, routes);
  s.vm.onLoad({ type });
  s.vm.onShow();
  await flush();
  return s;
}

// Loading a further page waits 1000 ms, which the fake clock lets the tests step through.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my orders: tabs', () => {
  it.each([
    ['zh', ['待付款', '待发货', '待收货', '已完成', '已取消']],
    ['ru', ['Оплата', 'Подстановка', 'Ждем товар', 'Готово', 'Отменено.']],
    ['en', ['obligation', 'dropship', 'wait for receiving', 'completed', 'already cancelled']],
    ['de', ['obligation', 'dropship', 'wait for receiving', 'completed', 'already cancelled']],
  ])('tab names in %s', (lange, names) => {
    const s = setup(0);
    // The language is set before onLoad, which fills the tab names. 'de' stands for a language
    // without names of its own and expects the English ones.
    s.app.lange = lange;
    s.vm.onLoad({ type: '1' });
    expect(s.vm.state.list).toEqual(names);
  });

  it('opening with type 3 marks the third tab, asks for state 3 and offers export, logistics and receipt', async () => {
    const { vm, platform, nav } = await opened('3', 2);
    // current counts tabs from 0 and type counts states from 1, so type 3 belongs to tab 2.
    expect([vm.state.current, vm.state.type]).toEqual([2, 3]);
    expect([...platform.http.sentTo('addons/velmart/order/lists')[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['type', '3'],
      ['page', '1'],
      ['pagesize', '5'],
    ]);
    expect(vm.statusKey()).toBe('my.dsh');
    expect(buttonsFor(vm.state.current)).toEqual({ export: true, logistics: true, confirm: true, cancel: false });
    expect(nav.titles).toEqual(['My order']);
  });

  it.each([
    [0, { export: true, logistics: false, confirm: false, cancel: true }],
    [1, { export: true, logistics: false, confirm: false, cancel: false }],
    [2, { export: true, logistics: true, confirm: true, cancel: false }],
    [3, { export: true, logistics: true, confirm: false, cancel: false }],
    [4, { export: true, logistics: false, confirm: false, cancel: false }],
  ])('buttons on tab %i', (tab, buttons) => {
    // The argument is the tab index and not the order state: cancelling belongs to tab 0,
    // confirming receipt to tab 2.
    expect(buttonsFor(tab)).toEqual(buttons);
  });

  it('changing the tab asks for that state from page 1', async () => {
    const { vm, platform } = await opened('1', 12);
    // Goes on to page 2 first; otherwise the request for page 1 after the change would prove no
    // reset.
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    vm.changeTab(3);
    await flush();
    const last = platform.http.sentTo('addons/velmart/order/lists').at(-1)!;
    expect([last.get('type'), last.get('page')]).toEqual(['4', '1']);
    // Tab 3 is state 4, hence the ids from 401; rows of state 1 left in the list would show as
    // 10x.
    expect(vm.state.dataList.map((o) => o.order_id)).toEqual([401, 402, 403, 404, 405]);
  });

  it('the answer of a tab already left does not fill the new one', async () => {
    const s = setup(3);
    const answer = s.platform.http.handler;
    const held: (() => void)[] = [];
    // Requests for state 1 are held until the test releases them, while other requests are
    // answered at once.
    s.platform.http.handler = (req) =>
      req.url.includes('type=1') ? new Promise((r) => held.push(() => r(answer(req) as never))) : answer(req);
    s.vm.onLoad({ type: '1' });
    s.vm.changeTab(1);
    await flush();
    // The first tab's answer arrives only now, after the second tab has been filled, and must be
    // ignored.
    held.forEach((go) => go());
    await flush();
    expect(s.vm.state.dataList.map((o) => o.order_id)).toEqual([201, 202, 203]);
  });

  // Empty, zero, too large and not a number: each falls back to tab 0 with state 1.
  it.each(['', '0', '9', 'x'])('an unusable type %j opens the first tab', (type) => {
    const s = setup(0);
    s.vm.onLoad({ type });
    expect([s.vm.state.current, s.vm.state.type]).toEqual([0, 1]);
  });
});

describe('my orders: paging', () => {
  it('with two pages the footer shows loadmore, then loading, then page 2 1000 ms later', async () => {
    // Eight orders at five per page make two pages, with five rows on the first.
    const { vm, platform } = await opened('1', 8);
    expect([vm.state.allPage, vm.state.loadStatus, vm.state.dataList.length]).toEqual([2, 'loadmore', 5]);
    vm.onReachBottom();
    // The second call comes while the first is still waiting and must not ask for another page.
    vm.onReachBottom();
    expect(vm.state.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(999);
    // Only the request made on opening has been sent so far; the page is asked for when the full
    // second has passed.
    expect(platform.http.sentTo('addons/velmart/order/lists')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.http.sentTo('addons/velmart/order/lists').map((q) => q.get('page'))).toEqual(['1', '2']);
    expect(vm.state.dataList.map((o) => o.order_id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108]);
    // Page 2 was the last one, so the footer ends the list.
    expect(vm.state.loadStatus).toBe('nomore');
  });

  it.each([1, 0])('with all_page %i the footer says nomore and reaching the bottom asks nothing', async (pages) => {
    // One page is made of 3 orders and zero pages of 0 orders, so all_page comes out as 1 and 0.
    const { vm, platform } = await opened('1', pages * 3);
    expect(vm.state.loadStatus).toBe('nomore');
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.sentTo('addons/velmart/order/lists')).toHaveLength(1);
    expect(vm.state.loadStatus).toBe('nomore');
  });

  it('a state with no orders leaves the list empty', async () => {
    const { vm } = await opened('5', 0);
    expect([vm.state.dataList, vm.state.loading]).toEqual([[], false]);
  });

  it('cancelling with three pages shown reloads page 1 only', async () => {
    // Fourteen orders fill pages of 5, 5 and 4 rows, so reaching the bottom twice shows them all.
    const { vm, platform } = await opened('1', 14);
    for (let i = 0; i < 2; i++) {
      vm.onReachBottom();
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
    }
    expect(vm.state.dataList).toHaveLength(14);
    // Index 7 is order 108 from page 2, which shows that the reload goes to page 1 and not to the
    // page of the order.
    vm.openCancel(vm.state.dataList[7]);
    vm.state.cancle_content = 'Changed my mind';
    vm.sureCancel();
    // The cancel answer is followed by a new list request, and both have to settle before the
    // checks.
    await flush(10);
    const sent = platform.http.sentTo('addons/velmart/order/cancel')[0];
    expect([sent.get('order_id'), sent.get('remark')]).toEqual(['108', 'Changed my mind']);
    // The 14 rows are replaced by the first five, and loadmore is offered again because further
    // pages exist.
    expect([vm.state.page, vm.state.dataList.length, vm.state.loadStatus, vm.state.showpopup]).toEqual([1, 5, 'loadmore', false]);
    expect(platform.log.toasts).toEqual([{ text: 'Cancelled', durationMs: 2000 }]);
  });
});

describe('my orders: actions', () => {
  it.each([
    ['zh', '取消订单原因尚未填写！'],
    ['en', 'The reason for the cancellation has not been filled in！'],
    ['ru', 'Причина отмены еще не заполнена！'],
  ])('an empty reason in %s keeps the dialog open and sends nothing', async (lange, text) => {
    const s = await opened('1', 1);
    // Changed after opening: the error text follows the language at the moment of the tap.
    s.app.lange = lange;
    s.vm.openCancel(s.vm.state.dataList[0]);
    s.vm.sureCancel();
    expect(s.vm.state.showpopup).toBe(true);
    expect(s.platform.log.screenToasts).toEqual([{ text, style: 'error' }]);
    // The reason is checked before sending, so the server never sees a cancellation without one.
    expect(s.platform.http.sentTo('addons/velmart/order/cancel')).toEqual([]);
  });

  it('the dialog keeps the last reason typed after cancel', async () => {
    const { vm } = await opened('1', 1);
    vm.openCancel(vm.state.dataList[0]);
    vm.state.cancle_content = 'Too slow';
    // Closing only hides the dialog; the typed reason stays in state and is there at the next
    // opening.
    vm.closeCancel();
    vm.openCancel(vm.state.dataList[0]);
    expect([vm.state.showpopup, vm.state.cancle_content]).toEqual([true, 'Too slow']);
  });

  it('a refused cancellation shows the message and does not reload', async () => {
    const { vm, platform } = await opened('1', 1, { 'addons/velmart/order/cancel': { code: 0, msg: 'Already paid', data: null } });
    vm.openCancel(vm.state.dataList[0]);
    vm.state.cancle_content = 'x';
    vm.sureCancel();
    await flush();
    expect(platform.log.screenToasts).toEqual([{ text: 'Already paid', style: 'error' }]);
    // The one request is the load on opening; a refused action leaves the list as it is.
    expect(platform.http.sentTo('addons/velmart/order/lists')).toHaveLength(1);
  });

  it('confirming receipt sends at once, reloads page 1 and shows the message', async () => {
    const { vm, platform } = await opened('3', 1);
    vm.sureGetShop(vm.state.dataList[0]);
    await flush(10);
    expect(platform.http.sentTo('addons/velmart/order/confirm')[0].get('order_id')).toBe('301');
    // No confirmation question is asked before the receipt is sent.
    expect(platform.log.confirms).toEqual([]);
    // The first request is the opening load, the second the reload after the receipt.
    expect(platform.http.sentTo('addons/velmart/order/lists')).toHaveLength(2);
    expect(platform.log.toasts).toEqual([{ text: 'Received', durationMs: 2000 }]);
  });

  it.each([
    [
      'confirming receipt',
      '3',
      'addons/velmart/order/confirm',
      (vm: ReturnType<typeof createViewModel>) => vm.sureGetShop(vm.state.dataList[0]),
    ],
    [
      "the cancel dialog's confirm",
      '1',
      'addons/velmart/order/cancel',
      (vm: ReturnType<typeof createViewModel>) => {
        vm.openCancel(vm.state.dataList[0]);
        vm.state.cancle_content = 'Changed my mind';
        vm.sureCancel();
      },
    ],
  ])('a double tap on %s sends once and shows only the success', async (_name, type, path, tap) => {
    // The server refuses a repeat: the order is no longer in that state.
    let calls = 0;
    const { vm, platform } = await opened(type, 1, {
      // The first call succeeds and later ones are refused, so a second request from the double
      // tap would also leave an error toast.
      [path]: () => (++calls === 1 ? { code: 1, msg: 'Done', data: null } : { code: 0, msg: 'Wrong state', data: null }),
    });
    tap(vm);
    // Follows at once, before any answer can arrive, so only a guard set when the first tap is
    // sent can stop it.
    tap(vm);
    await flush(10);
    expect(platform.http.sentTo(path)).toHaveLength(1);
    expect(platform.log.screenToasts).toEqual([]);
    expect(platform.log.toasts).toEqual([{ text: 'Done', durationMs: 2000 }]);
    // Once the list is back the next order can be handled.
    tap(vm);
    // This third tap comes after the reload and must be sent again; its answer is a refusal, so
    // only the number of requests is checked.
    await flush(10);
    expect(platform.http.sentTo(path)).toHaveLength(2);
  });

  it('a refused receipt shows the message and does not reload', async () => {
    const { vm, platform } = await opened('3', 1, { 'addons/velmart/order/confirm': { code: 0, msg: 'Not shipped', data: null } });
    vm.sureGetShop(vm.state.dataList[0]);
    await flush();
    expect(platform.log.screenToasts).toEqual([{ text: 'Not shipped', style: 'error' }]);
    expect(platform.http.sentTo('addons/velmart/order/lists')).toHaveLength(1);
  });

  it.each(['zh', 'en', 'ru'])('export opens the shop page of the order with its key, in the current language (%s)', async (lange) => {
    const s = setup(1, {}, 'https://shop.example/');
    s.app.lange = lange;
    s.vm.onLoad({ type: '1' });
    await flush();
    // The key contains an ampersand, which must become %26; unescaped it would end the key
    // parameter early.
    s.vm.exportOrder(orderRecord(42, { export_key: 'a1b2&c' }));
    // The base address ends in a slash and the path is joined without doubling it.
    expect(s.platform.opened).toEqual([`https://shop.example/addons/velmart/order/exportOrder?order_id=42&key=a1b2%26c&language=${lange}`]);
  });

  it('logistics opens the detail of the order', async () => {
    const { vm, nav } = await opened('3', 1);
    vm.goLogistics(vm.state.dataList[0]);
    // The detail page gets the order_id, here 301 for the first order of state 3.
    expect(nav.calls).toEqual(['push /pages/logisticsdes/logisticsdes?id=301']);
  });
});

describe('my orders: the card', () => {
  it('densities read kg/m³, weight over volume, on the lines and the average', async () => {
    const s = setup(0, {
      'addons/velmart/order/lists': {
        code: 1,
        msg: '',
        data: {
          all_page: 1,
          result: [orderRecord(7, { products: [{ image: '', title: 'Cup', spec: '', price: 'RUB 1.00', number: 2, density: 120 }] })],
        },
      },
    });
    // The card's labels come from the i18n catalogue, which is set apart from app.lange.
    s.ctx.i18n.setLanguage('en');
    s.vm.onLoad({ type: '1' });
    await flush();
    // The order keeps its density of 150 while its one product has 120, so the two figures can be
    // told apart in the text.
    const w = mount(View, { props: { vm: s.vm }, global: { plugins: [Vant], provide: { [contextKey as symbol]: s.ctx } } });
    const text = w.get('.order-card').text();
    expect(text).toContain('Commodity density: 120 kg/m³');
    // 150 is the record's density field; its weight over volume would be 10 / 0.1 = 100, so the
    // card shows the field and does not calculate.
    expect(text).toContain('150kg/m³');
    // Guards against the unit being written the wrong way round anywhere on the card.
    expect(text).not.toContain('m³/kg');
  });
});
