/*
 * Drives the search result view model against a faked HTTP platform and checks both its state and
 * the requests it sent. Each test builds its own context through setup, calls the screen's
 * handlers as the view would, and lets answers settle with flush. Time is faked as well, because a
 * further page is only added 1000 ms after reach-bottom. The cases cover paging to the end, empty
 * and refused answers, a failed page, and leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel } from './index';
import { createTestContext, flush } from '../../test/context';
import { pagedCards } from '../../test/catalogue-fixtures';

const KW = 'addons/velmart/product/kwlist';

/**
 * The default answer stands for 23 matches, enough for pages of 10, 10 and 3. A test may pass a
 * fixed answer instead.
 */
function setup(answer: unknown = pagedCards(23)) {
  const t = createTestContext();
  t.platform.http.route({ [KW]: answer });
  return { ...t, vm: createViewModel(t.ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search result list', () => {
  it('23 matches: 10 first, then pages 2 and 3 after 1000 ms each, then nomore', async () => {
    const { vm, platform } = setup();
    vm.onLoad({ value: 'cup' });
    // Checked before flush: loading has to be marked in the same turn as onLoad, not once the
    // answer is in.
    expect(vm.state.pending).toBe(true);
    await flush();
    expect(vm.state.shopDataList).toHaveLength(10);
    expect(vm.state.pending).toBe(false);
    for (const [shown, after] of [
      [10, 20],
      [20, 23],
    ]) {
      vm.onReachBottom();
      expect(vm.state.loadStatus).toBe('loading');
      // Stopping at 999 ms and then adding 1 ms pins the delay: the list must not grow before the
      // full second.
      await vi.advanceTimersByTimeAsync(999);
      expect(vm.state.shopDataList).toHaveLength(shown);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(vm.state.shopDataList).toHaveLength(after);
      expect(vm.state.loadStatus).toBe('loadmore');
    }
    // All 23 are shown by now, yet the status turns to nomore only at this further reach-bottom,
    // which sends no fourth request.
    vm.onReachBottom();
    expect(vm.state.loadStatus).toBe('nomore');
    const sent = platform.http.sentTo(KW);
    expect(sent.map((q) => [q.get('keyword'), q.get('page'), q.get('pagesize')])).toEqual([
      ['cup', '1', '10'],
      ['cup', '2', '10'],
      ['cup', '3', '10'],
    ]);
  });

  it('an empty search sends an empty keyword and is titled with nothing', async () => {
    const { vm, platform } = setup();
    vm.onLoad({ value: '' });
    await flush();
    expect(vm.state.keyword).toBe('');
    expect(platform.http.sentTo(KW)[0].get('keyword')).toBe('');
  });

  // The second answer has code 0 but carries data, and its single product must still reach the
  // list.
  it('no match leaves the list empty (the view shows "No Data"); a refused answer with data is still used', async () => {
    const { vm, platform } = setup({ code: 1, msg: '', data: { result: [], pagecount: 0 } });
    vm.onLoad({ value: 'zzz' });
    await flush();
    expect([vm.state.shopDataList.length, vm.state.pending, vm.state.allpage]).toEqual([0, false, 0]);
    platform.http.route({
      [KW]: {
        code: 0,
        msg: '',
        data: { result: [{ product_id: 1, image: '', title: 'x', one_price: '', buy_start_num: 1 }], pagecount: 1 },
      },
    });
    vm.onLoad({ value: 'x' });
    await flush();
    expect(vm.state.shopDataList).toHaveLength(1);
  });

  it('a failed next page keeps the list and is asked for again at the next reach-bottom', async () => {
    const { vm, platform } = setup();
    vm.onLoad({ value: 'cup' });
    await flush();
    const answer = platform.http.handler;
    // From here each request fails; the earlier handler is kept so that the connection can come
    // back below.
    platform.http.handler = () => Promise.reject(new Error('offline'));
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect([vm.state.page, vm.state.shopDataList.length]).toEqual([1, 10]);
    expect(platform.log.toasts.map((x) => x.text)).toEqual(['接口请求失败']);

    platform.http.handler = answer;
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The failed request counts as sent, hence page 2 twice. The page number moves on only with a
    // successful answer, so nothing is skipped.
    expect(platform.http.sentTo(KW).map((q) => q.get('page'))).toEqual(['1', '2', '2']);
    expect(vm.state.page).toBe(2);
  });

  it('closing it sets classloading', () => {
    const { vm, app, nav } = setup();
    vm.onLoad({ value: 'cup' });
    // Unloading must reach the model's onUnload, which is the list's keepCategoryTab.
    nav.unload(vm);
    expect(app.classloading).toBe(1);
  });

  it('a tap opens the product; the back arrow goes back', () => {
    const { vm, nav } = setup();
    // No onLoad before this: opening a product needs only the tapped card, whose product_id
    // becomes the id in the route.
    vm.goShop({ product_id: 7, image: '', title: '', one_price: '', buy_start_num: 1 });
    vm.goBack();
    expect(nav.calls).toEqual(['push /pages/shop/shop?id=7', 'back 1']);
  });
});
