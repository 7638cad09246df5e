/*
 * Runs one set of checks against two order screens, the one for all clients and the one for a
 * single client, because both are expected to page, switch tabs and send parameters alike. A small
 * in-memory server answers by tab and page, and fake timers let the tests step through the 1000 ms
 * wait before a next page. A usual test creates the view model, calls `onLoad`, flushes the
 * pending promises and then reads the state or mounts the view. The last group holds what sets the
 * two screens apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { AppContext } from '../context';
import { createViewModel as allClients } from '../../pages/agent_center/order_all_client/order_all_client';
import { createViewModel as oneClient } from '../../pages/agent_center/order_client/order_client';
import AllView from '../../pages/agent_center/order_all_client/order_all_client.vue';
import OneView from '../../pages/agent_center/order_client/order_client.vue';
import { createTestContext, flush } from '../../test/context';
import { clientOrder, mountView, ok } from '../../test/agent-fixtures';
import { tabsFor, type ClientOrdersViewModel } from './client-orders';

const ORDERS = 'addons/velmart/order/dlgetOrders';
/**
 * `onShow` is optional because a screen may do without it; the helpers call it with `?.` for that
 * reason.
 */
type Screen = {
  name: string;
  create: (ctx: AppContext) => ClientOrdersViewModel & { onShow?(): void };
  view: Component;
  query: Record<string, string>;
};
/**
 * The `id` in the query is also what tests use to tell the screens apart, for example when they
 * expect `user_id` or a scroll time.
 */
const screens: Screen[] = [
  { name: 'all client orders', create: allClients, view: AllView, query: {} },
  { name: "one client's orders", create: oneClient, view: OneView, query: { id: '10001' } },
];

/** Orders per tab: 13 in tab 0 (three pages), 2 in tab 1, none in tabs 2 and 3. */
const perTab = [13, 2, 0, 0];
/**
 * Builds the answer from the request's own `type`, `page` and `pagesize`. For tab 0, page 3 and
 * size 5, `from` is 10 and three of the 13 orders remain, so it returns T0-11 to T0-13 with
 * `all_page` 3. A page past the end gives an empty list, and an empty tab gives `all_page` 0.
 */
function ordersServer(q: URLSearchParams) {
  const type = Number(q.get('type'));
  const page = Number(q.get('page'));
  const size = Number(q.get('pagesize'));
  const total = perTab[type];
  const from = (page - 1) * size;
  const result = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => clientOrder(`T${type}-${from + i + 1}`));
  return ok({ all_page: Math.ceil(total / size), result });
}

/**
 * Language, token and route are in place before the view model exists, so its first request
 * already finds them.
 */
function setup(screen: Screen, lange = 'en') {
  const t = createTestContext();
  t.app.lange = lange;
  t.app.token = 'tok-1';
  t.platform.http.route({ [ORDERS]: ordersServer });
  const vm = screen.create(t.ctx);
  return { ...t, vm };
}
const numbers = (vm: { state: { dataList: { out_trade_no: string }[] } }) => vm.state.dataList.map((o) => o.out_trade_no);

// With fake timers the wait between pages passes only when a test advances it, which makes the 999
// and 1000 ms checks exact.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(screens)('$name: paging', (screen) => {
  // Brings a screen to the state after its first page: `onLoad`, then `onShow` where there is one,
  // then the flush that lets the answer in.
  async function entered() {
    const t = setup(screen);
    t.vm.onLoad(screen.query);
    t.vm.onShow?.();
    await flush();
    return t;
  }

  it('pages of five with a 1000 ms wait until the last page, then nomore and nothing asked', async () => {
    const { vm, platform } = await entered();
    expect(numbers(vm)).toHaveLength(5);
    expect(vm.state.loadStatus).toBe('loadmore');

    vm.onReachBottom();
    expect(vm.state.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the wait ends, only the first page has been requested; the request
    // goes out with the next tick.
    expect(platform.http.sentTo(ORDERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The slice spans the join of pages 1 and 2, so a repeated, lost or replaced entry would show
    // here.
    expect(numbers(vm).slice(4, 7)).toEqual(['T0-5', 'T0-6', 'T0-7']);
    expect(vm.state.loadStatus).toBe('loadmore');

    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Pages of 5, 5 and 3 make up the 13 orders, and page 3 equals `all_page`, which turns the
    // status to "nomore".
    expect(numbers(vm)).toHaveLength(13);
    expect(vm.state.page).toBe(3);
    expect(vm.state.loadStatus).toBe('nomore');

    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.state.loadStatus).toBe('nomore');
    expect(platform.http.sentTo(ORDERS).map((q) => q.get('page'))).toEqual(['1', '2', '3']);
  });

  it('reaching the end again during the wait asks for one page only', async () => {
    const { vm, platform } = await entered();
    vm.onReachBottom();
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(500);
    vm.onReachBottom();
    // The third call came at 500 ms. Had it started a wait of its own, that would end at 1500 ms,
    // exactly the time reached here, and a further request would show up.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(platform.http.sentTo(ORDERS).map((q) => q.get('page'))).toEqual(['1', '2']);
    expect(vm.state.page).toBe(2);
  });

  it('changing the tab on page 3 asks for page 1 of the new tab and replaces the list', async () => {
    const { vm, platform } = await entered();
    for (let i = 0; i < 2; i++) {
      vm.onReachBottom();
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
    }
    expect(vm.state.page).toBe(3);
    vm.change(1);
    // Read before the flush: the tab, the type and the return to page 1 are set at once, not when
    // the answer arrives.
    expect([vm.state.current, vm.state.type, vm.state.page]).toEqual([1, 1, 1]);
    await flush();
    const last = platform.http.sentTo(ORDERS).at(-1)!;
    expect([last.get('type'), last.get('page'), last.get('pagesize')]).toEqual(['1', '1', '5']);
    expect(numbers(vm)).toEqual(['T1-1', 'T1-2']);
    // Both orders of tab 1 fit on its first page, so there is nothing more to load.
    expect(vm.state.loadStatus).toBe('nomore');
  });

  it('a next page that does not arrive leaves loadmore and is asked for again', async () => {
    const { vm, platform } = await entered();
    // From here the request itself fails, as it does without a connection, rather than being
    // answered with a refusal.
    platform.http.handler = () => Promise.reject(new Error('offline'));
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(platform.log.toasts.map((t) => t.text)).toEqual(['接口请求失败']);
    expect(vm.state.loadStatus).toBe('loadmore');
    expect(numbers(vm)).toHaveLength(5);

    platform.http.route({ [ORDERS]: ordersServer });
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Page 2 appears twice: the failed attempt did not move the page on. Otherwise the retry would
    // ask for page 3 and orders 6 to 10 would be missing.
    expect(platform.http.sentTo(ORDERS).map((q) => q.get('page'))).toEqual(['1', '2', '2']);
    expect(numbers(vm)).toHaveLength(10);
  });

  it('the answer for a tab the user has left is dropped', async () => {
    const { vm, platform } = await entered();
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `release` is the real resolver before it is called.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const answer = platform.http.handler;
    platform.http.handler = async (req) => {
      // Only answers for tab 0 are held back; tab 1 is answered immediately and so overtakes the
      // older request.
      if (new URL(req.url).searchParams.get('type') === '0') await slow;
      return answer(req);
    };
    vm.change(0);
    vm.change(1);
    await flush();
    // The held answer is let go after tab 1 has filled the list. If it were accepted, the T0
    // orders would replace or join those of the tab now selected.
    release();
    await flush(10);
    expect(numbers(vm)).toEqual(['T1-1', 'T1-2']);
    expect(vm.state.current).toBe(1);
  });
});

describe.each(screens)('$name: parameters and tabs', (screen) => {
  it('sends the parameters in order', async () => {
    const { vm, platform } = setup(screen);
    vm.onLoad(screen.query);
    await flush();
    // The entries keep the order of the query string, and comparing them as an array checks that
    // order as well as the values.
    const keys = [...platform.http.sentTo(ORDERS)[0].entries()];
    const head = [
      ['language', 'en'],
      ['token', 'tok-1'],
    ];
    const tail = [
      ['type', '0'],
      ['page', '1'],
      ['pagesize', '5'],
    ];
    // `user_id` is expected between the token and the type, and only on the screen that was opened
    // with an `id`.
    expect(keys).toEqual(screen.query.id ? [...head, ['user_id', '10001'], ...tail] : [...head, ...tail]);
  });

  // The "fr" row covers a language without labels of its own: it gets the English ones, unlike
  // `byLange` in the account texts, which falls back to Russian.
  it.each([
    ['zh', ['待付款', '待发货', '待收货', '已完成']],
    ['ru', ['Оплата', 'Подстановка', 'Ждем товар', 'Готово']],
    ['en', ['obligation', 'dropship', 'wait for receiving', 'completed']],
    ['fr', ['obligation', 'dropship', 'wait for receiving', 'completed']],
  ])('tab labels for %s', (lange, labels) => {
    const { vm } = setup(screen, lange);
    vm.onLoad(screen.query);
    expect(vm.state.list).toEqual(labels);
    expect(tabsFor(lange)).toEqual(labels);
  });

  it('the status text on every card is the selected tab’s', async () => {
    const { vm, ctx } = setup(screen);
    vm.onLoad(screen.query);
    await flush();
    // Tab 1 holds two orders, so two equal texts are expected; the label follows the selected tab,
    // not a field of the order.
    vm.change(1);
    await flush();
    const w = mountView(screen.view, vm, ctx);
    expect(w.findAll('[data-test=status]').map((s) => s.text())).toEqual(['dropship', 'dropship']);
  });

  it('densities read kg/m³, weight over volume, on the lines and the average', async () => {
    const { vm, ctx } = setup(screen);
    vm.onLoad(screen.query);
    await flush();
    const text = mountView(screen.view, vm, ctx).get('[data-test=order]').text();
    expect(text).toContain('Commodity density: 150.0 kg/m³');
    expect(text).toContain('150.0kg/m³');
    expect(text).not.toContain('m³/kg');
  });

  it('a tab change scrolls to the top', () => {
    const { vm } = setup(screen);
    vm.onLoad(screen.query);
    vm.change(2);
    // No flush is needed, since the scroll request is set within `change` itself. The screens
    // differ in duration: 0 ms for one client, 300 ms for all clients.
    expect(vm.state.scroll).toEqual({ seq: 1, ms: screen.query.id ? 0 : 300 });
  });
});

describe('the two screens differ', () => {
  // Replaces the paged server with one fixed answer, whatever tab or page is asked for, and mounts
  // the view once that answer is in.
  async function shown(screen: Screen, answer: unknown) {
    const t = setup(screen);
    t.platform.http.route({ [ORDERS]: answer });
    t.vm.onLoad(screen.query);
    t.vm.onShow?.();
    await flush();
    return { ...t, w: mountView(screen.view, t.vm, t.ctx) };
  }
  const oneOrder = ok({ all_page: 1, result: [clientOrder('N1', { remark: 'Pack well' })] });

  it.each([
    [screens[0], true, 'The freight：7.40', 'The premium：0.50'],
    [screens[1], false, 'The freight：$7.40', 'The premium：$0.50'],
  ])('$name: buyer line %s, freight and premium', async (screen, buyer, freight, premium) => {
    const { w } = await shown(screen, oneOrder);
    expect(w.find('[data-test=buyer]').exists()).toBe(buyer);
    // The text runs nickname and mobile together: "Buyer N1" is followed directly by "9000000001".
    if (buyer) expect(w.get('[data-test=buyer]').text()).toBe('Buyer N19000000001');
    expect(w.get('[data-test=freight]').text()).toBe(freight);
    expect(w.get('[data-test=premium]').text()).toBe(premium);
    expect(w.get('[data-test=deal]').text()).toBe('Clinch a deal the price：25.00');
    expect(w.get('[data-test=remark]').text()).toBe('The order to leave a messagePack well');
  });

  it.each([
    [screens[0], true],
    [screens[1], false],
  ])('$name: a tab without orders shows "No Data": %s', async (screen, empty) => {
    const { w } = await shown(screen, ok({ all_page: 0, result: [] }));
    expect(w.find('[data-test=empty]').exists()).toBe(empty);
    if (empty) expect(w.get('[data-test=empty]').text()).toBe('No Data');
    // The footer is expected exactly where the empty notice is not, so the one-client screen keeps
    // its footer even without orders.
    expect(w.find('[data-test=footer]').exists()).toBe(!empty);
  });

  it('the all-clients screen sets its title at each show; the one-client screen names itself in its own bar', async () => {
    const all = await shown(screens[0], oneOrder);
    const one = await shown(screens[1], oneOrder);
    expect(all.nav.titles).toEqual(['A customer order']);
    expect(one.nav.titles).toEqual([]);
    expect(one.w.get('.own-bar').text()).toBe('A customer order');
    expect(all.w.find('.own-bar').exists()).toBe(false);
  });

  it('the export button does nothing', async () => {
    const { w, nav, platform } = await shown(screens[0], oneOrder);
    // Counted after the first load, so that only a request caused by the click could change the
    // number.
    const before = platform.http.requests.length;
    await w.get('[data-test=export]').trigger('click');
    expect(nav.calls).toEqual([]);
    expect(platform.opened).toEqual([]);
    expect(platform.http.requests.length).toBe(before);
  });
});
